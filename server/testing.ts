// In-process helpers for the server's own tests.
import { createVenueServer, type VenueServer, type VenueServerOptions } from './app';
import type { Json, JsonObject } from './http';

export interface TestServer {
  server: VenueServer;
  /**
   * The same array the server's log callback pushes to, so a test that holds it sees new lines
   * without asking again.
   */
  logs: string[];
  /** Moves the server's clock. */
  setNow(ms: number): void;
  /** `remoteAddress` stands for the client's socket address, as the Node adapter passes it. */
  call(method: string, path: string, options?: { body?: Json | string; token?: string; headers?: Record<string, string>; remoteAddress?: string }): Promise<{ status: number; json: Json; text: string }>;
  login(email: string, password: string): Promise<string>;
  /** Registers a member and answers its token. */
  register(overrides?: JsonObject): Promise<{ token: string; user: JsonObject }>;
  close(): void;
}

/**
 * The clock stands still at `startAt` until `setNow` moves it, so expiry and lock times can be
 * tested without waiting. `options` is spread last and wins over each default here; a caller that
 * passes its own `now` replaces the clock that `setNow` drives.
 */
export async function makeTestServer(options: VenueServerOptions = {}, startAt = Date.now()): Promise<TestServer> {
  let now = startAt;
  const logs: string[] = [];
  const server = await createVenueServer({ db: ':memory:', now: () => now, log: (l) => logs.push(l), staticDir: '/nonexistent-dist', ...options });
  const call: TestServer['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    let body: string | undefined;
    if (opts.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      // A string goes out as it stands, still labelled as JSON, which lets a test send malformed
      // JSON; any other value, `null` included, is serialised.
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
    const request = new Request(`http://127.0.0.1:8370${path}`, { method, headers, body });
    // With an address, the request goes straight to the app with a hand-made `incoming.socket`,
    // the shape the address is read from; the cast gets this partial object past the type check.
    const res = opts.remoteAddress === undefined
      ? await server.fetch(request)
      : await server.app.fetch(request, { incoming: { socket: { remoteAddress: opts.remoteAddress } } } as never);
    // A response body can be read only once, so the text is taken first and parsed from there. An
    // empty or non-JSON body leaves `json` null while `text` still shows what came.
    const text = await res.text();
    let json: Json = null;
    try {
      json = JSON.parse(text) as Json;
    } catch {
      json = null;
    }
    return { status: res.status, json, text };
  };
  let counter = 0;
  return {
    server,
    logs,
    setNow: (ms) => {
      now = ms;
    },
    call,
    login: async (email, password) => {
      const r = await call('POST', '/api/v2.0/auth/login', { body: { email, password } });
      const token = (r.json as JsonObject).access_token;
      if (typeof token !== 'string') throw new Error(`login failed: ${r.text}`);
      return token;
    },
    register: async (overrides = {}) => {
      counter++;
      const r = await call('POST', '/api/v2.0/auth/register', {
        body: {
          name: `Member ${counter}`, email: `member${counter}@example.org`, phone: '', password: 'correct-horse-1',
          password_confirmation: 'correct-horse-1', optin: true, ...overrides,
        },
      });
      const json = r.json as JsonObject;
      if (typeof json.access_token !== 'string') throw new Error(`register failed: ${r.text}`);
      return { token: json.access_token, user: json.user as JsonObject };
    },
    close: () => server.close(),
  };
}
