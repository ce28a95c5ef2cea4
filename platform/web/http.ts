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

/** What a worker sending requests for the page (web/httpWorker.ts) posts back for each. */
export type WorkerAnswer = { id: number; response: HttpResponse } | { id: number; error: { name: string; message: string } };

/** A failure as the page's own client would have thrown it. */
function failureOf({ name, message }: { name: string; message: string }): Error {
  if (name === 'RequestTimeoutError') return new RequestTimeoutError(REQUEST_TIMEOUT_MS);
  const error = name === 'TypeError' ? new TypeError(message) : new Error(message);
  if (name !== 'TypeError') error.name = name;
  return error;
}

/**
 * Sends through a dedicated worker, which reads the answers off the main thread; the worker is
 * started at the first request and ended once nothing is outstanding. Where no worker can run
 * (none in this browser, or its script failed to load), the requests go through `fallback`.
 */
export class WorkerHttpClient implements HttpClient {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 0;
  private readonly pending = new Map<number, { request: HttpRequest; resolve(response: HttpResponse): void; reject(error: Error): void }>();

  constructor(
    private readonly startWorker: (() => Worker) | null,
    private readonly fallback: HttpClient,
  ) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    const worker = this.running();
    if (worker === null) return this.fallback.request(request);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { request, resolve, reject });
      // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker has no target origin
      worker.postMessage({ id, request });
    });
  }

  private running(): Worker | null {
    if (this.worker !== null || this.broken || this.startWorker === null) return this.worker;
    try {
      const worker = this.startWorker();
      worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => this.answered(event.data));
      // the script could not be loaded or run: what it was asked is sent here instead
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        this.giveUp();
      });
      this.worker = worker;
    } catch {
      this.broken = true;
    }
    return this.worker;
  }

  private answered(answer: WorkerAnswer): void {
    const waiting = this.pending.get(answer.id);
    if (waiting === undefined) return;
    this.pending.delete(answer.id);
    if ('response' in answer) waiting.resolve(answer.response);
    else waiting.reject(failureOf(answer.error));
    if (this.pending.size === 0) {
      this.worker?.terminate();
      this.worker = null;
    }
  }

  private giveUp(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { request, resolve, reject } of waiting) this.fallback.request(request).then(resolve, reject);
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
