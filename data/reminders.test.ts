/*
 * Checks how reminder settings and stored events become scheduled local notifications, using a
 * test app with a fixed or movable clock and a recording push platform. The usual path is to build
 * the app, store events, choose times, rebuild and then compare what is pending. A rebuild
 * schedules from a permission callback, so tests call `flush` before looking. The helpers share
 * the `app` variable, which has to be set before an event is added. Show times are given mostly in
 * UTC, while the reminders follow New York time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import type { Event } from './schema';
import { DEFAULT_EVENT_REMINDER_SETTINGS, EVENT_REMINDER_SETTINGS_KEY, MAX_PENDING_REMINDERS, type EventReminderSettings } from './reminders';
import { event } from './testing/syncFixtures';

let app: TestApp;

afterEach(() => app.close());

/**
 * Lets the queued permission promises finish. Looking earlier would show the schedule just after
 * the first cancellation, before anything was added.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Sets the shared `app` that the other helpers use, so it comes first in a test. Permission is
 * granted here; tests of other statuses change it afterwards.
 */
function makeApp(now: string): TestApp {
  app = createTestApp({ now: () => new Date(now) });
  app.platform.permissions.set('notifications', 'granted');
  return app;
}

interface EventFixture {
  id: number;
  time_show: string;
  send_reminder?: boolean;
  hide_date?: boolean;
  special_status?: string | null;
  composed_headline?: string;
}

/**
 * Events are marked for a reminder unless the fixture says otherwise, the reverse of an opt-in, so
 * most tests need no extra step. Adding the same id again would update the event, because of
 * 'modified'.
 */
function addEvent(fixture: EventFixture): Event {
  const at = new Date(fixture.time_show);
  return app.store.write(() =>
    app.store.create(
      'Event',
      {
        id: fixture.id,
        venue_id: 1,
        image: 'event.jpg',
        composed_headline: fixture.composed_headline ?? `Band ${fixture.id}`,
        composed_venue_name: 'The Hall',
        date: at,
        time_show: at,
        created_at: at,
        updated_at: at,
        headliners: [],
        support: [],
        hide_date: fixture.hide_date ?? false,
        special_status: fixture.special_status ?? null,
        send_reminder: fixture.send_reminder ?? true,
      },
      'modified',
    ),
  );
}

function scheduled(): { date: string; title: string; message: string }[] {
  return app.platform.push.scheduled.map((n) => ({ date: n.date.toISOString(), title: n.title, message: n.message }));
}

/**
 * Switches the default day-before time off first, so that just the times passed in are on. It
 * saves through `saveLocalData`, which stores the settings without rebuilding; the test starts the
 * rebuild itself.
 */
function chooseTimes(times: Partial<EventReminderSettings>): void {
  app.dataService.saveLocalData(EVENT_REMINDER_SETTINGS_KEY, { ...DEFAULT_EVENT_REMINDER_SETTINGS, dayBefore: false, ...times });
}

