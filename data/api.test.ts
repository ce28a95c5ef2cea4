/*
 * Runs the app's data service against a fake server and checks what a request carries, which loads
 * are refused while another is open, and what a failed load leaves behind. Tests share `app`: each
 * one assigns a fresh instance and the hook closes it afterwards. Where the state in the middle of
 * a request matters, the server's answer is a deferred promise, so the test can look around before
 * it resolves that promise and lets the load finish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { API_TOKEN_KEY } from './session';
import { deferred, settle } from './testing/syncFixtures';
import type { FakeAnswer } from '../platform/testing/FakeVenueServer';

let app: TestApp;
afterEach(() => app.close());

describe('request operations', () => {
  it('fetch sends to protocol, domain, base and path with the JSON header, and notes the path for crash reports', async () => {
    app = createTestApp();
    app.server.get('/events', { json: [{ id: 1 }] });
    // Not awaited yet: `fetch` runs synchronously up to the HTTP call, so the noted path and the
    // visible indicator can be checked while the answer is still outstanding.
    const pending = app.dataService.fetch('/events', { headers: { 'X-Extra': 'kept' } });
    expect(app.platform.crashReporter.extra.url).toBe('/events');
    expect(app.platform.networkActivity.visible).toBe(true);
    await expect(pending).resolves.toEqual([{ id: 1 }]);
    expect(app.platform.networkActivity.visible).toBe(false);
    const [request] = app.server.requestsTo('/events');
    const { protocol, domain, api_base } = app.dataService;
    expect(request.url).toBe(`${protocol}://${domain}${api_base}/events`);
    expect(request.method).toBe('GET');
    expect(request.headers).toEqual({ 'X-Extra': 'kept', Accept: 'application/json' });
  });

  it('appends query parameters in URL encoding', async () => {
    app = createTestApp();
    app.server.get('/news', { json: [] });
    await app.dataService.fetch('/news', { query: { q: 'a b&c', page: 2 } });
    // The space becomes `+` and the `&` inside the value becomes `%26`, so it can't be read as the
    // start of another parameter; the number 2 is turned into text first.
    expect(app.server.requests[0].path).toBe('/news?q=a+b%26c&page=2');
  });

  it('post sends JSON text, and no body when none is given', async () => {
    app = createTestApp();
    app.server.post('/contact', { json: { ok: true } });
    await app.dataService.post('/contact', { message: 'hi' });
    await app.dataService.post('/contact');
    const [withBody, withoutBody] = app.server.requestsTo('/contact');
    expect(withBody.headers['Content-Type']).toBe('application/json');
    expect(withBody.body).toEqual({ message: 'hi' });
    expect(withoutBody.body).toBeUndefined();
  });

  it('an answer with status 500 and a JSON body is handed over like any other', async () => {
    app = createTestApp();
    app.server.get('/me', { status: 500, json: { error: 'Server Error' } });
    // The status doesn't make the promise reject, so a caller has to recognise an error answer by
    // its content.
    await expect(app.dataService.fetch('/me')).resolves.toEqual({ error: 'Server Error' });
  });

  // The two rows fail at different points, one while parsing the body and one in the request
  // itself; both must pass the `finally` that lowers the request count.
  it.each<[string, FakeAnswer, RegExp]>([
    ['an HTML page', { text: '<html><body>Bad gateway</body></html>', status: 502 }, /not JSON \(status 502\)/],
    ['no answer', { networkError: 'Network request failed' }, /Network request failed/],
  ])('%s fails the request and hides the activity indicator', async (_, answer, message) => {
    app = createTestApp();
    app.server.get('/events', answer);
    await expect(app.dataService.fetch('/events')).rejects.toThrow(message);
    expect(app.platform.networkActivity.visible).toBe(false);
  });

  it('the authenticated operations send nothing and return false without a token', () => {
    app = createTestApp();
    // The refusal is a plain `false`, not a promise, so it can be compared without awaiting.
    expect(app.dataService.fetchAuthenticated('/me')).toBe(false);
    expect(app.dataService.postAuthenticated('/auth/refresh', {})).toBe(false);
    expect(app.server.requests).toEqual([]);
  });

  it('the authenticated operations send the bearer token', async () => {
    app = createTestApp();
    await app.platform.credentials.set(API_TOKEN_KEY, 'secret-token');
    app.server.get('/me', { json: { id: 5 } });
    app.server.post('/auth/refresh', { json: {} });
    await app.dataService.fetchAuthenticated('/me');
    await app.dataService.postAuthenticated('/auth/refresh', { a: 1 });
    for (const request of app.server.requests) expect(request.headers.Authorization).toBe('Bearer secret-token');
    // The calls were awaited in turn, so index 1 is the post: its JSON header and the token
    // survive being merged together.
    expect(app.server.requests[1].headers['Content-Type']).toBe('application/json');
  });
});

describe('in-flight flags', () => {
  it('a single load while the full reload runs sends nothing', async () => {
    app = createTestApp();
    const answer = deferred<FakeAnswer>();
    app.server.get('/all', () => answer.promise);
    app.server.get('/events', { json: [] });
    // Left running on purpose: its open answer keeps the "all" flag set, which makes the two loads
    // below return without a request.
    void app.dataService.refreshAllData();
    await app.dataService.loadEventsData();
    await app.dataService.loadTasksData();
    expect(app.server.requestsTo('/events')).toEqual([]);
    expect(app.server.requestsTo('/tasks')).toEqual([]);
    answer.resolve({ json: {} });
    await settle();
    await app.dataService.loadEventsData();
    expect(app.server.requestsTo('/events')).toHaveLength(1);
  });

  // Both outcomes must clear the flag; a failure that left it set would block every later load of
  // that kind.
  it.each<[string, FakeAnswer]>([
    ['answered', { json: [] }],
    ['failed', { networkError: 'offline' }],
  ])('a second load of the same kind is refused until the first has %s', async (_, outcome) => {
    app = createTestApp();
    const answer = deferred<FakeAnswer>();
    app.server.get('/tasks', () => answer.promise);
    const first = app.dataService.loadTasksData();
    await app.dataService.loadTasksData();
    expect(app.server.requestsTo('/tasks')).toHaveLength(1);
    expect(app.dataService.loadingEndpoints.get('tasks')).toBe(true);
    answer.resolve(outcome);
    // Resolves in the failed case too, so the load deals with the network error itself instead of
    // passing it to its caller.
    await first;
    expect(app.dataService.loadingEndpoints.get('tasks')).toBe(false);
    app.server.get('/tasks', { json: [] });
    await app.dataService.loadTasksData();
    expect(app.server.requestsTo('/tasks')).toHaveLength(2);
  });

  it('loads of two different kinds run at the same time', async () => {
    app = createTestApp();
    const answer = deferred<FakeAnswer>();
    app.server.get('/tasks', () => answer.promise);
    app.server.get('/faqs', { json: [] });
    void app.dataService.loadTasksData();
    await app.dataService.loadFAQData();
    expect(app.server.requestsTo('/faqs')).toHaveLength(1);
    // Lets the tasks load, still open until here, come to its end.
    answer.resolve({ json: [] });
  });

  it('endFetch clears the flag before it calls the completion', () => {
    app = createTestApp();
    // Asking also claims the name: the first call returns true and sets the flag, so the same
    // question right after it gets false.
    expect(app.dataService.canFetch('news')).toBe(true);
    expect(app.dataService.canFetch('news')).toBe(false);
    let seen: boolean | undefined;
    app.dataService.endFetch('news', () => {
      // Read inside the completion, where a flag already cleared means a completion may start the
      // same load again.
      seen = app.dataService.loadingEndpoints.get('news');
    });
    expect(seen).toBe(false);
  });
});

describe('failed loads', () => {
  it('an HTML body is reported with the path, changes nothing and shows nothing', async () => {
    app = createTestApp();
    app.server.get('/faqs', { json: [{ id: 1, question: 'Q', answer: 'A', lft: 1 }] });
    // Stores one FAQ first, so that the count of 1 after the failed load shows the old records
    // were kept.
    await app.dataService.loadFAQData();
    app.server.get('/faqs', { text: '<html>Maintenance</html>' });
    await app.dataService.loadFAQData();
    expect(app.store.objects('FAQ').length).toBe(1);
    const reports = app.platform.crashReporter.reports;
    expect(reports).toHaveLength(1);
    expect(reports[0].message).toMatch(/not JSON/);
    expect(reports[0].extra.url).toBe('/faqs');
    expect(app.errorLog.lines).toHaveLength(1);
    expect(app.platform.alerts.shown).toEqual([]);
  });
});
