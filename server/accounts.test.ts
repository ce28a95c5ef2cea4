/*
 * Drives the account endpoints through a test server that is made before each test and closed
 * after it. Most tests judge the JSON answers; some read the server's database directly, for facts
 * that no answer shows, such as how tokens are stored. Expiry and lock times are tested by moving
 * the server's clock with `t.setNow` instead of waiting. The tests count on a fresh start: the
 * reset test, for one, expects exactly two rows and the demo account under id 1.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from './http';
import { demoPassword, settings } from './settings';
import { makeTestServer, type TestServer } from './testing';

const API = settings.apiBase;
let t: TestServer;

beforeEach(async () => {
  t = await makeTestServer();
});
afterEach(() => t.close());

/**
 * A body that registers without errors. The refusal cases below override as little of it as they
 * can, so one field is at fault in each.
 */
const valid = { name: 'Ria Quill', email: 'ria@example.org', phone: '555-0199', password: 'long-enough-1', password_confirmation: 'long-enough-1', optin: true };

describe('registration', () => {
  // The third column is the one field that must carry an error. The demo address in capitals shows
  // that uniqueness ignores case, and the short password is confirmed correctly so that its length
  // is what fails.
  it.each([
    ['missing name', { name: '' }, 'name'],
    ['missing e-mail', { email: undefined }, 'email'],
    ['malformed e-mail', { email: 'ria-at-example' }, 'email'],
    ['taken e-mail (other case)', { email: 'DEMO@example.com' }, 'email'],
    ['missing password', { password: '', password_confirmation: '' }, 'password'],
    ['short password', { password: 'short', password_confirmation: 'short' }, 'password'],
    ['unconfirmed password', { password_confirmation: 'long-enough-2' }, 'password'],
  ])('refuses %s with a field error', async (_case, change, field) => {
    const r = await t.call('POST', `${API}/auth/register`, { body: { ...valid, ...change } as JsonObject });
    const errors = (r.json as JsonObject).errors as Record<string, string[]>;
    // Compares the whole key list, so an unexpected error on a second field fails the test too.
    expect(Object.keys(errors)).toEqual([field]);
    expect(errors[field].length).toBeGreaterThan(0);
    expect((r.json as JsonObject).access_token).toBeUndefined();
  });

  it('creates the account, awards the sign-up task and issues a working token', async () => {
    const r = await t.call('POST', `${API}/auth/register`, { body: valid });
    const json = r.json as JsonObject;
    expect(json.expires_in).toBe(settings.tokenLifetimeSeconds);
    // `registerUser` stores new accounts with 0 points, so the 100 seen here and in the profile
    // must come from the sign-up task.
    expect(json.task).toMatchObject({ type: 'register', points: 100 });
    expect(json.user).toMatchObject({ name: 'Ria Quill', email: 'ria@example.org', phone: '555-0199', available_points: 100 });
    const me = await t.call('GET', `${API}/me`, { token: json.access_token as string });
    expect(me.json).toMatchObject({ id: (json.user as JsonObject).id, available_points: 100 });
    expect(me.json).not.toHaveProperty('password_hash');
    // Logging in with capitals in the address checks that the lookup ignores case for new accounts
    // as well.
    expect(await t.login('RIA@example.org', valid.password)).toEqual(expect.any(String));
  });

  it('keeps neither the password nor a token in the clear anywhere in its database', async () => {
    const r = await t.call('POST', `${API}/auth/register`, { body: valid });
    const token = (r.json as JsonObject).access_token as string;
    const loginToken = await t.login(valid.email, valid.password);
    // Takes the table names from SQLite's own catalogue, so a table added later is searched
    // without a change here.
    const tables = t.server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    const dump = JSON.stringify(tables.map(({ name }) => t.server.db.prepare(`SELECT * FROM "${name}"`).all()));
    for (const secret of [valid.password, token, loginToken]) expect(dump).not.toContain(secret);
  });
});

