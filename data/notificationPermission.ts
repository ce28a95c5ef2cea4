// The shared check of the notification permission: the start-up, the reminders, the action bar,
// the onboarding and the preferences all go through it.
import type { Permissions } from '../platform/permissions';
import type { AnalyticsParams } from '../platform/reporting';

/** What every notification permission request asks for. */
export const NOTIFICATION_OPTIONS = ['alert', 'sound', 'badge', 'carPlay'] as const;

export interface NotificationPermissionDeps {
  permissions: Permissions;
  logEvent(name: string, params?: AnalyticsParams): void;
  checkDeviceRegistration(): void;
  reportError(error: unknown): void;
}

export type CheckNotificationPermission = (
  onGranted?: () => void,
  onBlocked?: () => void,
  requestIfDenied?: boolean,
) => void;

/**
 * Requests made for one call at most. A platform that keeps answering "askable" without asking
 * (some browsers without a user gesture) would otherwise be asked again forever.
 */
export const MAX_NOTIFICATION_REQUESTS = 3;

export function createNotificationPermissionCheck(deps: NotificationPermissionDeps): CheckNotificationPermission {
  const run = (onGranted?: () => void, onBlocked?: () => void, requestIfDenied = false, requests = 0): void => {
    deps.permissions
      .check('notifications')
      .then(async (status) => {
        switch (status) {
          case 'granted':
            onGranted?.();
            deps.checkDeviceRegistration();
            return;
          case 'denied': {
            if (!requestIfDenied || requests >= MAX_NOTIFICATION_REQUESTS) return;
            const answer = await deps.permissions.request('notifications', undefined, NOTIFICATION_OPTIONS);
            if (answer === 'granted') deps.logEvent('Permissions_Authorize', { permission: 'Notifications' });
            run(onGranted, onBlocked, requestIfDenied, requests + 1);
            return;
          }
          case 'blocked':
            onBlocked?.();
            return;
          default:
            return;
        }
      })
      .catch(deps.reportError);
  };
  return (onGranted, onBlocked, requestIfDenied) => run(onGranted, onBlocked, requestIfDenied);
}
