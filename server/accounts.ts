// Accounts: salted scrypt password hashes and random bearer tokens kept only as SHA-256 hashes.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db';
import { settings } from './settings';
import { isoWithOffset, type Clock } from './time';
import {
  addError, boolMember, hasErrors, isEmail, rawTextMember, textMember,
  type FieldErrors, type JsonObject,
} from './http';

/**
 * A row of the users table as the database returns it: `optin` is 0 or 1, and `password_hash` is
 * included, so `userRecord` must turn it into what a client may see.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  address1: string | null;
  address2: string | null;
  city: string | null;
  state: string | null;
  zip: string | null;
  country: string | null;
  optin: number;
  password_hash: string;
  available_points: number;
  created_at: string;
  updated_at: string;
}

/**
 * Wraps the callback form, which hashes off the main thread. Other requests are served meanwhile,
 * so code that awaits a hash must check again whatever it read before.
 */
function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * Stores six parts joined by `$`: the scheme, N, r, p, the salt and the key. Base64 has no `$`, so
 * splitting is unambiguous. With the parameters in the string, older hashes still verify after the
 * settings change.
 */
export async function hashPassword(password: string): Promise<string> {
  const { N, r, p, keyLength } = settings.scrypt;
  const salt = randomBytes(16);
  // Scrypt needs about 128 * N * r bytes, and Node refuses to run above `maxmem`; this allows
  // twice the need. With N = 16384 and r = 8 that is 16 MiB needed and 32 MiB allowed.
  const key = await scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // Derives a key as long as the stored one, because `timingSafeEqual` throws when the lengths
  // differ.
  const key = await scrypt(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r });
  return timingSafeEqual(key, expected);
}

// Compared against when the e-mail is unknown, so refusals take the same time either way.
let dummyHash: Promise<string> | undefined;
function getDummyHash(): Promise<string> {
  // Keeps the promise and not its result, so log-ins that arrive together share one computation.
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

/**
 * A plain hash without salt suffices for 32 random bytes, which cannot be guessed like a password,
 * and it gives the same value each time, so a token can be looked up by it.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface IssuedToken {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
}

/**
 * The clear token exists in the returned object and not in the table, so it cannot be read back
 * later. Each issue also clears out expired tokens of all users. `now` is in milliseconds and the
 * lifetime in seconds: 3600 adds 3,600,000.
 */
export function issueToken(db: Db, userId: number, now: number): IssuedToken {
  const token = randomBytes(32).toString('base64url');
  const lifetime = settings.tokenLifetimeSeconds;
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now + lifetime * 1000);
  return { access_token: token, token_type: 'bearer', expires_in: lifetime };
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE hash = ?').run(hashToken(token));
}

/** The user behind a bearer token that exists and has not expired. */
export function userForToken(db: Db, token: string, now: number): UserRow | undefined {
  // A token whose `expires_at` equals `now` counts as expired, which agrees with the `<=` of the
  // clean-up in `issueToken`.
  return db.prepare(
    'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?',
  ).get(hashToken(token), now) as UserRow | undefined;
}