describe('log-in and tokens', () => {
  // The three cases must give the same answer, so a caller cannot learn from it whether an address
  // has an account.
  it.each([
    ['a wrong password', { email: settings.demoAccount.email, password: 'not-the-password' }],
    ['an unknown e-mail', { email: 'nobody@example.org', password: 'whatever-123' }],
    ['an empty body', {}],
  ])('answers "Unauthorized" for %s', async (_case, body) => {
    const r = await t.call('POST', `${API}/auth/login`, { body });
    expect(r.json).toEqual({ error: 'Unauthorized' });
  });

  it('stores only the SHA-256 of each token', async () => {
    const token = await t.login(settings.demoAccount.email, demoPassword());
    const rows = t.server.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    // Computes the hash on its own instead of calling `hashToken`, so a change of algorithm or
    // encoding there shows up here.
    expect(rows.map((r) => r.hash)).toContain(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(t.server.db.prepare('SELECT * FROM tokens').all())).not.toContain(token);
  });

  it('refresh replaces the token; the old one and an expired one are "TOKEN_INVALID"', async () => {
    const start = Date.now();
    const old = await t.login(settings.demoAccount.email, demoPassword());
    const r = await t.call('POST', `${API}/auth/refresh`, { token: old });
    const fresh = (r.json as JsonObject).access_token as string;
    expect(r.json).toMatchObject({ expires_in: settings.tokenLifetimeSeconds });
    expect(fresh).not.toBe(old);
    // The old token has most of its lifetime left at this point, so it is the refresh that ended
    // it and not the clock.
    expect((await t.call('GET', `${API}/me`, { token: old })).json).toMatchObject({ status: 'TOKEN_INVALID' });
    expect((await t.call('GET', `${API}/me`, { token: fresh })).json).toMatchObject({ email: settings.demoAccount.email });

    // `start` was taken before the tokens were issued. The extra second covers the time the
    // requests above took, so the fresh token is past its end as well.
    t.setNow(start + settings.tokenLifetimeSeconds * 1000 + 1000);
    expect((await t.call('GET', `${API}/me`, { token: fresh })).json).toMatchObject({ status: 'TOKEN_INVALID' });
    expect((await t.call('POST', `${API}/auth/refresh`, { token: fresh })).json).toMatchObject({ status: 'TOKEN_INVALID' });
    expect((await t.call('POST', `${API}/auth/refresh`)).json).toMatchObject({ status: 'TOKEN_INVALID' });
  });
});

describe('account update', () => {
  it('updates the given members, keeps the password when both fields are empty', async () => {
    const { token } = await t.register();
    // Empty password fields stand for "no change", as a form sends them when left blank. The
    // log-in below with the password the account was registered with proves that the hash was
    // kept.
    const r = await t.call('POST', `${API}/auth/update-account`, {
      token,
      body: { name: 'New Name', phone: '555-0123', address1: '1 Pier Road', city: 'New York', state: 'NY', zip: '10001', country: 'US', password: '', password_confirmation: '' },
    });
    expect((r.json as JsonObject).user).toMatchObject({ name: 'New Name', phone: '555-0123', address1: '1 Pier Road', zip: '10001', country: 'US' });
    const email = ((r.json as JsonObject).user as JsonObject).email as string;
    expect(await t.login(email, 'correct-horse-1')).toEqual(expect.any(String));
  });

  // Each body holds just the members under test. The absent ones must raise no error, unlike at
  // registration, so a single key is expected.
  it.each([
    ['an e-mail taken by another member', { email: settings.demoAccount.email }, 'email'],
    ['an empty name', { name: '' }, 'name'],
    ['a short new password', { password: 'abc', password_confirmation: 'abc' }, 'password'],
    ['an unconfirmed new password', { password: 'brand-new-pass', password_confirmation: 'other-pass-1' }, 'password'],
  ])('refuses %s', async (_case, body, field) => {
    const { token } = await t.register();
    const r = await t.call('POST', `${API}/auth/update-account`, { token, body });
    expect(Object.keys((r.json as JsonObject).errors as JsonObject)).toEqual([field]);
  });

  it('a new password replaces the old one', async () => {
    const { token, user } = await t.register();
    await t.call('POST', `${API}/auth/update-account`, { token, body: { password: 'brand-new-pass', password_confirmation: 'brand-new-pass' } });
    // Both halves matter: the old password must stop working and the new one must start.
    expect((await t.call('POST', `${API}/auth/login`, { body: { email: user.email, password: 'correct-horse-1' } })).json).toEqual({ error: 'Unauthorized' });
    expect(await t.login(user.email as string, 'brand-new-pass')).toEqual(expect.any(String));
  });

  it('needs a valid token', async () => {
    expect((await t.call('POST', `${API}/auth/update-account`, { body: { name: 'X' } })).json).toMatchObject({ status: 'TOKEN_INVALID' });
  });

  it.each<[string, boolean, JsonObject]>([
    ['a new password', true, { password: 'brand-new-pass', password_confirmation: 'brand-new-pass' }],
    ['a new e-mail', true, { email: 'moved@example.org' }],
    ['the same e-mail in other capitals', false, { email: 'MEMBER1@example.org' }],
    ['only a new name and phone', false, { name: 'Renamed', phone: '555-0111', password: '', password_confirmation: '' }],
    ['a refused password', false, { password: 'abc', password_confirmation: 'abc' }],
  ])('with %s, ends the other sessions: %s', async (_case, ends, body) => {
    const { token } = await t.register();
    // Two other sessions, because refreshing uses up a token: the first is tried with a refresh,
    // the second by reading the profile.
    const others = [await t.login('member1@example.org', 'correct-horse-1'), await t.login('member1@example.org', 'correct-horse-1')];
    const r = await t.call('POST', `${API}/auth/update-account`, { token, body });
    // The password 'abc' marks the one row whose update is refused.
    const status = body.password === 'abc' ? 422 : 200;
    expect(r.status).toBe(status);
    // the session that made the change goes on, so the app notices nothing
    expect((await t.call('GET', `${API}/me`, { token })).status).toBe(200);
    const refreshed = (await t.call('POST', `${API}/auth/refresh`, { token: others[0] })).json as JsonObject;
    const profile = (await t.call('GET', `${API}/me`, { token: others[1] })).json as JsonObject;
    // Reduces each answer to its error status or, on success, to the type of a member it must
    // have. Ended sessions give 'TOKEN_INVALID' twice; live ones give 'string' for the new token
    // and 'number' for the id.
    const seen = [refreshed.status ?? typeof refreshed.access_token, profile.status ?? typeof profile.id];
    expect(seen).toEqual(ends ? ['TOKEN_INVALID', 'TOKEN_INVALID'] : ['string', 'number']);
  });
});

