// In-memory implementations of the platform contracts. Each records what the app did with it and
// lets a test set the answers (permission states, positions, dialog results, foreground state,
// font scale, window size).
import type { CredentialStorage } from '../credentials';
import type { AppState, Device, UpdateDescription, UpdateService, WindowSize } from '../device';
import type {
  AlertButton,
  Alerts,
  CalendarDialog,
  CalendarDialogResult,
  CalendarEventDraft,
  ShareContent,
  ShareResult,
  ShareSheet,
} from '../dialogs';
import type { NetworkActivityIndicator } from '../http';
import type { ImageCache } from '../images';
import type { InstalledApps, Linking, WebSheet, WebSheetOptions } from '../linking';
import type {
  LocationService,
  NotificationPermissionOption,
  PermissionKind,
  PermissionRationale,
  PermissionStatus,
  Permissions,
  Position,
  PositionOptions,
} from '../permissions';
import type {
  FetchResult,
  LocalNotification,
  NotificationChannel,
  PlatformName,
  PushConfiguration,
  PushNotifications,
  PushRegistration,
  ReceivedNotification,
} from '../push';
import type { Analytics, AnalyticsParams, CrashReporter, CrashUser } from '../reporting';

type Listener<T> = (value: T) => void;

export class FakeNetworkActivity implements NetworkActivityIndicator {
  visible = false;
  readonly changes: boolean[] = [];
  setVisible(visible: boolean): void {
    this.visible = visible;
    this.changes.push(visible);
  }
}

export class FakeCredentialStorage implements CredentialStorage {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakePush implements PushNotifications {
  configuration: PushConfiguration | null = null;
  readonly channels: NotificationChannel[] = [];
  scheduled: LocalNotification[] = [];
  cancelAllCount = 0;
  readonly finished: { notification: ReceivedNotification; result: FetchResult }[] = [];
  /** A notification that launched the app, delivered right after `configure`. */
  launchNotification: ReceivedNotification | null = null;

  configure(configuration: PushConfiguration): void {
    this.configuration = configuration;
    if (this.launchNotification) configuration.onNotification(this.launchNotification);
  }
  async createChannel(channel: NotificationChannel): Promise<boolean> {
    this.channels.push(channel);
    return true;
  }
  scheduleLocalNotification(notification: LocalNotification): void {
    this.scheduled.push(notification);
  }
  cancelAllLocalNotifications(): void {
    this.cancelAllCount += 1;
    this.scheduled = [];
  }
  finish(notification: ReceivedNotification, result: FetchResult): void {
    this.finished.push({ notification, result });
  }

  /** Test control: the push service delivers a notification. */
  deliver(notification: Omit<ReceivedNotification, 'foreground' | 'userInteraction'> & Partial<ReceivedNotification>): void {
    if (!this.configuration) throw new Error('push notifications are not configured');
    this.configuration.onNotification({ foreground: false, userInteraction: false, ...notification });
  }
  /** Test control: the push service hands over a device token. */
  register(registration: PushRegistration): void {
    if (!this.configuration) throw new Error('push notifications are not configured');
    this.configuration.onRegister(registration);
  }
}

export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What the user answers when asked; absent: the status stays as it is. */
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requests: { kind: PermissionKind; rationale?: PermissionRationale; notificationOptions?: readonly NotificationPermissionOption[] }[] = [];
  readonly checks: PermissionKind[] = [];

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const kind of ['notifications', 'location', 'calendar'] as const) this.statuses.set(kind, initial[kind] ?? 'denied');
  }
  set(kind: PermissionKind, status: PermissionStatus): void {
    this.statuses.set(kind, status);
  }
  async check(kind: PermissionKind): Promise<PermissionStatus> {
    this.checks.push(kind);
    return this.statuses.get(kind) ?? 'unavailable';
  }
  async request(
    kind: PermissionKind,
    rationale?: PermissionRationale,
    notificationOptions?: readonly NotificationPermissionOption[],
  ): Promise<PermissionStatus> {
    this.requests.push(notificationOptions ? { kind, rationale, notificationOptions } : { kind, rationale });
    const current = this.statuses.get(kind) ?? 'unavailable';
    if (current !== 'denied') return current;
    const answer = this.answers.get(kind);
    if (answer) this.statuses.set(kind, answer);
    return this.statuses.get(kind) ?? 'unavailable';
  }
}

