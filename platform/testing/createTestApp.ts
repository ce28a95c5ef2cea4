// The whole app on in-memory services: a store on better-sqlite3 in memory, a scriptable venue
// server, the navigation model, and fakes that record what the app showed, logged, scheduled,
// opened and asked.
import { composeAppServices } from '../../app/composition';
import { assembleVenueConfig, deepFreeze, venueConfigFor } from '../../app/config/VenueConfig';
import type { Toggles, VenueConfig, VenueConfigData, VenueName } from '../../app/config/types';
import type { AppServices } from '../../app/services';
import { preloadFirstScreen, startApp, type StartedApp } from '../../app/startup';
import { openBetterSqliteDriver } from '../../data/store/betterSqliteDriver';
import { ObjectStore } from '../../data/store/ObjectStore';
import type { PlatformServices } from '../index';
import { NavigationModel } from '../navigation/NavigationModel';
import type { PlatformName } from '../push';
import { FakeVenueServer } from './FakeVenueServer';
import {
  FakeAlerts,
  FakeAnalytics,
  FakeCalendar,
  FakeCrashReporter,
  FakeCredentialStorage,
  FakeDevice,
  FakeImageCache,
  FakeInstalledApps,
  FakeLinking,
  FakeLocation,
  FakeNetworkActivity,
  FakePermissions,
  FakePush,
  FakeShareSheet,
  FakeUpdates,
  FakeWebSheet,
} from './fakes';
import { FakeIconFont } from './iconFont';
import { FakeWebViews } from './webView';

/** Top-level keys replace the venue's values whole; `toggles` may name single toggles. */
export type ConfigOverrides = Partial<Omit<VenueConfigData, 'toggles'>> & { toggles?: Partial<Toggles> };

export interface TestAppOptions {
  venue?: VenueName;
  config?: ConfigOverrides;
  platformName?: PlatformName;
  server?: FakeVenueServer;
  /** A store file to open instead of a fresh in-memory one (to test reloads). */
  storePath?: string;
  now?: () => Date;
}

export class FakeErrorLog {
  readonly lines: unknown[][] = [];
  error(...values: unknown[]): void {
    this.lines.push(values);
  }
}

export interface TestPlatform extends PlatformServices {
  navigation: NavigationModel;
  http: FakeVenueServer;
  networkActivity: FakeNetworkActivity;
  credentials: FakeCredentialStorage;
  push: FakePush;
  permissions: FakePermissions;
  location: FakeLocation;
  device: FakeDevice;
  updates: FakeUpdates;
  alerts: FakeAlerts;
  share: FakeShareSheet;
  calendar: FakeCalendar;
  linking: FakeLinking;
  webSheet: FakeWebSheet;
  installedApps: FakeInstalledApps;
  analytics: FakeAnalytics;
  crashReporter: FakeCrashReporter;
  iconFont: FakeIconFont;
  images: FakeImageCache;
  /** The web views' test controls; `webView` is its component. */
  webViews: FakeWebViews;
}

export interface TestApp extends AppServices {
  readonly platform: TestPlatform;
  readonly server: FakeVenueServer;
  readonly errorLog: FakeErrorLog;
  /** Runs the entry; the navigation layer has not reported the launch yet. */
  start(): StartedApp;
  /** Runs the entry, reports the launch and waits until the root is set. */
  launch(): Promise<StartedApp>;
  close(): void;
}

export function testConfig(venue: VenueName = 'tarvo', overrides: ConfigOverrides = {}): VenueConfig {
  const base = venueConfigFor(venue);
  const { toggles, ...rest } = overrides;
  const merged = assembleVenueConfig(structuredClone(base) as VenueConfigData, rest);
  return deepFreeze({ ...merged, toggles: { ...base.toggles, ...toggles } }) as VenueConfig;
}

export function createTestPlatform(platformName: PlatformName = 'android', server = new FakeVenueServer()): TestPlatform {
  const webViews = new FakeWebViews();
  return {
    navigation: new NavigationModel(),
    http: server,
    networkActivity: new FakeNetworkActivity(),
    credentials: new FakeCredentialStorage(),
    push: new FakePush(),
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    device: new FakeDevice(platformName),
    updates: new FakeUpdates(),
    alerts: new FakeAlerts(),
    share: new FakeShareSheet(),
    calendar: new FakeCalendar(),
    linking: new FakeLinking(),
    webSheet: new FakeWebSheet(),
    installedApps: new FakeInstalledApps(),
    analytics: new FakeAnalytics(),
    crashReporter: new FakeCrashReporter(),
    iconFont: new FakeIconFont(),
    images: new FakeImageCache(),
    webView: webViews.Component,
    webViews,
  };
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const config = testConfig(options.venue, options.config);
  const server = options.server ?? new FakeVenueServer();
  const platform = createTestPlatform(options.platformName, server);
  const store = ObjectStore.open(openBetterSqliteDriver(options.storePath ?? ':memory:'));
  const errorLog = new FakeErrorLog();
  const services = composeAppServices({ config, platform, store, errorLog, now: options.now });

  let started: StartedApp | null = null;
  const start = (): StartedApp => {
    if (started) throw new Error('the test app was already started');
    started = startApp(services);
    return started;
  };

  return {
    ...services,
    platform,
    server,
    errorLog,
    start,
    async launch() {
      const app = started ?? start();
      platform.navigation.launch();
      // the launch listener waits for the icons and, on a first run, the walk-through's code
      await Promise.all([services.icons.iconsLoaded(), preloadFirstScreen(services)]);
      // let the listener's continuation run
      for (let turn = 0; turn < 5 && platform.navigation.getState().root.kind === 'none'; turn++) await Promise.resolve();
      return app;
    },
    close() {
      store.close();
    },
  };
}
