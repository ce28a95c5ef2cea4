/*
 * Checks when analytics and crash reports leave the app, what they carry and what is stripped from
 * them, using a transport that records requests and a faked clock. Both services queue entries in
 * the same kind of batch sender, so advancing the clock by the batch interval releases what waits,
 * provided an address is known. Crash reports pass through the scrubber when captured, before they
 * are queued, and the last table exercises that scrubber directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BATCH_INTERVAL_MS, scrub, WebAnalytics, WebCrashReporter, type ReportTransport } from './reporting';

/**
 * Bodies are parsed back from JSON, so tests compare what a collector would read. `fail` affects
 * posts only; beacons are still recorded.
 */
class RecordingTransport implements ReportTransport {
  readonly posts: { url: string; body: unknown }[] = [];
  readonly beacons: { url: string; body: unknown }[] = [];
  fail = false;
  async post(url: string, body: string): Promise<unknown> {
    // Thrown inside an async method, this becomes a rejected promise, so it tests the sender's
    // `catch` on the promise and not its surrounding `try`.
    if (this.fail) throw new TypeError('Failed to fetch');
    this.posts.push({ url, body: JSON.parse(body) });
    return undefined;
  }
  beacon(url: string, body: string): boolean {
    this.beacons.push({ url, body: JSON.parse(body) });
    return true;
  }
}

const AT = new Date('2030-01-01T00:00:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(AT);
});
afterEach(() => vi.useRealTimers());

