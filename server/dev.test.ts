/*
 * Runs a real test server for each case and checks the development endpoints from the outside,
 * through requests and their answers. Most cases post something and read it back from a /dev path,
 * which shows both what was stored and what was refused. The server is new for every test, so the
 * exact lists expected here hold no leftovers from earlier cases. Two suites start their own
 * server, in production mode and on a real port, and must close it themselves. The command-line
 * cases call the argument parser directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from './http';
import { startVenueServer } from './index';
import { parseArgs, UsageError } from './main';
import { demoPassword, settings } from './settings';
import { makeTestServer, type TestServer } from './testing';

let t: TestServer;
beforeEach(async () => {
  t = await makeTestServer();
});
afterEach(() => t.close());

const decoder = new TextDecoder();

/** Reads SSE frames until one with a data line arrives. */
async function nextData(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<string> {
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    // Without this the loop would go on reading an ended stream forever; throwing turns that into
    // a failed test.
    if (done) throw new Error('stream ended');
    buffer += decoder.decode(value);
    const frame = buffer.split('\n\n').find((f) => f.startsWith('data: '));
    if (frame !== undefined) return frame;
  }
}

/**
 * Shared by the stream tests and the production test, so it has to remain a body that /dev/push
 * accepts.
 */
const push = { notification: { message: 'Doors open!', data: { notificationType: 'notification', action_url: 'events/101' } }, opened: false };

describe('push stand-in', () => {
  it('sends every pushed body to each open stream as one data line', async () => {
    const res = await t.server.fetch(new Request('http://127.0.0.1:8370/dev/push/stream'));
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    await reader.read(); // the opening comment
    const sent = await t.call('POST', '/dev/push', { body: push });
    // `delivered` counts the open streams that took the message, here the single reader above.
    expect(sent.json).toEqual({ status: 'OK', delivered: 1 });
    const frame = await nextData(reader);
    // A line break inside the frame would split the JSON over several lines, and a client would no
    // longer get it as one data line.
    expect(frame.split('\n')).toHaveLength(1);
    expect(JSON.parse(frame.slice('data: '.length))).toEqual(push);
    // Cancelling the reader is what unsubscribes the stream, so the same push must now reach
    // nobody.
    await reader.cancel();
    expect((await t.call('POST', '/dev/push', { body: push })).json).toEqual({ status: 'OK', delivered: 0 });
  });

  // One case for each check on the body: no notification at all, a notification that is not an
  // object, and an `opened` that is not a boolean.
  it.each([[{ opened: false }], [{ notification: 'text' }], [{ notification: {}, opened: 'yes' }]])('refuses %j with 400', async (body) => {
    const r = await t.call('POST', '/dev/push', { body });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ error: expect.any(String) });
  });
});

// Each row gives a path, a full entry, a minimal entry and an invalid one. The valid samples hold
// only fields the readers copy, since the entries read back must equal them exactly.
describe.each([
  ['/dev/analytics', { kind: 'event', name: 'Event_Share', params: { event_id: 101 }, at: '2030-01-01T00:00:00Z' }, { kind: 'screen_view', name: 'Events' }, { kind: 'click', name: 'x' }],
  ['/dev/crash-reports', { message: 'boom', name: 'TypeError', stack: 'at x', context: { url: '/all' } }, { message: 'second' }, { name: 'no message' }],
])('collector %s', (path, first, second, invalid) => {
  it('keeps single and listed bodies in arrival order, and clears', async () => {
    expect((await t.call('POST', path, { body: first })).json).toEqual({ status: 'OK', received: 1 });
    // `received` counts the entries of this request and not the total, so it is 2 here although
    // three entries are then stored.
    expect((await t.call('POST', path, { body: [second, first] })).json).toEqual({ status: 'OK', received: 2 });
    expect((await t.call('GET', path)).json).toEqual([first, second, first]);
    await t.call('DELETE', path);
    expect((await t.call('GET', path)).json).toEqual([]);
  });

  it('refuses an invalid entry, storing nothing of its body', async () => {
    // The valid entry comes first on purpose: if entries were stored one by one while being
    // checked, it would be left behind and the list below would not be empty.
    const r = await t.call('POST', path, { body: [second, invalid] });
    expect(r.status).toBe(400);
    expect((await t.call('GET', path)).json).toEqual([]);
  });

  it('refuses a body over the limit', async () => {
    // The message alone is as long as the limit, so the JSON around it takes the body over. Having
    // both a name and a message lets the same body serve both collectors.
    const r = await t.call('POST', path, { body: { ...second, name: 'x', message: 'y'.repeat(settings.devBodyLimitBytes) } });
    expect(r.status).toBe(413);
  });
});

