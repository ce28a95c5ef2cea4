/*
 * Exercises the account calls of the data service, from log-in and registration to token refresh,
 * profile changes and log-out, against a test app with a scripted server. makeApp has to come
 * first in a test, because it sets the shared `app` on which the other helpers work. A test then
 * scripts the server's answers, makes the call, awaits flush where the outcome arrives later, and
 * checks the completion, the requests sent, the stored state and the crash reports. The token and
 * the rest of the profile are often checked apart: the token belongs in the credential storage,
 * the remainder in the local record 'user_profile', and getUserProfile joins the two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import type { FakeAnswer } from '../platform/testing/FakeVenueServer';
import { formatDate } from './dates';
import type { LoginResult } from './session';

/**
 * Replaced by makeApp and closed after the test. A test that called makeApp twice would leave its
 * first app open.
 */
let app: TestApp;

afterEach(() => app.close());

type Done = (result: unknown) => void;
/**
 * The result a log-in completes with when it is throttled. The unit is a parameter because one
 * minute reads "1 minute": tooMany(1, 'minute') ends in "try again in 1 minute".
 */
const tooMany = (minutes: number, unit = 'minutes') =>
  ({ status: 'TOO_MANY_ATTEMPTS', retryAfterMinutes: minutes, message: `Too many attempts, try again in ${minutes} ${unit}` }) as const;

/**
 * A timer callback runs after the promise callbacks already queued, so a chain of settled promises
 * has run to its end when this resolves.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// 11:00 in New York (daylight time), 00:00 the next day in Tokyo.
const NOW = new Date('2025-03-10T15:00:00Z');
const HOUR = 3600 * 1000;
const TOKEN = 'tok-session-1';
/**
 * Has neither api_token nor token_expires, so expectations add them where a test should find them.
 * The id matches the user_id that registered() stores by default.
 */
const USER = { id: 7, email: 'fan@example.com', name: 'Fan', phone: '555-0100', available_points: 100 };

/**
 * The clock stands still at `now`, which lets the tests compare expiry times exactly.
 */
function makeApp(now: Date = NOW): TestApp {
  app = createTestApp({ config: { toggles: { enableRewards: true } }, now: () => now, platformName: 'ios' });
  return app;
}

/** A signed-in user as an earlier run left it: the token in the credential storage only. */
function signedIn(profile: Record<string, unknown> = USER, token = TOKEN): void {
  // Written straight into the fake storage and not through saveUserProfile, so that the service
  // has to read the token from there as it would after a restart.
  app.platform.credentials.values.set('api_token', token);
  app.dataService.saveLocalData('user_profile', profile);
}

/**
 * Tests that expect a request to /device-registration call this first. The given settings come
 * last and override the defaults, as with `{ user_id: null }` for a device without a user.
 */
function registered(settings: Record<string, unknown> = {}): void {
  app.dataService.saveLocalData('device_registration', {
    os: 'ios',
    token: 'push-1',
    installation_id: 55,
    receive_notifications: true,
    receive_emergency_alerts: false,
    user_id: 7,
    ...settings,
  });
}

/**
 * Counts from NOW and not from the app's clock, so it fits apps made with the default time.
 * expiresIn(23) is 14:00 UTC on 11 March, expiresIn(-5) is 10:00 UTC on 10 March.
 */
function expiresIn(hours: number): string {
  return formatDate(new Date(NOW.getTime() + hours * HOUR), 'YYYY-MM-DDTHH:mm:ssZ');
}

/**
 * Tests compare the whole list, so an expected empty list also proves that nothing was reported.
 */
function reportMessages(): string[] {
  return app.platform.crashReporter.messages();
}

