/*
 * Drives the action buttons of a concert through a whole test app: concert 12 is stored, its
 * detail opened and buttons pressed by their accessible names, then the stored flags, analytics
 * events, task requests and alerts are compared. showBar puts the app into a shared variable that
 * the small helpers read, so it has to run before them. Permissions, dialog results and extra
 * server answers are set on the app after showBar and before the press they should affect. The
 * check-in window and the calendar location are also tested directly as plain functions.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { event, settle, venue, type Json } from '../../../data/testing/syncFixtures';
import type { PlatformName } from '../../../platform/push';
import type { TestApp } from '../../../platform/testing/createTestApp';
import { calendarLocation, canCheckIn } from './eventActions';
import { createEventsApp, openDetail, type MountOptions } from './eventDetailTesting';

let app: TestApp;
afterEach(() => {
  cleanup();
  // Unmounting comes first, so the bar has removed its store listener before the app closes. The
  // variable is not reset, so after a test that mounts nothing, close runs again on the earlier
  // app, or not at all if there was none.
  app?.close();
});

const params = { event_id: 12, event_date: '2025-06-07', event_headline: 'Concert 12' };
/**
 * Updates the user but names no task, so this answer must never open the points dialog.
 */
const okAnswer = { json: { status: 'OK', user: { available_points: 1500 } } };

/**
 * The overrides change the stored concert, the options change the app around it. The four task
 * paths get their answers before the detail opens; check-in is not among them, so a test that
 * expects a successful check-in registers its own.
 */
async function showBar(overrides: Json = {}, options: MountOptions = {}) {
  app = createEventsApp({ events: [event(12, overrides)], ...options });
  for (const path of ['add-to-calendar', 'event-share', 'event-reminder', 'rsvp']) app.server.post(`/tasks/${path}/12`, okAnswer);
  await openDetail(app, { event_id: 12 });
  return app;
}

/**
 * A function and not a constant, because the app is replaced by each showBar and the flags must be
 * read after the press.
 */
const record = () => app.store.objectForPrimaryKey('Event', 12);
/**
 * Finding the button throws when none or several match, so a press also proves that exactly one
 * such button is shown. Settling inside act lets the work started by the press finish before the
 * assertions run.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(settle);
};
/**
 * Reads the look from the test id that ActionButton builds, for example action-disabled.
 */
const lookOf = (name: string) => screen.getByRole('button', { name }).getAttribute('data-testid');
const eventNames = () => app.platform.analytics.events().map((e) => e.name);
/**
 * Keeps the task calls in the order they arrived and drops every other request, so the rest of the
 * app's traffic can't disturb a comparison.
 */
const taskPaths = () => app.server.requests.filter((r) => r.path.startsWith('/tasks/')).map((r) => r.path);

