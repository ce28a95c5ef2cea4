/*
 * Checks how answers are compressed, cached and revalidated, and how the two request headers
 * behind that are parsed. A temporary folder of small web files is written once at load and shared
 * by the tests, while a server reading from it is made for each test. Requests go straight to the
 * server's fetch handler and bodies are kept as raw bytes, so sizes and encodings can be compared
 * with the headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acceptedEncodings, matchesEntity } from './serving';
import { settings } from './settings';
import { makeTestServer, type TestServer } from './testing';

const dist = mkdtempSync(join(tmpdir(), 'venue-serving-test-'));
afterAll(() => rmSync(dist, { recursive: true, force: true }));
mkdirSync(join(dist, 'assets'));
/**
 * The long run of one letter makes the script large enough to be compressed and easy to shrink.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<p>filler</p>'.repeat(200)}`);
// Kept this short on purpose of the tests below, which expect an answer of this size to go out
// uncompressed even when the client takes br.
writeFileSync(join(dist, 'version.json'), '{"version":"1.0.0","label":"web-1","mandatory":false}');
writeFileSync(join(dist, 'assets', 'main-AbC12_-9.js'), script);
// written beside the file by the build: served as it is, never compressed again
writeFileSync(join(dist, 'assets', 'main-AbC12_-9.js.br'), brotliCompressSync(script));

let t: TestServer;
beforeEach(async () => {
  t = await makeTestServer({ staticDir: dist });
});
afterEach(() => t.close());

/**
 * No network client sits in between to unpack the body, so the bytes are those the server
 * produced. The address only serves to form a complete URL.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const res = await t.server.fetch(new Request(`http://127.0.0.1:8370${path}`, { headers }));
  return { res, body: Buffer.from(await res.arrayBuffer()) };
}

function decoded(res: Response, body: Buffer): string {
  const encoding = res.headers.get('content-encoding');
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compression', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding "%s" gets %s, with the same content', async (accept, encoding) => {
    const plain = await get(`${settings.apiBase}/all`);
    // The empty case sends no Accept-Encoding header at all.
    const { res, body } = await get(`${settings.apiBase}/all`, accept ? { 'accept-encoding': accept } : {});
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on the uncompressed answer too: a shared cache must learn that the content depends
    // on the header, or it could hand a br body to a client that cannot read it.
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/);
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    expect(JSON.parse(decoded(res, body))).toEqual(JSON.parse(plain.body.toString('utf8')));
    // Ties size to encoding in both directions: a compressed body is under a third of the plain
    // one, and an uncompressed body is not.
    expect(body.length < plain.body.length / 3).toBe(encoding !== null);
  });

  // br wins although gzip is listed first. Only a .br file lies beside the script, so the gzip
  // answer has to be compressed by the server.
  it('sends a file compressed by the build as it is, and compresses the others itself', async () => {
    const built = await get('/assets/main-AbC12_-9.js', { 'accept-encoding': 'gzip, br' });
    expect(built.res.headers.get('content-encoding')).toBe('br');
    expect(decoded(built.res, built.body)).toBe(script);
    const fallback = await get('/assets/main-AbC12_-9.js', { 'accept-encoding': 'gzip' });
    expect(fallback.res.headers.get('content-encoding')).toBe('gzip');
    expect(decoded(fallback.res, fallback.body)).toBe(script);
  });

  it('leaves small answers and the push stream as they are', async () => {
    const small = await get('/version.json', { 'accept-encoding': 'br' });
    expect(small.res.headers.get('content-encoding')).toBeNull();
    const stream = await t.server.fetch(new Request('http://127.0.0.1:8370/dev/push/stream', { headers: { 'accept-encoding': 'br' } }));
    expect(stream.headers.get('content-encoding')).toBeNull();
    expect(stream.headers.get('etag')).toBeNull();
    // The push stream does not end by itself within the test, so it is cancelled to release it.
    await stream.body?.cancel();
  });
});

describe('validators and caching', () => {
  // The asset may be kept for 31,536,000 seconds, which is 365 days, without asking again. The
  // other paths may be stored but have to be revalidated before use.
  it.each([
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/version.json', 'no-cache'],
    [`${settings.apiBase}/events`, 'no-cache'],
    ['/assets/main-AbC12_-9.js', 'public, max-age=31536000, immutable'],
  ])('%s: %s, and a reload of unchanged content is a 304 without a body', async (path, cacheControl) => {
    // Repeated with and without compression, because the tag of either form has to lead to a 304
    // when it is sent back.
    for (const accept of ['br', '']) {
      const first = await get(path, { 'accept-encoding': accept });
      expect(first.res.status).toBe(200);
      expect(first.res.headers.get('cache-control')).toBe(cacheControl);
      const tag = first.res.headers.get('etag');
      expect(tag).toMatch(/^"[^"]+"$/);
      const again = await get(path, { 'accept-encoding': accept, 'if-none-match': tag as string });
      expect(again.res.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.res.headers.get('etag')).toBe(tag);
      expect(again.res.headers.get('cache-control')).toBe(cacheControl);
    }
  });

  it('answers in full once the content changed', async () => {
    const first = await get('/version.json');
    const tag = first.res.headers.get('etag') as string;
    // The new text has the same length as the old one, so a tag built from the size alone would
    // not change and the test would fail.
    writeFileSync(join(dist, 'version.json'), '{"version":"1.0.0","label":"web-2","mandatory":false}');
    try {
      const after = await get('/version.json', { 'if-none-match': tag });
      expect(after.res.status).toBe(200);
      expect(JSON.parse(after.body.toString('utf8')).label).toBe('web-2');
      expect(after.res.headers.get('etag')).not.toBe(tag);
    } finally {
      // The folder is shared by the whole run, so the first content is put back even when an
      // expectation fails.
      writeFileSync(join(dist, 'version.json'), '{"version":"1.0.0","label":"web-1","mandatory":false}');
    }
  });

  it('keeps an account answer private and never answers errors with 304', async () => {
    const { token } = await t.register();
    const me = await t.server.fetch(new Request(`http://127.0.0.1:8370${settings.apiBase}/me`, { headers: { authorization: `Bearer ${token}` } }));
    expect(me.headers.get('cache-control')).toBe('private, no-cache');
    // The star matches whatever tag there is, so a 304 check made before looking at the status
    // would hide the 401.
    const refused = await t.server.fetch(new Request(`http://127.0.0.1:8370${settings.apiBase}/me`, { headers: { 'if-none-match': '*' } }));
    expect(refused.status).toBe(401);
  });
});

describe('header parsing', () => {
  // The result follows the server's preference, br before gzip, not the order in the header. In
  // the third row the star admits both encodings but q=0 rules br out, which leaves gzip.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, br;q=0', ['gzip']],
    ['GZIP', ['gzip']],
    [undefined, []],
  ] as const)('Accept-Encoding %j takes %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  // The W/ prefix is ignored. A tag with an encoding suffix matches its plain form, so "abc-br"
  // fits "abc", but two different suffixes do not match each other.
  it.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc-br"', '"abc"', true],
    ['"abc-gz"', '"abc-br"', false],
    ['"abd"', '"abc"', false],
    ['*', '"abc"', true],
  ])('If-None-Match %s against %s: %s', (header, tag, expected) => {
    expect(matchesEntity(header, tag)).toBe(expected);
  });
});