/** Reads `Authorization: Bearer X`; undefined when the header is absent or not a bearer token. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  // The scheme may be in any case, and one token without spaces must follow: "bearer abc" gives
  // "abc", while "Bearer a b" gives undefined.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

export function getUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** The user record as the app stores it in its profile; never the hash. */
export function userRecord(u: UserRow): JsonObject {
  // Members are copied by name, so a column added to the table is not sent to clients until it is
  // listed here.
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    address1: u.address1,
    address2: u.address2,
    city: u.city,
    state: u.state,
    zip: u.zip,
    country: u.country,
    optin: u.optin === 1,
    available_points: u.available_points,
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

/**
 * The e-mail is trimmed but the password is not, since spaces may be part of it. All refusals
 * return the same undefined, which keeps the reason from the caller.
 */
export async function login(db: Db, body: JsonObject): Promise<UserRow | undefined> {
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  const user = email === '' ? undefined : findUserByEmail(db, email);
  if (user === undefined || password === '') {
    // The result is ignored; the call is there for the time it takes. 'x' stands in for an empty
    // password.
    await verifyPassword(password || 'x', await getDummyHash());
    return undefined;
  }
  return (await verifyPassword(password, user.password_hash)) ? user : undefined;
}

const PROFILE_FIELDS = ['phone', 'address1', 'address2', 'city', 'state', 'zip', 'country'] as const;

interface AccountInput {
  name: string | null;
  email: string | null;
  password: string | null;
  /**
   * A key that is absent was not sent, while a null value was sent without usable text.
   * `updateUser` keeps the column in the first case and clears it in the second.
   */
  profile: Partial<Record<(typeof PROFILE_FIELDS)[number], string | null>>;
  optin: boolean | undefined;
}

function readAccountInput(body: JsonObject): AccountInput {
  const profile: AccountInput['profile'] = {};
  for (const f of PROFILE_FIELDS) if (f in body) profile[f] = textMember(body, f, 200);
  return {
    name: textMember(body, 'name', 200),
    email: textMember(body, 'email', 254),
    password: rawTextMember(body, 'password', 200),
    profile,
    optin: boolMember(body, 'optin'),
  };
}

/**
 * A null password is an error at registration and means "keep the old one" in an update. The
 * length and confirmation checks both run, so a short, unconfirmed password gets two messages.
 */
function validatePassword(body: JsonObject, password: string | null, required: boolean, errors: FieldErrors): void {
  if (password === null) {
    if (required) addError(errors, 'password', 'The password field is required.');
    return;
  }
  if (password.length < settings.passwordMinLength) {
    addError(errors, 'password', `The password must be at least ${settings.passwordMinLength} characters.`);
  }
  if (rawTextMember(body, 'password_confirmation', 200) !== password) {
    addError(errors, 'password', 'The password confirmation does not match.');
  }
}

/**
 * `selfId` lets members send their own address again in an update. It is null at registration, so
 * any account found with the address counts as taken.
 */
function validateEmail(db: Db, email: string | null, selfId: number | null, errors: FieldErrors): void {
  if (email === null) {
    addError(errors, 'email', 'The email field is required.');
  } else if (!isEmail(email)) {
    addError(errors, 'email', 'The email must be a valid email address.');
  } else {
    const other = findUserByEmail(db, email);
    if (other !== undefined && other.id !== selfId) addError(errors, 'email', 'The email has already been taken.');
  }
}

export type AccountResult = { user: UserRow } | { errors: FieldErrors };
export type UpdateResult = AccountResult | { tokenInvalid: true };

export async function registerUser(db: Db, body: JsonObject, clock: Clock): Promise<AccountResult> {
  const input = readAccountInput(body);
  const errors: FieldErrors = {};
  if (input.name === null) addError(errors, 'name', 'The name field is required.');
  validateEmail(db, input.email, null, errors);
  validatePassword(body, input.password, true, errors);
  if (hasErrors(errors)) return { errors };
  const hash = await hashPassword(input.password as string);
  // Re-checked after the slow hash: another registration may have taken the e-mail meanwhile.
  if (findUserByEmail(db, input.email as string) !== undefined) {
    return { errors: { email: ['The email has already been taken.'] } };
  }
  // There is no `await` between the re-check and the INSERT, so no other request in this process
  // can take the e-mail in between. Consent is stored as 0 only for an explicit false; when absent
  // it becomes 1.
  const stamp = isoWithOffset(clock());
  const p = input.profile;
  const info = db.prepare(
    `INSERT INTO users (name, email, phone, address1, address2, city, state, zip, country, optin, password_hash,
       available_points, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(input.name, input.email, p.phone ?? null, p.address1 ?? null, p.address2 ?? null, p.city ?? null,
    p.state ?? null, p.zip ?? null, p.country ?? null, input.optin === false ? 0 : 1, hash, stamp, stamp);
  return { user: getUser(db, Number(info.lastInsertRowid)) as UserRow };
}

/**
 * Updates the account. A new password or e-mail ends every other session of the account, so whoever
 * held one of its tokens must sign in again; `currentToken`, the token that made the change, stays valid.
 */
export async function updateUser(db: Db, user: UserRow, body: JsonObject, clock: Clock, currentToken: string): Promise<UpdateResult> {
  const input = readAccountInput(body);
  const errors: FieldErrors = {};
  // Absent members keep their values; present ones must still be valid.
  if ('name' in body && input.name === null) addError(errors, 'name', 'The name field is required.');
  if ('email' in body) validateEmail(db, input.email, user.id, errors);
  validatePassword(body, input.password, false, errors);
  if (hasErrors(errors)) return { errors };
  const hash = input.password === null ? user.password_hash : await hashPassword(input.password);
  // Works on a copy, because `user` must keep the old e-mail for the comparison below.
  const next = { ...user };
  if (input.name !== null) next.name = input.name;
  if (input.email !== null) next.email = input.email;
  for (const [k, v] of Object.entries(input.profile)) (next as Record<string, unknown>)[k] = v;
  if (input.optin !== undefined) next.optin = input.optin ? 1 : 0;
  // Sending any accepted password counts as a change, even the current one. An e-mail that differs
  // in capitals alone does not, so correcting "Ria@" to "ria@" leaves other sessions signed in.
  const credentialsChanged = input.password !== null || next.email.toLowerCase() !== user.email.toLowerCase();
  try {
    // The token check, the update and the removal of the other tokens form one transaction, so a
    // new password cannot be saved while the old sessions stay. The final `()` runs the function
    // that `db.transaction` returns.
    const applied = db.transaction((): boolean => {
      // The hash took a while: a change made meanwhile from another session may have ended this one.
      if (userForToken(db, currentToken, clock()) === undefined) return false;
      db.prepare(
        `UPDATE users SET name = ?, email = ?, phone = ?, address1 = ?, address2 = ?, city = ?, state = ?, zip = ?,
           country = ?, optin = ?, password_hash = ?, updated_at = ? WHERE id = ?`,
      ).run(next.name, next.email, next.phone, next.address1, next.address2, next.city, next.state, next.zip,
        next.country, next.optin, hash, isoWithOffset(clock()), user.id);
      if (credentialsChanged) db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(user.id, hashToken(currentToken));
      return true;
    })();
    if (!applied) return { tokenInvalid: true };
  } catch (err) {
    // Another request may have taken the e-mail during the hash, after `validateEmail` had passed
    // it. The table's unique constraint then raises this error, reported like any taken address;
    // other errors go on to the caller.
    if (err instanceof Error && /UNIQUE/.test(err.message)) return { errors: { email: ['The email has already been taken.'] } };
    throw err;
  }
  return { user: getUser(db, user.id) as UserRow };
}

/**
 * Records the request whether or not the address has an account, and returns null both times, so
 * the caller gets no hint of which it was. `created_at` is the clock's number here, not text as in
 * the users table.
 */
export function requestPasswordReset(db: Db, body: JsonObject, clock: Clock): FieldErrors | null {
  const email = textMember(body, 'email', 254);
  if (email === null) return { email: ['The email field is required.'] };
  if (!isEmail(email)) return { email: ['The email must be a valid email address.'] };
  const user = findUserByEmail(db, email);
  db.prepare('INSERT INTO password_resets (email, user_id, created_at) VALUES (?, ?, ?)').run(email, user?.id ?? null, clock());
  return null;
}

/** The reset requests recorded for an address, oldest first (development endpoint only). */
export function listPasswordResets(db: Db, email: string): { email: string; known_account: boolean; created_at: string }[] {
  const rows = db.prepare('SELECT email, user_id, created_at FROM password_resets WHERE email = ? ORDER BY id').all(email) as {
    email: string;
    user_id: number | null;
    created_at: number;
  }[];
  return rows.map((r) => ({ email: r.email, known_account: r.user_id !== null, created_at: new Date(r.created_at).toISOString() }));
}
