// This installation as the server knows it, for remote notifications: the push token, the
// user's choices for general notifications and emergency alerts, and the signed-in user.
import { isRecord, type JsonRecord } from './answers';
import type { DataContext } from './context';
import { NOTIFICATION_OPTIONS } from './notificationPermission';

export const DEVICE_REGISTRATION_KEY = 'device_registration';
/**
 * Where the installation's secret is kept in the protected credential storage. The server issues
 * it with a new installation and changes the installation only for whoever shows it (or the
 * owning account's token); like the bearer token it never enters the store.
 */
export const INSTALLATION_SECRET_KEY = 'installation_secret';

export interface DeviceRegistrationSettings extends JsonRecord {
  os?: unknown;
  token?: unknown;
  /** The server's id for this installation; absent until the first registration succeeded. */
  installation_id?: unknown;
  receive_notifications?: unknown;
  receive_emergency_alerts?: unknown;
  user_id?: unknown;
}

export function getDeviceRegistrationSettings(ctx: DataContext): DeviceRegistrationSettings {
  const stored = ctx.local.getLocalData(DEVICE_REGISTRATION_KEY);
  return isRecord(stored) ? stored : {};
}

export function saveDeviceRegistrationSettings(ctx: DataContext, settings: unknown): boolean {
  if (!isRecord(settings)) return false;
  ctx.local.saveLocalData(DEVICE_REGISTRATION_KEY, settings);
  return true;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function integerUserId(value: unknown): unknown {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return value;
}

/**
 * Sends the registration. False when there is nothing to send yet (never registered and no push
 * token given); true when skipped because nothing the server keeps would change.
 */
export function updateDeviceRegistration(
  ctx: DataContext,
  platformName?: string,
  token?: string,
  onlyIfChanged = false,
): boolean | void {
  const settings = getDeviceRegistrationSettings(ctx);
  const profile = ctx.callbacks.profile();
  const body: JsonRecord = { os: platformName, token, receive_notifications: true, receive_emergency_alerts: true };
  const registered = present(settings.installation_id);
  if (registered) {
    body.installation_id = settings.installation_id;
    body.receive_notifications = Boolean(settings.receive_notifications);
    body.receive_emergency_alerts = Boolean(settings.receive_emergency_alerts);
    if (!platformName || !token) {
      body.os = ctx.platform.device.platformName;
      body.token = settings.token;
    }
  } else if (!platformName || !token) {
    return false;
  }
  if (present(profile.id)) body.user_id = profile.id;

  if (
    onlyIfChanged &&
    registered &&
    settings.token === body.token &&
    settings.receive_notifications === body.receive_notifications &&
    settings.receive_emergency_alerts === body.receive_emergency_alerts &&
    present(settings.user_id) === present(body.user_id)
  ) {
    return true;
  }

  saveDeviceRegistrationSettings(ctx, body);
  sendRegistration(ctx, body, true);
}

function keepSecret(ctx: DataContext, secret: string | null): void {
  const { credentials } = ctx.platform;
  if (credentials.get(INSTALLATION_SECRET_KEY) === secret) return;
  let pending: Promise<void>;
  try {
    pending = secret === null ? credentials.remove(INSTALLATION_SECRET_KEY) : credentials.set(INSTALLATION_SECRET_KEY, secret);
  } catch (error) {
    pending = Promise.reject(error);
  }
  // The message carries no secret.
  pending.catch((error: unknown) => ctx.reportError(new Error('Could not store the installation secret', { cause: error })));
}

/**
 * Posts the registration: with the installation's secret when one is kept, and with the bearer
 * token when a user is signed in, the only way the server attaches the installation to an account.
 */
function sendRegistration(ctx: DataContext, body: JsonRecord, mayStartOver: boolean): void {
  const secret = ctx.platform.credentials.get(INSTALLATION_SECRET_KEY);
  const posted: JsonRecord = present(body.installation_id) && secret !== null ? { ...body, installation_secret: secret } : body;
  const request = ctx.api.postAuthenticated('/device-registration', posted) || ctx.api.post('/device-registration', posted);
  request
    .then((answer) => {
      if (!isRecord(answer) || answer.status === undefined) return;
      if (answer.status === 'FORBIDDEN' && mayStartOver && present(body.installation_id)) {
        // The server no longer lets this installation be changed from here (registered before it
        // had a secret, or the server forgot it): register anew with the same choices.
        const { installation_id: _stale, ...fresh } = body;
        keepSecret(ctx, null);
        saveDeviceRegistrationSettings(ctx, fresh);
        sendRegistration(ctx, fresh, false);
        return;
      }
      if (answer.status !== 'OK') {
        ctx.reportError(new Error('Could not update device registration on server'));
        return;
      }
      if (typeof answer.installation_secret === 'string' && answer.installation_secret !== '') {
        keepSecret(ctx, answer.installation_secret);
      }
      saveDeviceRegistrationSettings(ctx, {
        os: body.os,
        token: body.token,
        installation_id: answer.id,
        receive_notifications: answer.receive_notifications,
        receive_emergency_alerts: answer.receive_emergency_alerts,
        user_id: integerUserId(answer.user_id),
      });
    })
    .catch(ctx.reportError);
}

/** Asks for the notification permission; the answer itself changes nothing here. */
export function checkDeviceRegistration(ctx: DataContext): void {
  ctx.platform.permissions.request('notifications', undefined, NOTIFICATION_OPTIONS).catch(ctx.reportError);
}

export function pushNotificationsEnabled(ctx: DataContext): boolean {
  return getDeviceRegistrationSettings(ctx).receive_notifications === true;
}

export function emergencyAlertsEnabled(ctx: DataContext): boolean {
  return getDeviceRegistrationSettings(ctx).receive_emergency_alerts === true;
}

function toggle(ctx: DataContext, member: 'receive_notifications' | 'receive_emergency_alerts', on: boolean): void {
  saveDeviceRegistrationSettings(ctx, { ...getDeviceRegistrationSettings(ctx), [member]: on });
  updateDeviceRegistration(ctx);
}

export function toggleNotifications(ctx: DataContext, on: boolean): void {
  toggle(ctx, 'receive_notifications', on);
}

export function toggleEmergencyAlerts(ctx: DataContext, on: boolean): void {
  toggle(ctx, 'receive_emergency_alerts', on);
}
