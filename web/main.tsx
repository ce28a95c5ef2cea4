// The web entry: builds the browser platform and the store, installs the app's services, runs
// the start-up and draws the navigation root with the dialog hosts over it.
import { createRoot } from 'react-dom/client';
import { VenueConfig } from '../app/config/VenueConfig';
import { ANALYTICS_URL, API, CRASH_REPORTS_URL, IS_DEVELOPMENT_BUILD, TEST_HOOKS_ENABLED } from '../app/config/build';
import { createIconImages } from '../app/icons';
import { AppAnalytics, createErrorReporter } from '../app/reporting';
import { installServices } from '../app/services';
import { startApp } from '../app/startup';
import { DataService } from '../data/DataService';
import type { PlatformServices } from '../platform';
import { NavigationModel } from '../platform/navigation/NavigationModel';
import { createWebPlatform } from '../platform/web/createWebPlatform';
import { registerIconFonts, WebIconFontRenderer } from '../platform/web/iconFont';
import { WebAppRoot, installSessionTestHook, installTestHooks, showBootError, webRootElement } from '../platform/web/root';
import { openWebStore } from '../platform/web/store';
import { recordForTests } from '../platform/web/testHooks';

const APP_VERSION = __APP_VERSION__;

async function boot(): Promise<void> {
  const config = VenueConfig;
  const origin = `${API.PROTOCOL}://${API.DOMAIN}`;
  registerIconFonts();
  const [web, store] = await Promise.all([
    createWebPlatform({
      venueServerOrigin: origin,
      isDevelopmentBuild: IS_DEVELOPMENT_BUILD,
      crashReportsUrl: CRASH_REPORTS_URL,
      analyticsUrl: ANALYTICS_URL,
      version: APP_VERSION,
      brandColor: config.styles.colors.brandPrimary,
    }),
    openWebStore(`venue-${config.APP_NAME}`),
  ]);
  const navigation = new NavigationModel();
  const platform: PlatformServices = { ...web.services, navigation, iconFont: new WebIconFontRenderer() };
  // Wrapped before anything runs, so that the hooks see everything the app hands over.
  if (TEST_HOOKS_ENABLED) installTestHooks(recordForTests(platform, web));
  const reportError = createErrorReporter(platform.crashReporter, console);
  const analytics = new AppAnalytics(platform.analytics, config.enableAnalytics);
  const dataService = new DataService({ store, platform, config, analytics, reportError });
  const icons = createIconImages(platform.iconFont, config.styles.tabBar.iconColor);
  const services = { config, platform, store, dataService, analytics, reportError, icons };
  installServices(services);
  if (TEST_HOOKS_ENABLED) {
    installSessionTestHook((email, password) => new Promise((resolve) => dataService.login(email, password, resolve)));
  }

  startApp(services);

  // Not in StrictMode: react-native-web's Modal loses its portal when StrictMode mounts its
  // effects twice in development builds, so dialogs would never show there.
  createRoot(webRootElement()).render(<WebAppRoot navigation={navigation} overlays={web.hosts} />);
  navigation.launch();
}

boot().catch((error: unknown) => {
  console.error(error);
  showBootError(error);
});
