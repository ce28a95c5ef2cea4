// The bearer token leaves the app only in the Authorization header: never in the store, its
// file, a log line, a crash report or an analytics event, also when requests fail.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { inspect } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so work started by an
 * unawaited dataService call gets to settle. Without it the checks after each call would read the
 * state from before the answer.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// Unique strings that no fixture or message could contain by chance.
const LOGIN_TOKEN = `canary-login-${randomUUID()}`;
const REFRESH_TOKEN = `canary-refresh-${randomUUID()}`;
const CANARIES = [LOGIN_TOKEN, REFRESH_TOKEN];

const USER = { id: 7, email: 'fan@example.com', name: 'Fan', available_points: 100 };

let app: TestApp | null = null;
let dir: string | null = null;

// The hook runs after a failed assertion too. The app is closed before its directory is removed,
// and both variables return to null so that a later test starts without them.
afterEach(() => {
  app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  app = null;
  dir = null;
});

/** Everything a value shows when printed in full: error messages, stacks and causes included. */
function printed(value: unknown): string {
  // By default inspect stops at depth 2, 100 array items and 10,000 characters of a string. A
  // token beyond those limits would go unprinted and the search would pass wrongly, so each limit
  // is lifted.
  return inspect(value, { depth: null, showHidden: true, maxArrayLength: null, maxStringLength: null });
}

/**
 * Comparing a boolean keeps the searched text out of the failure, which names the place instead.
 */
function expectNoCanary(where: string, text: string): void {
  for (const canary of CANARIES) expect(text.includes(canary), `${where} holds a token`).toBe(false);
}

describe('the bearer token', () => {
  it('appears only in the Authorization header, through log-in, refresh and failed requests', async () => {
    dir = mkdtempSync(join(tmpdir(), 'token-secrecy-'));
    const storePath = join(dir, 'store.sqlite');
    const test = createTestApp({ storePath, config: { toggles: { enableRewards: true } }, platformName: 'ios', now: () => new Date('2025-03-10T15:00:00Z') });
    app = test;
    const { server, dataService } = test;
    server.post('/auth/login', { json: { access_token: LOGIN_TOKEN, expires_in: 3600, user: USER } });
    server.post('/auth/refresh', { json: { access_token: REFRESH_TOKEN, expires_in: 7200 } });
    server.get('/me', { json: USER });
    server.post('/device-registration', { json: { status: 'OK', id: 55, receive_notifications: true, receive_emergency_alerts: true, user_id: 7 } });

    dataService.updateDeviceRegistration('ios', 'push-1');
    await flush();
    dataService.login('fan@example.com', 'pw');
    await flush();
    expect(dataService.getAPIToken()).toBe(LOGIN_TOKEN);
    // The clock stands still, so no time passes between log-in and this call. The expected switch
    // to REFRESH_TOKEN therefore rests on a token with expires_in 3600 already counting as due for
    // a refresh.
    dataService.refreshAPITokenIfNeeded();
    await flush();
    expect(dataService.getAPIToken()).toBe(REFRESH_TOKEN);

    // failures after log-in, each of which is reported
    server.get('/me', { networkError: `connection reset` });
    // The five failing calls are started one after another and settle in the single flush below.
    // Each failing answer is set before the call that is to meet it.
    dataService.refreshUserProfile();
    server.post('/auth/update-account', { status: 500, text: '<html>Server Error</html>' });
    dataService.updateAccount({ name: 'X' });
    server.post('/auth/refresh', { json: { status: 'ERROR' } });
    dataService.refreshAPIToken();
    server.post('/device-registration', { json: { status: 'ERROR' } });
    dataService.toggleNotifications(false);
    server.post('/tasks/rsvp/12', { json: { status: 'NOT_FOUND' } });
    dataService.eventRSVP(12);
    await flush();
    expect(test.platform.crashReporter.messages()).toEqual(
      expect.arrayContaining(['connection reset', 'Token not valid', 'Could not update device registration on server']),
    );
    expect(test.platform.crashReporter.reports.length).toBeGreaterThanOrEqual(4);
    // The failed refresh must leave the current token in place. It also shows that the app still
    // holds a live token in memory while the places below are searched.
    expect(dataService.getUserProfile().api_token).toBe(REFRESH_TOKEN);

    // the wire: in the Authorization header of authenticated calls and nowhere else
    const authorized = server.requests.filter((r) => r.headers.Authorization !== undefined);
    // These paths must be among the authorised requests; an empty list would let the loop below
    // pass without checking anything.
    expect(authorized.map((r) => r.path)).toEqual(expect.arrayContaining(['/auth/refresh', '/me', '/auth/update-account']));
    for (const request of authorized) expect(CANARIES.map((t) => `Bearer ${t}`)).toContain(request.headers.Authorization);
    for (const request of server.requests) {
      // The header that may hold the token is set aside, so that the URL, the body and the
      // remaining headers can be searched together.
      const { Authorization: _authorization, ...otherHeaders } = request.headers;
      expectNoCanary(`${request.method} ${request.path}`, printed({ url: request.url, body: request.body, otherHeaders }));
    }

    // what the app kept and told
    for (const record of test.store.objects('LocalData').snapshot()) expectNoCanary(`LocalData "${record.key}"`, record.data);
    expectNoCanary('the error log', printed(test.errorLog.lines));
    expectNoCanary('the crash reports', printed(test.platform.crashReporter.reports));
    expectNoCanary('the crash reporter context', printed([test.platform.crashReporter.user, test.platform.crashReporter.extra, test.platform.crashReporter.tags]));
    expectNoCanary('analytics', printed(test.platform.analytics.sent));
    expect(test.platform.credentials.values.get('api_token')).toBe(REFRESH_TOKEN);

    // and the store's files on disk, journal included
    test.close();
    app = null;
    // The directory is listed after the app has closed, and must contain the store itself, or an
    // empty listing would pass.
    const files = readdirSync(dir);
    expect(files).toContain('store.sqlite');
    // Reading as latin1 turns each byte into one character, so binary content cannot break the
    // decoding and an ASCII token stays findable.
    for (const file of files) expectNoCanary(`file ${file}`, readFileSync(join(dir, file)).toString('latin1'));
  });
});
