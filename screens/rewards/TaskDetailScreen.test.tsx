/*
 * Checks getLimitText on its own, then drives the task detail screen inside a fake app with a fake
 * server, permissions, location and navigation. A test usually calls show, which stores one task,
 * starts the app and pushes the screen, then presses buttons by name and reads back the alerts,
 * requests, analytics and stack. The helpers read the shared app variable, so it has to be
 * assigned before they are used. Awards build on one member with 100 points, and the expected
 * totals follow from that number.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, event as eventJson, settle, type Json } from '../../data/testing/syncFixtures';
import type { FakeAnswer } from '../../platform/testing/FakeVenueServer';
import type { TestApp } from '../../platform/testing/createTestApp';
import type { PlatformName } from '../../platform/push';
import { createRewardsApp, pushOnRewards, rewardsStack, taskJson } from './rewardsTesting';
import { sponsorRefusal } from './sponsorCheckIn';
import { TaskDetailScreen } from './TaskDetailScreen';
import { getLimitText } from './taskLimit';

/**
 * Reassigned for each app a test starts. The getLimitText and sponsorRefusal tests start none, so
 * the hook below may find it undefined or already closed, and close has to accept a second call.
 */
let app: TestApp;
// Unmounts before closing, so the screen's own unmount code still runs against an open app.
// Restoring the timers here undoes the fixed Date of the concert table even when one of its
// expectations fails.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  app?.close();
});

const member = { id: 5, email: 'member@example.com', available_points: 100 };
/**
 * The points in the answer's user are the new total, not the gain: awarded(70) gives the task 70
 * and the member 100 + 70 = 170.
 */
const awarded = (points = 50): FakeAnswer => ({
  json: { status: 'OK', task: { name: 'Earned', points }, user: { available_points: 100 + points } },
});

/**
 * Events and contests are raw server JSON. A list that a test leaves out is empty, which is what
 * produces the disabled concert and contest buttons.
 */
interface ShowOptions {
  platformName?: PlatformName;
  loggedIn?: boolean;
  events?: Json[];
  contests?: Json[];
}

async function show(task: Json, { platformName = 'android', loggedIn = true, events = [], contests = [] }: ShowOptions = {}) {
  app = createRewardsApp({ tasks: [task], platformName, ...(loggedIn ? { profile: member } : null) }, 'ListScreen');
  // The lists go into the store before the push because the screen's constructor already reads
  // them to work out its button.
  app.dataService.processEventsData(events);
  app.dataService.processContestsData(contests);
  // A concert or contest task fetches its list on mounting, so the server has to offer the same
  // lists that were just stored.
  app.server.get('/events', { json: events }).get('/contests', { json: contests });
  // Passes the stored object and not the JSON: the screen accepts only a value with an isValid
  // method and would otherwise pop itself.
  await pushOnRewards(app, 'TaskDetailScreen', { task: app.store.objectForPrimaryKey('Task', task.id as number) });
}

/**
 * Gives the labels in page order with disabled ones marked, so one toEqual checks number, text and
 * state together. An empty list means the task offers no button.
 */
const actionButtons = () =>
  [...screen.getByTestId('task-detail').querySelectorAll('[role="button"]')].map(
    (b) => `${b.getAttribute('aria-label') ?? ''}${b.getAttribute('aria-disabled') === 'true' ? ' (disabled)' : ''}`,
  );
/**
 * The name must match exactly, and a missing or doubled button throws. Waiting inside act lets the
 * promises started by the press move on and their state changes render before the test continues.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(settle);
};
/**
 * Keeps the title and message only, so expectations don't depend on what else is recorded with an
 * alert.
 */
const alerts = () => app.platform.alerts.shown.map((a) => ({ title: a.title, message: a.message }));
/**
 * Gives null instead of throwing when the text is absent, so tests can also assert that no dialog
 * is shown.
 */
const earnedText = (points: number) => screen.queryByText(`You've just earned ${points} points!`);