describe('EventActionBar rows', () => {
  // The lists name the labels that matter for each case and need not be complete. Buy Tickets and
  // the promotion are checked for every row from its toggles, whether listed or not.
  it.each([
    {
      name: 'logged out, rewards on',
      loggedIn: false,
      toggles: { enableRewards: true },
      present: ['Buy Tickets', 'Add To Calendar', 'Remind Me', 'Share', 'Learn More', 'Get Started'],
      absent: ["I'm Going", 'Check In'],
    },
    {
      name: 'logged in, rewards on',
      loggedIn: true,
      toggles: { enableRewards: true },
      present: ['Buy Tickets', 'Add To Calendar', 'Remind Me', "I'm Going", 'Share', 'Check In'],
      absent: ['Learn More', 'Get Started'],
    },
    {
      name: 'logged in, rewards off',
      loggedIn: true,
      toggles: { enableRewards: false },
      present: ['Add To Calendar', 'Remind Me', 'Share'],
      absent: ["I'm Going", 'Check In', 'Learn More', 'Get Started'],
    },
    {
      name: 'tickets in the top bar',
      loggedIn: false,
      toggles: { enableRewards: false, buyTicketsInNavbar: true },
      present: ['Add To Calendar', 'Share'],
      absent: ['Learn More'],
    },
  ])('$name', async ({ loggedIn, toggles, present, absent }) => {
    await showBar({}, { loggedIn, config: { toggles } });
    const bar = screen.getByTestId('event-action-bar');
    // Searches only inside the bar, so a button of the same name in the top bar is not counted.
    const labels = [...bar.querySelectorAll('[role="button"]')].map((b) => b.getAttribute('aria-label'));
    for (const label of present) expect(labels).toContain(label);
    for (const label of absent) expect(labels).not.toContain(label);
    // A row without the navbar toggle has undefined here, which negates to true and expects the
    // button. Only the last row, with the toggle on, expects it to be gone.
    expect(labels.includes('Buy Tickets')).toBe(!toggles.buyTicketsInNavbar);
    // The promotion needs both a logged-out visitor and rewards switched on: the first row shows
    // it, the second fails on the login and the last two on the toggle.
    expect(screen.queryByTestId('rewards-promotion') !== null).toBe(!loggedIn && toggles.enableRewards);
  });

  // The same component is drawn under two venue configurations, and each must show exactly one of
  // logo and title.
  it.each([
    { venue: 'tarvo' as const, logo: false, title: true },
    { venue: 'ambleth' as const, logo: true, title: false },
  ])('the $venue promotion shows the logo ($logo) or the Rewards title ($title)', async ({ venue: name, logo, title }) => {
    await showBar({}, { venue: name, config: { toggles: { enableRewards: true } } });
    expect(screen.queryByTestId('promotion-logo') !== null).toBe(logo);
    expect(screen.queryByRole('heading', { name: 'Rewards' }) !== null).toBe(title);
    expect(screen.getByText('Earn points redeemable for prizes & exclusive opportunities!')).toBeTruthy();
  });

  it('Get Started shows the sign-up modal in a new stack', async () => {
    await showBar({}, { config: { toggles: { enableRewards: true } } });
    await press('Get Started');
    // Takes the first screen of every open modal stack, so a second modal would fail the
    // comparison as well as a wrong screen.
    expect(app.platform.navigation.getState().modals.map((m) => m.screens[0]?.name)).toEqual(['SignUpScreen']);
  });

  it('Learn More makes the Rewards tab current', async () => {
    await showBar({}, { config: { toggles: { enableRewards: true } } });
    // The spy is set after mounting, so it records only what the press causes and not the options
    // merged while the app was built.
    const merged = vi.spyOn(app.platform.navigation, 'mergeOptions');
    await press('Learn More');
    expect(merged.mock.calls).toEqual([['bottomTabs', { bottomTabs: { currentTabIndex: 1 } }]]);
  });

  it('shows the check-in look by flag and window, and the flags written elsewhere at once', async () => {
    const now = Date.now();
    // The show is one hour (3600_000 ms) ahead of the real clock, because the bar calls canCheckIn
    // without a time of its own. That lies well inside the six-hour window, so the button starts
    // out available.
    await showBar({ time_show: new Date(now + 3600_000).toISOString() }, { loggedIn: true, config: { toggles: { enableRewards: true } } });
    expect(lookOf('Check In')).toBe('action-available');
    expect(lookOf('Share')).toBe('action-available');
    // The flags are written through the data service without a press, so only the bar's store
    // listener can bring about the new looks.
    act(() => {
      const stored = record();
      if (stored) app.dataService.setObjectProperty(stored, 'checked_in', true);
      if (stored) app.dataService.setObjectProperty(stored, 'shared', true);
    });
    expect(lookOf('Check In')).toBe('action-completed');
    expect(lookOf('Share')).toBe('action-completed');
  });

  it('draws Check In closed outside the window, and still takes the tap', async () => {
    // Keeps the fixture's fixed show time, 7 June 2025 at 23:30 UTC, which is far more than six
    // hours from the current clock. The window is therefore closed without any override.
    await showBar({}, { loggedIn: true, config: { toggles: { enableRewards: true } } });
    expect(lookOf('Check In')).toBe('action-disabled');
    // The disabled look is only a colour: the tap still reaches the action, which answers with an
    // alert.
    await press('Check In');
    expect(app.platform.alerts.last()?.title).toBe("Can't Check In");
  });
});

