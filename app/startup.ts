// The program's entry: prepares the process-wide services, chooses between the first-run
// onboarding and the tabs at launch, receives notifications and starts the first reload.
import { Settings } from 'luxon';
import { isRecord } from '../data/answers';
import { VENUE_TIME_ZONE } from '../data/dates';
import type { ReceivedNotification } from '../platform/push';
import type { ScreenOptions } from '../platform/navigation';
import type { AppLayout } from './screenNames';
import { CRASH_REPORTS_URL } from './config/build';
import { handleNotificationLink } from './linkRouter';
import { cutParam } from './reporting';
import { preloadOnboarding, registerComponents, registerScreens } from './screens';
import { services, type AppServices } from './services';
import { buildTabs } from './tabs';

/** How long queued links wait after the tabs exist, so that the tab stacks are mounted. */
export const PENDING_LINKS_DELAY_MS = 50;

export interface StartupState {
  rootReady: boolean;
  /** Link handlings that arrived before the tabs existed, in arrival order. */
  pendingLinks: (() => void)[];
}

export interface StartedApp {
  readonly state: StartupState;
  /** Builds the tab root; also what onboarding's `dismiss` runs. */
  startTabs(): void;
  /** The push service's notification handler. */
  handleNotification(notification: ReceivedNotification): void;
}

export function startApp(app: AppServices = services()): StartedApp {
  const { config, platform, dataService, analytics } = app;

  // 1. The crash reporter first, so that everything after it can be reported.
  platform.crashReporter.start(CRASH_REPORTS_URL);
  platform.crashReporter.setTag('venue', config.APP_NAME);

  // 2. Every date without an offset, every displayed date and all day arithmetic use the venue's zone.
  Settings.defaultZone = VENUE_TIME_ZONE;

  // 3.
  const state: StartupState = { rootReady: false, pendingLinks: [] };

  // 4.
  registerScreens(platform.navigation);
  registerComponents(platform.navigation);

  const handleLink = (link: unknown, type: string): void => {
    if (state.rootReady) handleNotificationLink(link, type);
    else state.pendingLinks.push(() => handleNotificationLink(link, type));
  };

  const handleNotification = (notification: ReceivedNotification): void => {
    const payload = notificationPayload(notification);
    const type = typeof payload.notificationType === 'string' ? payload.notificationType : 'notification';
    const message = notificationMessage(notification, payload);
    const actionUrl = payload.action_url;
    const hasAction = actionUrl !== undefined && actionUrl !== null && actionUrl !== '';
    const isReminder = type === 'eventReminder';

    analytics.logEvent('Notification', {
      type: isReminder ? 'Event Reminder' : 'Notification',
      message: cutParam(message),
      action: typeof actionUrl === 'string' ? actionUrl : null,
    });

    if (notification.foreground) {
      if (hasAction) {
        platform.alerts.alert(isReminder ? 'Event Reminder' : 'Notification', message, [
          { text: 'Dismiss', style: 'cancel' },
          { text: 'OK', style: 'default', onPress: () => handleLink(actionUrl, type) },
        ]);
      } else {
        platform.alerts.alert(isReminder ? 'Reminder' : 'Notification', message, [{ text: 'OK' }]);
      }
    } else if (hasAction) {
      handleLink(actionUrl, type);
    }

    platform.push.finish(notification, 'noData');
  };

  const startTabs = (): void => {
    platform.navigation.setRoot(buildTabs(config, app.icons.iconsMap));
    state.rootReady = true;
    if (state.pendingLinks.length > 0) {
      // Taken now, so that a second launch cannot run the same links again.
      const queued = state.pendingLinks.splice(0);
      setTimeout(() => {
        for (const run of queued) run();
      }, PENDING_LINKS_DELAY_MS);
    }
  };

  // 5.
  platform.push.configure({
    senderID: config.googleCloudMessagingSenderID,
    requestPermissions: platform.device.platformName === 'android',
    onRegister: ({ os, token }) => {
      analytics.logEvent('Push_Notifications_Register', { os });
      dataService.updateDeviceRegistration(os, token, true);
    },
    onNotification: handleNotification,
  });

  // 6.
  platform.push
    .createChannel({
      channelId: 'notifications',
      channelName: 'Notifications',
      channelDescription: 'All notifications.',
      soundName: 'default',
    })
    .catch(app.reportError);

  // Reminders beyond the phone's limit wait for a rebuild; coming back to the foreground is one,
  // once the earlier ones have fired and made room.
  platform.device.onAppStateChange((appState) => {
    if (appState === 'active') dataService.updateLocalNotifications();
  });

  // 7.
  platform.navigation.events().registerAppLaunchedListener(() => {
    // Waited for with the icons: a walk-through set as the root before its code arrived would be
    // drawn as an empty screen first, and only a render later (after whatever work of the start-up
    // came in between) as itself.
    const firstScreenCode = preloadFirstScreen(app);
    const showFirstScreen = (): void => {
      platform.navigation.setDefaultOptions(defaultScreenOptions(app));
      if (dataService.getLocalData('onboardingShown') === true) {
        startTabs();
        dataService.checkNotificationPermission();
      } else {
        platform.navigation.setRoot(onboardingRoot(app, startTabs));
      }
    };
    const iconsDrawn = app.icons.iconsLoaded().then(
      () => undefined,
      (error: unknown) => {
        // icons that could not be drawn are reported, and the app opens without them rather
        // than staying on its launch screen for good
        app.reportError(error);
      },
    );
    Promise.all([iconsDrawn, firstScreenCode]).then(showFirstScreen).catch(app.reportError);
  });

  // 8.
  if (!config.toggles.enableRewards && dataService.userIsLoggedIn()) dataService.logout();
  // 9.
  dataService.refreshAPITokenIfNeeded();
  // 10.
  dataService.refreshAllData();

  return { state, startTabs, handleNotification };
}

