// The web entry: builds the browser platform and the store, installs the app's services, runs
// the start-up and draws the navigation root with the dialog hosts over it.
// first: its module starts opening the store while the others are evaluated
import { APP_STORE_NAME, earlyIcons, earlyRequests, earlyStore } from './earlyStore';
import { createRoot } from 'react-dom/client';
import { TEST_HOOKS_ENABLED } from '../app/config/build';
import { preloadFirstScreen, startApp } from '../app/startup';
import { WebAppRoot, installSessionTestHook, showBootError, webRootElement } from '../platform/web/root';
import { composeServices } from './composeServices';
import { removeLaunchScreen, removeLaunchScreenWhenShown } from './launchScreen';
import { registerServiceWorker } from './serviceWorker';

async function boot(): Promise<void> {
  const { services, web, navigation, storeFault } = await composeServices({
    storeName: APP_STORE_NAME,
    store: earlyStore,
    early: earlyRequests,
    icons: earlyIcons,
    testHooks: TEST_HOOKS_ENABLED,
  });
  if (TEST_HOOKS_ENABLED) {
    const { dataService } = services;
    installSessionTestHook((email, password) => new Promise((resolve) => dataService.login(email, password, resolve)));
  }

  // known now that the store is open: its request goes out before the start-up's task, so that
  // its answer is not left waiting behind that task
  void preloadFirstScreen(services);
  // the store's opening ended a task of its own; the start-up (which parses the full reload's
  // answer when it is already in) gets the next one
  await new Promise((resolve) => setTimeout(resolve, 0));
  startApp(services);
  if (storeFault) services.reportError(storeFault);

  // Not in StrictMode: react-native-web's Modal loses its portal when StrictMode mounts its
  // effects twice in development builds, so dialogs would never show there.
  removeLaunchScreenWhenShown(navigation, () => registerServiceWorker(TEST_HOOKS_ENABLED));
  createRoot(webRootElement()).render(<WebAppRoot navigation={navigation} overlays={web.hosts} />);
  navigation.launch();
}

boot().catch((error: unknown) => {
  console.error(error);
  removeLaunchScreen();
  showBootError(error);
});