describe('canCheckIn', () => {
  const show = new Date('2025-06-07T23:30:00Z');
  const minute = 60_000;
  const six = 6 * 3600_000;
  // The window reaches six hours either way and excludes both ends. Six hours are 21,600,000 ms:
  // at exactly that distance it is closed, while one minute nearer, at 21,540,000 ms, it is open.
  it.each([
    { at: -six, open: false },
    { at: -six + minute, open: true },
    { at: 0, open: true },
    { at: six - minute, open: true },
    { at: six, open: false },
  ])('at $at ms from the show: $open', ({ at, open }) => {
    // The current time is passed in, so these cases don't depend on the clock.
    expect(canCheckIn({ time_show: show }, new Date(show.getTime() + at))).toBe(open);
  });
});

describe('the reminder button', () => {
  // On Android the reminder is set even with notifications blocked. On iOS 'denied' can still be
  // asked, and `answer` is the reply to that question; 'blocked' goes straight to the alert, so
  // its row has no answer.
  it.each<{ platformName: PlatformName; status: 'granted' | 'denied' | 'blocked'; answer?: 'granted' | 'blocked'; set: boolean; alert?: string }>([
    { platformName: 'android', status: 'blocked', set: true },
    { platformName: 'ios', status: 'granted', set: true },
    { platformName: 'ios', status: 'denied', answer: 'granted', set: true },
    { platformName: 'ios', status: 'denied', answer: 'blocked', set: false, alert: 'Notifications Are Disabled' },
    { platformName: 'ios', status: 'blocked', set: false, alert: 'Notifications Are Disabled' },
  ])('$platformName with notifications $status (then $answer) sets it: $set', async ({ platformName, status, answer, set, alert }) => {
    await showBar({}, { platformName });
    app.platform.permissions.set('notifications', status);
    if (answer) app.platform.permissions.answers.set('notifications', answer);
    await press('Remind Me');
    expect(record()?.send_reminder).toBe(set);
    // The rows that set the reminder have no `alert`, so the expected title is undefined and the
    // line proves that no alert came up.
    expect(app.platform.alerts.last()?.title).toBe(alert);
    expect(eventNames().includes('Event_Reminder_Set')).toBe(set);
    // The label changes together with the flag. When the reminder was refused there is no Cancel
    // Reminder button, and the optional chain yields undefined.
    expect(screen.queryByRole('button', { name: 'Cancel Reminder' })?.getAttribute('data-testid')).toBe(set ? 'action-completed' : undefined);
  });

  it('asks before cancelling: Keep Reminder keeps it, Yes clears it, logs and reschedules', async () => {
    // a show far ahead, so that the rebuild has a reminder to schedule
    const show = new Date(Date.now() + 10 * 86_400_000).toISOString();
    await showBar({ time_show: show, date: show }, { platformName: 'android' });
    app.platform.permissions.set('notifications', 'granted');
    await press('Remind Me');
    expect(app.platform.push.scheduled).toHaveLength(1);
    await press('Cancel Reminder');
    expect(app.platform.alerts.last()).toMatchObject({
      title: 'Cancel Reminder?',
      message: 'Are you sure you want to cancel your reminder for this concert?',
      buttons: [
        { text: 'Keep Reminder', style: 'cancel' },
        { text: 'Yes, Cancel Reminder', style: 'default' },
      ],
    });
    // The same alert is answered twice: first with the choice that must change nothing, then with
    // the one that cancels. That saves a second press on the button.
    act(() => app.platform.alerts.press('Keep Reminder'));
    expect(record()?.send_reminder).toBe(true);
    act(() => app.platform.alerts.press('Yes, Cancel Reminder'));
    await act(settle);
    expect(record()?.send_reminder).toBe(false);
    // One notification was scheduled before, so an empty list shows that cancelling rebuilt the
    // schedule and did more than clear the flag.
    expect(app.platform.push.scheduled).toEqual([]);
    expect(app.platform.analytics.events('Event_Reminder_Cancel')[0]?.params).toMatchObject({ event_id: 12 });
    expect(screen.getByRole('button', { name: 'Remind Me' })).toBeTruthy();
  });

  it('switches reminders back on in the settings, and reports the task only when logged in with rewards', async () => {
    await showBar({}, { loggedIn: true, config: { toggles: { enableRewards: true } } });
    // Reminders are off in the settings before the press, so finding them on afterwards can only
    // come from Remind Me itself.
    app.dataService.toggleEventReminders(false);
    await press('Remind Me');
    expect(app.dataService.eventRemindersEnabled()).toBe(true);
    expect(taskPaths()).toEqual(['/tasks/event-reminder/12']);
  });
});

