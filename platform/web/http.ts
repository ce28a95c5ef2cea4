// HTTP on `fetch`, and the network activity indicator as a thin bar across the top of the page.
import type { HttpClient, HttpRequest, HttpResponse, NetworkActivityIndicator } from '../http';

export const REQUEST_TIMEOUT_MS = 30_000;

export class RequestTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No answer within ${timeoutMs / 1000} s`);
    this.name = 'RequestTimeoutError';
  }
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init),
    private readonly timeoutMs: number = REQUEST_TIMEOUT_MS,
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new RequestTimeoutError(this.timeoutMs)), this.timeoutMs);
    try {
      // The token travels in the Authorization header only: no cookies, no HTTP auth.
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
        // The browser's HTTP cache, as a phone's HTTP stack keeps one: it revalidates stored
        // answers by their ETag, and an unchanged one comes back from the cache as an answer
        // like any other.
        cache: 'default',
        signal: controller.signal,
      });
      const text = await response.text();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, headers, text };
    } catch (error) {
      if (controller.signal.aborted && controller.signal.reason instanceof RequestTimeoutError) throw controller.signal.reason;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

export const ACTIVITY_BAR_ID = 'network-activity';

/** Counted: overlapping requests keep the bar on until the last one ends. */
export class WebNetworkActivity implements NetworkActivityIndicator {
  private active = 0;
  private bar: HTMLElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly color: string,
  ) {}

  setVisible(visible: boolean): void {
    this.active = Math.max(0, this.active + (visible ? 1 : -1));
    const bar = this.element();
    bar.style.opacity = this.active > 0 ? '1' : '0';
    bar.dataset.active = String(this.active > 0);
  }

  private element(): HTMLElement {
    if (this.bar?.isConnected) return this.bar;
    const bar = this.doc.createElement('div');
    bar.id = ACTIVITY_BAR_ID;
    bar.setAttribute('aria-hidden', 'true');
    Object.assign(bar.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      height: '3px',
      backgroundColor: this.color,
      opacity: '0',
      transition: 'opacity 150ms',
      pointerEvents: 'none',
      zIndex: '2147483647',
    });
    this.doc.body.appendChild(bar);
    this.bar = bar;
    return bar;
  }
}
