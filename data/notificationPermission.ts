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

export function createNotificationPermissionCheck(deps: NotificationPermissionDeps): CheckNotificationPermission {
  const check: CheckNotificationPermission = (onGranted, onBlocked, requestIfDenied = false) => {
    deps.permissions
      .check('notifications')
      .then(async (status) => {
        switch (status) {
          case 'granted':
            onGranted?.();
            deps.checkDeviceRegistration();
            return;
          case 'denied': {
            if (!requestIfDenied) return;
            const answer = await deps.permissions.request('notifications', undefined, NOTIFICATION_OPTIONS);
            if (answer === 'granted') deps.logEvent('Permissions_Authorize', { permission: 'Notifications' });
            check(onGranted, onBlocked, requestIfDenied);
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
  return check;
}
