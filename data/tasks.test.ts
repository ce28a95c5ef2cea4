/*
 * Runs the reward, contest and contact calls of the data service against a fake server and checks
 * three things: the request sent, the completion called and the stored profile afterwards. A test
 * builds its app with makeApp, sets the server's answer, makes the call, and awaits flush before
 * it looks at results. Calls that behave alike share a table and one suite. The profile starts at
 * 100 points and the accepted answer brings 250, so the points tell whether the returned user was
 * merged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import type { FakeAnswer } from '../platform/testing/FakeVenueServer';
import type { DataService } from './DataService';
import type { TaskAnswer } from './tasks';

type Success = (answer: TaskAnswer) => void;
type Failure = (reason: unknown) => void;

/**
 * Shared by the helpers below and closed after each test, so a test has to call makeApp before
 * anything else.
 */
let app: TestApp;

afterEach(() => app.close());

/**
 * A zero timer fires after the promise callbacks already queued, which lets a faked request and
 * its completion finish before the test goes on.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const TOKEN = 'secret-token';
const USER = { id: 7, email: 'fan@example.com', name: 'Fan', available_points: 100 };

/**
 * Logged in means two things here: a stored token, which authenticated calls need, and a stored
 * profile. With `loggedIn: false` both are absent.
 */
function makeApp({ loggedIn = true } = {}): TestApp {
  app = createTestApp({ config: { toggles: { enableRewards: true } } });
  if (loggedIn) {
    app.platform.credentials.values.set('api_token', TOKEN);
    app.dataService.saveLocalData('user_profile', USER);
  }
  return app;
}

/**
 * Reads the profile through the service at the moment of the call, so it can be used inside a
 * completion to see what is stored by then.
 */
function points(): unknown {
  return app.dataService.getUserProfile().available_points;
}

/**
 * The 150 points of the task on top of the 100 in USER give 250.
 */
const awarded = {
  status: 'OK',
  task: { id: 3, name: 'Check In', points: 150 },
  user: { ...USER, available_points: 250 },
};

/** The calls that complete with success(answer) or failure(code | false). */
const outcomeCalls: [string, string, unknown, (ds: DataService, ok: (a: TaskAnswer) => void, fail: (s: string | false) => void) => void][] = [
  ['eventCheckIn', '/tasks/check-in/12', { location_lat: 40.7, location_lng: -74 }, (ds, ok, fail) => ds.eventCheckIn(12, 40.7, -74, ok, fail)],
  ['sponsorCheckIn', '/tasks/check-in-sponsor/5', { location_lat: 1.5, location_lng: 2.5 }, (ds, ok, fail) => ds.sponsorCheckIn(5, 1.5, 2.5, ok, fail)],
  ['redeemReward', '/rewards/redeem/9', { selected_option: 'Large' }, (ds, ok, fail) => ds.redeemReward(9, { selected_option: 'Large' }, ok, fail)],
];

describe.each(outcomeCalls)('%s', (_name, path, body, call) => {
  it('merges the returned user into the profile before success runs, and sends the token and body', async () => {
    makeApp();
    app.server.post(path, { json: awarded });
    let pointsSeen: unknown;
    const success = vi.fn<Success>(() => {
      // Taken inside the completion: reading the points after flush would show 250 even if the
      // merge ran after success.
      pointsSeen = points();
    });
    const failure = vi.fn<Failure>();
    call(app.dataService, success, failure);
    await flush();
    expect(success).toHaveBeenCalledWith(awarded);
    expect(pointsSeen).toBe(250);
    expect(failure).not.toHaveBeenCalled();
    const [request] = app.server.requestsTo(path);
    expect(request.method).toBe('POST');
    expect(request.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.body).toEqual(body);
  });

  // The refusal carries a user with 1 point, so a wrong merge would show as 1 instead of 100. The
  // 500 answer has a JSON body and still counts as an answer: check-ins get false here, while a
  // lost request would call nothing for them.
  it.each([
    ['a refusal gives its code', { json: { status: 'NOT_NEAR_VENUE', user: { available_points: 1 } } }, 'NOT_NEAR_VENUE', false],
    ['an answer without status gives false and is reported', { status: 500, json: { error: 'Server Error' } }, false, true],
  ])('%s and leaves the profile alone', async (_case, answer, expected, reported) => {
    makeApp();
    app.server.post(path, answer as FakeAnswer);
    const success = vi.fn<Success>();
    const failure = vi.fn<Failure>();
    call(app.dataService, success, failure);
    await flush();
    // Comparing the whole call list also proves that failure ran exactly once.
    expect(failure.mock.calls).toEqual([[expected]]);
    expect(success).not.toHaveBeenCalled();
    expect(points()).toBe(100);
    expect(app.errorLog.lines.length > 0).toBe(reported);
  });

  it('sends nothing and calls nothing without a token', async () => {
    makeApp({ loggedIn: false });
    const success = vi.fn<Success>();
    const failure = vi.fn<Failure>();
    call(app.dataService, success, failure);
    await flush();
    // The authenticated post gives false without a token, and `send` then returns at once, without
    // a report or a completion.
    expect(app.server.requests).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });
});