export class FakeLocation implements LocationService {
  position: Position | null = null;
  error: Error | null = null;
  requests = 0;
  lastOptions: PositionOptions | undefined;
  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    this.requests += 1;
    this.lastOptions = options;
    if (this.error) throw this.error;
    if (!this.position) throw new Error('No position available');
    return this.position;
  }
}

export class FakeDevice implements Device {
  fontScale = 1;
  version = '1.0.0';
  timeZone = 'Asia/Tokyo';
  keyboardDismissals = 0;
  private windowSize: WindowSize = { width: 375, height: 812 };
  private appState: AppState = 'active';
  private readonly sizeListeners = new Set<Listener<WindowSize>>();
  private readonly stateListeners = new Set<Listener<AppState>>();

  constructor(readonly platformName: PlatformName = 'android') {}

  getFontScale(): number {
    return this.fontScale;
  }
  getWindowSize(): WindowSize {
    return this.windowSize;
  }
  onWindowSizeChange(fn: Listener<WindowSize>): () => void {
    this.sizeListeners.add(fn);
    return () => this.sizeListeners.delete(fn);
  }
  getAppState(): AppState {
    return this.appState;
  }
  onAppStateChange(fn: Listener<AppState>): () => void {
    this.stateListeners.add(fn);
    return () => this.stateListeners.delete(fn);
  }
  getVersion(): string {
    return this.version;
  }
  getTimeZone(): string {
    return this.timeZone;
  }
  dismissKeyboard(): void {
    this.keyboardDismissals += 1;
  }

  /** Test controls. */
  setWindowSize(size: WindowSize): void {
    this.windowSize = size;
    for (const fn of this.sizeListeners) fn(size);
  }
  setAppState(state: AppState): void {
    this.appState = state;
    for (const fn of this.stateListeners) fn(state);
  }
}

export class FakeUpdates implements UpdateService {
  running: UpdateDescription | null = null;
  readonly syncs: { installMandatoryImmediately: boolean }[] = [];
  async getRunningUpdate(): Promise<UpdateDescription | null> {
    return this.running;
  }
  async sync(options: { installMandatoryImmediately: boolean }): Promise<void> {
    this.syncs.push(options);
  }
}

export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
}

