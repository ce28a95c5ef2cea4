// Push device registrations and contact messages.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { hashToken } from './accounts';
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
  secret_hash: string | null;
}

function intOrNull(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export type DeviceResult = { device: JsonObject } | { errors: FieldErrors } | { forbidden: true };

/** Whether the caller may change this installation: it holds the installation's secret, or the owning account's token. */
function mayChange(device: DeviceRow, secret: string | null, tokenUserId: number | null): boolean {
  if (tokenUserId !== null && device.user_id === tokenUserId) return true;
  if (secret === null || device.secret_hash === null) return false;
  return timingSafeEqual(Buffer.from(hashToken(secret), 'hex'), Buffer.from(device.secret_hash, 'hex'));
}

/**
 * Creates a registration, or updates the one named by `installation_id` when the caller may change it.
 * The account comes only from a valid bearer token (`tokenUserId`); a `user_id` in the body is ignored.
 * A new installation's answer carries `installation_secret`, shown this once and kept only as a hash.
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
  const secret = textMember(body, 'installation_secret', 200);
  const installationId = intOrNull(body.installation_id);
  // Without an id the registration is a new installation: a push token alone proves nothing about who sends it.
  const existing = installationId === null
    ? undefined
    : db.prepare('SELECT * FROM devices WHERE id = ?').get(installationId) as DeviceRow | undefined;
  const answer = (id: number): JsonObject => ({
    status: 'OK', id, os, receive_notifications: notifications, receive_emergency_alerts: emergency, user_id: tokenUserId,
  });
  if (existing !== undefined) {
    if (!mayChange(existing, secret, tokenUserId)) return { forbidden: true };
    db.prepare(
      'UPDATE devices SET os = ?, token = ?, receive_notifications = ?, receive_emergency_alerts = ?, user_id = ?, updated_at = ? WHERE id = ?',
    ).run(os, token, notifications ? 1 : 0, emergency ? 1 : 0, tokenUserId, now, existing.id);
    return { device: answer(existing.id) };
  }
  const newSecret = randomBytes(32).toString('base64url');
  const info = db.prepare(
    `INSERT INTO devices (os, token, receive_notifications, receive_emergency_alerts, user_id, secret_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(os, token, notifications ? 1 : 0, emergency ? 1 : 0, tokenUserId, hashToken(newSecret), now, now);
  return { device: { ...answer(Number(info.lastInsertRowid)), installation_secret: newSecret } };
}

/** The installations registered with a push token, as the server keeps them; never their secrets. */
export function devicesWithToken(db: Db, token: string): JsonObject[] {
  const rows = db.prepare('SELECT * FROM devices WHERE token = ? ORDER BY id').all(token) as DeviceRow[];
  return rows.map((row) => ({
    id: row.id,
    os: row.os,
    token: row.token,
    receive_notifications: row.receive_notifications === 1,
    receive_emergency_alerts: row.receive_emergency_alerts === 1,
    user_id: row.user_id,
  }));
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

export interface StoredContactMessage {
  name: string;
  email: string;
  message: string;
  user_id: number | null;
  device_id: number | null;
  created_at: string;
}

/** Every message received, oldest first: what the development server lets a tester read back. */
export function listContactMessages(db: Db): StoredContactMessage[] {
  const rows = db.prepare('SELECT name, email, message, user_id, device_id, created_at FROM contact_messages ORDER BY id').all() as
    (Omit<StoredContactMessage, 'created_at'> & { created_at: number })[];
  return rows.map((row) => ({ ...row, created_at: new Date(row.created_at).toISOString() }));
}
