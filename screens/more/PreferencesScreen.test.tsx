/*
 * Runs the preferences screen inside a test app with a fake server, permissions, alerts and
 * analytics, and checks what the user sees against what is stored, sent and logged. `mount`
 * prepares the permission and the stored registration, then shows the screen through the web
 * navigation root. The tests press switches and rows by their accessible names and let pending
 * work settle before they look. The current app sits in one shared variable that `mount` replaces
 * and the clean-up closes, so each test has to call `mount` first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../data/testing/syncFixtures';
import { EVENT_REMINDER_SETTINGS_KEY } from '../../data/reminders';
import type { PermissionStatus } from '../../platform/permissions';
import type { PlatformName } from '../../platform/push';
import { createTestApp, type TestApp } from '../../platform/testing/createTestApp';
import { NavigationRoot } from '../../platform/web/navigation/NavigationRoot';
import { DISABLED_TITLE, PreferencesScreen } from './PreferencesScreen';

/**
 * Assigned by `mount` and read by the helpers below, which are therefore only valid after it has
 * run.
 */
let app: TestApp;

// The tree is unmounted before the app under it is closed. The `?.` covers a test that failed
// before an app was ever created.
afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * `permission` is the status before the screen opens, while `answer` is what a request returns
 * later. Leaving `answer` out sets up no reply.
 */
interface Options {
  platformName?: PlatformName;
  permission?: PermissionStatus;
  /** The user's answer when asked. */
  answer?: PermissionStatus;
  registered?: boolean;
}

/**
 * The permission and the registration must be in place before `render`, because the screen reads
 * the stored settings in its constructor. The defaults describe an Android device with everything
 * on.
 */
async function mount({ platformName = 'android', permission = 'granted', answer, registered = true }: Options = {}) {
  app = createTestApp({ platformName });
  app.platform.permissions.set('notifications', permission);
  if (answer) app.platform.permissions.answers.set('notifications', answer);
  // Echoes the request body back with an id, so the app receives the same settings it sent.
  app.server.post('/device-registration', (request) => ({ json: { status: 'OK', id: 5, ...(request.body as object) } }));
  if (registered) {
    app.dataService.saveDeviceRegistrationSettings({ os: platformName, token: 'tok', installation_id: 5, receive_notifications: true, receive_emergency_alerts: true });
  }
  const nav = app.platform.navigation;
  nav.registerComponent('PreferencesScreen', PreferencesScreen);
  nav.setRoot({ stack: { id: 'MoreStack', children: [{ component: { id: 'prefs', name: 'PreferencesScreen' } }] } });
  render(<NavigationRoot navigation={nav} />);
  // Lets the promises started by mounting finish inside `act`, so that assertions see the final
  // state.
  await act(settle);
}

const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * On the web the switch is an input element, so its state is read from `checked` and not from an
 * ARIA attribute.
 */
const checked = (name: string) => (toggle(name) as HTMLInputElement).checked;
/**
 * Uses the `queryAll` form because hidden rows are a valid result: it gives an empty list where
 * `getAllByRole` would throw.
 */
const timeRows = () =>
  screen.queryAllByRole('checkbox').map((row) => `${row.getAttribute('aria-label')}: ${row.getAttribute('aria-checked')}`);

/**
 * Waits after the click because a change passes through an asynchronous permission check before it
 * is stored.
 */
async function press(element: HTMLElement) {
  fireEvent.click(element);
  await act(settle);
}

/**
 * Keeps the order of logging, so the tests can compare whole sequences and catch an extra or
 * missing event.
 */
function preferenceEvents() {
  return app.platform.analytics.events('Preference_Change').map((e) => e.params);
}

