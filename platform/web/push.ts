// Push notifications in the browser. Remote pushes come, in development builds, from the
// development server's stand-in: a server-sent-events stream of { notification, opened }.
// Local notifications are timers armed from a schedule kept in localStorage, re-armed at every
// start, and shown with the Notifications API; every open tab arms them, and a lock of the
// origin with a list of those already fired lets only one tab fire each.
import type {
  FetchResult,
  LocalNotification,
  NotificationChannel,
  PlatformName,
  PushConfiguration,
  PushNotifications,
  ReceivedNotification,
} from '../push';
import { isRecord } from '../../data/answers';
import type { NotificationApi } from './notificationApi';

export const SCHEDULE_STORAGE_KEY = 'venue.localNotifications';
export const DEVICE_TOKEN_STORAGE_KEY = 'venue.pushDeviceToken';
/** The local notifications already fired, so that a second tab's timer for the same one stays quiet. */
export const FIRED_STORAGE_KEY = 'venue.localNotificationsFired';
const FIRED_KEPT = 50;
export const PUSH_STREAM_PATH = '/dev/push/stream';

// setTimeout holds a 32-bit delay; longer waits are made of several.
const MAX_TIMER_DELAY_MS = 2_147_483_647;

export interface PushEnvironment {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  notifications: NotificationApi | null;
  /** Opens the development push stream and calls `onMessage` with each message's data. */
  openStream: ((url: string, onMessage: (data: string) => void) => () => void) | null;
  /** The development push stream's address; null in production builds. */
  streamUrl: string | null;
  platformName: PlatformName;
  /** Brings the app's window to the front. */
  focus(): void;
  /** Whether the page is showing, so a notification counts as received in the foreground. */
  isForeground(): boolean;
  newId(): string;
  now?: () => number;
  /**
   * Runs `task` while no other tab of the origin runs one (the Web Locks API). Each open tab
   * arms the same schedule; with this only one of them fires each notification. Absent: one tab
   * is assumed.
   */
  exclusive?: ((task: () => void) => void) | null;
}

/** One lock of the origin for firing local notifications, or null where Web Locks are missing. */
export function browserExclusive(win: Window): PushEnvironment['exclusive'] {
  const locks = (win.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return null;
  return (task) => {
    locks.request('venue.localNotifications', () => task()).catch(() => task());
  };
}

interface StoredNotification {
  channelId: string;
  title: string;
  message: string;
  date: string;
  userInfo: Record<string, unknown>;
}

interface Armed {
  entry: StoredNotification;
  timer: ReturnType<typeof setTimeout> | null;
}

export function browserStreamOpener(win: Window): PushEnvironment['openStream'] {
  const Source = (win as Window & { EventSource?: typeof EventSource }).EventSource;
  if (typeof Source !== 'function') return null;
  return (url, onMessage) => {
    const source = new Source(url);
    source.addEventListener('message', (event: MessageEvent<string>) => onMessage(event.data));
    return () => source.close();
  };
}

function readSchedule(text: string | null): StoredNotification[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is StoredNotification =>
        isRecord(e) && typeof e.title === 'string' && typeof e.message === 'string' && typeof e.date === 'string' && isRecord(e.userInfo),
    );
  } catch {
    return [];
  }
}

export class WebPushNotifications implements PushNotifications {
  private configuration: PushConfiguration | null = null;
  private readonly early: ReceivedNotification[] = [];
  private armed: Armed[] = [];
  private readonly channels = new Map<string, NotificationChannel>();
  private closeStream: (() => void) | null = null;
  private readonly now: () => number;

  constructor(private readonly env: PushEnvironment) {
    this.now = env.now ?? Date.now;
    const now = this.now();
    const schedule = readSchedule(env.storage.getItem(SCHEDULE_STORAGE_KEY)).filter((e) => Date.parse(e.date) > now);
    for (const entry of schedule) this.arm(entry);
    this.save();
  }

  configure(configuration: PushConfiguration): void {
    this.configuration = configuration;
    if (configuration.requestPermissions && this.env.notifications?.permission() === 'default') {
      this.env.notifications.requestPermission().catch(() => undefined);
    }
    if (this.env.streamUrl && this.env.openStream && !this.closeStream) {
      this.closeStream = this.env.openStream(this.env.streamUrl, (data) => this.onStreamMessage(data));
    }
    // As a phone's push service does: the token arrives after configuration, not inside it.
    queueMicrotask(() => configuration.onRegister({ os: this.env.platformName, token: this.deviceToken() }));
    for (const notification of this.early.splice(0)) configuration.onNotification(notification);
  }

