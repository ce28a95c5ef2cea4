import { describe, expect, it } from 'vitest';
import type { AlertButton, Alerts } from '../dialogs';
import type { LocationService, Position } from '../permissions';
import type { NotificationApi, NotificationPermissionState } from './notificationApi';
import { PositionError, WebPermissions } from './permissions';

/**
 * Shows nothing and presses nothing: a request with a rationale stays pending until the test calls
 * the recorded button's `onPress`.
 */
class RecordingAlerts implements Alerts {
  readonly shown: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  alert(title: string, message?: string, buttons?: AlertButton[]): void {
    this.shown.push({ title, message, buttons });
  }
}

/**
 * The `state` parameter doubles as the current permission: a request overwrites it with `answer`,
 * so later calls of `permission` agree with what the user chose. Without an `answer`, asking
 * changes nothing.
 */
function notificationsApi(state: NotificationPermissionState, answer: NotificationPermissionState = state) {
  const log: string[] = [];
  const api: NotificationApi = {
    permission: () => state,
    requestPermission: async () => {
      log.push('requested');
      state = answer;
      return answer;
    },
    show: () => undefined,
  };
  return { api, log };
}

/**
 * An error as `result` makes the position fail, anything else is returned as the fix. `onAsk` runs
 * before either, as the user's choice at the prompt comes before the outcome.
 */
function locationService(result: Position | PositionError, log: string[], onAsk?: () => void): LocationService {
  return {
    getCurrentPosition: async () => {
      log.push('position');
      onAsk?.();
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

describe('web permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'blocked'],
  ] as const)('notifications %s is %s', async (browser, ours) => {
    const permissions = new WebPermissions({ notifications: notificationsApi(browser).api, queryGeolocation: null, location: null, alerts: new RecordingAlerts() });
    expect(await permissions.check('notifications')).toBe(ours);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'blocked'],
  ] as const)('location %s is %s', async (browser, ours) => {
    // A location service has to be present, or the check would answer 'unavailable' before
    // querying the state. Its position is not read here.
    const location = locationService({ latitude: 0, longitude: 0 }, []);
    const permissions = new WebPermissions({ notifications: null, queryGeolocation: async () => browser, location, alerts: new RecordingAlerts() });
    expect(await permissions.check('location')).toBe(ours);
  });

  it('has no notifications or location where the browser has none, and always the calendar', async () => {
    const permissions = new WebPermissions({ notifications: null, queryGeolocation: null, location: null, alerts: new RecordingAlerts() });
    expect(await permissions.check('notifications')).toBe('unavailable');
    // Since 'unavailable' is not the askable status, the request hands it back without asking.
    expect(await permissions.request('location')).toBe('unavailable');
    expect(await permissions.request('calendar')).toBe('granted');
  });

  it('shows the rationale first, then asks the browser, and answers what the user chose', async () => {
    const alerts = new RecordingAlerts();
    const { api, log } = notificationsApi('default', 'granted');
    const permissions = new WebPermissions({ notifications: api, queryGeolocation: null, location: null, alerts });
    const answer = permissions.request('notifications', { title: 'Notifications', message: 'We remind you of shows.' });
    // One turn lets the request get past its own status check and show the alert; it then waits
    // for the button.
    await Promise.resolve();
    expect(log).toEqual([]);
    expect(alerts.shown).toEqual([{ title: 'Notifications', message: 'We remind you of shows.', buttons: [expect.objectContaining({ text: 'OK' })] }]);
    // Pressing OK settles the explanation, and only then is the browser asked.
    alerts.shown[0].buttons?.[0].onPress?.();
    expect(await answer).toBe('granted');
    expect(log).toEqual(['requested']);
  });

  it('does not ask again once blocked or granted', async () => {
    const alerts = new RecordingAlerts();
    const { api, log } = notificationsApi('denied');
    const permissions = new WebPermissions({ notifications: api, queryGeolocation: null, location: null, alerts });
    // The status 'blocked' ends the request before the rationale, so neither the alert nor the
    // browser prompt appears.
    expect(await permissions.request('notifications', { title: 't', message: 'm' })).toBe('blocked');
    expect(log).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    ['the user allows', 'granted', { latitude: 1, longitude: 2 }, 'granted'],
    ['the user refuses', 'denied', new PositionError('User denied Geolocation', 1), 'blocked'],
    ['no fix but allowed', 'granted', new PositionError('Timeout expired', 3), 'granted'],
  ] as const)('asks for location by taking a position: %s', async (_name, stateAfter, result, expected) => {
    const log: string[] = [];
    // Starts askable, so the request goes on to take a position, during which the state changes to
    // the row's outcome. A fix answers 'granted' directly. After a failure the state is queried
    // again: 'denied' gives 'blocked', while a timeout with 'granted' is still 'granted', whatever
    // the error's code.
    let state: PermissionState = 'prompt';
    const location = locationService(result, log, () => (state = stateAfter));
    const permissions = new WebPermissions({ notifications: null, queryGeolocation: async () => state, location, alerts: new RecordingAlerts() });
    expect(await permissions.request('location')).toBe(expected);
    // A single entry shows that the position was asked for once, with no second try after a
    // failure.
    expect(log).toEqual(['position']);
  });
});
