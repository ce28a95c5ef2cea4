/*
 * Drives the browser notification service against a faked clock, an in-memory storage and a
 * recording notification API, so that hours and days pass within one test. A shared builder makes
 * the service and collects what it hands back through its configuration callbacks. Passing one
 * storage to a second build stands for a later start or another tab of the origin, since the
 * schedule, the fired list and the device token live there. Building a service already re-arms the
 * stored schedule, so the clock must be set before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification, PushConfiguration, ReceivedNotification } from '../push';
import type { NotificationApi, NotificationPermissionState } from './notificationApi';
import { DEVICE_TOKEN_STORAGE_KEY, SCHEDULE_STORAGE_KEY, WebPushNotifications, type PushEnvironment } from './push';

/**
 * A missing key reads as null, as in the browser's own storage; the cancellation test relies on
 * that to tell a removed schedule from an empty one.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * `state` is read at each call, so a test may change it after `setup` and still affect `configure`
 * and later showings. Each click callback is kept, letting a test click a notification long after
 * it was shown.
 */
class FakeNotificationApi implements NotificationApi {
  state: NotificationPermissionState = 'granted';
  requests = 0;
  readonly shown: { title: string; body: string; click: () => void }[] = [];
  permission(): NotificationPermissionState {
    return this.state;
  }
  async requestPermission(): Promise<NotificationPermissionState> {
    // Asking changes no state: a 'default' permission stays 'default', and the count is the only
    // trace of the request.
    this.requests += 1;
    return this.state;
  }
  show(title: string, body: string, onClick: () => void): void {
    this.shown.push({ title, body, click: onClick });
  }
}

const START = new Date('2030-03-01T00:00:00Z');
const HOUR = 3_600_000;

/**
 * The date counts from the faked clock at the moment of the call. Two calls with the same
 * arguments and no time passing between them give equal dates, which the two-tab test needs.
 */
function reminder(hoursFromNow: number, id: number): LocalNotification {
  const userInfo = { notificationType: 'eventReminder', action_url: `events/${id}` };
  return { channelId: 'notifications', title: 'Concert Reminder', message: `Show ${id}`, date: new Date(Date.now() + hoursFromNow * HOUR), userInfo };
}

/**
 * Returns the service unconfigured, so each test chooses when callbacks start. Overrides are
 * spread last and win over the defaults; with no `exclusive` among these, a due notification is
 * shown directly, without the fired list.
 */
function setup(overrides: Partial<PushEnvironment> = {}, storage = new MemoryStorage()) {
  const api = new FakeNotificationApi();
  const env: PushEnvironment = {
    storage,
    notifications: api,
    openStream: null,
    streamUrl: null,
    platformName: 'android',
    focus: vi.fn<() => void>(),
    isForeground: () => true,
    newId: () => 'device-1',
    ...overrides,
  };
  const push = new WebPushNotifications(env);
  const received: ReceivedNotification[] = [];
  const registered: unknown[] = [];
  const configuration: PushConfiguration = {
    senderID: 'x',
    requestPermissions: false,
    onRegister: (r) => registered.push(r),
    onNotification: (n) => received.push(n),
  };
  return { push, api, env, storage, received, registered, configuration };
}