  async createChannel(channel: NotificationChannel): Promise<boolean> {
    this.channels.set(channel.channelId, channel);
    return true;
  }

  scheduleLocalNotification(notification: LocalNotification): void {
    const entry: StoredNotification = {
      channelId: notification.channelId,
      title: notification.title,
      message: notification.message,
      date: notification.date.toISOString(),
      userInfo: notification.userInfo,
    };
    if (Date.parse(entry.date) <= this.now()) return;
    this.arm(entry);
    this.save();
  }

  cancelAllLocalNotifications(): void {
    for (const { timer } of this.armed) if (timer !== null) clearTimeout(timer);
    this.armed = [];
    this.save();
  }

  finish(_notification: ReceivedNotification, _result: FetchResult): void {
    // Nothing on the web: no background fetch window to close.
  }

  /** What is scheduled, soonest first. */
  getScheduledNotifications(): LocalNotification[] {
    return this.armed
      .map(({ entry }) => ({ channelId: entry.channelId, title: entry.title, message: entry.message, date: new Date(entry.date), userInfo: entry.userInfo }))
      .toSorted((a, b) => a.date.getTime() - b.date.getTime());
  }

  getChannels(): NotificationChannel[] {
    return [...this.channels.values()];
  }

  private arm(entry: StoredNotification): void {
    const item: Armed = { entry, timer: null };
    const wait = (): void => {
      const left = Date.parse(entry.date) - this.now();
      if (left > 0) {
        item.timer = setTimeout(wait, Math.min(left, MAX_TIMER_DELAY_MS));
        return;
      }
      this.armed = this.armed.filter((a) => a !== item);
      this.save();
      this.fire(entry);
    };
    this.armed.push(item);
    wait();
  }

  private fire(entry: StoredNotification): void {
    const exclusive = this.env.exclusive;
    if (!exclusive) {
      this.show(entry);
      return;
    }
    const key = JSON.stringify([entry.date, entry.title, entry.message, entry.userInfo]);
    exclusive(() => {
      const fired = this.readFired();
      if (fired.includes(key)) return;
      try {
        this.env.storage.setItem(FIRED_STORAGE_KEY, JSON.stringify([...fired, key].slice(-FIRED_KEPT)));
      } catch {
        // storage refused: better a notification twice than none
      }
      this.show(entry);
    });
  }

  private readFired(): string[] {
    try {
      const value: unknown = JSON.parse(this.env.storage.getItem(FIRED_STORAGE_KEY) ?? '[]');
      return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  private show(entry: StoredNotification): void {
    const base = { ...entry.userInfo, title: entry.title, message: entry.message, channelId: entry.channelId, data: entry.userInfo };
    const api = this.env.notifications;
    if (api && api.permission() === 'granted') {
      try {
        api.show(entry.title, entry.message, () => {
          this.env.focus();
          this.deliver({ ...base, foreground: false, userInteraction: true });
        });
      } catch {
        // Some browsers allow notifications only from a service worker; the app still hears of it.
      }
    }
    // A page in the background has no foreground to receive it: the shown notification stands
    // in for the phone's tray, and a click delivers it as opened.
    if (this.env.isForeground()) this.deliver({ ...base, foreground: true, userInteraction: false });
  }

  private onStreamMessage(data: string): void {
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return;
    }
    if (!isRecord(value) || !isRecord(value.notification)) return;
    const opened = value.opened === true;
    if (opened) this.env.focus();
    this.deliver({ ...value.notification, foreground: !opened, userInteraction: opened });
  }

  /** A remote notification as the push service hands it over (the push stand-in, test hooks). */
  receiveRemote(notification: Record<string, unknown>, foreground: boolean): void {
    this.deliver({ ...notification, foreground, userInteraction: !foreground });
  }

  private deliver(notification: ReceivedNotification): void {
    if (this.configuration) this.configuration.onNotification(notification);
    else this.early.push(notification);
  }

  private deviceToken(): string {
    const stored = this.env.storage.getItem(DEVICE_TOKEN_STORAGE_KEY);
    if (stored) return stored;
    const token = this.env.newId();
    this.env.storage.setItem(DEVICE_TOKEN_STORAGE_KEY, token);
    return token;
  }

  private save(): void {
    const entries = this.armed.map((a) => a.entry);
    try {
      if (entries.length === 0) this.env.storage.removeItem(SCHEDULE_STORAGE_KEY);
      else this.env.storage.setItem(SCHEDULE_STORAGE_KEY, JSON.stringify(entries));
    } catch {
      // Storage full or refused: the timers of this run still fire.
    }
  }
}