describe('reminder settings', () => {
  it('reads the defaults when nothing, or something other than a record, is stored', () => {
    makeApp('2024-06-01T12:00:00Z');
    expect(app.dataService.getEventReminderSettings()).toEqual({
      enabled: true,
      oneWeekBefore: false,
      dayBefore: true,
      dayOf: false,
      hourBefore: false,
    });
    // An array is valid JSON but not a record, so the whole value gives way to the defaults.
    app.dataService.saveLocalData(EVENT_REMINDER_SETTINGS_KEY, ['not', 'a', 'record']);
    expect(app.dataService.getEventReminderSettings()).toEqual(DEFAULT_EVENT_REMINDER_SETTINGS);
  });

  it('refuses to save anything that is not a record', () => {
    makeApp('2024-06-01T12:00:00Z');
    expect(app.dataService.saveEventReminderSettings('on')).toBe(false);
    expect(app.dataService.saveEventReminderSettings(null)).toBe(false);
    expect(app.dataService.getLocalData(EVENT_REMINDER_SETTINGS_KEY)).toBeNull();
    // A refused save returns before the rebuild, so reminders already pending are not cancelled
    // either.
    expect(app.platform.push.cancelAllCount).toBe(0);
  });

  it('keeps reminders off while no time is chosen, and chooses the day before when they come back on', async () => {
    makeApp('2024-06-01T12:00:00Z');
    // The day before is the one time on by default. Clearing it leaves no time chosen, so the save
    // also turns `enabled` off.
    expect(app.dataService.toggleEventReminderTime('dayBefore', false)).toBe(true);
    expect(app.dataService.getEventReminderSettings()).toMatchObject({ enabled: false, dayBefore: false });
    expect(app.dataService.eventRemindersEnabled()).toBe(false);

    app.dataService.toggleEventReminders(true);
    expect(app.dataService.getEventReminderSettings()).toMatchObject({ enabled: true, dayBefore: true });

    // Asks for reminders on with no time at all. The call accepts the record but stores it
    // switched off, unlike `toggleEventReminders`, which picks the day before.
    app.dataService.saveEventReminderSettings({ enabled: true, oneWeekBefore: false, dayBefore: false, dayOf: false, hourBefore: false });
    expect(app.dataService.eventRemindersEnabled()).toBe(false);

    // switching on with a time already chosen keeps that choice alone
    app.dataService.toggleEventReminderTime('hourBefore', true);
    app.dataService.toggleEventReminders(true);
    expect(app.dataService.getEventReminderSettings()).toMatchObject({ enabled: true, dayBefore: false, hourBefore: true });
  });

  it('rebuilds the schedule at every save', async () => {
    makeApp('2024-06-01T12:00:00Z');
    addEvent({ id: 1, time_show: '2024-06-07T23:30:00Z' });
    app.dataService.toggleEventReminderTime('dayOf', true);
    await flush();
    // The show is at 19:30 on 7 June in New York. Summer time is four hours behind UTC, so 10:00
    // there is 14:00Z, on the 6th for the day before and on the 7th for the day of the show.
    expect(scheduled().map((n) => n.date)).toEqual(['2024-06-06T14:00:00.000Z', '2024-06-07T14:00:00.000Z']);

    // Switching off cancels what is pending and returns before any permission check, so nothing is
    // scheduled again.
    app.dataService.toggleEventReminders(false);
    await flush();
    expect(scheduled()).toEqual([]);
  });
});