describe('Add To Calendar', () => {
  it('fills the dialog, marks the button done, logs, and reports the task only when logged in', async () => {
    // Both login states run in one test, so the previous screen is unmounted and its app closed by
    // hand. Without that the second round would find two bars and the lookup by name would throw.
    for (const loggedIn of [false, true]) {
      cleanup();
      app?.close();
      await showBar({ external_url: 'https://venue.test/e/12' }, { loggedIn, config: { toggles: { enableRewards: true } } });
      app.platform.permissions.set('calendar', 'granted');
      await press('Add To Calendar');
      // The draft ends three hours after it starts, which carries it past midnight: 23:30 on 7
      // June to 02:30 on 8 June, UTC.
      expect(app.platform.calendar.drafts).toEqual([
        {
          title: 'Concert 12',
          startDate: new Date('2025-06-07T23:30:00Z'),
          endDate: new Date('2025-06-08T02:30:00Z'),
          location: 'Venue 3, 1 Main St, Springfield, NY 10001',
          url: 'https://venue.test/e/12',
        },
      ]);
      expect(record()?.added_to_calendar).toBe(true);
      expect(lookOf('Add To Calendar')).toBe('action-completed');
      expect(app.platform.analytics.events('Event_Add_to_Calendar')[0]?.params).toEqual(params);
      // Rewards are on in both rounds, so the login alone decides whether the task is reported.
      expect(taskPaths()).toEqual(loggedIn ? ['/tasks/add-to-calendar/12'] : []);
    }
  });

  it('logs a cancellation and sets nothing when the dialog is cancelled', async () => {
    await showBar();
    app.platform.permissions.set('calendar', 'granted');
    app.platform.calendar.result = 'canceled';
    await press('Add To Calendar');
    expect(record()?.added_to_calendar).toBe(false);
    // The whole list is compared, so the cancellation must be logged and Event_Add_to_Calendar
    // must not.
    expect(eventNames()).toEqual(['Event_Cancel_Add_to_Calendar']);
  });

  // A denied permission is requested, and once granted the flow goes on to the dialog without a
  // second press. A blocked one opens no dialog and logs nothing; the alert points to Settings
  // instead.
  it.each([
    { status: 'denied' as const, answer: 'granted' as const, drafts: 1, events: ['Permissions_Authorize', 'Event_Add_to_Calendar'], alert: undefined },
    {
      status: 'blocked' as const,
      answer: undefined,
      drafts: 0,
      events: [],
      alert: 'Your permission is required to add concerts to your calendar. Enable calendar permission in Settings.',
    },
  ])('with the calendar permission $status', async ({ status, answer, drafts, events, alert }) => {
    await showBar();
    app.platform.permissions.set('calendar', status);
    if (answer) app.platform.permissions.answers.set('calendar', answer);
    await press('Add To Calendar');
    // Settles once more, so that the permission answer and the dialog that follows it have both
    // run their course.
    await act(settle);
    expect(app.platform.calendar.drafts).toHaveLength(drafts);
    expect(eventNames()).toEqual(events);
    expect(app.platform.alerts.last()?.message).toBe(alert);
    // A blocked permission must not be requested at all, so its expected list is empty.
    expect(app.platform.permissions.requests.map((r) => r.rationale)).toEqual(
      answer ? [{ title: 'Calendar Permission Required', message: 'Your permission is required to add concerts to your calendar.' }] : [],
    );
  });

  // Absent parts must leave no stray separators: without address lines the city follows the name
  // directly, and without a state the zip follows the city after one space. The cast lets the test
  // pass only the fields it needs.
  it('writes the location of a venue with only a city and a zip', () => {
    expect(
      calendarLocation({ composed_venue_name: 'Hall', venue: { address1: null, address2: null, city: 'Springfield', state: null, zip: '10001' } as never }),
    ).toBe('Hall, Springfield 10001');
  });
});

