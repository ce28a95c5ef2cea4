// Builds the browser's platform services. Everything that must be ready before the app starts
// (the decrypted credentials) is awaited here; the web entry adds navigation and icon fonts.
import { createElement, type ReactElement } from 'react';
import type { CredentialStorage } from '../credentials';
import type { LocalNotification } from '../push';
import type { PlatformServices } from '../index';
import { openWebCredentialStorage } from './credentials';
import { WebDevice } from './device';
import { browserSaveFile, browserShareEnvironment, DialogHosts, WebAlerts, WebCalendarDialog, WebShareSheet, type QueuedAlert } from './dialogs';
import { FetchHttpClient, WebNetworkActivity } from './http';
import { WebImageCache } from './images';
import { browserLinkingEnvironment, WebInstalledApps, WebLinking, WebSheet } from './linking';
import { browserNotificationApi } from './notificationApi';
import { browserGeolocationQuery, WebLocation, WebPermissions } from './permissions';
import { browserExclusive, browserStreamOpener, PUSH_STREAM_PATH, WebPushNotifications } from './push';
import { browserTransport, WebAnalytics, WebCrashReporter } from './reporting';
import { VERSION_FILE, WebUpdateService } from './updates';
import { WebView } from './webView';

export interface WebPlatformOptions {
  /**
   * Read only when `isDevelopmentBuild` is true, as the base of the push stream address. It may
   * end in slashes.
   */
  venueServerOrigin: string;
  isDevelopmentBuild: boolean;
  crashReportsUrl: string;
  analyticsUrl: string;
  version: string;
  brandColor: string;
}

/**
 * Leaves two members out by type, so this object cannot be passed as a full `PlatformServices`
 * until both are added.
 */
export type WebPlatformServices = Omit<PlatformServices, 'navigation' | 'iconFont'>;

/** What browser tests read that a person cannot see. */
export interface WebPlatformTestHooks {
  scheduledNotifications(): LocalNotification[];
  lastSavedIcs(): string | null;
  pendingAlerts(): readonly QueuedAlert[];
}

export interface WebPlatform {
  services: WebPlatformServices;
  /** The dialog hosts (alerts, calendar sheet), to draw over the app. */
  hosts: ReactElement;
  /**
   * The same instance as `services.alerts`, and the one `hosts` draws, so an alert raised through
   * either lands in one queue. `calendar` and `push` are shared in the same way.
   */
  alerts: WebAlerts;
  calendar: WebCalendarDialog;
  push: WebPushNotifications;
  testHooks: WebPlatformTestHooks;
}

/**
 * Stand-by storage whose values vanish with the page. The methods are async only to fit the
 * interface: the map changes before the promise is returned, so a `get` right after an unawaited
 * `set` already sees the value.
 */
class MemoryCredentialStorage implements CredentialStorage {
  private readonly values = new Map<string, string>();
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

/**
 * Does not reject: a failure to open, including a TypeError from an undefined `indexedDB`, ends in
 * the memory storage, so start-up goes on.
 */
async function openCredentials(win: Window): Promise<CredentialStorage> {
  try {
    // The `await` matters: returning the bare promise would let its rejection slip past the catch
    // below.
    return await openWebCredentialStorage(win.indexedDB, win.crypto);
  } catch (error) {
    // Without IndexedDB or WebCrypto (some private windows) the sign-in lasts for this page only.
    console.warn('Protected storage is not available; sign-in will not be kept:', error instanceof Error ? error.name : 'unknown');
    return new MemoryCredentialStorage();
  }
}

/**
 * Builds the shared objects first, then hooks page events, then waits for the credentials, and
 * last gathers the services. Each call adds its own listeners to the window and document, and they
 * stay for the life of the page.
 */
export async function createWebPlatform(options: WebPlatformOptions): Promise<WebPlatform> {
  const win = window;
  const doc = document;
  const nav = navigator;

  const device = new WebDevice(win, options.version);
  const alerts = new WebAlerts();
  // One notification object and one location object serve both their own features and
  // `WebPermissions`, so asking for a permission and using it go through the same instance.
  const notifications = browserNotificationApi(win);
  const location = new WebLocation(nav.geolocation ?? null);
  const linking = new WebLinking(browserLinkingEnvironment(win));
  const transport = browserTransport(win);
  const analytics = new WebAnalytics(options.analyticsUrl, transport);
  const crashReporter = new WebCrashReporter(transport, options.crashReportsUrl);
  const calendar = new WebCalendarDialog(browserSaveFile(doc), () => `${win.crypto.randomUUID()}@venue-app`);
  // Needs `device` to exist, since its platform name is read here. The stream address is null
  // outside a development build; in one, the expression strips every trailing slash of the origin,
  // so "host//" and "host" give the same address once the path is appended.
  const push = new WebPushNotifications({
    storage: win.localStorage,
    notifications,
    openStream: browserStreamOpener(win),
    streamUrl: options.isDevelopmentBuild ? options.venueServerOrigin.replace(/\/+$/, '') + PUSH_STREAM_PATH : null,
    platformName: device.platformName,
    focus: () => win.focus(),
    isForeground: () => doc.visibilityState === 'visible',
    newId: () => win.crypto.randomUUID(),
    exclusive: browserExclusive(win),
  });

  // What a phone's crash reporter catches by itself.
  win.addEventListener('error', (event) => {
    // Browsers can report an error event with no Error object, as for scripts of another origin;
    // those events are skipped.
    if (event.error instanceof Error) crashReporter.captureException(event.error);
  });
  win.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    // A promise can be rejected with any value. A plain string such as 'timeout' is wrapped as
    // Error('timeout'), so the reporter receives an Error either way.
    crashReporter.captureException(reason instanceof Error ? reason : new Error(String(reason)));
  });
  // The page may not come back: hand what is queued to the browser to deliver.
  const leave = (): void => {
    analytics.flush(true);
    crashReporter.flush(true);
  };
  // Both events are needed because a mobile browser may discard a hidden page without firing
  // `pagehide`. Closing a tab can fire both, so `leave` may run twice in a row.
  win.addEventListener('pagehide', leave);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') leave();
  });

  // The only wait in this function. It comes after the listeners above, so an error raised while
  // the storage opens is already caught and reported.
  const credentials = await openCredentials(win);

  const services: WebPlatformServices = {
    http: new FetchHttpClient(),
    networkActivity: new WebNetworkActivity(doc, options.brandColor),
    credentials,
    push,
    permissions: new WebPermissions({ notifications, queryGeolocation: browserGeolocationQuery(nav), location, alerts }),
    location,
    device,
    updates: new WebUpdateService(new URL(VERSION_FILE, doc.baseURI).href, () => win.location.reload()),
    alerts,
    share: new WebShareSheet(browserShareEnvironment(nav), alerts),
    calendar,
    linking,
    webSheet: new WebSheet(linking, doc),
    installedApps: new WebInstalledApps(),
    analytics,
    crashReporter,
    images: new WebImageCache(() => new win.Image(), win),
    webView: WebView,
  };

  return {
    services,
    hosts: createElement(DialogHosts, { alerts, calendar }),
    alerts,
    calendar,
    push,
    testHooks: {
      scheduledNotifications: () => push.getScheduledNotifications(),
      // Read at each call through the arrow function; copying the value here would freeze it at
      // what it was on start-up.
      lastSavedIcs: () => calendar.lastSavedIcs,
      pendingAlerts: () => alerts.pending(),
    },
  };
}