describe('updateLocalNotifications', () => {
  it('schedules one reminder per event by default: the day before at 10:00 venue time', async () => {
    makeApp('2024-06-01T12:00:00Z');
    addEvent({ id: 12, time_show: '2024-06-07T23:30:00Z', composed_headline: 'The Lanterns' });
    app.dataService.updateLocalNotifications();
    await flush();
    // Compares the whole notification, because `action_url` is built from the event id and the
    // channel and type go to the platform with it. 23:30Z is shown as 7:30, the venue's time.
    expect(app.platform.push.scheduled).toEqual([
      {
        channelId: 'notifications',
        title: 'Concert Reminder',
        message: 'The Lanterns at The Hall is tomorrow at 7:30!',
        date: new Date('2024-06-06T14:00:00Z'),
        userInfo: { notificationType: 'eventReminder', action_url: 'events/12' },
      },
    ]);
  });

  it('gives a Friday 19:30 show all four reminders, in order, with their messages', async () => {
    makeApp('2024-05-20T12:00:00Z');
    chooseTimes({ oneWeekBefore: true, dayBefore: true, dayOf: true, hourBefore: true });
    addEvent({ id: 1, time_show: '2024-06-07T23:30:00Z', composed_headline: 'The Lanterns' });
    app.dataService.updateLocalNotifications();
    await flush();
    // The first three fire at 10:00 New York time, seven, one and zero days before the show. The
    // last is one hour before 19:30, so 18:30 there or 22:30Z.
    expect(scheduled()).toEqual([
      { date: '2024-05-31T14:00:00.000Z', title: 'Concert Reminder', message: 'The Lanterns at The Hall is on Fri, June 7th at 7:30!' },
      { date: '2024-06-06T14:00:00.000Z', title: 'Concert Reminder', message: 'The Lanterns at The Hall is tomorrow at 7:30!' },
      { date: '2024-06-07T14:00:00.000Z', title: 'Concert Reminder', message: 'The Lanterns at The Hall is today at 7:30!' },
      { date: '2024-06-07T22:30:00.000Z', title: 'Concert Reminder', message: 'The Lanterns at The Hall starts at 7:30!' },
    ]);
  });

  it('keeps 10:00 venue time across the spring clock change', async () => {
    // Monday 10 March 2025, 20:00 EDT; the clocks went forward on Sunday the 9th.
    makeApp('2025-02-20T12:00:00Z');
    chooseTimes({ oneWeekBefore: true, dayBefore: true, hourBefore: true });
    addEvent({ id: 1, time_show: '2025-03-11T00:00:00Z' });
    app.dataService.updateLocalNotifications();
    await flush();
    // The week-before time is worked out on the calendar. Taking 168 hours from 10:00 EDT on 10
    // March (14:00Z) would land on 14:00Z on the 3rd, which is still 09:00 in winter time.
    expect(scheduled().map((n) => n.date)).toEqual([
      '2025-03-03T15:00:00.000Z', // 10:00 EST
      '2025-03-09T14:00:00.000Z', // 10:00 EDT
      '2025-03-10T23:00:00.000Z', // 19:00 EDT
    ]);
    expect(scheduled()[0].message).toBe('Band 1 at The Hall is on Mon, March 10th at 8:00!');
  });

  it('sets the seconds of the hour-before time to zero', async () => {
    makeApp('2024-06-01T12:00:00Z');
    chooseTimes({ hourBefore: true });
    // One hour earlier is 22:30:45.500Z, which is then cut down to the start of its minute.
    addEvent({ id: 1, time_show: '2024-06-07T23:30:45.500Z' });
    app.dataService.updateLocalNotifications();
    await flush();
    expect(scheduled().map((n) => n.date)).toEqual(['2024-06-07T22:30:00.000Z']);
  });

  // New York is at UTC-4 in these cases. In the first, the show starts at 13:00Z but the day-of
  // time is 14:00Z, and it is kept because fire times are compared with the clock and not with the
  // show. In the second, 14:00Z and 13:30Z are both before 14:05Z. In the third, the day-before
  // time equals the clock, and the comparison is strict.
  it.each([
    ['a show at 09:00 with the day-of time: fires at 10:00, after the doors', '2024-06-07T11:00:00Z', { dayOf: true }, '2024-06-07T13:00:00Z', ['2024-06-07T14:00:00.000Z']],
    ['a show today at 10:30 rebuilt at 10:05: both times have passed', '2024-06-07T14:05:00Z', { dayOf: true, hourBefore: true }, '2024-06-07T14:30:00Z', []],
    ['a time exactly now is not scheduled', '2024-06-06T14:00:00Z', { dayBefore: true, dayOf: true }, '2024-06-07T23:30:00Z', ['2024-06-07T14:00:00.000Z']],
  ])('%s', async (_name, now, times, show, expected) => {
    makeApp(now);
    chooseTimes(times);
    addEvent({ id: 1, time_show: show });
    app.dataService.updateLocalNotifications();
    await flush();
    expect(scheduled().map((n) => n.date)).toEqual(expected);
  });

  it('reminds only of coming events that asked for it and will take place as listed', async () => {
    makeApp('2024-06-01T12:00:00Z');
    addEvent({ id: 1, time_show: '2024-06-10T23:00:00Z' });
    // A rescheduled show still takes place at its stored time, so it is kept; the query leaves out
    // the cancelled and postponed statuses.
    addEvent({ id: 2, time_show: '2024-06-10T23:00:00Z', special_status: 'rescheduled' });
    addEvent({ id: 3, time_show: '2024-06-10T23:00:00Z', special_status: 'cancelled' });
    addEvent({ id: 4, time_show: '2024-06-10T23:00:00Z', special_status: 'postponed' });
    addEvent({ id: 5, time_show: '2024-06-10T23:00:00Z', hide_date: true });
    addEvent({ id: 6, time_show: '2024-06-10T23:00:00Z', send_reminder: false });
    // Started an hour before the clock's 12:00Z, so the query drops it before any fire time is
    // worked out.
    addEvent({ id: 7, time_show: '2024-06-01T11:00:00Z' });
    app.dataService.updateLocalNotifications();
    await flush();
    expect(app.platform.push.scheduled.map((n) => n.userInfo.action_url)).toEqual(['events/1', 'events/2']);
  });

  it('drops the reminders of a deleted event at the next rebuild', async () => {
    makeApp('2024-06-01T12:00:00Z');
    addEvent({ id: 1, time_show: '2024-06-10T23:00:00Z' });
    const gone = addEvent({ id: 2, time_show: '2024-06-11T23:00:00Z' });
    app.dataService.updateLocalNotifications();
    await flush();
    expect(app.platform.push.scheduled).toHaveLength(2);
    // The delete does not touch the pending reminders by itself here; the rebuild below cancels
    // them and reads the events that remain.
    app.store.write(() => app.store.delete(gone));
    app.dataService.updateLocalNotifications();
    await flush();
    expect(app.platform.push.scheduled.map((n) => n.userInfo.action_url)).toEqual(['events/1']);
  });

  it.each(['denied', 'blocked'] as const)('without permission (%s) cancels and schedules nothing, and asks nothing', async (status) => {
    makeApp('2024-06-01T12:00:00Z');
    addEvent({ id: 1, time_show: '2024-06-10T23:00:00Z' });
    // Put there by hand so that there is something to cancel. It has to go even though the
    // permission callback never runs, which is why a rebuild cancels once before checking.
    app.platform.push.scheduleLocalNotification({ channelId: 'notifications', title: 'earlier', message: 'earlier', date: new Date('2024-06-09T14:00:00Z'), userInfo: {} });
    app.platform.permissions.set('notifications', status);
    app.dataService.updateLocalNotifications();
    await flush();
    expect(app.platform.push.scheduled).toEqual([]);
    // The rebuild passes no request flag, so a denied status ends the check without a question to
    // the visitor.
    expect(app.platform.permissions.requests.filter((r) => r.kind === 'notifications')).toEqual([]);
    expect(app.platform.alerts.shown).toEqual([]);
  });

  it('with reminders switched off cancels everything without checking the permission', async () => {
    makeApp('2024-06-01T12:00:00Z');
    addEvent({ id: 1, time_show: '2024-06-10T23:00:00Z' });
    app.dataService.saveLocalData(EVENT_REMINDER_SETTINGS_KEY, { ...DEFAULT_EVENT_REMINDER_SETTINGS, enabled: false });
    app.dataService.updateLocalNotifications();
    await flush();
    // Exactly one: the second cancellation belongs to the permission callback, which is not
    // reached. The settings were saved directly above, so that save adds no rebuild to the count.
    expect(app.platform.push.cancelAllCount).toBe(1);
    expect(app.platform.push.scheduled).toEqual([]);
    expect(app.platform.permissions.checks).toEqual([]);
  });

  it('leaves no duplicates when rebuilds overlap, and follows the last one to finish', async () => {
    makeApp('2024-06-01T12:00:00Z');
    addEvent({ id: 1, time_show: '2024-06-10T23:00:00Z' });
    app.dataService.updateLocalNotifications();
    addEvent({ id: 2, time_show: '2024-06-11T23:00:00Z' });
    // Three permission checks are now waiting. Each callback reads the events when it runs, so
    // even the first sees event 2, and each cancels and schedules in one synchronous step. The
    // last callback therefore replaces the earlier schedules instead of adding to them.
    app.dataService.updateLocalNotifications();
    app.dataService.updateLocalNotifications();
    await flush();
    expect(app.platform.push.scheduled.map((n) => n.userInfo.action_url)).toEqual(['events/1', 'events/2']);
  });

  it('schedules nothing when reminders were switched off while an earlier rebuild waited for the permission', async () => {
    makeApp('2024-06-01T12:00:00Z');
    addEvent({ id: 1, time_show: '2024-06-10T23:00:00Z' });
    app.dataService.updateLocalNotifications();
    // The first rebuild saw reminders switched on and is waiting for its check. Its callback reads
    // the settings again and finds them off, so it schedules an empty list.
    app.dataService.toggleEventReminders(false);
    await flush();
    expect(app.platform.push.scheduled).toEqual([]);
  });
});