// Periods are in seconds: 604800 is 7 × 86400, and 2592000 is 30 × 86400, which reads "per 30
// days" and not "per month". The 7200 row has a period of two hours and still expects plain "Limit
// 1". A task that isn't limited gives an empty text whatever its amount and period hold.
describe('getLimitText', () => {
  it.each([
    { type: 'event-rsvp', limited: true, limit_amount: 1, limit_period: null, text: 'Limit 1 per event' },
    { type: 'location-checkin', limited: true, limit_amount: 1, limit_period: null, text: 'Limit 1' },
    { type: 'location-checkin', limited: true, limit_amount: 1, limit_period: 7200, text: 'Limit 1' },
    { type: 'event-share', limited: true, limit_amount: 3, limit_period: 86400, text: 'Limit 3 per day' },
    { type: 'follow-link', limited: true, limit_amount: 2, limit_period: 3600, text: 'Limit 2 per hour' },
    { type: 'follow-link', limited: true, limit_amount: 2, limit_period: 604800, text: 'Limit 2 per week' },
    { type: 'follow-link', limited: true, limit_amount: 2, limit_period: 2592000, text: 'Limit 2 per 30 days' },
    { type: 'follow-link', limited: true, limit_amount: 2, limit_period: 31536000, text: 'Limit 2 per year' },
    { type: 'event-checkin', limited: false, limit_amount: 1, limit_period: 86400, text: '' },
  ])('$type limited $limited, $limit_amount per $limit_period: "$text"', ({ text, ...task }) => {
    expect(getLimitText(task)).toBe(text);
  });
});

