// The development venue server as an in-process request handler: the venue's REST API, generated
// images, the built web app and (in development mode) the push stand-in and collectors.
import { readFileSync } from 'node:fs';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { HttpBindings } from '@hono/node-server';
import {
  bearerToken, findUserByEmail, getUser, hashPassword, issueToken, listPasswordResets, login, registerUser, requestPasswordReset, revokeToken,
  updateUser, userForToken, userRecord, type UserRow,
} from './accounts';
import {
  allContent, contentCount, contentVersion, getContent, listContent, readAllContent, replaceContent, withOrigin,
  type ContentKind,
} from './content';
import { getMeta, openDatabase, setMeta, type Db } from './db';
import { buildDemoContent } from './demo';
import { Collector, KIVO_DEV_PAGE_CSP, kivoDevPage, PushHub, readAnalyticsEvents, readCrashReports, readPushBody } from './dev';
import { devicesWithToken, listContactMessages, registerDevice, saveContactMessage } from './devices';
import { BadRequest, parseJsonBody, parseObjectBody, type Json, type JsonObject } from './http';
import { hostAllowed, originAllowed } from './guard';
import { renderImage } from './images';
import { MAP_DATA_PATH, MAP_STYLE_PATH, mapStyle, surroundings } from './mapStyle';
import { LoginThrottle } from './throttle';
import { awardTask, listActivity, recordAdjustment, recordRedemption } from './points';
import {
  completeTask, enterContest, eventAction, eventCheckIn, redeemReward, sponsorCheckIn, type RuleResult,
} from './rules';
import { demoPassword, settings } from './settings';
import { entityTag, validatorsAndCompression } from './serving';
import { serveStatic } from './static';
import { isoWithOffset, parseServerDate, venueDayKey, type Clock } from './time';

/**
 * Every member is optional: with no options at all the server opens the default database file,
 * fills it with demo content and mounts the dev routes.
 */
export interface VenueServerOptions {
  /** SQLite file, or ":memory:"; default `.data/venue-server.sqlite`. */
  db?: string;
  /** Drop the database file first. */
  reset?: boolean;
  /** Content shaped like the `/all` answer (a file path or the value itself) in place of the demo content. */
  data?: string | Json;
  /** No dev endpoints and no demo account. */
  production?: boolean;
  /** Folder of the built web app; default `dist`. */
  staticDir?: string;
  /** Origin for absolute image addresses; default the request's own. */
  origin?: string;
  /** Milliseconds now; tests move it. */
  now?: Clock;
  /** Receives one line per request and per server error; nothing by default. */
  log?: (line: string) => void;
}

/**
 * The bindings are partial because a request passed straight to `fetch` has no Node socket behind
 * it; every socket read therefore goes through `c.env?.incoming?.socket?`.
 */
type Env = { Bindings: Partial<HttpBindings> };
type Ctx = Context<Env>;

/**
 * The collectors and the push hub are the same objects the dev routes use, so a caller can read or
 * publish directly. In production mode they still exist, but no route here feeds them.
 */
export interface VenueServer {
  app: Hono<Env>;
  fetch: (request: Request) => Promise<Response>;
  db: Db;
  push: PushHub;
  analytics: Collector;
  crashReports: Collector;
  production: boolean;
  close(): void;
}

/**
 * Accepts a name or IPv4 address, or an IPv6 address in brackets, each with an optional port of
 * one to five digits: `localhost:8080` and `[::1]:8080` match, `my_host` does not.
 */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
/**
 * The third form is how a dual-stack socket reports an IPv4 loopback client.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Paths use hyphens where content kinds use underscores, so `/static-screens` reads
 * `static_screens`. The listings are not here because `/attractions` answers a record of three
 * lists.
 */
const LIST_ROUTES: [string, ContentKind][] = [
  ['/events', 'events'], ['/tasks', 'tasks'], ['/rewards', 'rewards'], ['/faqs', 'faqs'],
  ['/static-screens', 'static_screens'], ['/news', 'news'], ['/notifications', 'notifications'], ['/maps', 'maps'],
  ['/contests', 'contests'], ['/sponsors', 'sponsors'], ['/ads', 'ads'],
];

