// The app's services from the parts an entry brings (the venue configuration, a platform, an
// opened store), wired the one way both entries share, and installed for `services()`.
import type { PlatformServices } from '../platform';
import type { ObjectStore } from '../data/store/ObjectStore';
import { DataService } from '../data/DataService';
import type { VenueConfig } from './config/types';
import { createIconImages, type IconImages } from './icons';
import { AppAnalytics, createErrorReporter, type ErrorLog } from './reporting';
import { installServices, type AppServices } from './services';

export interface AppParts {
  config: VenueConfig;
  platform: PlatformServices;
  store: ObjectStore;
  /** Where reported errors are written besides the crash reporter. */
  errorLog: ErrorLog;
  /** The clock of the data layer; the system's by default. */
  now?: () => Date;
  /** The icon images, when the entry started drawing them earlier (from `platform.iconFont`). */
  icons?: IconImages;
}

export function composeAppServices({ config, platform, store, errorLog, now, icons: early }: AppParts): AppServices {
  const reportError = createErrorReporter(platform.crashReporter, errorLog);
  const analytics = new AppAnalytics(platform.analytics, config.enableAnalytics);
  const dataService = new DataService({ store, platform, config, analytics, reportError, now });
  const icons = early ?? createIconImages(platform.iconFont, config.styles.tabBar.iconColor);
  const services: AppServices = { config, platform, store, dataService, analytics, reportError, icons };
  installServices(services);
  return services;
}
