/*
 * Takes a visitor's check-in to a concert through its outcomes: refused outright, outside the time
 * window, stopped by permission or position, refused by the server, or awarded. `setUp` builds an
 * app in which everything succeeds, and each test then spoils one condition before it calls
 * `eventCheckIn`. That call isn't awaited, so tests flush before reading the alerts, analytics,
 * permission calls and server requests recorded by the fakes. `app` and `now` are shared by the
 * whole file and set anew by each `setUp`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTabs, showTabAtRoot } from '../app/tabs';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import type { FakeAnswer } from '../platform/testing/FakeVenueServer';
import { CheckInFlow, canCheckIn, type CheckInCompletion } from './checkIn';
import type { Event } from './schema';

let app: TestApp;

/**
 * A zero timeout fires after the queued promise callbacks have run, which lets the flow's chain of
 * awaits finish. It is enough as long as that chain waits on promises and not on timers.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// Friday 7 June 2024, 21:30 EDT: already Saturday in Tokyo, where the tests run.
const SHOW = new Date('2024-06-08T01:30:00Z');
const HOUR = 3_600_000;
/**
 * 18 + 150 + 14 = 182 characters, well over the 100 that the analytics event keeps.
 */
const HEADLINE = `The Lanterns with ${'very '.repeat(30)}special guests`;
const AWARD = { status: 'OK', task: { id: 3, name: 'Check In', points: 150 }, user: { id: 7, available_points: 250 } };

/**
 * The app and the flow both read this through a closure, so they agree on the time that `setUp`
 * chose.
 */
let now = SHOW;

/**
 * The defaults describe a check-in that can succeed: rewards on, logged in, location granted, and
 * the clock exactly at show time. `offsetHours` moves the clock and not the show, so -5.9 means 5
 * hours 54 minutes before it.
 */
function setUp({ rewards = true, loggedIn = true, offsetHours = 0 } = {}): { flow: CheckInFlow; event: Event } {
  now = new Date(SHOW.getTime() + offsetHours * HOUR);
  app = createTestApp({ config: { toggles: { enableRewards: rewards } }, platformName: 'ios', now: () => now });
  if (loggedIn) app.platform.credentials.values.set('api_token', 'token');
  app.platform.permissions.set('location', 'granted');
  app.platform.location.position = { latitude: 40.75, longitude: -73.99 };
  // The returned event is the stored object itself, which lets tests watch `checked_in` change on
  // it; the flag isn't given here and starts as false.
  const event = app.store.write(() =>
    app.store.create('Event', {
      id: 12,
      venue_id: 1,
      image: 'event.jpg',
      composed_headline: HEADLINE,
      composed_venue_name: 'The Hall',
      date: SHOW,
      time_show: SHOW,
      created_at: SHOW,
      updated_at: SHOW,
      headliners: [],
      support: [],
    }),
  );
  const showRewardsTab = () => void showTabAtRoot(app.platform.navigation, app.config.toggles, 'Rewards', app.reportError);
  // The app supplies the flow's platform services and store; the clock and the way to the Rewards
  // tab are added on top.
  return { flow: new CheckInFlow({ ...app, now: () => now, showRewardsTab }), event };
}

function alerts(): { title: string; message: string | undefined; buttons: string[] }[] {
  // Keeps the texts alone, as button styles and handlers would get in the way of comparing whole
  // alerts.
  return app.platform.alerts.shown.map((a) => ({ title: a.title, message: a.message, buttons: a.buttons.map((b) => b.text) }));
}

function attempts(): unknown[] {
  return app.platform.analytics.events('Event_Check_In_Attempt').map((e) => e.params?.when);
}

describe('canCheckIn', () => {
  // Both ends of the window are exclusive: 360 minutes before or after the show is closed, 359 is
  // open.
  it.each([
    [-6 * 60, false],
    [-6 * 60 + 1, true],
    [0, true],
    [6 * 60 - 1, true],
    [6 * 60, false],
  ])('%i minutes from the show: %s', (minutes, open) => {
    expect(canCheckIn({ time_show: SHOW }, new Date(SHOW.getTime() + minutes * 60_000))).toBe(open);
  });
});