/**
 * The `{[0-9]+}` pattern lets only digits through, so `/tasks/rsvp/abc` matches no route and ends
 * as a 404. The second item is the type handed to `eventAction`; it need not equal the path
 * segment, as `rsvp` and `event-rsvp` show.
 */
const EVENT_ACTIONS: [string, string][] = [
  ['/tasks/add-to-calendar/:id{[0-9]+}', 'add-to-calendar'],
  ['/tasks/event-share/:id{[0-9]+}', 'event-share'],
  ['/tasks/event-reminder/:id{[0-9]+}', 'event-reminder'],
  ['/tasks/rsvp/:id{[0-9]+}', 'event-rsvp'],
];

/**
 * The body is taken as text and parsed here, so the content type the client declares plays no
 * part.
 */
const readBody = async (c: Ctx): Promise<JsonObject> => parseObjectBody(await c.req.text());
const tooLarge = (c: Ctx): Response => c.json({ error: 'Request body too large' }, 413);
/**
 * Relies on the digit-only route patterns; on a route without them `Number` could give NaN.
 */
const id = (c: Ctx): number => Number(c.req.param('id'));

/**
 * Supplied data replaces the content on every start, demo content already built today is kept, and
 * anything else is rebuilt as demo content. A database last filled from `data` and then started
 * without it therefore goes back to demo content.
 */
function seedContent(db: Db, options: VenueServerOptions, now: number): void {
  if (options.data !== undefined) {
    // A string is a file path here, not JSON text. A value given directly skips the parsing but
    // goes through the same checks.
    const value: unknown = typeof options.data === 'string' ? JSON.parse(readFileSync(options.data, 'utf8')) : options.data;
    // The checks in `readAllContent` finish before the table is touched, so a malformed value
    // throws with the stored content unchanged.
    replaceContent(db, readAllContent(value));
    // `content_day` is not touched: the source mark alone makes a later demo start rebuild, even
    // on the same day.
    setMeta(db, 'content_source', 'data');
    return;
  }
  // Demo content follows the calendar: it is rebuilt on the first start of each venue day,
  // so "tonight" is always tonight. Accounts and their activity are kept.
  const day = venueDayKey(now);
  // The count is part of the test because the marks live in another table and could outlast
  // emptied content.
  if (getMeta(db, 'content_source') === 'demo' && getMeta(db, 'content_day') === day && contentCount(db) > 0) return;
  replaceContent(db, buildDemoContent(now));
  // The marks are written after the content. If a start fails in between, the next one finds a
  // source or day that does not match and builds again.
  setMeta(db, 'content_source', 'demo');
  setMeta(db, 'content_day', day);
}

/**
 * Runs once per database: a user with the demo e-mail ends it at once, so later starts do not add
 * the history a second time. The row starts with 0 points and the steps below go through the
 * points functions instead of writing a balance here.
 */