describe('requests that get no answer', () => {
  it('are reported; a redemption then fails with false, a check-in calls nothing', async () => {
    makeApp();
    app.server.post(/.*/, { networkError: 'offline' });
    const redeemFailure = vi.fn<Failure>();
    const checkInFailure = vi.fn<Failure>();
    // Redemption passes `failWhenLost` as true and the check-in passes false; that flag alone
    // makes the two outcomes differ.
    app.dataService.redeemReward(9, {}, undefined, redeemFailure);
    app.dataService.eventCheckIn(12, 1, 2, undefined, checkInFailure);
    await flush();
    expect(redeemFailure.mock.calls).toEqual([[false]]);
    expect(checkInFailure).not.toHaveBeenCalled();
    // Both lost requests are reported, including the check-in that tells its caller nothing.
    expect(app.platform.crashReporter.messages()).toEqual(['offline', 'offline']);
  });

  it('a success completion that throws is reported, not taken for a lost request', async () => {
    makeApp();
    app.server.post('/rewards/redeem/9', { json: awarded });
    const failure = vi.fn<Failure>();
    // `send` gives `then` both handlers at once, so an error thrown while handling the answer
    // skips the lost-request handler and lands in the final `catch`. Chaining the handlers instead
    // would run failure after a redemption the server had accepted.
    app.dataService.redeemReward(9, {}, () => {
      throw new Error('dialog broke');
    }, failure);
    await flush();
    expect(failure).not.toHaveBeenCalled();
    expect(app.platform.crashReporter.messages()).toEqual(['dialog broke']);
  });
});

/**
 * Fixes the contest id and the form fields, leaving the completions and the phone to vary. The
 * phone defaults to an empty string, the case that is sent as null.
 */
function enter(success?: Success, failure?: Failure, phone = ''): void {
  app.dataService.enterContest(4, 'Fan', 'fan@example.com', phone, '6', '7', '1990', success, failure);
}