describe('TaskDetailScreen action row', () => {
  // Its closing date lies 86400_000 ms, one day, after the moment the tests load, so entry is
  // still open on whatever date they run.
  const contest = {
    id: 1, name: 'Win', image_url: 'https://img.example.com/c.jpg', description: null, terms: '<p>Terms</p>', phone_required: false,
    entry_close_date: new Date(Date.now() + 86400_000).toISOString(), created_at: '2025-01-01T00:00:00Z',
  };
  // Two kinds of absence are kept apart here: a follow-link without a link and a type without an
  // action expect no button, while a missing concert or contest expects a disabled one.
  it.each([
    { type: 'follow-link', link: 'https://example.com/follow', buttons: ['Open Link'] },
    { type: 'follow-link', link: null, buttons: [] },
    { type: 'location-checkin', buttons: ['Check In'] },
    { type: 'event-checkin', buttons: ['Check In When You Arrive (disabled)'] },
    { type: 'event-share', buttons: ['Concerts'] },
    { type: 'add-to-calendar', buttons: ['Concerts'] },
    { type: 'event-reminder', buttons: ['Concerts'] },
    { type: 'event-rsvp', buttons: ['Concerts'] },
    { type: 'enter-contest', buttons: ['No Contests Available (disabled)'] },
    { type: 'enter-contest', contests: [contest], buttons: ['Contests'] },
    { type: 'register', buttons: [] },
    { type: 'something-new', buttons: [] },
  ])('$type (link $link, contests $contests.length) on both platforms: $buttons', async ({ type, link = null, contests = [], buttons }) => {
    for (const platformName of ['android', 'ios'] as const) {
      await show(taskJson(7, { type, link }), { platformName, contests });
      expect(actionButtons()).toEqual(buttons);
      // The afterEach hook runs once per test, not per platform. Without this the Android screen
      // would still be on the page when the iOS one is looked up, and getByTestId throws on two
      // matches.
      cleanup();
      app.close();
    }
  });

  it('shows the name, the points, the limit and the top bar title', async () => {
    await show(taskJson(7, { type: 'event-share', name: 'Share It', points: 1500, limited: true, limit_amount: 3, limit_period: 86400 }));
    expect(screen.getByRole('heading', { name: 'Share It' })).toBeTruthy();
    expect(screen.getByTestId('task-points').textContent).toBe('1,500');
    expect(screen.getByTestId('task-limit').textContent).toBe('Limit 3 per day');
    // Index 0 is the ListScreen the app started with and index 1 the pushed screen, whose title is
    // merged in after mounting.
    expect(rewardsStack(app)[1]?.options.topBar?.title?.text).toBe('Earn Points');
    expect(app.platform.analytics.screenViews().at(-1)?.name).toBe('Task Detail: Share It');
  });

  it.each([
    { type: 'event-checkin', path: '/events' },
    { type: 'enter-contest', path: '/contests' },
  ])('a $type task asks for $path once shown, and a screen built for a render that never shows asks for nothing', async ({ type, path }) => {
    await show(taskJson(7, { type }));
    // Exactly one request shows that mounting sends it and that the first appearance doesn't send
    // it again.
    expect(app.server.requestsTo(path)).toHaveLength(1);
    // what React does when it throws a render away: the screen is built, never mounted
    const discarded = new TaskDetailScreen({ componentId: 'discarded', task: app.store.objectForPrimaryKey('Task', 7) } as never);
    // Gives a stray request time to reach the server; counting at once could pass before it
    // arrived.
    await act(settle);
    expect(app.server.requestsTo(path)).toHaveLength(1);
    // Reading the store in the constructor is allowed, so even the screen that is never mounted
    // has its state filled in.
    expect(discarded.state.loggedIn).toBe(true);
  });

  it('the concert tasks lead to the Events tab at its root', async () => {
    await show(taskJson(7, { type: 'event-rsvp' }));
    await press('Concerts');
    const { root } = app.platform.navigation.getState();
    // Only a bottomTabs root has a selected tab. Another kind of root yields -1, which can't match
    // the Events tab at 0.
    expect(root.kind === 'bottomTabs' ? root.selectedTabIndex : -1).toBe(0);
  });

  it("checks in at today's concert through the check-in flow, then reads Already Checked In", async () => {
    // A show that began one second ago is inside the check-in window at whatever hour the test
    // runs.
    const tonight = eventJson(12, { time_show: new Date(Date.now() - 1000).toISOString() });
    await show(taskJson(7, { type: 'event-checkin' }), { events: [tonight] });
    app.platform.permissions.set('location', 'granted');
    app.platform.location.position = { latitude: 40.7, longitude: -73.9 };
    // The path carries the concert's id, 12, and not the task's id, 7.
    app.server.post('/tasks/check-in/12', awarded(250));
    expect(actionButtons()).toEqual(['Check In']);
    await press('Check In');
    expect(earnedText(250)).toBeTruthy();
    await press('Close');
    // Closing the dialog makes the screen read the store again, where the concert now counts as
    // checked in. That label wins although the window is still open.
    expect(actionButtons()).toEqual(['Already Checked In (disabled)']);
  });

  // a concert at 20:00 New York time on 10 July 2026 (00:00 UTC on the 11th, 09:00 in Tokyo);
  // the test runs in Tokyo, whose day boundaries fall elsewhere
  it.each([
    { now: '2026-07-10T13:59:00-04:00', checkedIn: false, buttons: ['Check In When You Arrive (disabled)'] },
    { now: '2026-07-10T14:01:00-04:00', checkedIn: false, buttons: ['Check In'] },
    { now: '2026-07-10T23:59:00-04:00', checkedIn: false, buttons: ['Check In'] },
    // past midnight the concert is yesterday's, and its window is still open until 02:00
    { now: '2026-07-11T01:59:00-04:00', checkedIn: false, buttons: ['Check In'] },
    { now: '2026-07-11T01:59:00-04:00', checkedIn: true, buttons: ['Already Checked In (disabled)'] },
    { now: '2026-07-11T02:00:00-04:00', checkedIn: false, buttons: ['Check In When You Arrive (disabled)'] },
    // 23:00 in Tokyo: the concert is on New York's today, not on the phone's
    { now: '2026-07-10T10:00:00-04:00', checkedIn: true, buttons: ['Already Checked In (disabled)'] },
    { now: '2026-07-09T20:00:00-04:00', checkedIn: true, buttons: ['Check In When You Arrive (disabled)'] },
  ])('a concert at 20:00, at $now (checked in $checkedIn): $buttons', async ({ now, checkedIn, buttons }) => {
    // Only Date is replaced. Timers stay real, so waiting on settle can still finish. The clock is
    // set before the app and screen are built, because the constructor picks the concert by the
    // current time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    app = createRewardsApp({ tasks: [taskJson(7, { type: 'event-checkin' })], profile: member }, 'ListScreen');
    const concert = eventJson(12, { time_show: '2026-07-10T20:00:00-04:00' });
    app.dataService.processEventsData([concert]);
    app.server.get('/events', { json: [concert] });
    const stored = app.store.objectForPrimaryKey('Event', 12);
    // Set on the stored concert before the push, so the first render already shows the outcome.
    if (checkedIn && stored) app.dataService.setObjectProperty(stored, 'checked_in', true);
    await pushOnRewards(app, 'TaskDetailScreen', { task: app.store.objectForPrimaryKey('Task', 7) });
    // The rows imply a window of six hours around 20:00. At 01:59 the start is 5 h 59 min back and
    // the window search finds it. At 02:00 it is exactly six hours back, the strict comparison
    // drops it, and the search by day covers only the 11th, so no concert is left. On the 9th it
    // is a full day ahead, so even a checked-in concert isn't picked.
    expect(actionButtons()).toEqual(buttons);
  });

  it('pops itself at its next appearance when a sync has deleted the task', async () => {
    await show(taskJson(7, { type: 'location-checkin' }));
    // An empty task list from the server removes the stored task, so the object the mounted screen
    // still holds turns invalid.
    act(() => app.dataService.processTasksData([]));
    const detail = rewardsStack(app)[1]?.id ?? '';
    // Covering the screen and then uncovering it makes it appear a second time, and onDidAppear
    // checks the task again.
    await act(() => app.platform.navigation.push(detail, { component: { name: 'ContestsScreen' } }));
    await act(() => app.platform.navigation.pop(rewardsStack(app)[2]?.id ?? ''));
    await act(settle);
    expect(rewardsStack(app).map((s) => s.name)).toEqual(['ListScreen']);
  });
});