async function seedDemoAccount(db: Db, now: number): Promise<void> {
  const demo = settings.demoAccount;
  if (findUserByEmail(db, demo.email) !== undefined) return;
  const hash = await hashPassword(demoPassword());
  // 40 days of 86,400,000 ms each, the same age as the register award in the first step, so the
  // account and its first activity carry the same moment.
  const stamp = isoWithOffset(now - 40 * 86400_000);
  const info = db.prepare(
    `INSERT INTO users (name, email, phone, address1, address2, city, state, zip, country, optin, password_hash,
       available_points, created_at, updated_at) VALUES (?, ?, ?, ?, NULL, ?, ?, ?, 'US', 1, ?, 0, ?, ?)`,
  ).run(demo.name, demo.email, demo.phone, '12 Gable Lane', 'New York', 'NY', '10011', hash, stamp, stamp);
  // better-sqlite3 types the row id as a number or a bigint; the calls below need a plain number.
  const userId = Number(info.lastInsertRowid);
  const tasks = listContent(db, 'tasks');
  const byType = (type: string): JsonObject | undefined => tasks.find((t) => t.type === type);
  // This show is not looked up in the content. The record is handed to `awardTask` as it is, so
  // the history does not depend on an event with id 90 being published.
  const pastShow: JsonObject = { id: 90, composed_headline: 'Glass Harbor', time_show: isoWithOffset(now - 12 * 86400_000) };
  const day = 86400_000;
  // Steps run in list order, oldest first, so the ids of the activity rows rise with their dates.
  // The leading number is for the reader only: the loop drops it, and a changed age must also be
  // changed in the call. A task type absent from the content skips its step.
  const steps: [number, () => void][] = [
    [40, () => { const t = byType('register'); if (t) awardTask(db, userId, t, null, now - 40 * day); }],
    [12, () => { const t = byType('event-checkin'); if (t) awardTask(db, userId, t, { kind: 'event', id: 90, record: pastShow }, now - 12 * day); }],
    [11, () => { const t = byType('event-share'); if (t) awardTask(db, userId, t, { kind: 'event', id: 90, record: pastShow }, now - 11 * day); }],
    [9, () => recordAdjustment(db, userId, 1500, 'Founding member bonus', now - 9 * day)],
    [6, () => {
      // Prefers a reward without a stock limit (`quantity_available` is null) and falls back to a
      // 300-point record when the content has none.
      const reward = listContent(db, 'rewards').find((r) => r.quantity_available === null) ?? { id: 0, name: 'Free Drink at the Bar', price: 300 };
      // `db.transaction` returns a function, hence the trailing call. All that `recordRedemption`
      // writes is committed together or not at all.
      db.transaction(() => recordRedemption(db, userId, reward, null, now - 6 * day))();
    }],
    [3, () => recordAdjustment(db, userId, -50, 'Duplicate check-in removed', now - 3 * day)],
  ];
  for (const [, step] of steps) step();
}

/**
 * Gives the first event in list order that plays on the current venue day and is neither cancelled
 * nor postponed, or null. Both moments go through `venueDayKey`, so calendar days are compared,
 * not hours elapsed.
 */
function tonightEventId(db: Db, now: number): number | null {
  const today = venueDayKey(now);
  for (const e of listContent(db, 'events')) {
    const show = parseServerDate(e.time_show);
    if (show !== null && venueDayKey(show) === today && e.special_status !== 'cancelled' && e.special_status !== 'postponed') {
      // Content ids may be numbers or strings, so an id stored as "42" is returned as 42.
      return typeof e.id === 'number' ? e.id : Number(e.id);
    }
  }
  return null;
}

/**
 * Opens and seeds the database first, then puts the middleware and routes on one Hono app; the
 * order in which they are registered is the order in which they see a request. No port is opened
 * here: the caller hands requests to the returned `app` or `fetch`.
 */
