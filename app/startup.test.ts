import { Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { SCREENS } from './screenNames';

const routed = vi.hoisted(() => [] as { link: unknown; type: string }[]);
vi.mock('./linkRouter', () => ({
  handleNotificationLink: (link: unknown, type: string) => routed.push({ link, type }),
}));

let app: TestApp;

beforeEach(() => {
  routed.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  app?.close();
  Settings.defaultZone = 'system';
});

function tabTexts(test: TestApp): string[] {
  const state = test.platform.navigation.getState();
  if (state.root.kind !== 'bottomTabs') return [];
  return state.root.tabs.map((tab) => String(tab.tab.text));
}

describe('the entry', () => {
  it('runs its steps in order', () => {
    app = createTestApp();
    const { crashReporter, navigation, push } = app.platform;
    const order: string[] = [];
    const record = <T extends object>(target: T, method: keyof T & string, label = method) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
        order.push(label);
        return original(...args);
      };
    };
    record(crashReporter, 'start');
    record(crashReporter, 'setTag');
    record(navigation, 'registerComponent');
    record(push, 'configure');
    record(push, 'createChannel');
    const events = navigation.events();
    const originalEvents = navigation.events.bind(navigation);
    navigation.events = () => {
      const registered = originalEvents();
      return {
        ...registered,
        registerAppLaunchedListener: (fn: () => void) => {
          order.push('registerAppLaunchedListener');
          return events.registerAppLaunchedListener(fn);
        },
      };
    };
    record(app.dataService, 'refreshAPITokenIfNeeded');
    record(app.dataService, 'refreshAllData');

    app.start();

    const compact = order.filter((step, i) => step !== order[i - 1]);
    expect(compact).toEqual([
      'start',
      'setTag',
      'registerComponent',
      'configure',
      'createChannel',
      'registerAppLaunchedListener',
      'refreshAPITokenIfNeeded',
      'refreshAllData',
    ]);
    expect(crashReporter.tags).toEqual({ venue: 'tarvo' });
    expect(Settings.defaultZone.name).toBe('America/New_York');
  });

  it('registers the 29 screens in order, then the two top-bar components', () => {
    app = createTestApp();
    const names: string[] = [];
    const original = app.platform.navigation.registerComponent.bind(app.platform.navigation);
    app.platform.navigation.registerComponent = (name, component) => {
      names.push(name);
      original(name, component);
    };
    app.start();
    expect(names).toEqual([...SCREENS.map(([name]) => name), 'Button', 'CurrentPoints']);
    expect(names).toHaveLength(31);
  });

  it('configures push with the sender id, asking for permission on Android only, and the channel', () => {
    for (const platformName of ['android', 'ios'] as const) {
      app = createTestApp({ platformName });
      app.start();
      expect(app.platform.push.configuration).toMatchObject({
        senderID: app.config.googleCloudMessagingSenderID,
        requestPermissions: platformName === 'android',
      });
      expect(app.platform.push.channels).toEqual([
        { channelId: 'notifications', channelName: 'Notifications', channelDescription: 'All notifications.', soundName: 'default' },
      ]);
      app.close();
    }
  });

  it.each([
    { enableRewards: false, loggedIn: true, logsOut: true },
    { enableRewards: true, loggedIn: true, logsOut: false },
    { enableRewards: false, loggedIn: false, logsOut: false },
  ])('with rewards $enableRewards and logged in $loggedIn, logs out: $logsOut', ({ enableRewards, loggedIn, logsOut }) => {
    app = createTestApp({ config: { toggles: { enableRewards } } });
    if (loggedIn) app.platform.credentials.values.set('api_token', 'token-1');
    const logout = vi.spyOn(app.dataService, 'logout');
    app.start();
    expect(logout).toHaveBeenCalledTimes(logsOut ? 1 : 0);
  });
});

