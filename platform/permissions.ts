// Runtime permissions. "denied" means the user can still be asked; "blocked" means only the
// phone's settings can change it.

export type PermissionKind = 'notifications' | 'location' | 'calendar';
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive?: string;
}

/** What a notification permission request asks for (phones ask per kind of notice). */
export type NotificationPermissionOption = 'alert' | 'sound' | 'badge' | 'carPlay';

export interface Permissions {
  check(kind: PermissionKind): Promise<PermissionStatus>;
  request(
    kind: PermissionKind,
    rationale?: PermissionRationale,
    notificationOptions?: readonly NotificationPermissionOption[],
  ): Promise<PermissionStatus>;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface PositionOptions {
  timeoutMs?: number;
  highAccuracy?: boolean;
  /** How old a cached fix may be and still be accepted. */
  maximumAgeMs?: number;
}

export interface LocationService {
  /** One position fix; rejects with the service's error when none can be had. */
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
}
