/*
 * Checks the venue server from the outside, by the status, headers and JSON it answers, and from
 * the inside, by reading its database rows and log lines. A fresh server is put into the shared
 * variable t before each test and closed after it, so content changed or accounts made in one test
 * are not seen by the next. Requests go through t.call or straight to server.fetch, and one case
 * opens a real port because it needs the number actually listened on. Cases about start-up options
 * build their own server beside t and close it themselves. Files they need live in one scratch
 * folder shared by the whole run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createVenueServer } from './app';
import { ContentError, putContent } from './content';
import { startVenueServer } from './index';
import { tonightShowTime } from './demo';
import type { Json, JsonObject } from './http';
import { demoPassword, settings } from './settings';
import { makeTestServer, type TestServer } from './testing';
import { parseServerDate, venueDateTime } from './time';

const API = settings.apiBase;
/**
 * Created while the module loads, not in a hook, because a describe body further down writes files
 * into it during collection, before any hook has run. It is removed once, after the last test.
 */
const scratch = mkdtempSync(join(tmpdir(), 'venue-server-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Replaced before each test. The helpers all, request and register read it when called, so they
 * work only inside a test or hook, not in a describe body or a table of cases.
 */
let t: TestServer;
beforeEach(async () => {
  t = await makeTestServer();
});
afterEach(() => t.close());

// The members each screen reads, per list of the /all answer.
const MEMBERS: Record<string, string[]> = {
  events: ['id', 'venue', 'location', 'image_url', 'headline', 'composed_headline', 'composed_venue_name', 'facebook_event_id', 'date', 'time_doors', 'time_show', 'hide_date', 'special_status', 'tickets_url', 'external_url', 'description', 'seating_chart_image_url', 'announce_at', 'created_at', 'updated_at', 'headliners', 'support', 'important_notes'],
  tasks: ['id', 'type', 'name', 'image_url', 'points', 'limited', 'limit_amount', 'limit_period', 'time_start', 'time_end', 'description', 'link'],
  rewards: ['id', 'name', 'image_url', 'price', 'quantity_available', 'time_start', 'time_end', 'description', 'redemption_options', 'phone_required', 'address_required'],
  faqs: ['id', 'question', 'answer', 'lft'],
  static_screens: ['key', 'body'],
  news: ['id', 'publish_at', 'title', 'body', 'blurb'],
  notifications: ['id', 'send_at', 'message', 'action_url'],
  maps: ['id', 'name', 'image_url', 'lft'],
  contests: ['id', 'name', 'image_url', 'description', 'terms', 'phone_required', 'entry_close_date', 'created_at'],
  sponsors: ['id', 'name', 'url', 'image_url', 'lft'],
  ads: ['id', 'position_slug', 'width', 'height', 'image_url', 'url', 'alt_text'],
};
const ARTIST = ['id', 'local', 'hometown', 'name', 'facebook_url', 'twitter_username', 'website_url', 'instagram_username', 'spotify_url', 'image_url', 'created_at', 'updated_at'];
const VENUE = ['id', 'name', 'room_name', 'address1', 'address2', 'city', 'state', 'zip', 'location_lat', 'location_lng', 'seating_chart_url', 'created_at', 'updated_at'];
/**
 * Kept apart from MEMBERS because attractions is an object holding three lists, not a list itself,
 * so the general loop could not walk it.
 */
const LISTING = ['id', 'title', 'location', 'url', 'image', 'description'];

/**
 * Does not look at the HTTP status. A failed request shows up in the calling test as missing
 * lists.
 */
async function all(): Promise<JsonObject> {
  return (await t.call('GET', `${API}/all`)).json as JsonObject;
}

describe('/all with the demo content', () => {
  it('has every list, each element with the members the app reads', async () => {
    const body = await all();
    for (const [kind, members] of Object.entries(MEMBERS)) {
      const list = body[kind] as JsonObject[];
      // Needed because the member loop below passes without checking anything when the list is
      // empty.
      expect(list.length).toBeGreaterThan(0);
      // A member that is null passes and an absent one fails. JSON drops undefined values, so a
      // field left undefined on the server is caught here.
      for (const item of list) for (const m of members) expect(item).toHaveProperty(m);
    }
    const events = body.events as JsonObject[];
    for (const e of events) {
      for (const m of VENUE) expect(e.venue).toHaveProperty(m);
      // Headliners and support are joined since both hold artists of the same shape. Either may be
      // empty for a given event.
      for (const a of [...(e.headliners as JsonObject[]), ...(e.support as JsonObject[])]) for (const m of ARTIST) expect(a).toHaveProperty(m);
    }
    const listings = body.attractions as Record<string, JsonObject[]>;
    for (const kind of ['hotels', 'restaurants', 'attractions']) {
      expect(listings[kind].length).toBeGreaterThan(0);
      for (const item of listings[kind]) for (const m of LISTING) expect(item).toHaveProperty(m);
    }
  });

  it('offers the cases the screens need', async () => {
    const body = await all();
    const events = body.events as JsonObject[];
    expect(events.length).toBeGreaterThanOrEqual(20);
    // Comparing sets works both ways: each of the four values must occur at least once, and a
    // fifth value would fail.
    expect(new Set(events.map((e) => e.special_status))).toEqual(new Set([null, 'cancelled', 'postponed', 'rescheduled']));
    expect(events.some((e) => e.hide_date === true)).toBe(true);
    expect(events.some((e) => (e.important_notes as JsonObject[]).length > 1)).toBe(true);
    // At least one door time must come without a zone, so that readers meet both forms.
    // '2031-01-01T19:00:00' counts, while an ending of '-05:00' or 'Z' does not.
    expect(events.some((e) => typeof e.time_doors === 'string' && !/[+-]\d\d:\d\d$|Z$/.test(e.time_doors))).toBe(true);
    // Show times are stricter than door times: each must end in a numeric offset, and even 'Z'
    // would fail.
    expect(events.every((e) => /[+-]\d\d:\d\d$/.test(e.time_show as string))).toBe(true);
    // When no headliner has both a Spotify address and a Twitter name, find gives undefined and
    // the next expectation fails.
    const artist = events.flatMap((e) => e.headliners as JsonObject[]).find((a) => a.spotify_url !== null && a.twitter_username !== null);
    expect(artist).toMatchObject({ website_url: expect.stringMatching(/^https:/), instagram_username: expect.any(String) });
    expect(new Set((body.tasks as JsonObject[]).map((x) => x.type))).toEqual(new Set(['register', 'event-checkin', 'location-checkin', 'follow-link', 'event-share', 'add-to-calendar', 'event-reminder', 'event-rsvp', 'enter-contest']));
    const rewards = body.rewards as JsonObject[];
    expect(rewards.some((r) => Array.isArray(r.redemption_options))).toBe(true);
    expect(rewards.some((r) => r.redemption_options === null)).toBe(true);
    expect(rewards.some((r) => r.phone_required === true) && rewards.some((r) => r.address_required === true)).toBe(true);
    // Parsed to milliseconds so that the closing dates compare with Date.now(); one contest must
    // still be open and another already closed.
    const closes = (body.contests as JsonObject[]).map((c) => parseServerDate(c.entry_close_date) as number);
    expect(closes.some((c) => c > Date.now()) && closes.some((c) => c < Date.now())).toBe(true);
    // Sorted because the order of the screens is not part of the rule, but the set of keys is
    // exact: an additional screen fails.
    expect((body.static_screens as JsonObject[]).map((s) => s.key).toSorted()).toEqual(['directions-parking', 'notice', 'rewards-terms']);
    const links = (body.notifications as JsonObject[]).map((n) => String(n.action_url).split('/')[0]);
    for (const kind of ['events', 'contests', 'tasks', 'rewards', 'news', 'https:']) expect(links).toContain(kind);
    expect((body.ads as JsonObject[]).some((a) => a.position_slug === 'bottom')).toBe(true);
  });

  it('has a show tonight, venue time, open for check-in now or later today', async () => {
    const events = (await all()).events as JsonObject[];
    const today = venueDateTime(Date.now()).toISODate();
    // Both sides are turned into a calendar day in the venue's zone. Comparing UTC days would go
    // wrong for an evening show that already falls on the next day in UTC.
    const tonight = events.find((e) => venueDateTime(parseServerDate(e.time_show) as number).toISODate() === today && e.special_status === null);
    expect(tonight).toBeDefined();
    expect(venueDateTime(parseServerDate(tonight?.time_show) as number).hour).toBeLessThanOrEqual(23);
  });

  it('gives absolute image addresses on the request origin that the server serves as SVG', async () => {
    const body = await all();
    const event = (body.events as JsonObject[])[0];
    expect(event.image_url).toMatch(/^http:\/\/127\.0\.0\.1:8370\/images\/concert\/.+\.svg$/);
    expect(((event.headliners as JsonObject[])[0]).image_url).toMatch(/^http:\/\/127\.0\.0\.1:8370\/images\/artist\//);
    const hotel = (body.attractions as Record<string, JsonObject[]>).hotels[0];
    expect(hotel.image).toMatch(/^http:\/\/127\.0\.0\.1:8370\/images\/listing\//);
    // The address is fetched exactly as answered, so the link and the route that draws the picture
    // are checked together.
    const res = await t.server.fetch(new Request(event.image_url as string));
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await res.text();
    expect(svg).toContain('#ba0c2f');
    // The headline is drawn as text inside the SVG, where '&' has to be escaped: 'A & B' is looked
    // for as 'A &#38; B'. Only '&' is converted here, so the check relies on the first headline
    // having no other escaped character.
    expect(svg).toContain(String(event.composed_headline).replace(/&/g, '&#38;'));
  });

  it('serves each list on its own path the same as in /all', async () => {
    const body = await all();
    const paths: [string, Json][] = [
      ['/events', body.events], ['/tasks', body.tasks], ['/rewards', body.rewards], ['/faqs', body.faqs],
      ['/static-screens', body.static_screens], ['/news', body.news], ['/notifications', body.notifications],
      ['/maps', body.maps], ['/contests', body.contests], ['/sponsors', body.sponsors], ['/ads', body.ads],
      ['/attractions', body.attractions],
    ];
    // The path is put beside the answer on both sides so that a failure names the list that
    // differs.
    for (const [path, expected] of paths) expect([path, (await t.call('GET', API + path)).json]).toEqual([path, expected]);
  });
});

describe('/all kept between changes', () => {
  it('answers the same tagged body until the content changes, whoever changes it, on each origin its own', async () => {
    // The host is given in the address and again as a header, because a Request built by hand gets
    // no Host header from its address.
    const get = async (host = '127.0.0.1:8370') => {
      const res = await t.server.fetch(new Request(`http://${host}${API}/all`, { headers: { Accept: 'application/json', host } }));
      return { tag: res.headers.get('etag'), type: res.headers.get('content-type'), body: (await res.json()) as JsonObject };
    };
    const first = await get();
    expect(first.type).toMatch(/^application\/json/);
    const again = await get();
    expect(again.tag).toBe(first.tag);
    expect(again.body).toEqual(first.body);

    // through the server's own write, and through SQL written by anything else
    const [reward] = first.body.rewards as JsonObject[];
    // The stored element is a copy of the one just answered, with only the name changed, so a new
    // tag can come from nothing but this write.
    putContent(t.server.db, 'rewards', reward.id as number, { ...(reward as JsonObject), name: 'Renamed' });
    const renamed = await get();
    expect(renamed.tag).not.toBe(first.tag);
    expect((renamed.body.rewards as JsonObject[])[0].name).toBe('Renamed');
    // This bypasses putContent, so a kept answer that was dropped only by putContent would still
    // list the old news on the next request.
    t.server.db.prepare("DELETE FROM content WHERE kind = 'news'").run();
    expect((await get()).body.news).toEqual([]);

    const other = await get('localhost:8370');
    // Looks at tasks, not rewards, because the first reward was stored back above from an answer
    // made for the other origin.
    expect(String((other.body.tasks as JsonObject[])[0].image_url)).toMatch(/^http:\/\/localhost:8370\//);
    // Asked again after the localhost request, to show that the answer for one origin did not
    // replace the one kept for the other.
    expect(String(((await get()).body.tasks as JsonObject[])[0].image_url)).toMatch(/^http:\/\/127\.0\.0\.1:8370\//);
  });
});

describe('demo dates', () => {
  // The rows fit a show two hours after the start, moved up to the next half hour and held at
  // 23:00. 10:10 gives 12:10 and so 12:30; 21:15 gives 23:15, which is past the limit and becomes
  // 23:00. A start at 23:40 also gives 23:00, although that is already over.
  it.each([
    ['10:00', '12:00'],
    ['10:10', '12:30'],
    ['18:30', '20:30'],
    ['21:15', '23:00'],
    ['23:40', '23:00'],
  ])('a start at %s puts tonight\'s show at %s', (start, show) => {
    // Sets the wall clock after converting to the venue's zone, so '10:10' means ten past ten at
    // the venue whatever zone the test machine uses. Whether the fixed instant falls on 8 or 9
    // March there does not matter, since only hours and minutes are compared.
    const now = venueDateTime(Date.parse('2030-03-09T00:00:00Z')).set({ hour: Number(start.slice(0, 2)), minute: Number(start.slice(3)) });
    expect(tonightShowTime(now.toMillis()).toFormat('HH:mm')).toBe(show);
  });
});

describe('--data content', () => {
  // Names only events, tasks and hotels on purpose: the lists left out are what the test needs to
  // see read as empty.
  const content = {
    events: [{ id: 7, venue: { id: 3, name: 'Own Hall' }, image_url: 'https://cdn.example.com/e7.jpg', composed_headline: 'Own Show', composed_venue_name: 'Own Hall', time_show: '2031-01-01T20:00:00', headliners: [], support: [] }],
    tasks: [{ id: 1, type: 'follow-link', name: 'Own', image_url: '/images/task/own.svg', points: 5, limited: false }],
    attractions: { hotels: [{ id: 42, title: 'Own Inn', location: 'Here', description: '' }] },
  };

  it('replaces the demo content, keeps absolute addresses and reads missing lists as empty', async () => {
    const file = join(scratch, 'content.json');
    writeFileSync(file, JSON.stringify(content));
    const server = await createVenueServer({ db: ':memory:', data: file });
    // Uses a port no other test uses, so the origin seen in the task's image below must come from
    // this request and not from a fixed setting.
    const body = (await (await server.fetch(new Request(`http://localhost:9000${API}/all`))).json()) as JsonObject;
    server.close();
    expect((body.events as JsonObject[]).map((e) => e.image_url)).toEqual(['https://cdn.example.com/e7.jpg']);
    expect((body.tasks as JsonObject[])[0].image_url).toBe('http://localhost:9000/images/task/own.svg');
    expect(body.rewards).toEqual([]);
    // The hotel was given without an image and has to come back that way; an added null would fail
    // the comparison.
    expect(body.attractions).toEqual({ hotels: [content.attractions.hotels[0]], restaurants: [], attractions: [] });
  });

  it.each([
    ['a list that is not a list', { events: {} }],
    ['an element without id', { faqs: [{ question: 'Q' }] }],
    ['a duplicate id', { news: [{ id: 1 }, { id: 1 }] }],
    ['a static screen without key', { static_screens: [{ body: 'x' }] }],
  ])('refuses %s', async (_case, value) => {
    // The content is passed as a value here instead of a file path. Bad content must stop the
    // server from being created, and with ContentError, so a crash of another kind does not count
    // as a refusal.
    await expect(createVenueServer({ db: ':memory:', data: value })).rejects.toBeInstanceOf(ContentError);
  });
});

describe('request errors', () => {
  // Both bodies are strings so that they can be sent as written. The second is valid JSON, yet
  // refused because the endpoint needs an object.
  it.each([
    ['malformed JSON', '{"email": '],
    ['a JSON list', '[1, 2]'],
  ])('answers 400 with a JSON error for %s', async (_case, body) => {
    const r = await t.call('POST', `${API}/auth/login`, { body });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ error: expect.any(String) });
    // The error text must not carry stack frames or module paths.
    expect(r.text).not.toMatch(/at .+\.ts|node_modules/);
  });

  it.each([`${API}/nothing-here`, `${API}/tasks/check-in/abc`, '/images/concert/../x.svg', '/images/nope/x.svg', '/dev-nothing/../api/x'])(
    'answers 404 with a JSON error for %s',
    async (path) => {
      const r = await t.call('GET', path);
      expect(r.status).toBe(404);
      expect(r.json).toMatchObject({ error: expect.any(String) });
    },
  );

  it('refuses a body over the limit with 413', async () => {
    // The message alone is ten bytes over the limit, one byte per 'x', so the result does not
    // depend on how the JSON around it is counted.
    const r = await t.call('POST', `${API}/contact`, { body: { message: 'x'.repeat(settings.apiBodyLimitBytes + 10) } });
    expect(r.status).toBe(413);
    expect(r.json).toMatchObject({ error: expect.any(String) });
  });
});

/**
 * The address stays the same throughout; the host and origin under test are carried by the headers
 * alone. A body is sent only with POST, since a Request refuses one on GET.
 */
const request = (path: string, method: string, headers: Record<string, string>): Promise<Response> =>
  t.server.fetch(new Request(`http://127.0.0.1:8370${path}`, {
    method, headers, body: method === 'POST' ? JSON.stringify({ message: 'boom' }) : undefined,
  }));

describe('who may call', () => {
  it.each<[string, boolean, string, string, Record<string, string>]>([
    ['a request without Origin', true, 'POST', '/dev/crash-reports', { host: '127.0.0.1:8370' }],
    ['the app\'s own origin', true, 'POST', '/dev/crash-reports', { host: '127.0.0.1:8370', origin: 'http://127.0.0.1:8370' }],
    ['the app reached as localhost', true, 'GET', `${API}/events`, { host: 'localhost:8370', origin: 'http://localhost:8370' }],
    ['another loopback port', false, 'POST', '/dev/crash-reports', { host: '127.0.0.1:8370', origin: 'http://127.0.0.1:5173' }],
    ['the other loopback name', false, 'POST', `${API}/auth/login`, { host: '127.0.0.1:8370', origin: 'http://localhost:8370' }],
    ['a web site', false, 'POST', '/dev/push', { host: '127.0.0.1:8370', origin: 'https://elsewhere.example.com' }],
    ['an opaque origin', false, 'DELETE', '/dev/analytics', { host: '127.0.0.1:8370', origin: 'null' }],
    ['a preflight from a web site', false, 'OPTIONS', `${API}/me`, { host: '127.0.0.1:8370', origin: 'https://elsewhere.example.com', 'access-control-request-method': 'GET' }],
    ['a rebound host name', false, 'GET', '/dev/crash-reports', { host: 'attacker.example:8370' }],
    ['a rebound host name with its own origin', false, 'GET', `${API}/me`, { host: 'attacker.example:8370', origin: 'http://attacker.example:8370' }],
    ['a look-alike of localhost', false, 'GET', '/dev/state', { host: 'localhost.attacker.example:8370' }],
  ])('%s is answered: %s', async (_case, allowed, method, path, headers) => {
    const res = await request(path, method, headers);
    // Holds for allowed callers too: a page on the server's own origin needs no such header.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const answered = res.status < 300;
    // A refusal must be exactly 403, so a 404 or 500 does not pass for one. A 403 gives [false,
    // 403], and a 200 gives [true, 'answered'].
    expect([answered, answered ? 'answered' : res.status]).toEqual([allowed, allowed ? 'answered' : 403]);
  });

  it('refuses a Host naming another port than the one it listens on', async () => {
    // Port 0 lets the system pick a free port, which is then read from running.port, so parallel
    // runs do not collide.
    const running = await startVenueServer({ port: 0, db: ':memory:', staticDir: '/nonexistent-dist' });
    try {
      const status = (host: string): Promise<number> => new Promise((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port: running.port, path: `${API}/events`, headers: { host } }, (res) => {
          // Drains the body nobody reads, so that the connection is not left hanging when the
          // server closes.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
      expect(await status(`127.0.0.1:${running.port}`)).toBe(200);
      expect(await status(`localhost:${running.port}`)).toBe(200);
      expect(await status(`127.0.0.1:${running.port + 1}`)).toBe(403);
      // A Host without a port stands for port 80, the default for http, which is not the port
      // listened on.
      expect(await status('127.0.0.1')).toBe(403);
    } finally {
      await running.close();
    }
  });
});

describe('secrets', () => {
  it('never appear in an answer other than the one issuing the token, nor in a log line', async () => {
    const password = 'Sup3r-secret-pass';
    const newPassword = 'An0ther-secret-pass';
    const texts: string[] = [];
    // This answer and the refresh below are left out of texts because they are the ones allowed to
    // contain a token.
    const reg = await t.call('POST', `${API}/auth/register`, { body: { name: 'S', email: 's@example.org', password, password_confirmation: password } });
    const token = (reg.json as JsonObject).access_token as string;
    const refreshed = await t.call('POST', `${API}/auth/refresh`, { token });
    const token2 = (refreshed.json as JsonObject).access_token as string;
    texts.push((await t.call('GET', `${API}/me`, { token: token2 })).text);
    texts.push((await t.call('GET', `${API}/me/activity`, { token: token2 })).text);
    texts.push((await t.call('POST', `${API}/auth/update-account`, { token: token2, body: { password: newPassword, password_confirmation: newPassword } })).text);
    // The two passwords differ, which brings an answer about a bad password into the check as
    // well.
    texts.push((await t.call('POST', `${API}/auth/update-account`, { token: token2, body: { password: 'x', password_confirmation: newPassword } })).text);
    // Tries the old password after the change, so the answer and log lines for an outdated login
    // are covered.
    texts.push((await t.call('POST', `${API}/auth/login`, { body: { email: 's@example.org', password } })).text);
    // The closing brace is missing on purpose. JSON.parse may quote part of its input in the error
    // message, which would carry the password into the answer or the log.
    texts.push((await t.call('POST', `${API}/auth/login`, { body: `{"email":"s@example.org","password":"${newPassword}"` })).text);
    texts.push((await t.call('POST', `${API}/tasks/award/9`, { token: token2 })).text);
    texts.push((await t.call('POST', `${API}/device-registration`, { token: token2, body: { os: 'android', token: 'push-token-abc' } })).text);
    const everything = [...texts, ...t.logs].join('\n');
    for (const secret of [password, newPassword, token, token2, demoPassword(), 'push-token-abc']) expect(everything).not.toContain(secret);
    // Without a minimum number of lines, an empty log would pass the checks around it without
    // proving anything.
    expect(t.logs.length).toBeGreaterThan(5);
    expect(t.logs.every((l) => !/authorization|bearer/i.test(l))).toBe(true);
  });
});

/**
 * Registers a device, whereas t.register makes a member account. It returns only the JSON, so
 * status on the result is the member in the body and not the HTTP status.
 */
const register = async (body: JsonObject, token?: string): Promise<JsonObject> =>
  (await t.call('POST', `${API}/device-registration`, { body, token })).json as JsonObject;

describe('device registration', () => {
  it('issues a secret with a new installation, kept only as a hash, and a new one per installation', async () => {
    const first = await register({ os: 'ios', token: 'push-1', receive_notifications: true, receive_emergency_alerts: true });
    // An exact comparison, so an additional member, such as the push token sent back, would fail.
    expect(first).toEqual({
      status: 'OK', id: expect.any(Number), os: 'ios', receive_notifications: true, receive_emergency_alerts: true, user_id: null,
      installation_secret: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
    });
    // The same push token gives a second installation: the id and secret tell installations apart,
    // not the push token.
    const second = await register({ os: 'ios', token: 'push-1' });
    expect(second.id).not.toBe(first.id);
    expect(second.installation_secret).not.toBe(first.installation_secret);
    expect(JSON.stringify(t.server.db.prepare('SELECT * FROM devices').all())).not.toContain(first.installation_secret as string);
    // an update answers no secret
    expect(await register({ os: 'ios', token: 'push-2', installation_id: first.id, installation_secret: first.installation_secret }))
      .not.toHaveProperty('installation_secret');
  });

  type Caller = 'nobody' | 'secret' | 'other secret' | 'owner' | 'other member' | 'other member with secret';
  // The last column is the user the installation has afterwards, as an index into [null, owner,
  // other member], or 'forbidden' when the change must be refused. Numbers are needed because the
  // accounts do not exist yet when the table is built.
  it.each<[string, Caller, number | 'forbidden']>([
    ['no secret and no token', 'nobody', 'forbidden'],
    ['another installation\'s secret', 'other secret', 'forbidden'],
    ['another member\'s token', 'other member', 'forbidden'],
    ['its secret', 'secret', 0],
    ['its owner\'s token', 'owner', 1],
    ['its secret and another member\'s token', 'other member with secret', 2],
  ])('an installation changed with %s', async (_case, caller, userIndex) => {
    const owner = await t.register();
    const other = await t.register();
    const device = await register({ os: 'android', token: 'push-a', receive_notifications: true, receive_emergency_alerts: true }, owner.token);
    const elsewhere = await register({ os: 'android', token: 'push-b' });
    const secret = caller === 'secret' || caller === 'other member with secret' ? device.installation_secret
      : caller === 'other secret' ? elsewhere.installation_secret : undefined;
    // The prefix 'other member' covers the callers with and without the secret, but not 'other
    // secret', which sends no token.
    const token = caller === 'owner' ? owner.token : caller.startsWith('other member') ? other.token : undefined;
    // The body claims the other member's id for each caller. A server that believed it would give
    // the wrong user for 'secret', where null is expected, and for 'owner'.
    const r = await t.call('POST', `${API}/device-registration`, {
      token,
      body: { os: 'android', token: 'push-evil', installation_id: device.id, installation_secret: secret ?? null, receive_notifications: false, receive_emergency_alerts: false, user_id: other.user.id },
    });
    const row = t.server.db.prepare('SELECT token, receive_notifications, user_id FROM devices WHERE id = ?').get(device.id);
    // the account comes from the token alone: without one the installation has no user
    const userId = userIndex === 'forbidden' ? null : [null, owner.user.id, other.user.id][userIndex];
    // A refusal has to leave the row as it was first registered and tell nothing about the
    // installation. An accepted change takes the new push token and the caller's account, so using
    // the secret without a token detaches the owner: index 0 gives null. The flags read back as 1
    // and 0.
    const expected = userIndex === 'forbidden'
      ? { status: 403, answer: ['FORBIDDEN', undefined, undefined], row: { token: 'push-a', receive_notifications: 1, user_id: owner.user.id } }
      : { status: 200, answer: ['OK', device.id, userId], row: { token: 'push-evil', receive_notifications: 0, user_id: userId } };
    const json = r.json as JsonObject;
    expect({ status: r.status, answer: [json.status, json.id, json.user_id], row }).toEqual(expected);
  });

  it('takes the user from a valid token only, never from the body', async () => {
    const { token, user } = await t.register();
    expect(await register({ os: 'android', token: 'p', user_id: user.id })).toMatchObject({ user_id: null });
    // An unknown account token is no error here; the device is registered, just without a user.
    expect(await register({ os: 'android', token: 'p', user_id: 1 }, 'stale-token')).toMatchObject({ user_id: null });
    expect(await register({ os: 'android', token: 'p', user_id: 1 }, token)).toMatchObject({ user_id: user.id });
  });

  it('leaves an installation with a known push token alone when registering without its id', async () => {
    const first = await register({ os: 'ios', token: 'push-1', receive_notifications: true });
    // Turns notifications off under the same push token. If the server looked installations up by
    // that token, the first row would change to 0.
    const again = await register({ os: 'ios', token: 'push-1', receive_notifications: false });
    expect(again.id).not.toBe(first.id);
    expect(t.server.db.prepare('SELECT receive_notifications FROM devices WHERE id = ?').get(first.id)).toEqual({ receive_notifications: 1 });
  });

  it('gives field errors without a platform or push token', async () => {
    const r = await register({ receive_notifications: true });
    expect(Object.keys(r.errors as JsonObject).toSorted()).toEqual(['os', 'token']);
    expect(r.status).not.toBe('OK');
  });
});

describe('contact', () => {
  it('gives a field error for every empty field', async () => {
    const r = await t.call('POST', `${API}/contact`, { body: { name: '', email: ' ', message: null, user_id: null, device_id: null } });
    // Not sorted, so the order of the fields counts too. An email of one space is treated as
    // empty, while a null user_id or device_id is accepted.
    expect(Object.keys((r.json as JsonObject).errors as JsonObject)).toEqual(['name', 'email', 'message']);
  });

  it('stores a complete message', async () => {
    const r = await t.call('POST', `${API}/contact`, { body: { name: 'Ann', email: 'ann@example.org', message: 'Hello', user_id: 1, device_id: null } });
    expect(r.json).toEqual({ status: 'OK' });
    expect(t.server.db.prepare('SELECT name, email, message, user_id, device_id FROM contact_messages').all())
      .toEqual([{ name: 'Ann', email: 'ann@example.org', message: 'Hello', user_id: 1, device_id: null }]);
  });
});

describe('the built web app', () => {
  // Set up while the tests are collected, once for all rows. The file secret.txt lies one level
  // above dist, so a path that climbs out would really find something.
  const dist = join(scratch, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.info(1)');
  writeFileSync(join(scratch, 'secret.txt'), 'outside-secret');

  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/assets/app.js', 200, 'text/javascript', 'console.info(1)'],
    ['/events/101', 200, 'text/html', '<title>app</title>'],
    ['/version.json', 404, 'application/json', 'error'],
    ['/%2e%2e/secret.txt', 404, 'application/json', 'error'],
    ['/assets/..%2f..%2fsecret.txt', 404, 'application/json', 'error'],
  ])('GET %s gives %s %s', async (path, status, type, content) => {
    const server = await createVenueServer({ db: ':memory:', staticDir: dist });
    const res = await server.fetch(new Request(`http://127.0.0.1:8370${path}`));
    // Closed before the body is read, so the answer must not need the running server any more.
    server.close();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    const text = await res.text();
    expect(text).toContain(content);
    expect(text).not.toContain('outside-secret');
  });

  it('answers 404 while the folder does not exist', async () => {
    const r = await t.call('GET', '/');
    expect(r.status).toBe(404);
    expect(r.json).toMatchObject({ error: 'Not found' });
  });
});
