// The signed-in user: the profile in `LocalData`, the bearer token apart from it in the protected
// credential storage, and the account calls. The token never enters the store, a log line, an
// error message or an analytics event; it leaves the app only in the `Authorization` header.
import { isRecord, toFieldErrors, type FieldErrors, type JsonRecord } from './answers';
import type { DataContext } from './context';
import { addDays, formatDate, parseServerDate } from './dates';

/** Where the bearer token is kept in the protected credential storage. */
export const API_TOKEN_KEY = 'api_token';

export const USER_PROFILE_KEY = 'user_profile';

/** The server's user record plus the app's own `api_token` and `token_expires`. */
export interface UserProfile extends JsonRecord {
  api_token?: string;
  token_expires?: unknown;
  id?: unknown;
  email?: unknown;
  available_points?: unknown;
}

export interface RegisterSuccess {
  status: true;
  task: unknown;
  user: unknown;
}

export type AccountResult = true | false | FieldErrors;

/** A log-in the server refused for now because of too many attempts, with the alert that says so. */
export interface LoginThrottled {
  status: 'TOO_MANY_ATTEMPTS';
  /** Whole minutes until another attempt is let through; at least 1. */
  retryAfterMinutes: number;
  /** "Too many attempts, try again in N minutes". */
  message: string;
}

/** true: signed in; false: the credentials were refused; otherwise the attempt was throttled. */
export type LoginResult = boolean | LoginThrottled;

function throttled(retryAfter: unknown): LoginThrottled {
  const seconds = typeof retryAfter === 'string' && retryAfter.trim() !== '' ? Number(retryAfter) : retryAfter;
  const minutes = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : 1;
  return {
    status: 'TOO_MANY_ATTEMPTS',
    retryAfterMinutes: minutes,
    message: `Too many attempts, try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`,
  };
}

/** Per-service session state: one service lives for the whole process. */
export class SessionState {
  /** Whether the crash reporter has been told the current user. */
  crashUserTold = false;
  /**
   * The token as last written. The storage writes asynchronously, so until a write has landed
   * (or for the rest of the run, when it failed) this answers instead of the storage.
   */
  tokenView: { readonly value: string | null } | null = null;
  tokenWrites = 0;
}

export function getAPIToken(ctx: DataContext, state: SessionState): string | null {
  return state.tokenView ? state.tokenView.value : ctx.platform.credentials.get(API_TOKEN_KEY);
}

function writeToken(ctx: DataContext, state: SessionState, value: string | null): void {
  if (getAPIToken(ctx, state) === value) return;
  state.tokenView = { value };
  persistToken(ctx, state, value);
}