/**
 * When limited, 2 per 86400 seconds is the source of "The limit is 2 per day." in the refusal
 * table. Otherwise both values are null and the message leaves that sentence out.
 */
const sponsorTask = (limited: boolean) =>
  taskJson(7, { type: 'location-checkin', limited, limit_amount: limited ? 2 : null, limit_period: limited ? 86400 : null });
/**
 * Used twice: as the reason passed with the permission request, and as the opening of the alert
 * that points to Settings.
 */
const RATIONALE = {
  title: 'Location Permission Required',
  message: 'Your location is used to check that you are one of the specified locations.',
};
/**
 * The request body the server should receive. The fake location is given the same two numbers as
 * latitude and longitude, so the renaming is tested too.
 */
const AT_SPONSOR = { location_lat: 40.7418, location_lng: -73.9887 };
/**
 * An event's name followed by its parameters.
 */
type Logged = [string, Record<string, unknown>];
/**
 * Expected only where the permission was asked for and granted; a permission already held logs no
 * such event.
 */
const AUTHORIZED: Logged = ['Permissions_Authorize', { permission: 'Location' }];
const CHECKED_IN: Logged = ['Tasks_Sponsor_Check_In', { task: 'Task 7' }];

describe('TaskDetailScreen sponsor check-in', () => {
  it.each([
    { code: 'NOT_NEAR_LOCATION', limited: true, title: 'Check In When You Arrive', message: "You aren't able to check in until you are near one of the specified locations." },
    { code: 'TASK_LIMIT_EXCEEDED', limited: true, title: 'Check In Limit Reached', message: "You've reached the limit for checking in to this location. The limit is 2 per day." },
    { code: 'TASK_LIMIT_EXCEEDED', limited: false, title: 'Check In Limit Reached', message: "You've reached the limit for checking in to this location." },
    { code: 'NOT_AVAILABLE', limited: false, title: 'Not Available', message: 'Check-ins are not currently available for this location.' },
    { code: 'INVALID_LOCATION', limited: false, title: "Can't Check In", message: "We aren't able to check in to this location. Please try again later." },
  ])('a refusal $code (limited $limited) shows "$title"', async ({ code, limited, title, message }) => {
    await show(sponsorTask(limited));
    app.platform.permissions.set('location', 'granted');
    app.platform.location.position = { latitude: 40.7, longitude: -73.9 };
    // A refusal is an ordinary JSON answer whose status holds the code, and that code selects the
    // alert.
    app.server.post('/tasks/check-in-sponsor/7', { json: { status: code } });
    await press('Check In');
    expect(alerts()).toEqual([{ title, message }]);
    expect(earnedText(70)).toBeNull();
  });

  it('an answer without a status shows the generic alert', () => {
    // An answer of false has no status to read, and it ends in the same title as INVALID_LOCATION.
    expect(sponsorRefusal(false, { id: 1, name: 'x', type: 'location-checkin', limited: false, limit_amount: null, limit_period: null }).title).toBe(
      "Can't Check In",
    );
  });

  it.each([
    {
      name: 'granted, with a position: sent with the position and the points shown',
      status: 'granted' as const, answer: undefined, position: true,
      rationales: [], bodies: [AT_SPONSOR], alert: null, logged: [CHECKED_IN] as Logged[],
    },
    {
      name: 'denied, then granted when asked: asked with the reason, then sent without a second press',
      status: 'denied' as const, answer: 'granted' as const, position: true,
      rationales: [RATIONALE], bodies: [AT_SPONSOR], alert: null, logged: [AUTHORIZED, CHECKED_IN],
    },
    {
      name: 'blocked: sent to Settings',
      status: 'blocked' as const, answer: undefined, position: true,
      rationales: [], bodies: [], alert: `${RATIONALE.message} Enable location permission in Settings.`, logged: [] as Logged[],
    },
    {
      name: 'granted, without a position: the GPS alert',
      status: 'granted' as const, answer: undefined, position: false,
      rationales: [], bodies: [], alert: "We aren't able to determine your location. It's possible that the GPS signal is too weak.", logged: [] as Logged[],
    },
  ])('$name', async ({ status, answer, position, rationales, bodies, alert, logged }) => {
    await show(sponsorTask(true));
    app.platform.permissions.set('location', status);
    // Sets how the fake platform replies when the app asks. Only the denied row needs it, since
    // the other rows expect no request.
    if (answer) app.platform.permissions.answers.set('location', answer);
    if (position) app.platform.location.position = { latitude: AT_SPONSOR.location_lat, longitude: AT_SPONSOR.location_lng };
    // Registered for every row, so an empty list of bodies means the screen held the request back,
    // not that the server had no answer ready.
    app.server.post('/tasks/check-in-sponsor/7', awarded(70));
    await press('Check In');
    expect(app.platform.permissions.requests.map((r) => r.rationale)).toEqual(rationales);
    expect(app.server.requestsTo('/tasks/check-in-sponsor/7').map((r) => r.body)).toEqual(bodies);
    expect(app.platform.alerts.last()?.message ?? null).toBe(alert);
    // Narrows the log to these two names, so other recorded events don't matter. The order is
    // kept: authorization comes before the check-in.
    const names = new Set([AUTHORIZED[0], CHECKED_IN[0]]);
    expect(app.platform.analytics.events().filter((e) => names.has(e.name)).map((e) => [e.name, e.params])).toEqual(logged);
    expect(earnedText(70) !== null).toBe(bodies.length === 1);
    // 170 is the member's 100 plus the 70 awarded, as given by the user in the server's answer.
    expect(screen.queryByText('170') !== null).toBe(bodies.length === 1);
  });

  it('asks the location service for one accurate fix, up to 5 minutes old, within 30 seconds', async () => {
    await show(sponsorTask(false));
    app.platform.permissions.set('location', 'granted');
    // No position is set, so the press ends without a check-in request; the options recorded on
    // the way are enough here.
    await press('Check In');
    expect(app.platform.location.lastOptions).toEqual({ highAccuracy: true, timeoutMs: 30_000, maximumAgeMs: 300_000 });
  });
});