describe('crash reports', () => {
  // Each row is a title, the report sent and the report expected back. The last row guards against
  // replacing too much: 'x@1' has no dot after the @ and is kept, and an email of null stays null.
  // In the third row `userEmail` is caught by its key as well as by its value.
  it.each<[string, JsonObject, JsonObject]>([
    ['the user the app names', { message: 'boom', context: { user: { id: '7', email: 'fan@example.com' }, tags: { venue: 'tarvo' } } },
      { message: 'boom', context: { user: { id: '7', email: '[email]' }, tags: { venue: 'tarvo' } } }],
    ['an address in the message and the stack', { message: 'No account for Fan.Name+x@mail.example.org', stack: 'at login (fan@example.com)' },
      { message: 'No account for [email]', stack: 'at login ([email])' }],
    ['an address deep in the extras', { message: 'm', context: { extra: { form: [{ value: 'a@b.co' }], userEmail: 'c@d.io' } } },
      { message: 'm', context: { extra: { form: [{ value: '[email]' }], userEmail: '[email]' } } }],
    ['no address at all', { message: 'at x@1 (file.ts:2:3)', context: { user: { id: '7', email: null } } },
      { message: 'at x@1 (file.ts:2:3)', context: { user: { id: '7', email: null } } }],
  ])('keep no e-mail address: %s', async (_case, report, kept) => {
    await t.call('POST', '/dev/crash-reports', { body: report });
    expect((await t.call('GET', '/dev/crash-reports')).json).toEqual([kept]);
  });
});

describe('development state', () => {
  it('names tonight\'s concert and the demo account, never its password', async () => {
    const r = await t.call('GET', '/dev/state');
    const state = r.json as JsonObject;
    expect(state.tonight_event_id).toEqual(expect.any(Number));
    expect(state.tonight_event).toMatchObject({ id: state.tonight_event_id });
    expect(state.demo_account).toEqual({ email: settings.demoAccount.email });
    // Looks through the raw text of the answer, so the password would be found under any key and
    // at any depth.
    expect(r.text).not.toContain(demoPassword());
  });
});

describe('contact messages', () => {
  it('reads back what /contact accepted, and nothing it refused', async () => {
    const accepted = { name: 'Ria Quill', email: 'ria@example.org', message: 'Is the balcony step-free?', user_id: null, device_id: 4 };
    expect((await t.call('POST', `${settings.apiBase}/contact`, { body: accepted })).json).toEqual({ status: 'OK' });
    // The empty message is refused with 422, and the list read next must still hold the accepted
    // message alone. The server adds `created_at`, so only its type is checked.
    expect((await t.call('POST', `${settings.apiBase}/contact`, { body: { ...accepted, message: '' } })).status).toBe(422);
    expect((await t.call('GET', '/dev/contact-messages')).json).toEqual([{ ...accepted, created_at: expect.any(String) }]);
  });
});

describe('password resets', () => {
  it('lists the requests recorded for one address, whether it has an account or not', async () => {
    // The other address is placed between two requests for the demo account, so the filtered list
    // has to skip it and still show both. All three get the status OK, whether or not an account
    // exists.
    for (const email of [settings.demoAccount.email, 'nobody@example.com', settings.demoAccount.email]) {
      expect((await t.call('POST', '/api/v2.0/auth/password/email', { body: { email } })).json).toMatchObject({ status: 'OK' });
    }
    const listed = (await t.call('GET', `/dev/password-resets?email=${encodeURIComponent(settings.demoAccount.email)}`)).json as JsonObject[];
    expect(listed.map((r) => [r.email, r.known_account])).toEqual([
      [settings.demoAccount.email, true],
      [settings.demoAccount.email, true],
    ]);
    expect((await t.call('GET', '/dev/password-resets?email=nobody%40example.com')).json).toMatchObject([{ known_account: false }]);
  });
});