/**
 * One log-in attempt and its expected answer. `wait` is the number of seconds the clock moves on
 * before the attempt, `retry` the `retry_after` expected with a 429, and `good` selects the right
 * password. Without `email`, the demo account is used.
 */
type Step = { from: string; email?: string; good: boolean; status: 200 | 401 | 429; retry?: number; wait?: number };
const demo = settings.demoAccount.email;
/**
 * Builds `n` wrong attempts that must each be answered with 401, that is, checked and refused but
 * not yet throttled.
 */
const guesses = (n: number, from: string, email = demo): Step[] => Array.from({ length: n }, () => ({ from, email, good: false, status: 401 }));

describe('log-in throttling', () => {
  // `pair` limits failures for one account from one address; `address` limits failures from one
  // address across accounts.
  const { pair, address } = settings.loginThrottle;
  it.each<[string, Step[]]>([
    ['failures lock the account from that address only, so its owner still signs in from another', [
      ...guesses(pair.freeAttempts - 1, '10.0.0.1'),
      { from: '::ffff:10.0.0.1', good: false, status: 401 },
      { from: '10.0.0.1', good: true, status: 429, retry: pair.baseDelaySeconds },
      { from: '10.0.0.2', good: true, status: 200 },
    ]],
    ['each failure past the free ones doubles the delay', [
      ...guesses(pair.freeAttempts, '10.0.0.1'),
      { from: '10.0.0.1', good: false, status: 429, retry: pair.baseDelaySeconds },
      { from: '10.0.0.1', good: false, status: 401, wait: pair.baseDelaySeconds },
      { from: '10.0.0.1', good: true, status: 429, retry: 2 * pair.baseDelaySeconds },
      { from: '10.0.0.1', good: false, status: 401, wait: 2 * pair.baseDelaySeconds + 1 },
      { from: '10.0.0.1', good: true, status: 429, retry: 4 * pair.baseDelaySeconds },
    ]],
    ['a success starts the pair afresh', [
      ...guesses(pair.freeAttempts - 1, '10.0.0.1'),
      { from: '10.0.0.1', good: true, status: 200 },
      ...guesses(pair.freeAttempts - 1, '10.0.0.1'),
      { from: '10.0.0.1', good: true, status: 200 },
    ]],
    ['guesses at many accounts lock the address, not the accounts', [
      ...Array.from({ length: address.freeAttempts }, (_, i): Step => ({ from: '10.0.0.1', email: `guess${i}@example.org`, good: false, status: 401 })),
      { from: '10.0.0.1', good: true, status: 429, retry: address.baseDelaySeconds },
      { from: '10.0.0.2', good: true, status: 200 },
      { from: '10.0.0.1', good: true, status: 200, wait: address.baseDelaySeconds },
    ]],
  ])('%s', async (_case, steps) => {
    // The clock stands still except for each step's `wait`, so `retry_after` can be compared
    // exactly.
    let now = Date.now();
    t.setNow(now);
    for (const [i, step] of steps.entries()) {
      now += (step.wait ?? 0) * 1000;
      t.setNow(now);
      const password = step.good ? demoPassword() : 'not-the-password';
      const r = await t.call('POST', `${API}/auth/login`, { body: { email: step.email ?? demo, password }, remoteAddress: step.from });
      const refusal = step.status === 429 ? { status: 'TOO_MANY_ATTEMPTS', error: 'Too many attempts', retry_after: step.retry } : null;
      // The index is on both sides so that a failed comparison shows which step went wrong.
      expect([i, r.status, r.status === 429 ? r.json : null]).toEqual([i, step.status, refusal]);
    }
  });

  it('counts parallel guesses as they arrive, before their hashes finish', async () => {
    // All 40 requests start before any hash is done. If failures were counted after the hash, all
    // of them would find a count of zero and get 401; exactly `freeAttempts` may.
    const answers = await Promise.all(Array.from({ length: 40 }, () =>
      t.call('POST', `${API}/auth/login`, { body: { email: demo, password: 'not-the-password' }, remoteAddress: '10.0.0.9' })));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(pair.freeAttempts);
    expect(statuses.filter((s) => s === 429)).toHaveLength(40 - pair.freeAttempts);
  });
});