describe('login', () => {
  it('stores the profile with the token apart, registers the device with the user, then completes with true', async () => {
    makeApp();
    // Starting without a user shows that the user_id 7 in the request further down comes from the
    // log-in.
    registered({ user_id: null });
    // The user record carries a token_expires of its own, which competes with the one computed
    // from expires_in.
    app.server.post('/auth/login', {
      json: { access_token: TOKEN, expires_in: 30 * 24 * 3600, user: { ...USER, token_expires: 'from the user' } },
    });
    app.server.post('/device-registration', { json: { status: 'OK', id: 55, receive_notifications: true, receive_emergency_alerts: false, user_id: 7 } });
    const done = vi.fn<Done>(() => {
      // the completion already sees the user logged in
      expect(app.dataService.userIsLoggedIn()).toBe(true);
    });

    app.dataService.login('fan@example.com', 'pw', done);
    await flush();

    expect(done).toHaveBeenCalledWith(true);
    const [request] = app.server.requestsTo('/auth/login');
    expect(request.body).toEqual({ email: 'fan@example.com', password: 'pw' });
    expect(request.headers.Authorization).toBeUndefined();
    // on a clash the user record wins
    expect(app.dataService.getUserProfile()).toEqual({ ...USER, token_expires: 'from the user', api_token: TOKEN });
    // getUserProfile has just returned the token, yet the local record must not contain it.
    expect(app.dataService.getLocalData('user_profile')).not.toHaveProperty('api_token');
    expect(app.platform.credentials.values.get('api_token')).toBe(TOKEN);
    // Comparing the full list of bodies also proves that the registration was sent exactly once.
    expect(app.server.requestsTo('/device-registration').map((r) => r.body)).toEqual([
      { os: 'ios', token: 'push-1', installation_id: 55, receive_notifications: true, receive_emergency_alerts: false, user_id: 7 },
    ]);
  });

  it('writes token_expires as now plus expires_in in New York time', async () => {
    makeApp();
    // expires_in is in seconds: 2,592,000 of them after 10 March 15:00 UTC is 9 April 15:00 UTC,
    // which is 11:00 at -04:00.
    app.server.post('/auth/login', { json: { access_token: TOKEN, expires_in: 30 * 24 * 3600, user: USER } });
    app.dataService.login('fan@example.com', 'pw');
    await flush();
    // 30 days later, still daylight time in New York
    expect(app.dataService.getUserProfile().token_expires).toBe('2025-04-09T11:00:00-04:00');
  });

  // The columns are the case, the answer, the completion's argument and the reports; null in the
  // third means that the completion is not called. The wait is given in seconds and rounded up to
  // minutes: 120 gives 2, 61 also gives 2, and the text '30' gives 1. Without a time it is 1
  // minute. Refused credentials and throttling are ordinary outcomes and go unreported.
  it.each<[string, FakeAnswer, LoginResult | null, string[]]>([
    ['a refusal of the credentials', { status: 401, json: { error: 'Unauthorized' } }, false, []],
    ['too many attempts, for 2 minutes', { status: 429, json: { status: 'TOO_MANY_ATTEMPTS', error: 'Too many attempts', retry_after: 120 } }, tooMany(2), []],
    ['too many attempts, for part of a minute', { status: 429, json: { status: 'TOO_MANY_ATTEMPTS', retry_after: 61 } }, tooMany(2), []],
    ['too many attempts, for 30 seconds', { status: 429, json: { status: 'TOO_MANY_ATTEMPTS', retry_after: '30' } }, tooMany(1, 'minute'), []],
    ['too many attempts, without a time', { status: 429, json: { status: 'TOO_MANY_ATTEMPTS' } }, tooMany(1, 'minute'), []],
    ['another error', { status: 500, json: { error: 'Server Error' } }, null, ['Invalid login']],
    ['a token that is not text', { json: { access_token: 12, user: USER } }, null, ['Invalid login']],
    ['a list', { json: [] }, null, ['Invalid login']],
  ])('on %s completes with %s and reports %j', async (_case, answer, completed, reports) => {
    makeApp();
    app.server.post('/auth/login', answer);
    const done = vi.fn<Done>();
    app.dataService.login('fan@example.com', 'wrong', done);
    await flush();
    // Compares the calls themselves, so a second completion would fail as well.
    expect(done.mock.calls).toEqual(completed === null ? [] : [[completed]]);
    expect(reportMessages()).toEqual(reports);
    expect(app.dataService.userIsLoggedIn()).toBe(false);
    expect(app.dataService.getLocalData('user_profile')).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['no answer', { networkError: 'offline' }],
    ['an answer that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('with %s reports it, completes nothing and keeps the stored profile', async (_case, answer) => {
    makeApp();
    // An earlier session is in place, to show that a log-in without a usable answer does not end
    // it.
    signedIn();
    app.server.post('/auth/login', answer);
    const done = vi.fn<Done>();
    app.dataService.login('fan@example.com', 'pw', done);
    await flush();
    expect(done).not.toHaveBeenCalled();
    // Just the number of reports is checked here, not their text.
    expect(app.platform.crashReporter.reports).toHaveLength(1);
    expect(app.dataService.getUserProfile()).toEqual({ ...USER, api_token: TOKEN });
  });
});

describe('the token in the credential storage', () => {
  it('is in effect at once while the storage write is pending, and a failed write is reported', async () => {
    makeApp();
    let failWrite: ((error: Error) => void) | undefined;
    // Replaces the storage write with one that stays pending until the test rejects it. The
    // executor runs as soon as `set` is called, so failWrite is assigned by the time
    // saveUserProfile returns.
    app.platform.credentials.set = () => new Promise<void>((_resolve, reject) => (failWrite = reject));
    const seenOnChange: boolean[] = [];
    // Records the log-in state as a listener sees it during the change event. The token has to be
    // in effect before the profile record is written, or listeners would find the user logged out.
    app.store.addListener('change', () => seenOnChange.push(app.dataService.userIsLoggedIn()));

    expect(app.dataService.saveUserProfile({ ...USER, api_token: TOKEN })).toBe(true);
    // The storage holds nothing yet, so the token returned next can come just from what the
    // service keeps in memory.
    expect(app.platform.credentials.values.has('api_token')).toBe(false);
    expect(app.dataService.getAPIToken()).toBe(TOKEN);
    expect(seenOnChange).toEqual([true]);

    failWrite?.(new Error('keystore locked'));
    await flush();
    expect(reportMessages()).toEqual(['Could not store the API token']);
    // the session holds for this run
    expect(app.dataService.getAPIToken()).toBe(TOKEN);
  });

  it('hands over to the storage once the write has landed', async () => {
    makeApp();
    app.dataService.saveUserProfile({ ...USER, api_token: TOKEN });
    await flush();
    // Changes the stored token behind the service's back. If the service still answered from
    // memory after the write, it would return TOKEN here.
    app.platform.credentials.values.set('api_token', 'changed-outside');
    expect(app.dataService.getAPIToken()).toBe('changed-outside');
  });

  it('moves the token of a clear-text record into the storage at the first read', () => {
    makeApp();
    // A record with the token inside it, next to the other profile members.
    app.dataService.saveLocalData('user_profile', { ...USER, api_token: 'legacy-token', token_expires: expiresIn(100) });

    // This read performs the move, so it has to come before the checks of the record and the
    // storage. The caller sees the same profile as before the move.
    expect(app.dataService.getUserProfile()).toEqual({ ...USER, api_token: 'legacy-token', token_expires: expiresIn(100) });
    expect(app.dataService.getLocalData('user_profile')).toEqual({ ...USER, token_expires: expiresIn(100) });
    expect(app.platform.credentials.values.get('api_token')).toBe('legacy-token');
    expect(app.dataService.getAPIToken()).toBe('legacy-token');
  });

  // The list is the subtle case: `typeof []` is 'object', so a check for objects alone would let
  // it through.
  it.each([null, [], 'profile', 3])('refuses to save %j as a profile', (value) => {
    makeApp();
    signedIn();
    expect(app.dataService.saveUserProfile(value)).toBe(false);
    expect(app.dataService.getUserProfile()).toEqual({ ...USER, api_token: TOKEN });
  });

  it('reads as an empty record when logged out', () => {
    makeApp();
    // An empty object and not null, so callers can read members without checking first.
    expect(app.dataService.getUserProfile()).toEqual({});
    expect(app.dataService.userIsLoggedIn()).toBe(false);
  });
});

describe('the crash reporter user', () => {
  it('is set at the first read of a profile with an id, cleared at log-out and set again after the next log-in', async () => {
    makeApp();
    signedIn();
    const reporter = app.platform.crashReporter;
    // signedIn only fills the stores; the reporter learns of the user when the profile is read.
    expect(reporter.user).toBeNull();
    app.dataService.getUserProfile();
    // The id is a number in the profile but text in the reporter.
    expect(reporter.user).toEqual({ id: '7', email: 'fan@example.com' });

    app.dataService.logout();
    expect(reporter.user).toBeNull();
    app.reportError(new Error('after log-out'));
    expect(reporter.reports.at(-1)?.user).toBeNull();

    app.server.post('/auth/login', { json: { access_token: 'tok-2', expires_in: 3600, user: { id: 8, email: 'two@example.com' } } });
    app.dataService.login('two@example.com', 'pw');
    await flush();
    // The user must be set a second time. A "done once" mark that survived the log-out would leave
    // the reporter without a user here.
    app.dataService.getUserProfile();
    expect(reporter.user).toEqual({ id: '8', email: 'two@example.com' });
  });
});

describe('register', () => {
  it('stores the profile and completes with the status, the task and the user', async () => {
    makeApp();
    const task = { id: 1, type: 'register', points: 250 };
    app.server.post('/auth/register', { json: { access_token: TOKEN, expires_in: 3600, user: USER, task } });
    const done = vi.fn<Done>();
    // The form goes out as it is, including the empty phone.
    const signUp = { name: 'Fan', email: 'fan@example.com', phone: '', password: 'pw', password_confirmation: 'pw', optin: true };
    app.dataService.register(signUp, done);
    await flush();
    expect(app.server.requestsTo('/auth/register')[0].body).toEqual(signUp);
    // The user is handed on as the server sent it, without the token.
    expect(done).toHaveBeenCalledWith({ status: true, task, user: USER });
    // A partial match, because the stored profile also has a token_expires computed from
    // expires_in.
    expect(app.dataService.getUserProfile()).toMatchObject({ id: 7, api_token: TOKEN });
  });

  // A token alone is enough for success; a missing task or user becomes null. Field errors are
  // brought to one form, a list per field, so the plain text 'Too short.' becomes a list of one.
  // Unlike log-in, an unexpected answer still completes, with false, and is reported too.
  it.each<[string, FakeAnswer, unknown, string[]]>([
    ['a token without task or user', { json: { access_token: TOKEN, expires_in: 3600 } }, { status: true, task: null, user: null }, []],
    ['field errors', { status: 422, json: { errors: { email: ['The email has already been taken.'], password: 'Too short.' } } }, { email: ['The email has already been taken.'], password: ['Too short.'] }, []],
    ['neither', { status: 500, json: { message: 'Server Error' } }, false, ['Unexpected answer of POST /auth/register']],
  ])('with %s completes with the matching result', async (_case, answer, result, reports) => {
    makeApp();
    app.server.post('/auth/register', answer);
    const done = vi.fn<Done>();
    app.dataService.register({ email: 'fan@example.com' }, done);
    await flush();
    expect(done).toHaveBeenCalledWith(result);
    expect(reportMessages()).toEqual(reports);
  });
});

describe('logout', () => {
  it('deletes the profile and the token and re-sends the registration without the user', async () => {
    makeApp();
    signedIn();
    registered();
    app.server.post('/device-registration', { json: { status: 'OK', id: 55, receive_notifications: true, receive_emergency_alerts: false, user_id: null } });

    app.dataService.logout();
    // Checked before flush: the user is logged out as soon as the call returns, without waiting
    // for the server.
    expect(app.dataService.userIsLoggedIn()).toBe(false);
    await flush();

    expect(app.dataService.getLocalData('user_profile')).toBeNull();
    expect(app.platform.credentials.values.has('api_token')).toBe(false);
    const [request] = app.server.requestsTo('/device-registration');
    // The member has to be absent from the request, not sent as null.
    expect(request.body).not.toHaveProperty('user_id');
    expect(request.body).toMatchObject({ installation_id: 55, token: 'push-1', os: 'ios' });
    expect(app.dataService.getDeviceRegistrationSettings().user_id).toBeNull();
  });
});

describe('refreshAPITokenIfNeeded', () => {
  // The limit is one day ahead: 23 hours left is within it, 25 is not, and an expired token counts
  // as due. Without a readable expiry nothing is sent. The last column is both the expected
  // refresh and part of the test's name.
  it.each<[string, string | undefined, boolean]>([
    ['expires in 23 hours', expiresIn(23), true],
    ['expires in 25 hours', expiresIn(25), false],
    ['has expired', expiresIn(-5), true],
    ['has no token_expires', undefined, false],
    ['has an unreadable token_expires', 'soon', false],
  ])('a token that %s is refreshed: %s', async (_case, tokenExpires, refreshed) => {
    makeApp();
    signedIn({ ...USER, token_expires: tokenExpires });
    app.server.post('/auth/refresh', { json: { access_token: 'tok-new', expires_in: 3600 } });
    const result = app.dataService.refreshAPITokenIfNeeded();
    await flush();
    expect(app.server.requestsTo('/auth/refresh')).toHaveLength(refreshed ? 1 : 0);
    // The return value separates the cases: false means that no refresh was started, undefined
    // that one is under way.
    expect(result).toBe(refreshed ? undefined : false);
  });

  it('counts the day in New York time: on the day the clocks go back, 24.5 hours are within it', async () => {
    // 12:00 in New York on the day before the change; the next noon is 25 hours away.
    const now = new Date('2025-11-01T16:00:00Z');
    makeApp(now);
    // The expiry is 2 November 16:30 UTC, 11:30 in New York, where the next noon is 17:00 UTC. It
    // is therefore within a calendar day although more than 24 hours away; a fixed limit of 24
    // hours would skip the refresh. expiresIn does not fit here, as it counts from NOW.
    signedIn({ ...USER, token_expires: formatDate(new Date(now.getTime() + 24.5 * HOUR), 'YYYY-MM-DDTHH:mm:ssZ') });
    app.server.post('/auth/refresh', { json: { access_token: 'tok-new', expires_in: 3600 } });
    app.dataService.refreshAPITokenIfNeeded();
    await flush();
    expect(app.server.requestsTo('/auth/refresh')).toHaveLength(1);
  });

  it('is false when logged out', () => {
    makeApp();
    expect(app.dataService.refreshAPITokenIfNeeded()).toBe(false);
    expect(app.server.requests).toEqual([]);
  });
});

describe('refreshAPIToken', () => {
  it('stores the new token and expiry, then re-reads the profile with the new token', async () => {
    makeApp();
    signedIn({ ...USER, token_expires: expiresIn(2) });
    app.server.post('/auth/refresh', { json: { access_token: 'tok-new', expires_in: 7 * 24 * 3600 } });
    // Answers the profile read that follows the refresh; the changed points show that its result
    // was merged.
    app.server.get('/me', { json: { ...USER, available_points: 180 } });

    app.dataService.refreshAPIToken();
    await flush();

    const [refresh] = app.server.requestsTo('/auth/refresh');
    // The refresh itself still goes out with the old token, while the /me request after it must
    // carry the new one.
    expect(refresh.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(refresh.body).toBeUndefined();
    expect(app.server.requestsTo('/me')[0].headers.Authorization).toBe('Bearer tok-new');
    // Seven days after NOW is 17 March, 11:00 in New York. The /me answer has no token_expires, so
    // the merge must keep the one the refresh has just stored.
    expect(app.dataService.getUserProfile()).toEqual({ ...USER, available_points: 180, api_token: 'tok-new', token_expires: '2025-03-17T11:00:00-04:00' });
    expect(app.platform.credentials.values.get('api_token')).toBe('tok-new');
  });

  it('logs out on "TOKEN_INVALID" and re-sends the registration without user_id', async () => {
    makeApp();
    signedIn({ ...USER, token_expires: expiresIn(2) });
    registered();
    // The status in the body decides here. It is the one answer in these tests that makes a
    // refresh end the session.
    app.server.post('/auth/refresh', { json: { status: 'TOKEN_INVALID' } });
    app.server.post('/device-registration', { json: { status: 'OK', id: 55, receive_notifications: true, receive_emergency_alerts: false } });

    app.dataService.refreshAPIToken();
    await flush();

    expect(app.dataService.userIsLoggedIn()).toBe(false);
    expect(app.dataService.getLocalData('user_profile')).toBeNull();
    const [registration] = app.server.requestsTo('/device-registration');
    expect(registration.body).not.toHaveProperty('user_id');
  });

  // A failed refresh is no reason to sign the user out: the old token and its expiry remain. A
  // missing answer is reported with the error's own text.
  it.each<[string, FakeAnswer, string[]]>([
    ['another answer', { json: { status: 'ERROR' } }, ['Token not valid']],
    ['no answer', { networkError: 'offline' }, ['offline']],
  ])('on %s keeps the stored token and reports', async (_case, answer, reports) => {
    makeApp();
    signedIn({ ...USER, token_expires: expiresIn(2) });
    app.server.post('/auth/refresh', answer);
    app.dataService.refreshAPIToken();
    await flush();
    expect(reportMessages()).toEqual(reports);
    expect(app.dataService.getUserProfile()).toEqual({ ...USER, token_expires: expiresIn(2), api_token: TOKEN });
  });

  it('is false and sends nothing when logged out', () => {
    makeApp();
    expect(app.dataService.refreshAPIToken()).toBe(false);
    expect(app.server.requests).toEqual([]);
  });

  it('does not sign the user in again when the answer comes after a log-out', async () => {
    makeApp();
    signedIn({ ...USER, token_expires: expiresIn(2) });
    let answer: ((a: FakeAnswer) => void) | undefined;
    // Holds the answer back until the test resolves it. `answer` is assigned when the request
    // reaches the handler, which is why a flush comes before the log-out.
    app.server.post('/auth/refresh', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    app.dataService.refreshAPIToken();
    await flush();
    app.dataService.logout();
    // This answer would be a success had the user stayed logged in. Storing it now would bring
    // back a session the user has ended.
    answer?.({ json: { access_token: 'tok-new', expires_in: 3600 } });
    await flush();
    expect(app.dataService.userIsLoggedIn()).toBe(false);
    expect(app.dataService.getLocalData('user_profile')).toBeNull();
  });
});

describe('updateAccount', () => {
  // The empty passwords are sent too; the test below expects the body to equal this object.
  const account = { name: 'New Name', email: 'fan@example.com', country: 'US', password: '', password_confirmation: '' };

  it('merges the returned user and completes with true', async () => {
    makeApp();
    signedIn();
    // The returned user has no token, so the merge must leave the stored one in place.
    app.server.post('/auth/update-account', { json: { user: { ...USER, name: 'New Name' } } });
    const done = vi.fn<Done>();
    app.dataService.updateAccount(account, done);
    await flush();
    const [request] = app.server.requestsTo('/auth/update-account');
    expect(request.body).toEqual(account);
    expect(request.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(done).toHaveBeenCalledWith(true);
    expect(app.dataService.getUserProfile()).toEqual({ ...USER, name: 'New Name', api_token: TOKEN });
  });

  // Field errors reach the caller as lists per field, anything else without a user as false. In
  // both cases the name in the form must not find its way into the profile.
  it.each<[string, FakeAnswer, unknown]>([
    ['field errors', { status: 422, json: { errors: { email: ['Taken.'] } } }, { email: ['Taken.'] }],
    ['an answer without user or errors', { json: { status: 'ERROR' } }, false],
  ])('with %s completes with the matching result and keeps the profile', async (_case, answer, result) => {
    makeApp();
    signedIn();
    app.server.post('/auth/update-account', answer);
    const done = vi.fn<Done>();
    app.dataService.updateAccount(account, done);
    await flush();
    expect(done).toHaveBeenCalledWith(result);
    expect(app.dataService.getUserProfile()).toEqual({ ...USER, api_token: TOKEN });
  });

  it('sends nothing and completes nothing when logged out', async () => {
    makeApp();
    const done = vi.fn<Done>();
    app.dataService.updateAccount(account, done);
    await flush();
    expect(app.server.requests).toEqual([]);
    // Not even false is passed on, so a caller cannot count on the completion to end a waiting
    // state.
    expect(done).not.toHaveBeenCalled();
  });
});

describe('sendPasswordResetEmail', () => {
  // Success is the absence of errors; the status 'OK' is not what the test's name relies on.
  it.each<[string, FakeAnswer, unknown]>([
    ['an answer without errors', { json: { status: 'OK' } }, true],
    ['field errors', { status: 422, json: { errors: { email: ['We can\'t find a user with that email address.'] } } }, { email: ["We can't find a user with that email address."] }],
  ])('with %s completes with the matching result', async (_case, answer, result) => {
    makeApp();
    app.server.post('/auth/password/email', answer);
    const done = vi.fn<Done>();
    app.dataService.sendPasswordResetEmail('fan@example.com', done);
    await flush();
    const [request] = app.server.requestsTo('/auth/password/email');
    expect(request.body).toEqual({ email: 'fan@example.com' });
    // The request goes out without a token, as the user is logged out here.
    expect(request.headers.Authorization).toBeUndefined();
    expect(done).toHaveBeenCalledWith(result);
  });

  // Differs from an answer with errors: with no answer at all the caller hears nothing, and the
  // failure goes to the crash reporter.
  it('completes nothing without an answer', async () => {
    makeApp();
    app.server.post('/auth/password/email', { networkError: 'offline' });
    const done = vi.fn<Done>();
    app.dataService.sendPasswordResetEmail('fan@example.com', done);
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(reportMessages()).toEqual(['offline']);
  });
});

describe('refreshUserProfile and updateUserProfileWithData', () => {
  it('merges a /me answer with an id and ignores one without', async () => {
    makeApp();
    signedIn();
    // The missing id is what makes this answer void. Unlike in a token refresh, TOKEN_INVALID does
    // not log the user out here.
    app.server.get('/me', { json: { status: 'TOKEN_INVALID' } });
    app.dataService.refreshUserProfile();
    await flush();
    expect(app.dataService.getUserProfile()).toEqual({ ...USER, api_token: TOKEN });

    // Scripts the same path again, so the second refresh gets this answer. It adds a member, city,
    // that the stored profile did not have.
    app.server.get('/me', { json: { ...USER, available_points: 300, city: 'Hoboken' } });
    app.dataService.refreshUserProfile();
    await flush();
    expect(app.dataService.getUserProfile()).toEqual({ ...USER, available_points: 300, city: 'Hoboken', api_token: TOKEN });
    // Index 1 is the second request, since the requests of the whole test are kept.
    expect(app.server.requestsTo('/me')[1].headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('is false and sends nothing when logged out', () => {
    makeApp();
    expect(app.dataService.refreshUserProfile()).toBe(false);
    expect(app.server.requests).toEqual([]);
  });

  it('changes only the given member, replacing it whole', () => {
    makeApp();
    // The nested address is there to show how deep the merge goes.
    signedIn({ ...USER, token_expires: expiresIn(100), address: { city: 'A', zip: '1' } });
    app.dataService.updateUserProfileWithData({ available_points: 120 });
    expect(app.dataService.getUserProfile()).toEqual({ ...USER, available_points: 120, token_expires: expiresIn(100), address: { city: 'A', zip: '1' }, api_token: TOKEN });
    app.dataService.updateUserProfileWithData({ address: { city: 'B' } });
    // The merge works on the top level only: zip is gone, because the new address replaces the old
    // one instead of being combined with it.
    expect(app.dataService.getUserProfile().address).toEqual({ city: 'B' });
    // Updates that do not mention the token must leave it in the storage.
    expect(app.platform.credentials.values.get('api_token')).toBe(TOKEN);
  });
});
