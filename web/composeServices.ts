// What both web entries (the app and the browser tests' harness) build before anything runs:
// the browser platform and the store, from which the app's services are composed and installed.
import { VenueConfig } from '../app/config/VenueConfig';
import { ANALYTICS_URL, API, CRASH_REPORTS_URL, IS_DEVELOPMENT_BUILD } from '../app/config/build';
import { composeAppServices } from '../app/composition';
import type { AppServices } from '../app/services';
import type { PlatformServices } from '../platform';
import { NavigationModel } from '../platform/navigation/NavigationModel';
import { createWebPlatform, type WebPlatform } from '../platform/web/createWebPlatform';
import { registerIconFonts, WebIconFontRenderer } from '../platform/web/iconFont';
import { installTestHooks } from '../platform/web/root';
import { openWebStore } from '../platform/web/store';
import { recordForTests } from '../platform/web/testHooks';

export interface WebApp {
  services: AppServices;
  web: WebPlatform;
  navigation: NavigationModel;
}

export async function composeServices(options: { storeName: string; testHooks: boolean }): Promise<WebApp> {
  const config = VenueConfig;
  registerIconFonts();
  const [web, store] = await Promise.all([
    createWebPlatform({
      venueServerOrigin: `${API.PROTOCOL}://${API.DOMAIN}`,
      isDevelopmentBuild: IS_DEVELOPMENT_BUILD,
      crashReportsUrl: CRASH_REPORTS_URL,
      analyticsUrl: ANALYTICS_URL,
      version: __APP_VERSION__,
      brandColor: config.styles.colors.brandPrimary,
    }),
    openWebStore(options.storeName),
  ]);
  const navigation = new NavigationModel();
  const platform: PlatformServices = { ...web.services, navigation, iconFont: new WebIconFontRenderer() };
  // Wrapped before anything runs, so that the hooks see everything the app hands over.
  if (options.testHooks) installTestHooks(recordForTests(platform, web));
  const services = composeAppServices({ config, platform, store, errorLog: console });
  return { services, web, navigation };
}