describe('PreferencesScreen', () => {
  it('shows the stored settings, and the reminder times only while reminders are on', async () => {
    await mount();
    expect(screen.getByText('Concert Reminders')).toBeTruthy();
    expect([checked('Push Notifications'), checked('Emergency Alerts'), checked('Concert Reminders')]).toEqual([true, true, true]);
    expect(screen.getByText('Send Concert Reminders at:')).toBeTruthy();
    // No reminder settings were saved in `mount`, so this is the default choice: only the day
    // before.
    expect(timeRows()).toEqual(['1 week before: false', '10am the day before: true', '10am the day of: false', '1 hour before: false']);

    await press(toggle('Concert Reminders'));
    expect(checked('Concert Reminders')).toBe(false);
    expect(timeRows()).toEqual([]);
    expect(app.dataService.eventRemindersEnabled()).toBe(false);
    // The log says 'Event Reminders' whatever the venue calls its events, while the label on
    // screen says 'Concert Reminders'.
    expect(preferenceEvents()).toEqual([{ preference: 'Event Reminders', state: 'Off' }]);
  });

  it('ticks the day before when reminders come on with no time chosen; unticking the last time turns them off', async () => {
    await mount();
    // From the default, this press leaves two times ticked, the next leaves only the hour before,
    // and the third leaves none, which also switches the reminders off.
    await press(screen.getByRole('checkbox', { name: '1 hour before' }));
    await press(screen.getByRole('checkbox', { name: '10am the day before' }));
    expect(timeRows()).toEqual(['1 week before: false', '10am the day before: false', '10am the day of: false', '1 hour before: true']);
    await press(screen.getByRole('checkbox', { name: '1 hour before' }));
    expect(checked('Concert Reminders')).toBe(false);
    expect(timeRows()).toEqual([]);

    await press(toggle('Concert Reminders'));
    expect(timeRows()).toEqual(['1 week before: false', '10am the day before: true', '10am the day of: false', '1 hour before: false']);
    // Four events for four presses: the reminders going off with the last time adds no 'Event
    // Reminders' event of its own.
    expect(preferenceEvents()).toEqual([
      { preference: 'Event Reminder: hourBefore', state: 'On' },
      { preference: 'Event Reminder: dayBefore', state: 'Off' },
      { preference: 'Event Reminder: hourBefore', state: 'Off' },
      { preference: 'Event Reminders', state: 'On' },
    ]);
  });

  it('asks before disabling emergency alerts: Cancel keeps them on, Disable turns them off and tells the server', async () => {
    await mount();
    await press(toggle('Emergency Alerts'));
    expect(app.platform.alerts.last()?.title).toBe('Disable Emergency Alerts?');
    expect(app.platform.alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Disable', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    // Cancel only logs, so there is nothing to wait for beyond `act`.
    await act(async () => app.platform.alerts.press('Cancel'));
    expect(checked('Emergency Alerts')).toBe(true);

    await press(toggle('Emergency Alerts'));
    await act(async () => app.platform.alerts.press('Disable'));
    await act(settle);
    expect(checked('Emergency Alerts')).toBe(false);
    // Takes the latest request; the push setting must travel along unchanged when only the
    // emergency setting is switched off.
    expect(app.server.requestsTo('/device-registration').at(-1)?.body).toMatchObject({ receive_notifications: true, receive_emergency_alerts: false });
    expect(preferenceEvents()).toEqual([
      { preference: 'Emergency Alerts', state: 'Keep On' },
      { preference: 'Emergency Alerts', state: 'Off' },
    ]);

    // Turning the alerts back on needs no confirmation, so one press is enough.
    await press(toggle('Emergency Alerts'));
    expect(checked('Emergency Alerts')).toBe(true);
    expect(preferenceEvents().at(-1)).toEqual({ preference: 'Emergency Alerts', state: 'On' });
  });

  // Emergency alerts are missing from the expected log because that handler logs inside the
  // permission check, unlike the other two.
  it('with notifications blocked, every switch shows the alert and keeps its place; the times still change', async () => {
    await mount({ permission: 'blocked' });
    for (const name of ['Push Notifications', 'Emergency Alerts', 'Concert Reminders']) {
      await press(toggle(name));
      expect(checked(name)).toBe(true);
      expect(app.platform.alerts.last()?.title).toBe(DISABLED_TITLE);
    }
    // Exactly one alert for each switch, so the confirmation for emergency alerts was never
    // reached.
    expect(app.platform.alerts.shown).toHaveLength(3);
    expect(app.dataService.pushNotificationsEnabled()).toBe(true);
    expect(app.server.requestsTo('/device-registration')).toEqual([]);
    // the push change is logged even though the permission then turned out to be blocked
    expect(preferenceEvents()).toEqual([
      { preference: 'Notifications', state: 'Off' },
      { preference: 'Event Reminders', state: 'Off' },
    ]);

    // A reminder time does not go through the permission check, so it is stored even while
    // notifications are blocked.
    await press(screen.getByRole('checkbox', { name: '1 week before' }));
    expect(app.dataService.getEventReminderSettings().oneWeekBefore).toBe(true);
  });

  // The last column is also the expected switch position: the switch starts on, so a granted press
  // ends at false and a refused one stays at true. `as const` keeps the answers as literal
  // permission statuses.
  it.each([
    ['granted, the change is made', 'granted', false],
    ['refused, nothing changes', 'blocked', true],
  ] as const)('asks an undecided permission first; %s', async (_name, answer, blocked) => {
    await mount({ permission: 'denied', answer });
    await press(toggle('Push Notifications'));
    expect(app.platform.permissions.requests[0]).toMatchObject({ kind: 'notifications', notificationOptions: ['alert', 'sound', 'badge', 'carPlay'] });
    expect(checked('Push Notifications')).toBe(blocked);
    expect(app.dataService.pushNotificationsEnabled()).toBe(blocked);
    expect(app.platform.alerts.shown.map((a) => a.title)).toEqual(blocked ? [DISABLED_TITLE] : []);
  });

  it('on iOS shows all three switches off while the system withholds notifications, whatever is stored', async () => {
    await mount({ platformName: 'ios', permission: 'blocked' });
    expect([checked('Push Notifications'), checked('Emergency Alerts'), checked('Concert Reminders')]).toEqual([false, false, false]);
    // The switches show off, yet the stored push setting is still on and no reminder settings were
    // written: the display must not leak into storage.
    expect(app.dataService.pushNotificationsEnabled()).toBe(true);
    expect(app.dataService.getLocalData(EVENT_REMINDER_SETTINGS_KEY)).toBeNull();
  });
});