describe('the stand-in for the operator’s website', () => {
  it('is a page that can be framed and runs no script', async () => {
    const res = await t.server.fetch(new Request('http://127.0.0.1:8370/dev/kivo/'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // The page is meant to be shown inside a frame, and an X-Frame-Options header could forbid
    // that. The policy checked next keeps scripts from running.
    expect(res.headers.get('x-frame-options')).toBeNull();
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await res.text()).toContain('<h1>KIVO</h1>');
  });
});

describe('production mode', () => {
  it('has no dev endpoints and no demo account', async () => {
    // This server is separate from the one made before each test, and afterEach closes only that
    // one; hence the finally block.
    const p = await makeTestServer({ production: true });
    try {
      for (const [method, path] of [['GET', '/dev/state'], ['GET', '/dev/kivo/'], ['GET', '/dev/push/stream'], ['POST', '/dev/push'], ['GET', '/dev/analytics'], ['POST', '/dev/crash-reports'], ['GET', '/dev/contact-messages']]) {
        const r = await p.call(method, path, method === 'POST' ? { body: push } : {});
        // Comparing the path together with the status makes a failure name the endpoint that
        // answered.
        expect([path, r.status]).toEqual([path, 404]);
      }
      // Uses the demo account's own password, so the refusal cannot be put down to a wrong one.
      const login = await p.call('POST', `${settings.apiBase}/auth/login`, { body: { email: settings.demoAccount.email, password: demoPassword() } });
      expect(login.json).toEqual({ error: 'Unauthorized' });
      // The content itself is still served in production; 25 is the number of events the demo
      // builder creates.
      expect(((await p.call('GET', `${settings.apiBase}/all`)).json as JsonObject).events).toHaveLength(25);
    } finally {
      p.close();
    }
  });
});

describe('startVenueServer', () => {
  it('listens on 127.0.0.1 on a free port, streams pushes over HTTP and closes with a stream open', async () => {
    // Port 0 lets the system pick a free port, so the test does not clash with a running server,
    // and the database lives in memory.
    const running = await startVenueServer({ port: 0, db: ':memory:', staticDir: '/nonexistent-dist' });
    try {
      expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const all = (await (await fetch(`${running.url}${settings.apiBase}/all`)).json()) as JsonObject;
      // Image addresses must begin with the port actually chosen, which is not known before the
      // server listens.
      expect(((all.events as JsonObject[])[0]).image_url).toMatch(new RegExp(`^${running.url}/images/`));
      const stream = await fetch(`${running.url}/dev/push/stream`);
      const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
      await reader.read();
      await fetch(`${running.url}/dev/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(push) });
      expect(JSON.parse((await nextData(reader)).slice(6))).toEqual(push);
    } finally {
      // The stream is still open at this point and nobody has cancelled it. If closing waited for
      // clients to leave, the test would hang here.
      await running.close();
    }
  });
});

describe('command line', () => {
  it('reads every option', () => {
    expect(parseArgs(['--port', '0', '--db', ':memory:', '--data', 'c.json', '--reset', '--production', '--static', 'out']))
      .toEqual({ port: 0, db: ':memory:', data: 'c.json', reset: true, production: true, staticDir: 'out' });
    // Options that were not given are absent from the result; the parser fills in no defaults.
    expect(parseArgs([])).toEqual({});
  });

  // The cases are a missing value, a port that is no number, a port above 65535, an option
  // standing where a value belongs, and an unknown option.
  it.each([[['--port']], [['--port', 'x']], [['--port', '70000']], [['--db', '--reset']], [['--verbose']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow(UsageError);
  });
});

describe('device records', () => {
  it('shows the installations of a push token as registered, without their secrets', async () => {
    const registered = (await t.call('POST', `${settings.apiBase}/device-registration`, {
      body: { os: 'ios', token: 'push-1', receive_notifications: true, receive_emergency_alerts: false },
    })).json as JsonObject;
    // A second device with another token shows that the lookup filters by token.
    await t.call('POST', `${settings.apiBase}/device-registration`, { body: { os: 'android', token: 'push-2' } });
    const shown = await t.call('GET', '/dev/devices?token=push-1');
    // The comparison is exact, so an extra key in the record fails it. The check after it searches
    // the raw text for the secret's value as well.
    expect(shown.json).toEqual([{ id: registered.id, os: 'ios', token: 'push-1', receive_notifications: true, receive_emergency_alerts: false, user_id: null }]);
    expect(shown.text).not.toContain(String(registered.installation_secret));
    expect((await t.call('GET', '/dev/devices?token=unknown')).json).toEqual([]);
  });
});
