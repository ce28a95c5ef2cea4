// The free-function face of the shared notification permission check, for the screens.
import type { CheckNotificationPermission } from '../data/notificationPermission';
import { services } from './services';

export const checkNotificationPermission: CheckNotificationPermission = (onGranted, onBlocked, requestIfDenied) =>
  services().dataService.checkNotificationPermission(onGranted, onBlocked, requestIfDenied);