export async function createVenueServer(options: VenueServerOptions = {}): Promise<VenueServer> {
  // Handlers read the clock anew for each request, so a test that moves `now` sees the effect on
  // its next call.
  const clock: Clock = options.now ?? Date.now;
  const log = options.log ?? ((): void => undefined);
  const production = options.production === true;
  const staticDir = options.staticDir ?? settings.defaultStaticDir;
  const db = openDatabase(options.db ?? settings.defaultDbFile, options.reset === true);
  try {
    seedContent(db, options, clock());
    if (!production) await seedDemoAccount(db, clock());
  } catch (err) {
    // The caller has no handle to close yet when seeding fails, so the database is closed here
    // before the error goes on.
    db.close();
    throw err;
  }

  const push = new PushHub();
  const analytics = new Collector();
  const crashReports = new Collector();
  const loginThrottle = new LoginThrottle();
  const app = new Hono<Env>();

  const originOf = (c: Ctx): string => {
    // Image paths bring their own leading slash; an origin that kept its trailing one would give
    // `//images/...`.
    if (options.origin !== undefined) return options.origin.replace(/\/+$/, '');
    const url = new URL(c.req.url);
    // The request's own host is written into answers only when it has the plain shape of `HOST`;
    // otherwise the configured host and port are used.
    return HOST.test(url.host) ? `${url.protocol}//${url.host}` : `http://${settings.host}:${settings.port}`;
  };
  // Passes the body through `withOrigin`, so handlers can return stored records with their image
  // paths still relative.
  const send = (c: Ctx, body: Json, status: 200 | 400 | 401 | 403 | 404 | 413 | 422 | 429 | 500 = 200): Response =>
    c.json(withOrigin(body, originOf(c)), status);
  // Undefined stands for both no token and a token that is not accepted. A handler that must tell
  // the two apart has to look at the header itself, as the contest entry does.
  const currentUser = (c: Ctx): UserRow | undefined => {
    const token = bearerToken(c.req.header('authorization'));
    return token === undefined ? undefined : userForToken(db, token, clock());
  };
  const tokenInvalid = (c: Ctx): Response => send(c, { status: 'TOKEN_INVALID', error: 'Unauthorized' }, 401);
  // Turns a rule result into HTTP: field errors give 422, a refusal brings its own status word and
  // HTTP code, and success gives 200. `user` and `task` are left out when null, not sent as null.
  const answer = (c: Ctx, r: RuleResult): Response => {
    if (r.kind === 'errors') return send(c, { status: 'INVALID', errors: r.errors }, 422);
    if (r.kind === 'refused') return send(c, { status: r.status }, r.http);
    const body: JsonObject = { status: 'OK' };
    if (r.user !== null) body.user = userRecord(r.user);
    if (r.task !== null) body.task = r.task;
    return send(c, body);
  };

  // Registered first so that it wraps everything below: after `next()` it sees the final status,
  // including the guard's 403 and the error handler's answers. Only the path is logged, without
  // the query string, and the duration does not follow `options.now`.
  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    log(`${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
  });
  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    // A request built in memory may carry no Host header; its URL then supplies the host. The
    // origin check below compares against this same value, so the host is checked first.
    const host = c.req.header('host') ?? url.host;
    if (!hostAllowed(host, url.protocol, c.env?.incoming?.socket?.localPort)) return c.json({ error: 'Unknown host' }, 403);
    if (!originAllowed(c.req.header('origin'), url.protocol, host)) return c.json({ error: 'Cross-origin requests are not allowed' }, 403);
    await next();
  });
  // Stands after the guard and before the routes: a refused request never gets this far, while the
  // answers of the routes registered below pass through it.
  app.use('*', validatorsAndCompression());
  // Only a `BadRequest` has its message sent to the client. Any other error becomes the same plain
  // 500.
  app.onError((err, c) => {
    if (err instanceof BadRequest) return c.json({ error: err.message }, 400);
    // Name only: messages of lower layers may quote request text.
    log(`error ${c.req.method} ${new URL(c.req.url).pathname}: ${err.name}`);
    return c.json({ error: 'Internal server error' }, 500);
  });
  app.notFound((c) => c.json({ error: 'Not found' }, 404));

  // A sub-application of its own, so that this body limit covers the API only; the dev routes set
  // another one.
  const api = new Hono<Env>();
  api.use('*', bodyLimit({ maxSize: settings.apiBodyLimitBytes, onError: tooLarge }));

  // The full answer is the same for every request until the content changes; built, tagged and
  // kept per content version (and origin, which its image addresses name), as a venue's server
  // answers it from its cache. At ten thousand concerts building it takes most of a second.
  const fullAnswers = new Map<string, { version: number; body: Uint8Array<ArrayBuffer>; tag: string }>();
  api.get('/all', (c) => {
    const origin = originOf(c);
    const version = contentVersion(db);
    let kept = fullAnswers.get(origin);
    // True both when nothing is kept for this origin and when the content has moved on. With an
    // answer kept at version 12, any write to the content raises the count to 13 or more and the
    // next request builds again.
    if (kept?.version !== version) {
      // Encoded once, so the tag is computed from exactly the bytes that are sent.
      const body = new TextEncoder().encode(JSON.stringify(withOrigin(allContent(db) as unknown as JsonObject, origin)));
      kept = { version, body, tag: entityTag(body) };
      // the few addresses this server answers on; an old version of any is of no use
      for (const [other, old] of fullAnswers) if (old.version !== version) fullAnswers.delete(other);
      fullAnswers.set(origin, kept);
    }
    // Does not go through `send`: the addresses are already absolute, and walking the whole answer
    // again would undo the gain of keeping it.
    return c.body(kept.body, 200, { 'content-type': 'application/json', etag: kept.tag });
  });
  for (const [path, kind] of LIST_ROUTES) api.get(path, (c) => send(c, listContent(db, kind)));
  api.get('/attractions', (c) => send(c, allContent(db).attractions as unknown as JsonObject));

  api.post('/auth/login', async (c) => {
    const body = await readBody(c);
    const email = typeof body.email === 'string' ? body.email : '';
    // The throttle is asked before `login`, so a refused attempt costs no password hashing.
    const gate = loginThrottle.begin(c.env?.incoming?.socket?.remoteAddress, email, clock());
    if (!gate.allowed) {
      // Retry-After counts in seconds; the body repeats the number for clients that read only the
      // JSON.
      c.header('Retry-After', String(gate.retryAfterSeconds));
      return send(c, { status: 'TOO_MANY_ATTEMPTS', error: 'Too many attempts', retry_after: gate.retryAfterSeconds }, 429);
    }
    const user = await login(db, body);
    // A password or e-mail changed while the hash ran ends the sessions: this one must not begin after it.
    const current = user === undefined ? undefined : getUser(db, user.id);
    // An account that has vanished meanwhile is caught too: `current?.password_hash` is then
    // undefined and cannot equal the hash that was checked.
    if (user === undefined || current?.password_hash !== user.password_hash || current.email !== user.email) {
      return send(c, { error: 'Unauthorized' }, 401);
    }
    // Reported only once both checks have passed; the 401 path above returns without it.
    gate.attempt.succeeded();
    return send(c, { ...issueToken(db, user.id, clock()), user: userRecord(current) });
  });
  api.post('/auth/register', async (c) => {
    const result = await registerUser(db, await readBody(c), clock);
    if ('errors' in result) return send(c, { errors: result.errors }, 422);
    // Read after the registration has finished and shared by the award and the token, so both
    // carry the same moment.
    const now = clock();
    const task = listContent(db, 'tasks').find((t) => t.type === 'register') ?? null;
    // The row that `awardTask` returns takes the place of the registered one in the answer.
    // Without a register task in the content the user is sent as created and `task` is null.
    const user = task !== null ? awardTask(db, result.user.id, task, null, now) : result.user;
    return send(c, { ...issueToken(db, user.id, now), user: userRecord(user), task });
  });
  api.post('/auth/refresh', (c) => {
    const token = bearerToken(c.req.header('authorization'));
    const user = token === undefined ? undefined : userForToken(db, token, clock());
    // Testing `token` as well adds no case at run time; it narrows the type for `revokeToken`.
    if (token === undefined || user === undefined) return tokenInvalid(c);
    // The new token is issued before the old one is revoked, so a failure while issuing leaves the
    // client with the token it had.
    const issued = issueToken(db, user.id, clock());
    revokeToken(db, token);
    return send(c, { ...issued });
  });
  api.post('/auth/update-account', async (c) => {
    const token = bearerToken(c.req.header('authorization'));
    const user = token === undefined ? undefined : userForToken(db, token, clock());
    if (token === undefined || user === undefined) return tokenInvalid(c);
    const result = await updateUser(db, user, await readBody(c), clock, token);
    // Can happen although the token was accepted above: reading the body and updating both wait,
    // and the session may end in that time.
    if ('tokenInvalid' in result) return tokenInvalid(c);
    if ('errors' in result) return send(c, { errors: result.errors }, 422);
    return send(c, { status: 'OK', user: userRecord(result.user) });
  });
  api.post('/auth/password/email', async (c) => {
    const errors = requestPasswordReset(db, await readBody(c), clock);
    if (errors !== null) return send(c, { errors }, 422);
    // The text reads the same whether or not an account has the address.
    return send(c, { status: 'OK', message: 'If an account uses that address, a reset link is on its way.' });
  });

  api.get('/me', (c) => {
    const user = currentUser(c);
    return user === undefined ? tokenInvalid(c) : send(c, userRecord(user));
  });
  api.get('/me/activity', (c) => {
    const user = currentUser(c);
    return user === undefined ? tokenInvalid(c) : send(c, listActivity(db, user.id));
  });

  api.post('/device-registration', async (c) => {
    const body = await readBody(c);
    // Registration works without an account: a missing or unaccepted token gives a null user id
    // here, not a 401.
    const result = registerDevice(db, body, currentUser(c)?.id ?? null, clock());
    if ('forbidden' in result) return send(c, { status: 'FORBIDDEN', error: 'This installation was registered by another device' }, 403);
    return 'errors' in result ? send(c, { status: 'INVALID', errors: result.errors }, 422) : send(c, result.device);
  });

  api.post('/tasks/check-in/:id{[0-9]+}', async (c) => {
    // The user is settled before the body is read, so a request without a valid token gets its 401
    // whatever its body holds.
    const user = currentUser(c);
    if (user === undefined) return tokenInvalid(c);
    return answer(c, eventCheckIn(db, user, id(c), await readBody(c), clock()));
  });
  for (const [path, type] of EVENT_ACTIONS) {
    api.post(path, async (c) => {
      const user = currentUser(c);
      if (user === undefined) return tokenInvalid(c);
      // The action needs nothing from the body, but it is still parsed, so one that
      // `parseObjectBody` rejects stops the request before anything is recorded.
      await readBody(c);
      return answer(c, eventAction(db, user, id(c), type, clock()));
    });
  }
  api.post('/tasks/award/:id{[0-9]+}', async (c) => {
    const user = currentUser(c);
    if (user === undefined) return tokenInvalid(c);
    await readBody(c);
    return answer(c, completeTask(db, user, id(c), clock()));
  });
  api.post('/tasks/check-in-sponsor/:id{[0-9]+}', async (c) => {
    const user = currentUser(c);
    if (user === undefined) return tokenInvalid(c);
    return answer(c, sponsorCheckIn(db, user, id(c), await readBody(c), clock()));
  });
  api.post('/rewards/redeem/:id{[0-9]+}', async (c) => {
    const user = currentUser(c);
    if (user === undefined) return tokenInvalid(c);
    // Passes the id and not the row, since the row was read before the wait for the body.
    return answer(c, redeemReward(db, user.id, id(c), await readBody(c), clock()));
  });
  api.post('/contests/enter/:id{[0-9]+}', async (c) => {
    const body = await readBody(c);
    const sentToken = c.req.header('authorization') !== undefined;
    const user = currentUser(c);
    // A token that was sent but is no longer valid is refused, not silently treated as a visitor.
    if (sentToken && user === undefined) return tokenInvalid(c);
    return answer(c, enterContest(db, user ?? null, id(c), body, clock()));
  });
  api.post('/contact', async (c) => {
    const errors = saveContactMessage(db, await readBody(c), clock());
    return errors === null ? send(c, { status: 'OK' }) : send(c, { errors }, 422);
  });

  // Hono copies the routes `api` has at this moment, so every API handler must be added above this
  // line.
  app.route(settings.apiBase, api);

  app.get('/images/:kind/:file', (c) => {
    // A null from `renderImage` means there is no such image. The answers may be cached for 86,400
    // seconds, one day.
    const svg = renderImage(c.req.param('kind'), c.req.param('file'));
    if (svg === null) return c.json({ error: 'Not found' }, 404);
    return c.body(svg, 200, { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=86400' });
  });

  // the directions map's style and data: the app's development builds draw their map from these
  app.get(MAP_STYLE_PATH, (c) => c.json(mapStyle(originOf(c)), 200, { 'cache-control': 'public, max-age=3600' }));
  // Serialised by hand so that the answer carries the GeoJSON media type.
  app.get(MAP_DATA_PATH, (c) =>
    c.body(JSON.stringify(surroundings(settings.venue.latitude, settings.venue.longitude, settings.venue.name)), 200, {
      'content-type': 'application/geo+json',
      'cache-control': 'public, max-age=3600',
    }),
  );

  // Without these routes a GET under `/dev` reaches the catch-all below, which answers 404.
  if (!production) {
    const dev = new Hono<Env>();
    dev.use('*', async (c, next) => {
      const remote = c.env?.incoming?.socket?.remoteAddress;
      // A client from another machine gets the same 404 as for an unknown path. Requests without a
      // socket, handed in within the process, have no remote address and pass.
      if (remote !== undefined && !LOOPBACK.has(remote)) return c.json({ error: 'Not found' }, 404);
      await next();
    });
    dev.use('*', bodyLimit({ maxSize: settings.devBodyLimitBytes, onError: tooLarge }));
    dev.post('/push', async (c) => {
      const message = readPushBody(parseJsonBody(await c.req.text()));
      return c.json({ status: 'OK', delivered: push.publish(message) });
    });
    dev.get('/push/stream', () => push.subscribe());
    dev.get('/kivo/', (c) => c.html(kivoDevPage(), 200, { 'content-security-policy': KIVO_DEV_PAGE_CSP }));
    // Puts POST, GET and DELETE for one store on one path. `read` runs before `add`, so a body it
    // throws on stores nothing.
    const collector = (path: string, store: Collector, read: (v: Json) => JsonObject[]): void => {
      dev.post(path, async (c) => {
        const entries = read(parseJsonBody(await c.req.text()));
        store.add(entries);
        return c.json({ status: 'OK', received: entries.length });
      });
      dev.get(path, (c) => c.json(store.all()));
      dev.delete(path, (c) => {
        store.clear();
        return c.json({ status: 'OK' });
      });
    };
    collector('/analytics', analytics, readAnalyticsEvents);
    collector('/crash-reports', crashReports, readCrashReports);
    dev.get('/contact-messages', (c) => c.json(listContactMessages(db)));
    // what a reset e-mail would have been sent for: the server sends no mail
    dev.get('/password-resets', (c) => c.json(listPasswordResets(db, c.req.query('email') ?? '')));
    dev.get('/devices', (c) => c.json(devicesWithToken(db, c.req.query('token') ?? '')));
    dev.get('/state', (c) => {
      // One clock reading serves both the reported time and the search for tonight's event, so the
      // two agree around midnight.
      const now = clock();
      const tonight = tonightEventId(db, now);
      return c.json({
        now: new Date(now).toISOString(),
        api_base: settings.apiBase,
        tonight_event_id: tonight,
        tonight_event: tonight === null ? null : withOrigin(getContent(db, 'events', tonight) ?? null, originOf(c)),
        venue: { latitude: settings.venue.latitude, longitude: settings.venue.longitude, zone: settings.venue.zone },
        check_in_distance_meters: settings.checkInDistanceMeters,
        demo_account: { email: settings.demoAccount.email },
        push_subscribers: push.size,
      });
    });
    app.route('/dev', dev);
  }

  // Comes last so that the GET routes above win. Hono also sends HEAD requests here, which is why
  // the method is passed on.
  app.get('*', (c) => {
    const path = new URL(c.req.url).pathname;
    // Keeps unknown server paths from being answered by the web app. `(\/|$)` ends the segment:
    // `/map` and `/map/x` match, `/mapping` does not.
    if (/^\/(api|dev|images|map)(\/|$)/.test(path)) return c.json({ error: 'Not found' }, 404);
    const res = serveStatic(staticDir, path, c.req.method === 'HEAD', c.req.header('accept-encoding'));
    return res ?? c.json({ error: 'Not found', detail: 'The web app is not built yet: run npm run build.' }, 404);
  });

  return {
    app,
    // No bindings are passed, so handlers see no socket: the dev routes accept such requests and
    // the login throttle gets an undefined address.
    fetch: async (request: Request) => app.fetch(request),
    db,
    push,
    analytics,
    crashReports,
    production,
    close: () => {
      push.close();
      // The check skips a database that is already closed, by an earlier call or by a caller
      // holding `db`.
      if (db.open) db.close();
    },
  };
}