beforeEach(() => {
  // Timers and `Date` must be faked together: when a timer ends, the service compares the clock
  // with the due date again before it fires. Microtasks still run for real, which the registration
  // test awaits.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe('local notifications', () => {
  it('fires a scheduled notification: shown, delivered in the foreground with its user info, and opened on click', () => {
    const { push, api, env, received, configuration } = setup();
    push.configure(configuration);
    push.scheduleLocalNotification(reminder(2, 7));

    // One millisecond short of the 7,200,000 ms wait nothing may arrive; the next millisecond
    // brings the remaining time to 0, which counts as due.
    vi.advanceTimersByTime(2 * HOUR - 1);
    expect(received).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(api.shown.map((s) => [s.title, s.body])).toEqual([['Concert Reminder', 'Show 7']]);
    expect(received).toEqual([
      expect.objectContaining({ foreground: true, userInteraction: false, message: 'Show 7', data: { notificationType: 'eventReminder', action_url: 'events/7' } }),
    ]);
    // A due entry leaves the schedule before it is shown, so a restart from then on would not arm
    // it again.
    expect(push.getScheduledNotifications()).toEqual([]);

    // The click is a second delivery of the same notification, after the foreground one, hence
    // index 1.
    api.shown[0].click();
    expect(env.focus).toHaveBeenCalled();
    expect(received[1]).toEqual(expect.objectContaining({ foreground: false, userInteraction: true, data: { notificationType: 'eventReminder', action_url: 'events/7' } }));
  });

  it('re-arms the stored schedule at the next start, dropping what has passed', () => {
    const first = setup();
    first.push.scheduleLocalNotification(reminder(1, 1));
    first.push.scheduleLocalNotification(reminder(5, 2));
    first.push.cancelAllLocalNotifications();
    first.push.scheduleLocalNotification(reminder(1, 3));
    first.push.scheduleLocalNotification(reminder(5, 4));
    vi.clearAllTimers(); // the page goes away with its timers

    // At 02:00 'Show 3', due at 01:00, has passed, while 'Show 4', due at 05:00, has the three
    // hours left that are advanced below. Cancelling earlier removed only the first two entries.
    vi.setSystemTime(START.getTime() + 2 * HOUR);
    const second = setup({}, first.storage);
    expect(second.push.getScheduledNotifications().map((n) => n.message)).toEqual(['Show 4']);
    // The constructor writes the filtered schedule back at once, before any `configure`, so the
    // passed entry is gone from storage too.
    expect(JSON.parse(first.storage.getItem(SCHEDULE_STORAGE_KEY) ?? '[]')).toHaveLength(1);

    second.push.configure(second.configuration);
    vi.advanceTimersByTime(3 * HOUR);
    expect(second.received.map((n) => n.message)).toEqual(['Show 4']);
  });

  it('fires each notification in one tab only when two tabs of the origin arm the same schedule', () => {
    // one lock of the origin, as Web Locks give: the tasks wait, then run one after another
    const tasks: (() => void)[] = [];
    const exclusive = (task: () => void): void => {
      tasks.push(task);
    };
    const a = setup({ exclusive });
    // Built before anything is scheduled, so tab b finds an empty schedule. Built later, it would
    // re-arm a's entries and then add its own copies of them.
    const b = setup({ exclusive }, a.storage);
    for (const tab of [a, b]) {
      tab.push.configure(tab.configuration);
      tab.push.scheduleLocalNotification(reminder(1, 1));
      tab.push.scheduleLocalNotification(reminder(2, 2));
    }
    vi.advanceTimersByTime(3 * HOUR);
    // Four tasks wait here, two for each tab. The first for 'Show 1' records its key of date,
    // title, message and user info; the other tab's task finds that key and returns without
    // showing. Joining both tabs' lists keeps the check independent of which tab wins.
    for (const task of tasks) task();
    expect([...a.api.shown, ...b.api.shown].map((n) => n.body).toSorted()).toEqual(['Show 1', 'Show 2']);
    expect([...a.received, ...b.received].map((n) => n.message).toSorted()).toEqual(['Show 1', 'Show 2']);

    // a tab without the lock (no Web Locks) fires on its own
    const alone = setup({ exclusive: null });
    alone.push.configure(alone.configuration);
    alone.push.scheduleLocalNotification(reminder(1, 1));
    vi.advanceTimersByTime(HOUR);
    expect(alone.api.shown.map((n) => n.body)).toEqual(['Show 1']);
  });

  it('cancels every timer and the stored schedule', () => {
    const { push, api, storage, received, configuration } = setup();
    push.configure(configuration);
    push.scheduleLocalNotification(reminder(1, 1));
    push.cancelAllLocalNotifications();
    vi.advanceTimersByTime(2 * HOUR);
    expect(received).toEqual([]);
    expect(api.shown).toEqual([]);
    // An empty schedule removes the key instead of storing an empty array.
    expect(storage.getItem(SCHEDULE_STORAGE_KEY)).toBeNull();
  });

  it('waits out delays beyond the 24.8-day limit of one timer', () => {
    const { push, received, configuration } = setup();
    push.configure(configuration);
    // 40 days are 3,456,000,000 ms, above the 2,147,483,647 ms a timer holds; given whole, the
    // delay would overflow and fire almost at once. The service waits the maximum, then arms a
    // second timer for the remaining 1,308,516,353 ms.
    push.scheduleLocalNotification(reminder(40 * 24, 9));
    // Day 30 lies past the end of the first timer, so silence here shows that its end only re-arms
    // the wait.
    vi.advanceTimersByTime(30 * 24 * HOUR);
    expect(received).toEqual([]);
    vi.advanceTimersByTime(10 * 24 * HOUR);
    expect(received.map((n) => n.message)).toEqual(['Show 9']);
  });

  it('does not show without permission, and in the background only a click delivers it', () => {
    const denied = setup();
    denied.api.state = 'default';
    denied.push.configure(denied.configuration);
    denied.push.scheduleLocalNotification(reminder(1, 1));
    vi.advanceTimersByTime(HOUR);
    expect(denied.api.shown).toEqual([]);
    // Permission governs only the visible notification; a page in the foreground is still told.
    expect(denied.received).toHaveLength(1);

    const hidden = setup({ isForeground: () => false });
    hidden.push.configure(hidden.configuration);
    hidden.push.scheduleLocalNotification(reminder(1, 2));
    vi.advanceTimersByTime(HOUR);
    expect(hidden.received).toEqual([]);
    hidden.api.shown[0].click();
    expect(hidden.received).toEqual([expect.objectContaining({ foreground: false, userInteraction: true })]);
  });
});