describe('a schedule that stays true', () => {
  it('follows an events load: a rescheduled show’s reminder moves, a cancelled one’s goes', async () => {
    makeApp('2025-06-01T12:00:00Z');
    app.dataService.processEventsData([event(1), event(2, { time_show: '2025-06-09T20:00:00-04:00' })]);
    // The reminder marks are set locally after the events are stored, and the later load has to
    // leave them in place for event 1 to keep its reminder.
    app.store.write(() => {
      for (const e of app.store.objects('Event').snapshot()) e.send_reminder = true;
    });
    app.dataService.updateLocalNotifications();
    await flush();
    expect(app.platform.push.scheduled.map((n) => [n.userInfo.action_url, n.date.toISOString()])).toEqual([
      ['events/1', '2025-06-06T14:00:00.000Z'],
      ['events/2', '2025-06-08T14:00:00.000Z'],
    ]);

    // the server moves the first show three days on and cancels the second; the marks stay
    app.server.get('/events', {
      json: [
        event(1, { special_status: 'rescheduled', date: '2025-06-10T19:30:00-04:00', time_show: '2025-06-10T19:30:00-04:00' }),
        event(2, { special_status: 'cancelled', time_show: '2025-06-09T20:00:00-04:00' }),
      ],
    });
    // No rebuild is called by hand after this: the load itself has to bring the schedule up to
    // date. The first show is now on 10 June, so its reminder moves from the 6th to the 9th.
    await app.dataService.loadEventsData();
    await flush();
    expect(app.platform.push.scheduled.map((n) => [n.userInfo.action_url, n.date.toISOString()])).toEqual([['events/1', '2025-06-09T14:00:00.000Z']]);
  });

  it(`keeps only the ${MAX_PENDING_REMINDERS} soonest of 100 marked concerts, across events and times`, async () => {
    makeApp('2025-01-01T12:00:00Z');
    // Two times for each of 100 events make 200 candidates before those already past are left out.
    // The bound applies to the joined list, not to each event or each kind of reminder.
    chooseTimes({ oneWeekBefore: true, hourBefore: true });
    // listed in reverse, one a day from 2 January at 20:00 New York time
    for (let i = 99; i >= 0; i--) addEvent({ id: i + 1, time_show: new Date(Date.UTC(2025, 0, 3, 1) + i * 86_400_000).toISOString() });
    app.dataService.updateLocalNotifications();
    await flush();

    const dates = app.platform.push.scheduled.map((n) => n.date.getTime());
    expect(dates).toHaveLength(MAX_PENDING_REMINDERS);
    // The events were added latest first, so this order cannot come from the order of insertion.
    expect(dates).toEqual(dates.toSorted((a, b) => a - b));
    // 194 candidates (the week-before ones of the first six shows have passed): the kept ones are
    // exactly the soonest, week-before and hour-before ones interleaved
    const all: number[] = [];
    for (let i = 0; i < 100; i++) {
      const show = Date.UTC(2025, 0, 3, 1) + i * 86_400_000;
      all.push(show - 3_600_000);
      // The fixed ten hours hold while New York is on winter time. The kept reminders end early
      // enough: one on 1 January, two a day from 2 January to 1 February, and the 64th at 10:00 on
      // 2 February.
      const weekBefore = show - 7 * 86_400_000 - 10 * 3_600_000; // 10:00 EST, ten hours before a 20:00 show
      if (weekBefore > Date.parse('2025-01-01T12:00:00Z')) all.push(weekBefore);
    }
    expect(dates).toEqual(all.toSorted((a, b) => a - b).slice(0, MAX_PENDING_REMINDERS));
    // A message names the band and differs by kind of reminder, so 64 different texts mean that no
    // event and time pair was scheduled twice.
    expect(new Set(app.platform.push.scheduled.map((n) => n.message)).size).toBe(MAX_PENDING_REMINDERS);
  });
});