describe('the launch', () => {
  it('shows onboarding on the first run; its dismiss saves the flag, builds the tabs and logs', async () => {
    app = createTestApp();
    await app.launch();
    const state = app.platform.navigation.getState();
    expect(state.root.kind).toBe('component');
    const onboardingId = app.platform.navigation.findComponentIdsByName('OnboardingScreen')[0];
    expect(onboardingId).toBeDefined();
    const screen = app.platform.navigation.getState();
    const props = findProps(screen, 'OnboardingScreen');
    expect(typeof props.dismiss).toBe('function');

    (props.dismiss as () => void)();
    expect(app.dataService.getLocalData('onboardingShown')).toBe(true);
    expect(tabTexts(app)).toEqual(['Concerts', 'Contests', 'Venue Info', 'KIVO', 'More']);
    expect(app.platform.analytics.events('Onboarding_Complete')).toEqual([{ kind: 'event', name: 'Onboarding_Complete', params: undefined }]);
  });

  it('goes straight to the tabs once onboarding was shown, and only checks the notification permission', async () => {
    app = createTestApp();
    app.dataService.saveLocalData('onboardingShown', true);
    app.platform.permissions.set('notifications', 'denied');
    await app.launch();
    expect(tabTexts(app)).toEqual(['Concerts', 'Contests', 'Venue Info', 'KIVO', 'More']);
    await vi.waitFor(() => expect(app.platform.permissions.checks).toContain('notifications'));
    expect(app.platform.permissions.requests).toEqual([]);
  });

  it('waits for the icon images before it sets the root', async () => {
    app = createTestApp();
    app.dataService.saveLocalData('onboardingShown', true);
    app.platform.iconFont.hold();
    app.start();
    app.platform.navigation.launch();
    await Promise.resolve();
    expect(app.platform.navigation.getState().root.kind).toBe('none');
    app.platform.iconFont.release();
    await vi.waitFor(() => expect(tabTexts(app)).toHaveLength(5));
    const tabs = app.platform.navigation.getState().root;
    if (tabs.kind !== 'bottomTabs') throw new Error('no tabs');
    expect(tabs.tabs[0].tab.icon).toEqual(app.icons.iconsMap.get('calendar'));
    expect(tabs.tabs[4].tab.icon).toEqual(app.icons.iconsMap.get('ios-menu'));
  });

  it('opens the app without icons that could not be drawn, and reports the failure', async () => {
    app = createTestApp();
    app.dataService.saveLocalData('onboardingShown', true);
    app.platform.iconFont.failGlyph('calendar', new Error('no canvas'));
    app.start();
    app.platform.navigation.launch();
    await vi.waitFor(() => expect(tabTexts(app)).toEqual(['Concerts', 'Contests', 'Venue Info', 'KIVO', 'More']));
    const tabs = app.platform.navigation.getState().root;
    if (tabs.kind !== 'bottomTabs') throw new Error('no tabs');
    expect(tabs.tabs[0].tab.icon).toBeUndefined();
    expect(app.platform.crashReporter.messages()).toContain('no canvas');
  });

  it('builds seven tabs with every toggle on', async () => {
    app = createTestApp({ venue: 'ambleth' });
    app.dataService.saveLocalData('onboardingShown', true);
    await app.launch();
    expect(tabTexts(app)).toEqual(['Concerts', 'Rewards', 'Contests', 'Venue Info', 'News', 'KIVO', 'More']);
  });

  it('sets the default options from the theme', async () => {
    app = createTestApp();
    app.dataService.saveLocalData('onboardingShown', true);
    const setDefaultOptions = vi.spyOn(app.platform.navigation, 'setDefaultOptions');
    await app.launch();
    expect(setDefaultOptions).toHaveBeenCalledWith(
      expect.objectContaining({
        statusBar: { style: 'light', backgroundColor: '#ba0c2f' },
        layout: { backgroundColor: '#fcfcfc', orientation: ['portrait'] },
        topBar: expect.objectContaining({
          backgroundColor: '#ba0c2f',
          buttonColor: '#ffffff',
          title: { color: '#ffffff', fontFamily: 'Roboto-Bold', fontSize: 22 },
          largeTitle: { visible: false, color: '#ffffff' },
        }),
        bottomTab: {
          iconColor: 'rgba(255,255,255,0.7)',
          selectedIconColor: '#ffffff',
          textColor: 'rgba(255,255,255,0.9)',
          selectedTextColor: '#ffffff',
        },
      }),
    );
  });
});