describe('configuration', () => {
  it('registers once with a device token kept across starts, asking permission only when told', async () => {
    const first = setup();
    first.api.state = 'default';
    first.push.configure(first.configuration);
    expect(first.api.requests).toBe(0);
    // Registration is queued as a microtask, so the callback has not run when `configure` returns.
    await Promise.resolve();
    expect(first.registered).toEqual([{ os: 'android', token: 'device-1' }]);

    const second = setup({ platformName: 'ios', newId: () => 'device-2' }, first.storage);
    // Permission is requested only from 'default'; with the fake's initial 'granted' the count
    // would stay 0.
    second.api.state = 'default';
    second.push.configure({ ...second.configuration, requestPermissions: true });
    await Promise.resolve();
    expect(second.api.requests).toBe(1);
    // The stored token is returned before `newId` is consulted, so 'device-2' is never used, while
    // the platform name comes from the current environment.
    expect(second.registered).toEqual([{ os: 'ios', token: 'device-1' }]);
    expect(first.storage.getItem(DEVICE_TOKEN_STORAGE_KEY)).toBe('device-1');
  });

  it('delivers development stream messages as received or opened, ignoring malformed ones', () => {
    const stream: { send?: (data: string) => void } = {};
    const opened: string[] = [];
    const { push, env, received, configuration } = setup({
      streamUrl: 'http://127.0.0.1:8370/dev/push/stream',
      // The opener runs inside `configure`, so `stream.send` is set before the first message
      // below.
      openStream: (url, listener) => {
        opened.push(url);
        stream.send = listener;
        return () => undefined;
      },
    });
    push.configure(configuration);
    expect(opened).toEqual(['http://127.0.0.1:8370/dev/push/stream']);

    stream.send?.(JSON.stringify({ notification: { message: 'Doors open', data: { action_url: 'events/3' } }, opened: false }));
    // Text that does not parse and a `notification` that is no object are both dropped without a
    // throw, and the stream goes on to the next message.
    stream.send?.('not json');
    stream.send?.(JSON.stringify({ notification: 'text' }));
    stream.send?.(JSON.stringify({ notification: { message: 'Tap' }, opened: true }));
    expect(received).toEqual([
      { message: 'Doors open', data: { action_url: 'events/3' }, foreground: true, userInteraction: false },
      { message: 'Tap', foreground: false, userInteraction: true },
    ]);
    // Only the message marked as opened brings the window forward.
    expect(env.focus).toHaveBeenCalledTimes(1);
  });
});
