// Analytics and crash reports posted as JSON to collector addresses, in light batches (at most
// one request per 500 ms, and what is left goes by beacon when the page is hidden). Delivery
// failures stay here: neither service ever throws into the app.
import type { Analytics, AnalyticsParams, CrashReporter, CrashUser } from '../reporting';

export const BATCH_INTERVAL_MS = 500;
const MAX_QUEUED = 500;

export interface ReportTransport {
  post(url: string, body: string): Promise<unknown>;
  /** Hands the body to the browser to deliver even as the page goes away; false when refused. */
  beacon(url: string, body: string): boolean;
}

export function browserTransport(win: Window): ReportTransport {
  return {
    post: (url, body) =>
      win.fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, credentials: 'omit' }),
    beacon: (url, body) => {
      if (typeof win.navigator.sendBeacon === 'function') {
        // A plain text body needs no preflight; the collectors read JSON whatever the type.
        return win.navigator.sendBeacon(url, body);
      }
      void win
        .fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, credentials: 'omit', keepalive: true })
        .catch(() => undefined);
      return true;
    },
  };
}

class BatchSender<T> {
  private queue: T[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastSent = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly transport: ReportTransport,
    private readonly url: () => string | null,
    private readonly now: () => number = Date.now,
  ) {}

  add(item: T): void {
    this.queue.push(item);
    if (this.queue.length > MAX_QUEUED) this.queue.splice(0, this.queue.length - MAX_QUEUED);
    this.schedule();
  }

  /** Sends what is queued now; `leaving` when the page is going away. */
  flush(leaving = false): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const url = this.url();
    if (url === null || this.queue.length === 0) return;
    const body = JSON.stringify(this.queue);
    this.queue = [];
    this.lastSent = this.now();
    try {
      if (leaving) this.transport.beacon(url, body);
      else this.transport.post(url, body).catch(() => undefined);
    } catch {
      // Undeliverable reports are dropped: the app must go on.
    }
  }

  clear(): void {
    this.queue = [];
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.timer !== null || this.url() === null) return;
    const wait = Math.max(0, this.lastSent + BATCH_INTERVAL_MS - this.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, wait);
  }
}

export interface AnalyticsEntry {
  kind: 'event' | 'screen_view';
  name: string;
  params?: AnalyticsParams;
  at: string;
}

export class WebAnalytics implements Analytics {
  private enabled = true;
  private readonly sender: BatchSender<AnalyticsEntry>;

  constructor(
    url: string,
    transport: ReportTransport,
    private readonly now: () => number = Date.now,
  ) {
    this.sender = new BatchSender(transport, () => url, now);
  }

  setAnalyticsCollectionEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) this.sender.clear();
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    this.add(params === undefined ? { kind: 'event', name, at: this.at() } : { kind: 'event', name, params, at: this.at() });
  }

  logScreenView(screenName: string, screenClass: string): void {
    this.add({ kind: 'screen_view', name: screenName, params: { screen_class: screenClass }, at: this.at() });
  }

  flush(leaving = false): void {
    if (this.enabled) this.sender.flush(leaving);
  }

  private add(entry: AnalyticsEntry): void {
    if (this.enabled) this.sender.add(entry);
  }

  private at(): string {
    return new Date(this.now()).toISOString();
  }
}

export interface CrashContext {
  tags: Record<string, string>;
  user: CrashUser | null;
  extra: Record<string, string>;
  release: string | null;
}

export interface CrashReport {
  message: string;
  name: string;
  stack?: string;
  context: CrashContext;
}

const SECRET_MEMBER = /authorization|password|passwd|secret|api_?token|access_?token|refresh_?token|bearer/i;
const REMOVED = '[removed]';

/** Removes bearer tokens and passwords from a text: header values, query members, JSON members. */
export function scrubText(text: string): string {
  return text
    .replace(/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${REMOVED}`)
    .replace(/\b(Authorization"?\s*[:=]\s*"?)[^"\s,}&]+/gi, `$1${REMOVED}`)
    .replace(
      /(["']?\b(?:api_?token|access_?token|refresh_?token|password|passwd|secret)["']?\s*[:=]\s*["']?)[^"'\s,}&]+/gi,
      `$1${REMOVED}`,
    );
}

/** A copy of any JSON-like value with secret members emptied and secrets in texts removed. */
export function scrub(value: unknown): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (Array.isArray(value)) return value.map(scrub);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = SECRET_MEMBER.test(key) ? REMOVED : scrub(member);
    return out;
  }
  return value;
}

export class WebCrashReporter implements CrashReporter {
  private address: string | null = null;
  private readonly tags: Record<string, string> = {};
  private readonly extra: Record<string, string> = {};
  private user: CrashUser | null = null;
  private release: string | null = null;
  private readonly sender: BatchSender<CrashReport>;

  /** Without an address, reports made before `start` wait for it. */
  constructor(transport: ReportTransport, address: string | null = null, now: () => number = Date.now) {
    this.address = address;
    this.sender = new BatchSender(transport, () => this.address, now);
  }

  start(reportingAddress: string): void {
    this.address = reportingAddress;
    this.sender.flush();
  }
  setTag(name: string, value: string): void {
    this.tags[name] = value;
  }
  setUser(user: CrashUser | null): void {
    this.user = user ? { id: user.id, email: user.email } : null;
  }
  setExtra(name: string, value: string): void {
    this.extra[name] = value;
  }
  setRelease(release: string): void {
    this.release = release;
  }

  captureException(error: Error): void {
    try {
      const report: CrashReport = {
        message: String(error?.message ?? error),
        name: String(error?.name ?? 'Error'),
        stack: typeof error?.stack === 'string' ? error.stack : undefined,
        context: { tags: { ...this.tags }, user: this.user ? { ...this.user } : null, extra: { ...this.extra }, release: this.release },
      };
      this.sender.add(scrub(report) as CrashReport);
    } catch {
      // A report that cannot even be built is lost; the app goes on.
    }
  }

  flush(leaving = false): void {
    this.sender.flush(leaving);
  }
}