describe('notification links before the tabs exist', () => {
  it('run 50 ms after the tabs are built, in arrival order', async () => {
    app = createTestApp();
    const started = app.start();
    vi.useFakeTimers();
    app.platform.push.deliver({ data: { action_url: 'events/1', notificationType: 'eventReminder' } });
    app.platform.push.deliver({ data: { action_url: 'news/2' } });
    expect(started.state.pendingLinks).toHaveLength(2);

    started.startTabs();
    vi.advanceTimersByTime(49);
    expect(routed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(routed).toEqual([
      { link: 'events/1', type: 'eventReminder' },
      { link: 'news/2', type: 'notification' },
    ]);
  });

  it('a link opened after the tabs exist is handled at once', () => {
    app = createTestApp();
    const started = app.start();
    started.startTabs();
    app.platform.push.deliver({ data: { action_url: 'events/12', notificationType: 'eventReminder' } });
    expect(routed).toEqual([{ link: 'events/12', type: 'eventReminder' }]);
  });
});

describe('the notification handler', () => {
  const longText = 'x'.repeat(150);
  it.each([
    {
      name: 'a foreground reminder with a link asks first',
      notification: { foreground: true, data: { action_url: 'events/12', notificationType: 'eventReminder', message: 'Tonight!' } },
      alert: { title: 'Event Reminder', message: 'Tonight!', buttons: ['Dismiss', 'OK'] },
      logged: { type: 'Event Reminder', message: 'Tonight!', action: 'events/12' },
    },
    {
      name: 'a foreground notification with a link',
      notification: { foreground: true, message: 'News', data: { action_url: 'news/3' } },
      alert: { title: 'Notification', message: 'News', buttons: ['Dismiss', 'OK'] },
      logged: { type: 'Notification', message: 'News', action: 'news/3' },
    },
    {
      name: 'a foreground reminder without a link',
      notification: { foreground: true, data: { notificationType: 'eventReminder' }, message: 'Doors soon' },
      alert: { title: 'Reminder', message: 'Doors soon', buttons: ['OK'] },
      logged: { type: 'Event Reminder', message: 'Doors soon', action: null },
    },
    {
      name: 'a foreground notification without link or type',
      notification: { foreground: true, alert: { body: 'From the alert body' } },
      alert: { title: 'Notification', message: 'From the alert body', buttons: ['OK'] },
      logged: { type: 'Notification', message: 'From the alert body', action: null },
    },
    {
      name: 'only the payload holds a message',
      notification: { foreground: true, data: { message: 'Payload text' } },
      alert: { title: 'Notification', message: 'Payload text', buttons: ['OK'] },
      logged: { type: 'Notification', message: 'Payload text', action: null },
    },
    {
      name: 'no text at all',
      notification: { foreground: true, data: {} },
      alert: { title: 'Notification', message: '', buttons: ['OK'] },
      logged: { type: 'Notification', message: '', action: null },
    },
    {
      name: 'a message record with a body',
      notification: { foreground: true, message: { body: 'Record body' } },
      alert: { title: 'Notification', message: 'Record body', buttons: ['OK'] },
      logged: { type: 'Notification', message: 'Record body', action: null },
    },
    {
      name: 'a long message is logged with its first 100 characters',
      notification: { foreground: true, message: longText },
      alert: { title: 'Notification', message: longText, buttons: ['OK'] },
      logged: { type: 'Notification', message: 'x'.repeat(100), action: null },
    },
    {
      name: 'opened from outside without a link shows nothing',
      notification: { foreground: false, userInteraction: true, message: 'Hi' },
      alert: null,
      logged: { type: 'Notification', message: 'Hi', action: null },
    },
  ])('$name', ({ notification, alert, logged }) => {
    app = createTestApp();
    const started = app.start();
    started.startTabs();
    app.platform.push.deliver(notification);

    expect(app.platform.analytics.events('Notification').map((e) => e.params)).toEqual([logged]);
    const shown = app.platform.alerts.shown.map((a) => ({ title: a.title, message: a.message, buttons: a.buttons.map((b) => b.text) }));
    expect(shown).toEqual(alert ? [alert] : []);
    expect(routed).toEqual([]);
    expect(app.platform.push.finished.map((f) => f.result)).toEqual(['noData']);
  });

  it('routes a foreground link only on "OK", and never on "Dismiss"', () => {
    app = createTestApp();
    app.start().startTabs();
    app.platform.push.deliver({ foreground: true, data: { action_url: 'events/12', notificationType: 'eventReminder' } });
    app.platform.alerts.press('Dismiss');
    expect(routed).toEqual([]);
    app.platform.push.deliver({ foreground: true, data: { action_url: 'events/12', notificationType: 'eventReminder' } });
    app.platform.alerts.press('OK');
    expect(routed).toEqual([{ link: 'events/12', type: 'eventReminder' }]);
  });

  it('registers the device token with the platform name, only if changed', () => {
    app = createTestApp({ platformName: 'ios' });
    const update = vi.spyOn(app.dataService, 'updateDeviceRegistration');
    app.start();
    app.platform.push.register({ os: 'ios', token: 'device-token' });
    expect(app.platform.analytics.events('Push_Notifications_Register').map((e) => e.params)).toEqual([{ os: 'ios' }]);
    expect(update).toHaveBeenCalledWith('ios', 'device-token', true);
  });
});

describe('analytics', () => {
  it('sends nothing for the whole run when the venue switches it off', async () => {
    app = createTestApp({ config: { enableAnalytics: false } });
    await app.launch();
    app.platform.push.deliver({ foreground: false, message: 'Hi' });
    (findProps(app.platform.navigation.getState(), 'OnboardingScreen').dismiss as () => void)();
    expect(app.platform.analytics.enabled).toBe(false);
    expect(app.platform.analytics.sent).toEqual([]);
  });
});

function findProps(state: ReturnType<TestApp['platform']['navigation']['getState']>, name: string): Record<string, unknown> {
  const root = state.root;
  if (root.kind === 'component' && root.stack.screens[0]?.name === name) return root.stack.screens[0].passProps;
  throw new Error(`${name} is not the root`);
}