describe('Share and I’m Going', () => {
  it('shares the dated message, and a completed share marks the button done, logs and reports', async () => {
    await showBar({ external_url: 'https://venue.test/e/12' }, { loggedIn: true, config: { toggles: { enableRewards: true } } });
    await press('Share');
    // The message gives the weekday and the month and day without leading zeros, here Sat 6/7 for
    // a show at 23:30 UTC on 7 June.
    expect(app.platform.share.shared[0]?.content).toEqual({
      title: 'Concert 12',
      message: 'Sat 6/7: Concert 12 at Venue 3',
      url: 'https://venue.test/e/12',
    });
    expect(record()?.shared).toBe(true);
    expect(eventNames()).toEqual(['Event_Share']);
    expect(taskPaths()).toEqual(['/tasks/event-share/12']);
  });

  it('changes nothing when the sheet is dismissed, and reports a failure', async () => {
    await showBar();
    // A dismissed sheet counts as no share, so neither the flag nor an event may follow.
    app.platform.share.result = { action: 'dismissed' };
    await press('Share');
    expect(record()?.shared).toBe(false);
    expect(eventNames()).toEqual([]);
    // Giving the fake an Error as its result makes the next share fail, and the failure has to
    // reach the crash reporter.
    app.platform.share.result = new Error('sheet broke');
    await press('Share');
    expect(app.platform.crashReporter.reports.map((r) => r.message)).toContain('sheet broke');
  });

  it('flips I’m Going without confirmation, reporting only when it is switched on', async () => {
    await showBar({}, { loggedIn: true, config: { toggles: { enableRewards: true } } });
    await press("I'm Going");
    expect(record()?.rsvp_attending).toBe(true);
    expect(lookOf("I'm Going")).toBe('action-completed');
    await press("I'm Going");
    expect(record()?.rsvp_attending).toBe(false);
    expect(eventNames()).toEqual(['Event_RSVP', 'Event_RSVPCancel']);
    // Two presses log two events but send one request: switching off is logged and not reported as
    // a task.
    expect(taskPaths()).toEqual(['/tasks/rsvp/12']);
  });
});

describe('the task-completed dialog', () => {
  it('shows when a task call reports points and hides on Close; an answer without a task shows nothing', async () => {
    await showBar({}, { loggedIn: true, config: { toggles: { enableRewards: true } } });
    await press("I'm Going");
    expect(screen.queryByText(/You've just earned/)).toBeNull();
    // Replaces the plain answer that showBar registered for this path, so it has to come after the
    // mount. This one names a task and its points, which is what opens the dialog.
    app.server.post('/tasks/event-share/12', { json: { status: 'OK', task: { name: 'Share', points: 1500 }, user: { available_points: 2250 } } });
    await press('Share');
    // Both numbers are shown with a thousands separator: 1500 becomes 1,500 and 2250 becomes
    // 2,250.
    expect(screen.getByText("You've just earned 1,500 points!")).toBeTruthy();
    expect(screen.getByText('2,250')).toBeTruthy();
    await press('Close');
    expect(screen.queryByText("You've just earned 1,500 points!")).toBeNull();
  });

  // Everything a successful check-in needs is in place before the tap: a show one hour away, the
  // location permission, a position and a server answer that carries a task.
  it('shows the points of a successful check-in', async () => {
    const now = Date.now();
    await showBar(
      { time_show: new Date(now + 3600_000).toISOString(), venue: venue(3) },
      { loggedIn: true, config: { toggles: { enableRewards: true } } },
    );
    app.platform.permissions.set('location', 'granted');
    app.platform.location.position = { latitude: 40.7, longitude: -74 };
    app.server.post('/tasks/check-in/12', { json: { status: 'OK', task: { name: 'Check In', points: 100 }, user: { available_points: 400 } } });
    await press('Check In');
    await act(settle);
    expect(screen.getByText("You've just earned 100 points!")).toBeTruthy();
    expect(lookOf('Check In')).toBe('action-completed');
  });
});