describe('enterContest', () => {
  it('sends the form, with an empty phone as null, and the token when logged in', async () => {
    makeApp();
    app.server.post('/contests/enter/4', { json: awarded });
    const success = vi.fn<Success>();
    enter(success);
    await flush();
    const [request] = app.server.requestsTo('/contests/enter/4');
    expect(request.body).toEqual({ name: 'Fan', email: 'fan@example.com', phone: null, birthday_month: '6', birthday_day: '7', birthday_year: '1990' });
    expect(request.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(success).toHaveBeenCalledWith(awarded);
    expect(points()).toBe(250);
  });

  // Without a token the authenticated post gives false, and the entry falls back to the plain
  // post, so one request still goes out.
  it('goes without a token for a visitor who is not logged in', async () => {
    makeApp({ loggedIn: false });
    app.server.post('/contests/enter/4', { json: { status: 'ALREADY_ENTERED' } });
    const failure = vi.fn<Failure>();
    enter(undefined, failure, '555-0100');
    await flush();
    const [request] = app.server.requestsTo('/contests/enter/4');
    expect(request.headers.Authorization).toBeUndefined();
    expect((request.body as { phone: unknown }).phone).toBe('555-0100');
    // An answer without `errors` is settled as for check-ins, so a refusal hands over its code.
    expect(failure.mock.calls).toEqual([['ALREADY_ENTERED']]);
  });

  // The first answer has both a status and errors; the errors are looked at first, so failure gets
  // the messages by field and not NOT_AVAILABLE. Unlike a check-in, a lost entry does call
  // failure.
  it.each([
    ['field errors win over a status', { json: { status: 'NOT_AVAILABLE', errors: { email: ['The email is invalid.'] } } }, { email: ['The email is invalid.'] }],
    ['no answer fails with false', { networkError: 'offline' }, false],
  ])('%s', async (_case, answer, expected) => {
    makeApp();
    app.server.post('/contests/enter/4', answer as FakeAnswer);
    const success = vi.fn<Success>();
    const failure = vi.fn<Failure>();
    enter(success, failure);
    await flush();
    expect(failure.mock.calls).toEqual([[expected]]);
    expect(success).not.toHaveBeenCalled();
  });
});

/**
 * Title, path and call of the reports that send no body and have a single completion, with no way
 * to tell the caller of a refusal.
 */
const taskReports: [string, string, (ds: DataService, done: (a: TaskAnswer) => void) => void][] = [
  ['eventAddToCalendar', '/tasks/add-to-calendar/12', (ds, done) => ds.eventAddToCalendar(12, done)],
  ['eventShare', '/tasks/event-share/12', (ds, done) => ds.eventShare(12, done)],
  ['eventReminder', '/tasks/event-reminder/12', (ds, done) => ds.eventReminder(12, done)],
  ['eventRSVP', '/tasks/rsvp/12', (ds, done) => ds.eventRSVP(12, done)],
  ['completeTask', '/tasks/award/3', (ds, done) => ds.completeTask(3, done)],
];

describe.each(taskReports)('%s', (_name, path, call) => {
  it('completes with the accepted answer after merging the user; sends no body', async () => {
    makeApp();
    app.server.post(path, { json: awarded });
    const done = vi.fn<Success>(() => expect(points()).toBe(250));
    call(app.dataService, done);
    await flush();
    expect(done).toHaveBeenCalledWith(awarded);
    const [request] = app.server.requestsTo(path);
    expect(request.body).toBeUndefined();
    expect(request.headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('calls nothing on a refusal or without a token', async () => {
    makeApp();
    app.server.post(path, { json: { status: 'TASK_LIMIT_EXCEEDED' } });
    const done = vi.fn<Success>();
    call(app.dataService, done);
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(points()).toBe(100);

    // The service looks the token up for each call, so removing it midway affects the next one.
    app.platform.credentials.values.delete('api_token');
    call(app.dataService, done);
    await flush();
    // The one request is from the call made before the token was removed.
    expect(app.server.requestsTo(path)).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('getTaskActivity', () => {
  it('hands over the list as sent', async () => {
    makeApp();
    const activity = [{ id: 1, name: 'Check In', points: 150 }];
    app.server.get('/me/activity', { json: activity });
    // `Failure` serves here as the type of a callback with one unknown argument; it receives the
    // activity list.
    const done = vi.fn<Failure>();
    app.dataService.getTaskActivity(done);
    await flush();
    expect(done).toHaveBeenCalledWith(activity);
    expect(app.server.requestsTo('/me/activity')[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('calls nothing when the request fails', async () => {
    makeApp();
    // An HTML body with status 502 counts as a failed request, unlike the JSON body with status
    // 500 above: it is reported and the completion stays silent.
    app.server.get('/me/activity', { status: 502, text: '<html>Bad Gateway</html>' });
    const done = vi.fn<Failure>();
    app.dataService.getTaskActivity(done);
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(app.platform.crashReporter.reports).toHaveLength(1);
  });
});

describe('sendContactMessage', () => {
  const message = { name: 'Fan', email: 'fan@example.com', message: 'Hello' };

  it('sends the user and the installation without a token', async () => {
    makeApp();
    // The `device_id` of the message comes from `installation_id`; the push token in the same
    // record is not sent.
    app.dataService.saveLocalData('device_registration', { os: 'ios', token: 'push', installation_id: 'inst-42' });
    app.server.post('/contact', { json: { status: 'OK' } });
    const done = vi.fn<Failure>();
    app.dataService.sendContactMessage(message, done);
    await flush();
    const [request] = app.server.requestsTo('/contact');
    expect(request.body).toEqual({ ...message, user_id: 7, device_id: 'inst-42' });
    // The user is logged in, yet the message goes by the plain post and is tied to the account
    // just by `user_id`.
    expect(request.headers.Authorization).toBeUndefined();
    expect(done.mock.calls).toEqual([[true]]);
  });

  it('sends nulls for a visitor who is not logged in and hands over field errors', async () => {
    makeApp({ loggedIn: false });
    const errors = { email: ['The email field is required.', 'Really.'], message: ['Too short.'] };
    app.server.post('/contact', { json: { errors } });
    const done = vi.fn<Failure>();
    app.dataService.sendContactMessage(message, done);
    await flush();
    expect(app.server.requestsTo('/contact')[0].body).toEqual({ ...message, user_id: null, device_id: null });
    // Both messages for `email` arrive, not just the first.
    expect(done.mock.calls).toEqual([[errors]]);
  });

  // The last two columns are the expected completion calls and the number of crash reports. A JSON
  // string is an answer of the wrong shape, so the completion gets false; a lost request is
  // reported without calling it.
  it.each([
    ['an answer that is not a record completes with false', { json: 'sent' }, [[false]], 1],
    ['no answer calls nothing', { networkError: 'offline' }, [], 1],
  ])('%s', async (_case, answer, calls, reports) => {
    makeApp();
    app.server.post('/contact', answer as FakeAnswer);
    const done = vi.fn<Failure>();
    app.dataService.sendContactMessage(message, done);
    await flush();
    expect(done.mock.calls).toEqual(calls);
    expect(app.platform.crashReporter.reports).toHaveLength(reports);
  });
});