/**
 * Starts fetching the code of the first screen the launch shows when that is the first-run
 * walk-through (the tabs' first screen is in the app's first download); settles, never rejecting,
 * when it is in or its fetch failed (the screen then says so in its place). Safe to call again.
 */
export function preloadFirstScreen({ dataService }: AppServices): Promise<void> {
  return dataService.getLocalData('onboardingShown') === true ? Promise.resolve() : preloadOnboarding();
}

function notificationPayload(notification: ReceivedNotification): Record<string, unknown> {
  return isRecord(notification.data) ? notification.data : notification;
}

/** The first text among the places where push services put a notification's message. */
function notificationMessage(notification: ReceivedNotification, payload: Record<string, unknown>): string {
  const candidates = [
    notification.message,
    isRecord(notification.message) ? notification.message.body : undefined,
    notification.alert,
    isRecord(notification.alert) ? notification.alert.body : undefined,
    payload.message,
  ];
  const text = candidates.find((c): c is string => typeof c === 'string');
  return text ?? '';
}

export function defaultScreenOptions({ config }: AppServices): ScreenOptions {
  const { navBar, tabBar, mainBackgroundColor } = config.styles;
  return {
    statusBar: { style: 'light', backgroundColor: navBar.backgroundColor },
    layout: { backgroundColor: mainBackgroundColor, orientation: ['portrait'] },
    topBar: {
      visible: true,
      backgroundColor: navBar.backgroundColor,
      buttonColor: navBar.buttonTextColor,
      backButtonTitleVisible: false,
      title: { color: navBar.textColor, fontFamily: navBar.fontFamily, fontSize: 22 },
      largeTitle: { visible: false, color: navBar.textColor },
    },
    bottomTabs: { backgroundColor: tabBar.backgroundColor },
    bottomTab: {
      iconColor: tabBar.inactiveIconColor,
      selectedIconColor: tabBar.selectedButtonColor,
      textColor: tabBar.labelColor,
      selectedTextColor: tabBar.selectedLabelColor,
    },
  };
}

function onboardingRoot(app: AppServices, startTabs: () => void): AppLayout {
  const dismiss = (): void => {
    app.dataService.saveLocalData('onboardingShown', true);
    startTabs();
    app.analytics.logEvent('Onboarding_Complete');
  };
  // hidden from the first frame: the walk-through fills the window
  return { component: { name: 'OnboardingScreen', passProps: { dismiss }, options: { topBar: { visible: false } } } };
}