/** Starts the storage write of the value the view already holds. */
function persistToken(ctx: DataContext, state: SessionState, value: string | null): void {
  const write = ++state.tokenWrites;
  const { credentials } = ctx.platform;
  let pending: Promise<void>;
  try {
    pending = value === null ? credentials.remove(API_TOKEN_KEY) : credentials.set(API_TOKEN_KEY, value);
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.then(
    () => {
      if (state.tokenWrites === write) state.tokenView = null;
    },
    (error: unknown) => {
      // The view keeps the value, so the session holds for this run; the message carries no token.
      ctx.reportError(new Error(value === null ? 'Could not remove the API token' : 'Could not store the API token', { cause: error }));
    },
  );
}

function tellCrashReporter(ctx: DataContext, state: SessionState, profile: JsonRecord): void {
  if (state.crashUserTold || profile.id === undefined || profile.id === null) return;
  ctx.platform.crashReporter.setUser({
    id: String(profile.id),
    email: typeof profile.email === 'string' ? profile.email : null,
  });
  state.crashUserTold = true;
}

/** The stored profile joined with the token; an empty record when nothing is stored. */
export function getUserProfile(ctx: DataContext, state: SessionState): UserProfile {
  const stored = ctx.local.getLocalData(USER_PROFILE_KEY);
  let record: JsonRecord = isRecord(stored) ? stored : {};
  if (isRecord(stored) && Object.hasOwn(stored, 'api_token')) {
    // A record from before the token was kept apart: move the token out of the clear text.
    const { api_token: legacyToken, ...rest } = stored;
    if (typeof legacyToken === 'string' && legacyToken !== '') writeToken(ctx, state, legacyToken);
    ctx.local.saveLocalData(USER_PROFILE_KEY, rest);
    record = rest;
  }
  if (isRecord(stored)) tellCrashReporter(ctx, state, record);
  const token = getAPIToken(ctx, state);
  const profile: UserProfile = { ...record };
  if (token !== null) profile.api_token = token;
  else delete profile.api_token;
  return profile;
}

/**
 * Stores the profile without its token, and the token (or its absence: logged out) in the
 * credential storage. The token is in effect before the store's "change" goes out.
 */
export function saveUserProfile(ctx: DataContext, state: SessionState, profile: unknown): boolean {
  if (!isRecord(profile)) return false;
  const { api_token: token, ...rest } = profile;
  const previousView = state.tokenView;
  const next = typeof token === 'string' && token !== '' ? token : null;
  const changed = getAPIToken(ctx, state) !== next;
  if (changed) state.tokenView = { value: next };
  try {
    ctx.local.saveLocalData(USER_PROFILE_KEY, rest);
  } catch (error) {
    state.tokenView = previousView;
    throw error;
  }
  if (changed) persistToken(ctx, state, next);
  return true;
}

export function userIsLoggedIn(ctx: DataContext, state: SessionState): boolean {
  return getAPIToken(ctx, state) !== null;
}

function unexpected(path: string): Error {
  return new Error(`Unexpected answer of ${path}`);
}

/** The token of an answer, or null when it carries none. */
function accessToken(answer: unknown): string | null {
  return isRecord(answer) && typeof answer.access_token === 'string' && answer.access_token !== '' ? answer.access_token : null;
}

/** now + `expires_in` seconds in the venue's zone; undefined when the answer gives no usable number. */
function tokenExpires(ctx: DataContext, expiresIn: unknown): string | undefined {
  const seconds = typeof expiresIn === 'string' && expiresIn.trim() !== '' ? Number(expiresIn) : expiresIn;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return undefined;
  return formatDate(new Date(ctx.now().getTime() + seconds * 1000), 'YYYY-MM-DDTHH:mm:ssZ');
}

/** The profile a log-in or sign-up answer makes: the token members, then the user over them. */
function storeSignedInProfile(ctx: DataContext, state: SessionState, token: string, answer: JsonRecord): void {
  const profile: JsonRecord = { api_token: token, token_expires: tokenExpires(ctx, answer.expires_in) };
  if (isRecord(answer.user)) Object.assign(profile, answer.user);
  saveUserProfile(ctx, state, profile);
}

export function login(
  ctx: DataContext,
  state: SessionState,
  email: string,
  password: string,
  completion?: (result: LoginResult) => void,
): Promise<void> {
  return ctx.api
    .post('/auth/login', { email, password })
    .then((answer) => {
      const token = accessToken(answer);
      if (token !== null && isRecord(answer)) {
        storeSignedInProfile(ctx, state, token, answer);
        ctx.callbacks.userChanged();
        completion?.(true);
      } else if (isRecord(answer) && answer.error === 'Unauthorized') {
        completion?.(false);
      } else if (isRecord(answer) && answer.status === 'TOO_MANY_ATTEMPTS') {
        completion?.(throttled(answer.retry_after));
      } else {
        ctx.reportError(new Error('Invalid login'));
      }
    })
    .catch(ctx.reportError);
}

export function register(
  ctx: DataContext,
  state: SessionState,
  signUp: object,
  completion?: (result: RegisterSuccess | FieldErrors | false) => void,
): Promise<void> {
  return ctx.api
    .post('/auth/register', signUp)
    .then((answer) => {
      const token = accessToken(answer);
      if (token !== null && isRecord(answer)) {
        storeSignedInProfile(ctx, state, token, answer);
        ctx.callbacks.userChanged();
        completion?.({ status: true, task: answer.task ?? null, user: answer.user ?? null });
      } else if (isRecord(answer) && isRecord(answer.errors)) {
        completion?.(toFieldErrors(answer.errors));
      } else {
        ctx.reportError(unexpected('POST /auth/register'));
        completion?.(false);
      }
    })
    .catch(ctx.reportError);
}

export function logout(ctx: DataContext, state: SessionState): void {
  // The token goes first, so that listeners of the store's "change" already see the user out.
  writeToken(ctx, state, null);
  ctx.local.deleteLocalData(USER_PROFILE_KEY);
  ctx.platform.crashReporter.setUser(null);
  state.crashUserTold = false;
  ctx.callbacks.userChanged();
}

export function refreshAPITokenIfNeeded(ctx: DataContext, state: SessionState): false | void {
  const profile = getUserProfile(ctx, state);
  if (profile.api_token === undefined || profile.token_expires === undefined || profile.token_expires === null) return false;
  const expires = parseServerDate(profile.token_expires);
  if (expires === null || expires.getTime() >= addDays(ctx.now(), 1).getTime()) return false;
  return refreshAPIToken(ctx, state);
}

export function refreshAPIToken(ctx: DataContext, state: SessionState): false | void {
  if (!userIsLoggedIn(ctx, state)) return false;
  const request = ctx.api.postAuthenticated('/auth/refresh');
  if (request === false) return false;
  request
    .then((answer) => {
      // Logged out while the request ran: the answer must not sign the user in again.
      if (!userIsLoggedIn(ctx, state)) return;
      const token = accessToken(answer);
      if (token !== null && isRecord(answer)) {
        const profile: JsonRecord = { ...getUserProfile(ctx, state), api_token: token };
        profile.token_expires = tokenExpires(ctx, answer.expires_in);
        saveUserProfile(ctx, state, profile);
        refreshUserProfile(ctx, state);
      } else if (isRecord(answer) && answer.status === 'TOKEN_INVALID') {
        logout(ctx, state);
      } else {
        ctx.reportError(new Error('Token not valid'));
      }
    })
    .catch(ctx.reportError);
}

export function updateAccount(
  ctx: DataContext,
  state: SessionState,
  account: object,
  completion?: (result: AccountResult) => void,
): Promise<void> {
  const request = ctx.api.postAuthenticated('/auth/update-account', account);
  if (request === false) return Promise.resolve();
  return request
    .then((answer) => {
      if (isRecord(answer) && isRecord(answer.user)) {
        updateUserProfileWithData(ctx, state, answer.user);
        completion?.(true);
      } else if (isRecord(answer) && isRecord(answer.errors)) {
        completion?.(toFieldErrors(answer.errors));
      } else {
        ctx.reportError(unexpected('POST /auth/update-account'));
        completion?.(false);
      }
    })
    .catch(ctx.reportError);
}

export function sendPasswordResetEmail(ctx: DataContext, email: string, completion?: (result: AccountResult) => void): Promise<void> {
  return ctx.api
    .post('/auth/password/email', { email })
    .then((answer) => {
      const errors = isRecord(answer) ? answer.errors : undefined;
      if (errors === undefined || errors === null) {
        completion?.(true);
      } else if (isRecord(errors)) {
        completion?.(toFieldErrors(errors));
      } else {
        ctx.reportError(unexpected('POST /auth/password/email'));
        completion?.(false);
      }
    })
    .catch(ctx.reportError);
}

export function refreshUserProfile(ctx: DataContext, state: SessionState): false | void {
  const request = ctx.api.fetchAuthenticated('/me');
  if (request === false) return false;
  request
    .then((answer) => {
      // A late answer after log-out must not bring the profile back.
      if (!userIsLoggedIn(ctx, state)) return;
      if (isRecord(answer) && answer.id !== undefined && answer.id !== null) updateUserProfileWithData(ctx, state, answer);
    })
    .catch(ctx.reportError);
}

/** One level deep: a given member replaces the stored one whole; the token stays unless given. */
export function updateUserProfileWithData(ctx: DataContext, state: SessionState, data: unknown): void {
  if (!isRecord(data)) return;
  saveUserProfile(ctx, state, { ...getUserProfile(ctx, state), ...data });
}