it('brings later reminders in when the app returns to the foreground, once earlier ones have fired', async () => {
  // Each event gets its day-before reminder alone, at 15:00Z from 1 January on. That is 65
  // candidates, all still ahead of 12:00Z on the 1st, so the one for the last event does not fit.
  let now = new Date('2025-01-01T12:00:00Z');
  app = createTestApp({ now: () => now });
  app.platform.permissions.set('notifications', 'granted');
  app.start();
  for (let i = 0; i < MAX_PENDING_REMINDERS + 1; i++) addEvent({ id: i + 1, time_show: new Date(Date.UTC(2025, 0, 3, 1) + i * 86_400_000).toISOString() });
  app.dataService.updateLocalNotifications();
  await flush();
  expect(app.platform.push.scheduled.map((n) => n.userInfo.action_url)).not.toContain(`events/${MAX_PENDING_REMINDERS + 1}`);

  // The reminders of 1 and 2 January are now past, while that of the 3rd is three hours ahead.
  // Events 3 to 65 remain, 63 in all, which is below the bound, so event 65 gets in.
  now = new Date('2025-01-03T12:00:00Z');
  // The app goes to the background first so that the next state is a real return to the
  // foreground; that return starts the rebuild, with no direct call.
  app.platform.device.setAppState('background');
  app.platform.device.setAppState('active');
  await flush();
  // the first two shows' day-before reminders have passed; the one that did not fit is in
  expect(app.platform.push.scheduled.map((n) => n.userInfo.action_url)).toEqual(
    Array.from({ length: MAX_PENDING_REMINDERS - 1 }, (_, i) => `events/${i + 3}`),
  );
});
