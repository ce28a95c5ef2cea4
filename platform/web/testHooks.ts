// `window.__venueApp`: what browser tests read and do that a person cannot see. Only builds made
// with VENUE_TEST_HOOKS=1 install it. It records by wrapping the platform services the app uses,
// so what it reports is exactly what the app handed to them.
import type { PlatformServices } from '../index';
import type { ComponentLayout, Layout, StackLayout } from '../navigation';
import type { AnalyticsParams, CrashUser } from '../reporting';
import type { WriteStats } from '../../data/store/indexedDbPersistence';
import type { WebPlatform } from './createWebPlatform';
import type { StorePersistence } from './store';

export interface HookedReport {
  message: string;
  context: { tags: Record<string, string>; user: CrashUser | null; extra: Record<string, string>; release: string | null };
}

export type HookedAnalytics = { name: string; params?: AnalyticsParams } | { screen: string; screenClass: string };

export interface VenueAppHooks {
  receiveNotification(notification: Record<string, unknown>, options: { foreground: boolean }): void;
  analytics(): HookedAnalytics[];
  reports(): HookedReport[];
  scheduledNotifications(): { fireDate: string; title: string; message: string; data: Record<string, unknown> }[];
  openedUrls(): string[];
  alerts(): { title: string; message: string; buttons: string[] }[];
  pressAlertButton(text: string): void;
  /** What the store's saves have written since the page opened. */
  storeWrites(): WriteStats;
  /** Settles once the store has no save waiting or running. */
  storeSaved(): Promise<void>;
  /** Settles once no image is loading and no image work waits for idle time. */
  imagesSettled(): Promise<void>;
}

function browserUrls(layout: Layout | StackLayout | ComponentLayout): string[] {
  const components = 'stack' in layout ? layout.stack.children : 'component' in layout ? [layout] : [];
  return components
    .filter((c) => c.component.name === 'BrowserScreen' && typeof c.component.passProps?.url === 'string')
    .map((c) => String(c.component.passProps?.url));
}

/** Wraps the services in place and returns the hooks that read what they recorded. */
export function recordForTests(platform: PlatformServices, web: WebPlatform, persistence: StorePersistence): VenueAppHooks {
  const analytics: HookedAnalytics[] = [];
  const reports: HookedReport[] = [];
  const opened: string[] = [];
  const context: HookedReport['context'] = { tags: {}, user: null, extra: {}, release: null };

  const { analytics: service, crashReporter, linking, webSheet, navigation } = platform;
  const logEvent = service.logEvent.bind(service);
  service.logEvent = (name, params) => {
    analytics.push(params === undefined ? { name } : { name, params });
    logEvent(name, params);
  };
  const logScreenView = service.logScreenView.bind(service);
  service.logScreenView = (screen, screenClass) => {
    analytics.push({ screen, screenClass });
    logScreenView(screen, screenClass);
  };
  const setTag = crashReporter.setTag.bind(crashReporter);
  crashReporter.setTag = (name, value) => {
    context.tags[name] = value;
    setTag(name, value);
  };
  const setUser = crashReporter.setUser.bind(crashReporter);
  crashReporter.setUser = (user) => {
    context.user = user ? { ...user } : null;
    setUser(user);
  };
  const setExtra = crashReporter.setExtra.bind(crashReporter);
  crashReporter.setExtra = (name, value) => {
    context.extra[name] = value;
    setExtra(name, value);
  };
  const setRelease = crashReporter.setRelease.bind(crashReporter);
  crashReporter.setRelease = (release) => {
    context.release = release;
    setRelease(release);
  };
  const captureException = crashReporter.captureException.bind(crashReporter);
  crashReporter.captureException = (error) => {
    reports.push({ message: error.message, context: structuredClone(context) });
    captureException(error);
  };

  const openURL = linking.openURL.bind(linking);
  linking.openURL = (url) => {
    opened.push(url);
    return openURL(url);
  };
  const openSheet = webSheet.open.bind(webSheet);
  webSheet.open = (url, options) => {
    opened.push(url);
    return openSheet(url, options);
  };
  // image work: loads in flight and tasks waiting for idle time (prefetching waits for those)
  let imageWork = 0;
  const { images } = platform;
  const prefetch = images.prefetch.bind(images);
  images.prefetch = (url) => {
    imageWork++;
    const loading = prefetch(url);
    const done = () => void imageWork--;
    loading.then(done, done);
    return loading;
  };
  const whenIdle = images.whenIdle.bind(images);
  images.whenIdle = (task) => {
    imageWork++;
    whenIdle(() => {
      imageWork--;
      task();
    });
  };
  const imagesSettled = async (): Promise<void> => {
    // twice at rest, a task apart: a load that ends hands its place on only in a later microtask
    for (let quiet = 0; quiet < 2; ) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      quiet = imageWork === 0 ? quiet + 1 : 0;
    }
  };

  const showModal = navigation.showModal.bind(navigation);
  navigation.showModal = (layout) => {
    opened.push(...browserUrls(layout));
    return showModal(layout);
  };

  return {
    receiveNotification: (notification, { foreground }) => web.push.receiveRemote(notification, foreground),
    analytics: () => analytics.map((entry) => ({ ...entry })),
    reports: () => reports.map((report) => structuredClone(report)),
    scheduledNotifications: () =>
      web.push.getScheduledNotifications().map((n) => ({
        fireDate: n.date.toISOString(),
        title: n.title,
        message: n.message,
        data: { ...n.userInfo },
      })),
    openedUrls: () => [...opened],
    alerts: () => web.alerts.pending().map((a) => ({ title: a.title, message: a.message ?? '', buttons: a.buttons.map((b) => b.text) })),
    storeWrites: () => persistence.stats(),
    storeSaved: () => persistence.flush(),
    imagesSettled,
    pressAlertButton: (text) => {
      const showing = web.alerts.pending();
      for (let i = showing.length - 1; i >= 0; i--) {
        const button = showing[i].buttons.find((b) => b.text === text);
        if (button) {
          web.alerts.press(showing[i], button);
          return;
        }
      }
      throw new Error(`no alert showing has a button "${text}"`);
    },
  };
}