describe('CheckInFlow', () => {
  // Hooked up in this block and not for the whole file, because the `canCheckIn` cases build no
  // app and there would be nothing to close.
  afterEach(() => app.close());

  it.each([
    ['rewards are off', { rewards: false }, (event: Event | null) => event],
    ['the event is missing', {}, () => null],
    ['the event was deleted', {}, (event: Event | null) => {
      // Deletes the event but still hands over the object, as a screen might that was opened
      // before the deletion.
      if (event) app.store.write(() => app.store.delete(event));
      return event;
    }],
  ])('does nothing when %s', async (_case, options, pick) => {
    const { flow, event } = setUp(options);
    flow.eventCheckIn(pick(event), vi.fn<CheckInCompletion>());
    // A second call, this time with the intact event but no completion, must be ignored just the
    // same.
    flow.eventCheckIn(event, undefined as unknown as CheckInCompletion);
    await flush();
    expect(app.platform.alerts.shown).toEqual([]);
    expect(app.platform.permissions.checks).toEqual([]);
    expect(app.server.requests).toEqual([]);
  });

  it('offers the rewards programme to a visitor who is not logged in; "More Info" shows the Rewards tab at its root', async () => {
    const { flow, event } = setUp({ loggedIn: false });
    const navigation = app.platform.navigation;
    navigation.setRoot(buildTabs(app.config, new Map()));
    // Puts a detail screen on top of the Rewards stack, so that showing the tab "at its root" has
    // something to remove.
    await navigation.push('RewardsStack', { component: { name: 'RewardDetailScreen' } });

    flow.eventCheckIn(event, vi.fn<CheckInCompletion>());
    expect(alerts()).toEqual([{ title: 'Rewards', message: app.config.lang.signup.rewardsDescription, buttons: ['Later', 'More Info'] }]);
    expect(app.platform.alerts.last()?.buttons.map((b) => b.style)).toEqual(['cancel', 'default']);

    app.platform.alerts.press('Later');
    expect(navigation.getState().root).toMatchObject({ kind: 'bottomTabs', selectedTabIndex: 0 });

    app.platform.alerts.press('More Info');
    await flush();
    const root = navigation.getState().root;
    // Narrows the type for the lines below and fails with a clear message if the root is something
    // else.
    if (root.kind !== 'bottomTabs') throw new Error('no tabs');
    expect(root.selectedTabIndex).toBe(1);
    // `toMatchObject` compares array lengths too, so this also proves that the pushed detail
    // screen is gone.
    expect(root.tabs[1]).toMatchObject({ id: 'RewardsStack', screens: [{ name: 'RewardsScreen' }] });
    expect(app.platform.permissions.checks).toEqual([]);
  });

  // The rows at exactly -6 and 6 hours fall outside the window, and the side of the show decides
  // the text. The empty permission checks show that the time is tested before the visitor is
  // bothered about location.
  it.each([
    [-7, 'Before Event', 'Check In When You Arrive', "You aren't able to check in until you arrive at the concert."],
    [-6, 'Before Event', 'Check In When You Arrive', "You aren't able to check in until you arrive at the concert."],
    [6, 'After Event', "Can't Check In", 'This concert has already occurred.'],
    [7, 'After Event', "Can't Check In", 'This concert has already occurred.'],
  ])('%i hours from the show: "%s"', async (offsetHours, when, title, message) => {
    const { flow, event } = setUp({ offsetHours });
    flow.eventCheckIn(event, vi.fn<CheckInCompletion>());
    await flush();
    expect(attempts()).toEqual([when]);
    expect(alerts()).toEqual([{ title, message, buttons: ['OK'] }]);
    expect(app.platform.permissions.checks).toEqual([]);
  });

  it('checks in with the position: completion first, then checked_in, then the analytics event', async () => {
    // 5.9 hours are 354 minutes, just inside the 360-minute window.
    const { flow, event } = setUp({ offsetHours: -5.9 });
    app.server.post('/tasks/check-in/12', { json: AWARD });
    const position = vi.spyOn(app.platform.location, 'getCurrentPosition');
    const flagSeen: boolean[] = [];
    const completion = vi.fn<CheckInCompletion>(() => {
      // Records the flag at the moment of the call; the single false expected below proves that
      // the completion runs before the event is marked.
      flagSeen.push(event.checked_in);
    });
    flow.eventCheckIn(event, completion);
    await flush();

    // Waits up to 30 seconds for a position and accepts one up to 5 minutes old.
    expect(position).toHaveBeenCalledWith({ highAccuracy: true, timeoutMs: 30_000, maximumAgeMs: 300_000 });
    expect(app.server.requestsTo('/tasks/check-in/12')[0].body).toEqual({ location_lat: 40.75, location_lng: -73.99 });
    expect(completion).toHaveBeenCalledWith(AWARD.task, AWARD.user);
    expect(flagSeen).toEqual([false]);
    expect(event.checked_in).toBe(true);
    expect(app.platform.analytics.events('Event_Check_In').map((e) => e.params)).toEqual([
      { event_id: 12, event_date: '2024-06-07', event_headline: HEADLINE.slice(0, 100) },
    ]);
    expect(app.platform.alerts.shown).toEqual([]);
  });

  // Of these refusals, being too far away is the one also logged as an attempt. An unknown status
  // and a missing one end in the same general message.
  it.each([
    ['NOT_NEAR_VENUE', { json: { status: 'NOT_NEAR_VENUE' } }, ['Not Near Venue'], 'Check In When You Arrive', "You aren't able to check in until you are near the venue."],
    ['TASK_LIMIT_EXCEEDED', { json: { status: 'TASK_LIMIT_EXCEEDED' } }, [], 'Already Checked In', "You've already checked in!"],
    ['another code', { json: { status: 'NOT_AVAILABLE' } }, [], "Can't Check In", "We aren't able to check in to this concert. Please try again later."],
    ['an answer without status', { json: { error: 'Server Error' } }, [], "Can't Check In", "We aren't able to check in to this concert. Please try again later."],
  ])('a refusal (%s) is explained and changes nothing', async (_case, answer, when, title, message) => {
    // Two hours after the show is still inside the window, so the request goes out and the
    // server's answer decides.
    const { flow, event } = setUp({ offsetHours: 2 });
    app.server.post('/tasks/check-in/12', answer as FakeAnswer);
    const completion = vi.fn<CheckInCompletion>();
    flow.eventCheckIn(event, completion);
    await flush();
    expect(attempts()).toEqual(when);
    expect(alerts()).toEqual([{ title, message, buttons: ['OK'] }]);
    expect(completion).not.toHaveBeenCalled();
    expect(event.checked_in).toBe(false);
    expect(app.platform.analytics.events('Event_Check_In')).toEqual([]);
  });

  it('shows nothing when the check-in gets no answer', async () => {
    const { flow, event } = setUp();
    app.server.post('/tasks/check-in/12', { networkError: 'offline' });
    flow.eventCheckIn(event, vi.fn<CheckInCompletion>());
    await flush();
    expect(app.platform.alerts.shown).toEqual([]);
    // The failure goes to the crash reporter instead of the visitor.
    expect(app.platform.crashReporter.messages()).toEqual(['offline']);
  });

  it('explains a missing position and sends nothing', async () => {
    const { flow, event } = setUp();
    // Set on top of the position from `setUp`; the location is still permitted, so the flow gets
    // as far as asking for it.
    app.platform.location.error = new Error('Location request timed out');
    flow.eventCheckIn(event, vi.fn<CheckInCompletion>());
    await flush();
    expect(alerts()).toEqual([
      {
        title: "Can't Determine Location",
        message: "We aren't able to determine your location. It's possible that the GPS signal is too weak.",
        buttons: ['OK'],
      },
    ]);
    expect(app.server.requests).toEqual([]);
  });

  it('asks for the permission when it is undecided, and once granted checks in without another press', async () => {
    const { flow, event } = setUp();
    // Here "denied" is a state in which the question can still be put, unlike "blocked" in the
    // next test; the line below prepares the visitor's answer.
    app.platform.permissions.set('location', 'denied');
    app.platform.permissions.answers.set('location', 'granted');
    app.server.post('/tasks/check-in/12', { json: AWARD });
    const completion = vi.fn<CheckInCompletion>();
    flow.eventCheckIn(event, completion);
    await flush();
    expect(app.platform.permissions.requests).toEqual([
      {
        kind: 'location',
        rationale: {
          title: 'Location Permission Required',
          message: 'Your location is used to check that you are at the venue when checking in to a concert.',
        },
      },
    ]);
    expect(app.platform.analytics.events('Permissions_Authorize').map((e) => e.params)).toEqual([{ permission: 'Location' }]);
    expect(completion).toHaveBeenCalledTimes(1);
    // One press gives one request: after the grant the flow carries on by itself and doesn't start
    // over.
    expect(app.server.requestsTo('/tasks/check-in/12')).toHaveLength(1);
  });

  it('sends a visitor with a blocked permission to the settings', async () => {
    const { flow, event } = setUp();
    app.platform.permissions.set('location', 'blocked');
    flow.eventCheckIn(event, vi.fn<CheckInCompletion>());
    await flush();
    expect(alerts()).toEqual([
      {
        title: 'Location Permission Required',
        message: 'Your location is used to check that you are at the venue when checking in to a concert. Enable location permission in Settings.',
        buttons: ['OK'],
      },
    ]);
    // A blocked permission is explained at once, without a request, and the text gains a sentence
    // pointing to Settings.
    expect(app.platform.permissions.requests).toEqual([]);
  });

  it('asks again after a decline, but stops asking a platform that never puts the question', async () => {
    const { flow, event } = setUp();
    // No answer is prepared for the request, so the permission stays denied each time; after the
    // third request the flow gives up and shows the alert instead of looping.
    app.platform.permissions.set('location', 'denied');
    flow.eventCheckIn(event, vi.fn<CheckInCompletion>());
    await flush();
    expect(app.platform.permissions.requests).toHaveLength(3);
    expect(alerts().map((a) => a.title)).toEqual(['Location Permission Required']);
    expect(app.platform.analytics.events('Permissions_Authorize')).toEqual([]);
    expect(app.server.requests).toEqual([]);
  });
});
