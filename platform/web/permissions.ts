// Permissions and one position fix on the browser's Permissions, Notifications and
// Geolocation APIs. The browser's "prompt"/"default" is our "denied" (still askable) and its
// "denied" our "blocked" (only the site settings can change it).
import type { Alerts } from '../dialogs';
import type { LocationService, PermissionKind, PermissionRationale, PermissionStatus, Permissions, Position, PositionOptions } from '../permissions';
import type { NotificationApi, NotificationPermissionState } from './notificationApi';

export function notificationStatus(state: NotificationPermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'blocked' : 'denied';
}

export function geolocationStatus(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'blocked' : 'denied';
}

/** A failed position fix, with the Geolocation API's code (1 refused, 2 unavailable, 3 timed out). */
export class PositionError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

// A fix up to five minutes old is good enough to check in with.
const MAXIMUM_POSITION_AGE_MS = 300_000;
const DEFAULT_POSITION_TIMEOUT_MS = 30_000;

export class WebLocation implements LocationService {
  constructor(private readonly geolocation: Geolocation | null) {}

  getCurrentPosition(options?: PositionOptions): Promise<Position> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new PositionError('Location is not available in this browser', 2));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) =>
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude, accuracy: position.coords.accuracy }),
        (error) => reject(new PositionError(error.message || 'No position available', error.code)),
        {
          enableHighAccuracy: options?.highAccuracy ?? false,
          timeout: options?.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS,
          maximumAge: options?.maximumAgeMs ?? MAXIMUM_POSITION_AGE_MS,
        },
      );
    });
  }
}

export interface PermissionsEnvironment {
  notifications: NotificationApi | null;
  /** `navigator.permissions.query` for geolocation; null when the browser cannot tell. */
  queryGeolocation: (() => Promise<PermissionState>) | null;
  location: LocationService | null;
  alerts: Alerts;
}

export function browserGeolocationQuery(nav: Navigator): PermissionsEnvironment['queryGeolocation'] {
  if (!nav.permissions || typeof nav.permissions.query !== 'function') return null;
  return async () => (await nav.permissions.query({ name: 'geolocation' })).state;
}

export class WebPermissions implements Permissions {
  constructor(private readonly env: PermissionsEnvironment) {}

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'notifications':
        return this.env.notifications ? notificationStatus(this.env.notifications.permission()) : 'unavailable';
      case 'location':
        if (!this.env.location) return 'unavailable';
        if (!this.env.queryGeolocation) return 'denied';
        try {
          return geolocationStatus(await this.env.queryGeolocation());
        } catch {
          return 'denied';
        }
      case 'calendar':
        // There is no calendar to grant: the sheet that saves the event is the app's own.
        return 'granted';
    }
  }

  async request(kind: PermissionKind, rationale?: PermissionRationale): Promise<PermissionStatus> {
    const current = await this.check(kind);
    if (current !== 'denied') return current;
    if (rationale) await this.explain(rationale);
    if (kind === 'notifications' && this.env.notifications) {
      try {
        return notificationStatus(await this.env.notifications.requestPermission());
      } catch {
        return this.check(kind);
      }
    }
    if (kind === 'location' && this.env.location) {
      // The browser asks when a position is first wanted.
      try {
        await this.env.location.getCurrentPosition({ timeoutMs: DEFAULT_POSITION_TIMEOUT_MS });
        return 'granted';
      } catch (error) {
        if (this.env.queryGeolocation) return this.check(kind);
        // Without the Permissions API only the refusal code tells.
        return error instanceof PositionError && error.code === 1 ? 'blocked' : 'granted';
      }
    }
    return this.check(kind);
  }

  private explain(rationale: PermissionRationale): Promise<void> {
    return new Promise((resolve) =>
      this.env.alerts.alert(rationale.title, rationale.message, [{ text: rationale.buttonPositive ?? 'OK', onPress: () => resolve() }]),
    );
  }
}
