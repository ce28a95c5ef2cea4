// Push device registrations and contact messages.
import type { Db } from './db';
import { getUser } from './accounts';
import {
  addError, boolMember, hasErrors, isEmail, textMember, type FieldErrors, type JsonObject,
} from './http';

interface DeviceRow {
  id: number;
  os: string;
  token: string;
  receive_notifications: number;
  receive_emergency_alerts: number;
  user_id: number | null;
}

function intOrNull(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export type DeviceResult = { device: JsonObject } | { errors: FieldErrors };

/**
 * Creates or updates a registration, found by its installation id or else by its push token.
 * `tokenUserId` (from a valid bearer token, when one was sent) wins over the body's `user_id`,
 * which is kept only when it names an existing account.
 */
export function registerDevice(db: Db, body: JsonObject, tokenUserId: number | null, now: number): DeviceResult {
  const errors: FieldErrors = {};
  const os = textMember(body, 'os', 20);
  const token = textMember(body, 'token', 4096);
  if (os === null) addError(errors, 'os', 'The os field is required.');
  if (token === null) addError(errors, 'token', 'The token field is required.');
  if (hasErrors(errors)) return { errors };
  const notifications = boolMember(body, 'receive_notifications') ?? true;
  const emergency = boolMember(body, 'receive_emergency_alerts') ?? true;
  const claimed = intOrNull(body.user_id);
  const userId = tokenUserId ?? (claimed !== null && getUser(db, claimed) !== undefined ? claimed : null);
  const installationId = intOrNull(body.installation_id);
  const existing = (installationId !== null
    ? db.prepare('SELECT * FROM devices WHERE id = ?').get(installationId)
    : db.prepare('SELECT * FROM devices WHERE os = ? AND token = ?').get(os, token)) as DeviceRow | undefined;
  let id: number;
  if (existing !== undefined) {
    db.prepare(
      'UPDATE devices SET os = ?, token = ?, receive_notifications = ?, receive_emergency_alerts = ?, user_id = ?, updated_at = ? WHERE id = ?',
    ).run(os, token, notifications ? 1 : 0, emergency ? 1 : 0, userId, now, existing.id);
    id = existing.id;
  } else {
    const info = db.prepare(
      `INSERT INTO devices (os, token, receive_notifications, receive_emergency_alerts, user_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(os, token, notifications ? 1 : 0, emergency ? 1 : 0, userId, now, now);
    id = Number(info.lastInsertRowid);
  }
  return {
    device: { status: 'OK', id, os, receive_notifications: notifications, receive_emergency_alerts: emergency, user_id: userId },
  };
}

export function saveContactMessage(db: Db, body: JsonObject, now: number): FieldErrors | null {
  const errors: FieldErrors = {};
  const name = textMember(body, 'name', 200);
  const email = textMember(body, 'email', 254);
  const message = textMember(body, 'message', 5000);
  if (name === null) addError(errors, 'name', 'The name field is required.');
  if (email === null) addError(errors, 'email', 'The email field is required.');
  else if (!isEmail(email)) addError(errors, 'email', 'The email must be a valid email address.');
  if (message === null) addError(errors, 'message', 'The message field is required.');
  if (hasErrors(errors)) return errors;
  db.prepare('INSERT INTO contact_messages (name, email, message, user_id, device_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(name, email, message, intOrNull(body.user_id), intOrNull(body.device_id), now);
  return null;
}