describe('TaskDetailScreen follow-link', () => {
  const link = 'https://example.com/follow';

  it('on Android opens the link outside and asks for the award; an award that came while away shows on return, once', async () => {
    await show(taskJson(9, { type: 'follow-link', link, name: 'Follow Us' }));
    app.server.post('/tasks/award/9', awarded(20));
    await press('Open Link');
    expect(app.platform.linking.opened).toEqual([link]);
    expect(app.platform.analytics.events('Tasks_Follow_Link').map((e) => e.params)).toEqual([{ task: 'Follow Us' }]);
    // The award has already arrived, but it is held back while the person is away from the screen.
    expect(earnedText(20)).toBeNull();
    // Both steps are needed: the screen reacts to becoming active only after it has seen inactive
    // or background.
    act(() => app.platform.device.setAppState('background'));
    act(() => app.platform.device.setAppState('active'));
    await act(settle);
    expect(earnedText(20)).toBeTruthy();
    // Still one request, because the award being held is shown without asking again.
    expect(app.server.requestsTo('/tasks/award/9')).toHaveLength(1);
    await press('Close');
    // The first return ended the watch and cleared the held award, so a second round trip must
    // bring nothing up.
    act(() => app.platform.device.setAppState('background'));
    act(() => app.platform.device.setAppState('active'));
    await act(settle);
    expect(earnedText(20)).toBeNull();
  });

  it('returning before the award arrives asks the server again and shows the dialog once', async () => {
    await show(taskJson(9, { type: 'follow-link', link }));
    const first = deferred<FakeAnswer>();
    let calls = 0;
    // The first call hangs until the test resolves it, and later calls are answered at once with
    // 20 points.
    app.server.post('/tasks/award/9', () => (++calls === 1 ? first.promise : awarded(20)));
    await press('Open Link');
    act(() => app.platform.device.setAppState('background'));
    act(() => app.platform.device.setAppState('active'));
    await act(settle);
    expect(calls).toBe(2);
    expect(earnedText(20)).toBeTruthy();
    // The late refusal arrives after the second answer has won, and must neither close the dialog
    // nor bring up another.
    first.resolve({ json: { status: 'TASK_LIMIT_EXCEEDED' } });
    await act(settle);
    await press('Close');
    expect(earnedText(20)).toBeNull();
  });

  it('a refused award shows nothing, and every later appearance asks again', async () => {
    await show(taskJson(9, { type: 'follow-link', link }));
    app.server.post('/tasks/award/9', { json: { status: 'TASK_LIMIT_EXCEEDED' } });
    await press('Open Link');
    act(() => app.platform.device.setAppState('background'));
    act(() => app.platform.device.setAppState('active'));
    await act(settle);
    // One request from the press and one from the return. The refusal leaves the award
    // outstanding.
    expect(app.server.requestsTo('/tasks/award/9')).toHaveLength(2);
    expect(alerts()).toEqual([]);
    const detail = rewardsStack(app)[1]?.id ?? '';
    // This appearance comes from navigation, not from the app state, whose watch ended with the
    // first return.
    await act(() => app.platform.navigation.push(detail, { component: { name: 'ContestsScreen' } }));
    await act(() => app.platform.navigation.pop(rewardsStack(app)[2]?.id ?? ''));
    await act(settle);
    expect(app.server.requestsTo('/tasks/award/9')).toHaveLength(3);
  });

  it('on iOS opens the in-app sheet, whose closing shows the award', async () => {
    await show(taskJson(9, { type: 'follow-link', link }), { platformName: 'ios' });
    app.server.post('/tasks/award/9', awarded(20));
    await press('Open Link');
    expect(app.platform.webSheet.opened).toEqual([link]);
    expect(earnedText(20)).toBeNull();
    // Closing the sheet runs the callback given to openBrowser, so no app state change is needed
    // here.
    act(() => app.platform.webSheet.dismiss());
    await act(settle);
    expect(earnedText(20)).toBeTruthy();
  });
});