describe('password reset request', () => {
  it.each([[{}], [{ email: 'not-an-address' }]])('answers field errors for %j', async (body) => {
    const r = await t.call('POST', `${API}/auth/password/email`, { body });
    expect((r.json as JsonObject).errors).toHaveProperty('email');
  });

  // A known and an unknown address both get an answer without errors. The difference shows in the
  // stored row alone, where the unknown one has a null `user_id`.
  it('records the request, known address or not, and answers without errors', async () => {
    for (const email of [settings.demoAccount.email, 'stranger@example.org']) {
      const r = await t.call('POST', `${API}/auth/password/email`, { body: { email } });
      expect(r.json).not.toHaveProperty('errors');
    }
    const rows = t.server.db.prepare('SELECT email, user_id FROM password_resets ORDER BY id').all();
    expect(rows).toEqual([{ email: settings.demoAccount.email, user_id: 1 }, { email: 'stranger@example.org', user_id: null }]);
  });
});

describe('demo member and activity', () => {
  it('has points equal to its ledger and activity of every kind with the members the screen reads', async () => {
    const token = await t.login(settings.demoAccount.email, demoPassword());
    const me = (await t.call('GET', `${API}/me`, { token })).json as JsonObject;
    const activity = (await t.call('GET', `${API}/me/activity`, { token })).json as JsonObject[];
    expect(new Set(activity.map((a) => a.type))).toEqual(new Set(['task', 'reward', 'adjustment']));
    // Rewards carry positive points but are spent, so they are subtracted; adjustments bring their
    // own sign. A task of 100, a reward of 30 and an adjustment of -10 would leave 60.
    const balance = activity.reduce((sum, a) => sum + (a.type === 'reward' ? -(a.points as number) : (a.points as number)), 0);
    expect(me.available_points).toBe(balance);
    const times = activity.map((a) => Date.parse(a.created_at as string));
    // Comparing the times with their own sorted copy checks that the newest activity comes first.
    expect(times).toEqual(times.toSorted((a, b) => b - a));
    const checkIn = activity.find((a) => a.type === 'task' && (a.task as JsonObject).type === 'event-checkin') as JsonObject;
    expect(checkIn.location).toMatchObject({ composed_headline: expect.any(String) });
    expect(activity.find((a) => a.type === 'reward')).toMatchObject({ reward: { name: expect.any(String) }, points: expect.any(Number) });
    // The demo data must include a deduction, so that an adjustment with a negative sign is part
    // of the sum above.
    expect(activity.some((a) => a.type === 'adjustment' && (a.points as number) < 0)).toBe(true);
  });
});
