// A scriptable stand-in for the venue server: tests say what each method and path answers and
// read back what the app sent.
import type { HttpClient, HttpRequest, HttpResponse } from '../http';

export interface RecordedRequest {
  method: HttpRequest['method'];
  url: string;
  /** The path below the API base, with the query, for example "/events" or "/tasks/check-in/12". */
  path: string;
  headers: Record<string, string>;
  /** The JSON body, decoded; undefined without one. */
  body: unknown;
}

/** What a route answers: a JSON value, raw text, or no answer at all (a network failure). */
export type FakeAnswer =
  | { status?: number; json: unknown }
  | { status?: number; text: string; headers?: Record<string, string> }
  | { networkError: string };

type Responder = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

interface Route {
  method: HttpRequest['method'];
  path: string | RegExp;
  respond: Responder;
}

export class FakeVenueServer implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];

  constructor(private readonly basePath = '/api/v2.0') {}

  /** Later routes win over earlier ones for the same method and path. */
  on(method: HttpRequest['method'], path: string | RegExp, respond: Responder): this {
    this.routes.unshift({ method, path, respond });
    return this;
  }

  get(path: string | RegExp, respond: Responder): this {
    return this.on('GET', path, respond);
  }

  post(path: string | RegExp, respond: Responder): this {
    return this.on('POST', path, respond);
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const parsed = new URL(request.url);
    const fullPath = parsed.pathname + parsed.search;
    const path = fullPath.startsWith(this.basePath) ? fullPath.slice(this.basePath.length) : fullPath;
    let body: unknown;
    if (request.body !== undefined) {
      try {
        body = JSON.parse(request.body);
      } catch {
        body = request.body;
      }
    }
    const recorded: RecordedRequest = { method: request.method, url: request.url, path, headers: { ...request.headers }, body };
    this.requests.push(recorded);

    const pathOnly = parsed.pathname.startsWith(this.basePath) ? parsed.pathname.slice(this.basePath.length) : parsed.pathname;
    const route = this.routes.find(
      (r) => r.method === request.method && (typeof r.path === 'string' ? r.path === path || r.path === pathOnly : r.path.test(path)),
    );
    if (!route) return { status: 404, headers: { 'content-type': 'application/json' }, text: JSON.stringify({ error: 'Not found' }) };
    const answer = typeof route.respond === 'function' ? await route.respond(recorded) : route.respond;
    if ('networkError' in answer) throw new TypeError(answer.networkError);
    if ('json' in answer) {
      return { status: answer.status ?? 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(answer.json) };
    }
    return { status: answer.status ?? 200, headers: answer.headers ?? { 'content-type': 'text/html' }, text: answer.text };
  }
}
