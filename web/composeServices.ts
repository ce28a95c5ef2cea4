// What both web entries (the app and the browser tests' harness) build before anything runs:
// the browser platform and the store, from which the app's services are composed and installed.
import { VenueConfig } from '../app/config/VenueConfig';
import { ANALYTICS_URL, API, CRASH_REPORTS_URL, IS_DEVELOPMENT_BUILD } from '../app/config/build';
import { composeAppServices } from '../app/composition';
import type { IconImages } from '../app/icons';
import type { AppServices } from '../app/services';
import type { PlatformServices } from '../platform';
import { NavigationModel } from '../platform/navigation/NavigationModel';
import { createWebPlatform, type WebPlatform } from '../platform/web/createWebPlatform';
import { registerIconFonts, WebIconFontRenderer } from '../platform/web/iconFont';
import { installTestHooks } from '../platform/web/root';
import { openWebStore, type WebStore } from '../platform/web/store';
import { recordForTests } from '../platform/web/testHooks';
import { UnreachableNotice, withUnreachableNotice } from '../platform/web/unreachableNotice';
import type { EarlyAnswers } from './earlyAnswers';

export interface WebApp {
  services: AppServices;
  web: WebPlatform;
  navigation: NavigationModel;
  /** Why the saved store could not be opened (it was set aside); reported once the crash reporter runs. */
  storeFault: Error | null;
}

/** Told once per page when a save fails for want of room. */
export const STORAGE_FULL_TITLE = 'Storage Full';
export const STORAGE_FULL_MESSAGE = "Your phone's storage is full, so changes you make may not be kept. Free up some space to keep them.";

export async function composeServices(options: {
  storeName: string;
  testHooks: boolean;
  /** the store of that name, when its opening was started earlier */
  store?: Promise<WebStore>;
  /** requests sent before the app started, whose answers its first requests take */
  early?: EarlyAnswers;
  /** the icon images, drawn (by `iconFont`) while the store opened */
  icons?: { iconFont: WebIconFontRenderer; images: IconImages };
}): Promise<WebApp> {
  const config = VenueConfig;
  registerIconFonts();
  const [web, webStore] = await Promise.all([
    createWebPlatform({
      venueServerOrigin: `${API.PROTOCOL}://${API.DOMAIN}`,
      isDevelopmentBuild: IS_DEVELOPMENT_BUILD,
      crashReportsUrl: CRASH_REPORTS_URL,
      analyticsUrl: ANALYTICS_URL,
      version: __APP_VERSION__,
      brandColor: config.styles.colors.brandPrimary,
    }),
    options.store ?? openWebStore(options.storeName),
  ]);
  const { store, persistence, openFault } = webStore;
  const navigation = new NavigationModel();
  const platform: PlatformServices = {
    ...web.services,
    http: withUnreachableNotice(options.early ? options.early.wrap(web.services.http) : web.services.http, new UnreachableNotice(document)),
    navigation,
    iconFont: options.icons?.iconFont ?? new WebIconFontRenderer(),
  };
  // Wrapped before anything runs, so that the hooks see everything the app hands over.
  if (options.testHooks) installTestHooks(recordForTests(platform, web, persistence));
  const services = composeAppServices({ config, platform, store, errorLog: console, icons: options.icons?.images });
  const { reportError, dataService } = services;
  let toldStorageFull = false;
  persistence.onSaveFailed((error) => {
    reportError(error);
    if (error.storageFull && !toldStorageFull) {
      toldStorageFull = true;
      platform.alerts.alert(STORAGE_FULL_TITLE, STORAGE_FULL_MESSAGE, [{ text: 'OK' }]);
    }
  });
  // another tab changed reminders or their settings: the schedule follows the merged store
  persistence.onMerged(() => dataService.updateLocalNotifications());
  return { services, web, navigation, storeFault: openFault };
}