describe('analytics', () => {
  it('batches at most one post per 500 ms and beacons what is left when the page goes', () => {
    const transport = new RecordingTransport();
    const analytics = new WebAnalytics('/dev/analytics', transport);
    analytics.logEvent('Event_Share', { event_id: 101 });
    analytics.logScreenView('Events', 'EventsScreen');
    // With no earlier send the wait is 0 ms, yet it is still a timer: nothing leaves within the
    // call, and the second entry joins the first one's batch.
    expect(transport.posts).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(transport.posts).toEqual([
      {
        url: '/dev/analytics',
        body: [
          { kind: 'event', name: 'Event_Share', params: { event_id: 101 }, at: AT.toISOString() },
          { kind: 'screen_view', name: 'Events', params: { screen_class: 'EventsScreen' }, at: AT.toISOString() },
        ],
      },
    ]);

    analytics.logEvent('Onboarding_Complete');
    // The first batch went at time 0, so this event waits the full 500 ms: at 499 there is still
    // one post, at 500 the second.
    vi.advanceTimersByTime(BATCH_INTERVAL_MS - 1);
    expect(transport.posts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(transport.posts[1].body).toEqual([{ kind: 'event', name: 'Onboarding_Complete', at: expect.any(String) }]);

    analytics.logEvent('Notification', { type: 'Notification' });
    analytics.flush(true);
    expect(transport.beacons).toEqual([{ url: '/dev/analytics', body: [expect.objectContaining({ name: 'Notification' })] }]);
    // The leaving flush also cancelled the pending timer and emptied the queue, so the event sent
    // by beacon is not posted again.
    vi.advanceTimersByTime(BATCH_INTERVAL_MS);
    expect(transport.posts).toHaveLength(2);
  });

  it('sends nothing once collection is switched off, including what was queued', () => {
    const transport = new RecordingTransport();
    const analytics = new WebAnalytics('/dev/analytics', transport);
    analytics.logEvent('Before');
    // Switching off clears the queue and its timer; entries logged afterwards are refused before
    // they reach the queue.
    analytics.setAnalyticsCollectionEnabled(false);
    analytics.logEvent('After');
    analytics.logScreenView('Events', 'EventsScreen');
    vi.advanceTimersByTime(5 * BATCH_INTERVAL_MS);
    analytics.flush(true);
    expect(transport.posts).toEqual([]);
    expect(transport.beacons).toEqual([]);
  });

  it('swallows delivery failures', async () => {
    const transport = new RecordingTransport();
    transport.fail = true;
    const analytics = new WebAnalytics('/dev/analytics', transport);
    analytics.logEvent('X');
    // The async form lets the rejected post settle between timers. The failed batch is dropped,
    // not queued again, and 'Y' then goes through a sender that has already failed once.
    await vi.advanceTimersByTimeAsync(BATCH_INTERVAL_MS);
    analytics.logEvent('Y');
    await vi.advanceTimersByTimeAsync(BATCH_INTERVAL_MS);
    expect(transport.posts).toEqual([]);
  });
});

describe('crash reporter', () => {
  it('sends each report with the context of its moment, waiting for the address', () => {
    const transport = new RecordingTransport();
    const reporter = new WebCrashReporter(transport);
    reporter.setTag('venue', 'Tarvo Hall');
    reporter.setUser({ id: '42', email: 'fan@example.com' });
    reporter.setExtra('url', '/events');
    reporter.captureException(new TypeError('first'));
    vi.advanceTimersByTime(BATCH_INTERVAL_MS);
    // Without an address no timer is armed; the report stays queued.
    expect(transport.posts).toEqual([]);

    // Starting flushes at once, so 'first' is posted here and 'second' goes in a later batch, 500
    // ms on. The posts are therefore flattened before comparing.
    reporter.start('/dev/crash-reports');
    reporter.setUser(null);
    reporter.setRelease('1.0.0-ota:v7');
    reporter.captureException(new Error('second'));
    vi.advanceTimersByTime(BATCH_INTERVAL_MS);
    const sent = transport.posts.flatMap((p) => p.body as unknown[]);
    // The context is copied at capture: 'first' keeps its user and a null release although both
    // change before 'second', while the tag and the extra carry over to both.
    expect(sent).toEqual([
      expect.objectContaining({
        message: 'first',
        name: 'TypeError',
        stack: expect.stringContaining('first'),
        context: { tags: { venue: 'Tarvo Hall' }, user: { id: '42', email: 'fan@example.com' }, extra: { url: '/events' }, release: null },
      }),
      expect.objectContaining({ message: 'second', context: { tags: { venue: 'Tarvo Hall' }, user: null, extra: { url: '/events' }, release: '1.0.0-ota:v7' } }),
    ]);
  });

  it('never sends a bearer token or password', () => {
    const transport = new RecordingTransport();
    const reporter = new WebCrashReporter(transport, '/dev/crash-reports');
    const token = 'k2J9sQ.abc-123_xyz';
    // Here the member's name is enough to remove the whole value. The next two have harmless
    // names, so the secrets must be found inside their text, as a query member and as quoted JSON
    // members.
    reporter.setExtra('Authorization', `Bearer ${token}`);
    reporter.setExtra('url', `/account?api_token=${token}&page=2`);
    reporter.setExtra('body', JSON.stringify({ email: 'a@b.c', password: 'hunter22', access_token: token }));
    // The token lands in the message and usually in the stack as well, so the whole serialized
    // post is searched below.
    const error = new Error(`Request failed with header Authorization: Bearer ${token}`);
    reporter.captureException(error);
    vi.advanceTimersByTime(BATCH_INTERVAL_MS);
    const text = JSON.stringify(transport.posts);
    expect(text).not.toContain(token);
    expect(text).not.toContain('hunter22');
    // The harmless neighbours must survive: removal stops at the `&` or the closing quote.
    expect(text).toContain('page=2');
    expect(text).toContain('a@b.c');
  });

  // A secret name replaces its whole value, at any depth, while a plain string keeps the word
  // 'Bearer' and loses only what follows. `token_expires` stays, since 'token' counts only after
  // api, access or refresh, and numbers pass unchanged.
  it.each([
    [{ Authorization: 'Bearer abc' }, { Authorization: '[removed]' }],
    [{ user: { api_token: 'abc', name: 'Ann' } }, { user: { api_token: '[removed]', name: 'Ann' } }],
    [{ list: [{ password: 'pw' }, 'Bearer abc'] }, { list: [{ password: '[removed]' }, 'Bearer [removed]'] }],
    [{ token_expires: '2030-01-01', count: 3 }, { token_expires: '2030-01-01', count: 3 }],
  ])('scrubs %j', (input, expected) => {
    expect(scrub(input)).toEqual(expected);
  });
});
