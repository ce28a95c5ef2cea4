// The request operations every server call goes through, and the in-flight flags that keep a
// load from running twice at once.
import type { CrashReporter } from '../platform/reporting';
import type { HttpClient, NetworkActivityIndicator } from '../platform/http';

export interface ApiAddress {
  PROTOCOL: string;
  DOMAIN: string;
  BASE_URL: string;
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  query?: Record<string, string | number | boolean>;
}

export interface ApiClientDeps {
  api: ApiAddress;
  http: HttpClient;
  networkActivity: NetworkActivityIndicator;
  crashReporter: CrashReporter;
  getAPIToken(): string | null;
}

/** The endpoint names of the data loads; "all" is the full reload. */
export type EndpointName =
  | 'all'
  | 'events'
  | 'tasks'
  | 'rewards'
  | 'faqs'
  | 'static-screens'
  | 'news'
  | 'notifications'
  | 'maps'
  | 'contests'
  | 'sponsors'
  | 'attractions'
  | 'ads';

export class ApiClient {
  readonly protocol: string;
  readonly domain: string;
  readonly api_base: string;
  readonly loadingEndpoints = new Map<string, boolean>();
  /**
   * Requests begun and not yet settled; the indicator follows this count, not single requests.
   */
  private outstanding = 0;

  constructor(private readonly deps: ApiClientDeps) {
    this.protocol = deps.api.PROTOCOL;
    this.domain = deps.api.DOMAIN;
    this.api_base = deps.api.BASE_URL;
  }

  /** Resolves with the decoded JSON body, whatever the status; rejects without an answer or JSON. */
  async fetch(path: string, options: RequestOptions = {}): Promise<unknown> {
    // `Accept` comes last, so a caller's header of the same name can't replace it.
    const headers = { ...options.headers, Accept: 'application/json' };
    // Adds the `?` itself, so a path given together with `query` must not contain one already.
    const fullPath = options.query ? `${path}?${new URLSearchParams(stringValues(options.query)).toString()}` : path;
    this.deps.crashReporter.setExtra('url', fullPath);
    const url = `${this.protocol}://${this.domain}${this.api_base}${fullPath}`;
    this.activity(+1);
    try {
      const response = await this.deps.http.request({ method: options.method ?? 'GET', url, headers, body: options.body });
      try {
        return JSON.parse(response.text) as unknown;
      } catch {
        // Replaces the bare parse error with one that names the method, path and status.
        throw new Error(`The answer of ${options.method ?? 'GET'} ${fullPath} is not JSON (status ${response.status})`);
      }
    } finally {
      this.activity(-1);
    }
  }

  /**
   * An undefined body sends none, while `null` is sent as the text "null". The method and body
   * given here win over those in `options`.
   */
  post(path: string, body?: unknown, options: RequestOptions = {}): Promise<unknown> {
    return this.fetch(path, {
      ...options,
      method: 'POST',
      headers: { ...options.headers, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  /** Without a token nothing is sent and the answer is false. */
  fetchAuthenticated(path: string, options: RequestOptions = {}): Promise<unknown> | false {
    // Read anew for each call, so a changed token applies from the next request on.
    const token = this.deps.getAPIToken();
    if (token === null) return false;
    return this.fetch(path, { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } });
  }

  postAuthenticated(path: string, body?: unknown, options: RequestOptions = {}): Promise<unknown> | false {
    const token = this.deps.getAPIToken();
    if (token === null) return false;
    return this.post(path, body, { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } });
  }

  /**
   * Not a mere question: true also sets the flag, and the caller then owes an `endFetch`, after a
   * failure as well. A running "all" refuses every name.
   */
  canFetch(name: EndpointName): boolean {
    if (this.loadingEndpoints.get('all') || this.loadingEndpoints.get(name)) return false;
    this.startFetch(name);
    return true;
  }

  startFetch(name: EndpointName): void {
    this.loadingEndpoints.set(name, true);
  }

  endFetch(name: EndpointName, completion?: () => void): void {
    // Cleared before the completion runs, so the completion may load the same name again.
    this.loadingEndpoints.set(name, false);
    completion?.();
  }

  /**
   * Switches the indicator at the edges alone. Two overlapping requests count 0→1 (show), 1→2,
   * 2→1, 1→0 (hide), so the first to finish doesn't hide it.
   */
  private activity(change: 1 | -1): void {
    const before = this.outstanding;
    this.outstanding += change;
    if (before === 0 && this.outstanding === 1) this.deps.networkActivity.setVisible(true);
    if (before === 1 && this.outstanding === 0) this.deps.networkActivity.setVisible(false);
  }
}

function stringValues(query: Record<string, string | number | boolean>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]));
}
