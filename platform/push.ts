// Push notifications: remote registration and delivery, plus local scheduling on channels.

export type PlatformName = 'ios' | 'android';

export interface PushRegistration {
  os: PlatformName;
  token: string;
}

/** A notification as the push service delivers it, remote or local. */
export interface ReceivedNotification {
  /** True when it arrived while the app was in the foreground, false when opened from outside. */
  foreground: boolean;
  /** True when the user tapped it. */
  userInteraction: boolean;
  data?: Record<string, unknown> | null;
  message?: unknown;
  alert?: unknown;
  title?: unknown;
  [member: string]: unknown;
}

export interface PushHandlers {
  onRegister(registration: PushRegistration): void;
  onNotification(notification: ReceivedNotification): void;
}

export interface PushConfiguration extends PushHandlers {
  senderID: string;
  /** Ask for the notification permission as part of the configuration. */
  requestPermissions: boolean;
}

export interface NotificationChannel {
  channelId: string;
  channelName: string;
  channelDescription: string;
  soundName: string;
}

export interface LocalNotification {
  channelId: string;
  title: string;
  message: string;
  /** When it fires. */
  date: Date;
  /** Delivered back as the notification's data when it fires or is opened. */
  userInfo: Record<string, unknown>;
}

export type FetchResult = 'noData' | 'newData' | 'failed';

export interface PushNotifications {
  /** Installs the handlers; a notification that launched the app is delivered right after. */
  configure(configuration: PushConfiguration): void;
  createChannel(channel: NotificationChannel): Promise<boolean>;
  scheduleLocalNotification(notification: LocalNotification): void;
  cancelAllLocalNotifications(): void;
  /** Tells the service that handling of a delivered notification has finished. */
  finish(notification: ReceivedNotification, result: FetchResult): void;
}