export class FakeAlerts implements Alerts {
  readonly shown: ShownAlert[] = [];
  alert(title: string, message?: string, buttons?: AlertButton[]): void {
    this.shown.push({ title, message, buttons: buttons ?? [{ text: 'OK' }] });
  }
  last(): ShownAlert | undefined {
    return this.shown.at(-1);
  }
  /** Presses a button of the newest alert by its text. */
  press(text: string): void {
    const alert = this.last();
    const button = alert?.buttons.find((b) => b.text === text);
    if (!alert || !button) throw new Error(`no alert button "${text}" (last alert: ${alert ? alert.title : 'none'})`);
    button.onPress?.();
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: { content: ShareContent; options?: { dialogTitle?: string; subject?: string } }[] = [];
  result: ShareResult | Error = { action: 'shared' };
  async share(content: ShareContent, options?: { dialogTitle?: string; subject?: string }): Promise<ShareResult> {
    this.shared.push({ content, options });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class FakeCalendar implements CalendarDialog {
  readonly drafts: CalendarEventDraft[] = [];
  result: CalendarDialogResult | Error = 'saved';
  async presentEventDialog(draft: CalendarEventDraft): Promise<CalendarDialogResult> {
    this.drafts.push(draft);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class FakeLinking implements Linking {
  readonly opened: string[] = [];
  /** Addresses (or address prefixes) that some app on the phone can open; everything else cannot. */
  openable: ((url: string) => boolean) = () => true;
  failOpen: Error | null = null;
  async canOpenURL(url: string): Promise<boolean> {
    return this.openable(url);
  }
  async openURL(url: string): Promise<void> {
    if (this.failOpen) throw this.failOpen;
    this.opened.push(url);
  }
}

export class FakeWebSheet implements WebSheet {
  available = true;
  readonly opened: string[] = [];
  readonly openedWith: (WebSheetOptions | undefined)[] = [];
  failOpen: Error | null = null;
  private readonly dismissListeners = new Set<() => void>();
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async open(url: string, options?: WebSheetOptions): Promise<void> {
    if (this.failOpen) throw this.failOpen;
    this.opened.push(url);
    this.openedWith.push(options);
  }
  dismissListenerCount(): number {
    return this.dismissListeners.size;
  }
  onDismiss(fn: () => void): () => void {
    this.dismissListeners.add(fn);
    return () => this.dismissListeners.delete(fn);
  }
  /** Test control: the user closes the sheet. */
  dismiss(): void {
    for (const fn of Array.from(this.dismissListeners)) fn();
  }
}

export class FakeInstalledApps implements InstalledApps {
  readonly installed = new Set<string>();
  async isInstalled(packageName: string): Promise<boolean> {
    return this.installed.has(packageName);
  }
}

export interface LoggedAnalytics {
  kind: 'event' | 'screen_view';
  name: string;
  params?: AnalyticsParams;
  screenClass?: string;
}

/** Behaves like a real analytics service: once collection is off, nothing is recorded as sent. */
export class FakeAnalytics implements Analytics {
  enabled = true;
  readonly sent: LoggedAnalytics[] = [];
  setAnalyticsCollectionEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  logEvent(name: string, params?: AnalyticsParams): void {
    if (this.enabled) this.sent.push({ kind: 'event', name, params });
  }
  logScreenView(screenName: string, screenClass: string): void {
    if (this.enabled) this.sent.push({ kind: 'screen_view', name: screenName, screenClass });
  }
  events(name?: string): LoggedAnalytics[] {
    return this.sent.filter((e) => e.kind === 'event' && (name === undefined || e.name === name));
  }
  screenViews(): LoggedAnalytics[] {
    return this.sent.filter((e) => e.kind === 'screen_view');
  }
}

export interface CapturedReport {
  error: Error;
  message: string;
  tags: Record<string, string>;
  user: CrashUser | null;
  extra: Record<string, string>;
  release: string | null;
}

export class FakeCrashReporter implements CrashReporter {
  reportingAddress: string | null = null;
  readonly tags: Record<string, string> = {};
  readonly extra: Record<string, string> = {};
  user: CrashUser | null = null;
  release: string | null = null;
  readonly reports: CapturedReport[] = [];
  start(reportingAddress: string): void {
    this.reportingAddress = reportingAddress;
  }
  setTag(name: string, value: string): void {
    this.tags[name] = value;
  }
  setUser(user: CrashUser | null): void {
    this.user = user;
  }
  setExtra(name: string, value: string): void {
    this.extra[name] = value;
  }
  setRelease(release: string): void {
    this.release = release;
  }
  captureException(error: Error): void {
    this.reports.push({
      error,
      message: error.message,
      tags: { ...this.tags },
      user: this.user ? { ...this.user } : null,
      extra: { ...this.extra },
      release: this.release,
    });
  }
  messages(): string[] {
    return this.reports.map((r) => r.message);
  }
}

export class FakeImageCache implements ImageCache {
  readonly prefetched: string[] = [];
  /** Addresses that fail to load. */
  readonly broken = new Set<string>();
  async prefetch(url: string): Promise<boolean> {
    this.prefetched.push(url);
    return !this.broken.has(url);
  }
  /** Idle time comes after a timer of IDLE_MS, so that fake timers step through it. */
  static readonly IDLE_MS = 1;
  #idleWaiting = 0;
  whenIdle(task: () => void): void {
    this.#idleWaiting++;
    setTimeout(() => {
      this.#idleWaiting--;
      task();
    }, FakeImageCache.IDLE_MS);
  }
  /** On real timers: resolves once no work waits for idle time any more (and none was asked for since). */
  async idle(): Promise<void> {
    // one round first: work handed over in this turn is only asked for at its end
    do await new Promise((resolve) => setTimeout(resolve, FakeImageCache.IDLE_MS + 1));
    while (this.#idleWaiting > 0);
  }
}
