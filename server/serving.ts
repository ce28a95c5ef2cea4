// Validators and compression for every answer the server gives: a phone on a slow network should
// move no body for content it already holds, and as few bytes as possible for the rest.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json|wasm|xml)|image\/svg\+xml)/;
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;
/** Answers built per request are compressed quickly; files compressed at build time are not. */
const DYNAMIC_BROTLI_QUALITY = 5;
const CACHE_LIMIT_BYTES = 32 * 1024 * 1024;

/** The encodings a client takes, best first (brotli, then gzip), by its Accept-Encoding. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name.trim(), q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (name: Encoding): number => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
}

/** A strong validator for a body. */
export function entityTag(body: Uint8Array): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
}

/** The tag one encoded form of an entity goes out with: each representation has its own. */
export function encodedTag(tag: string, encoding: Encoding | null): string {
  return encoding === null ? tag : `${tag.slice(0, -1)}-${encoding === 'br' ? 'br' : 'gz'}"`;
}

/** Whether an If-None-Match header names the entity, in any of its encoded forms. */
export function matchesEntity(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const base = tag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((raw) => {
    const candidate = raw.trim().replace(/^W\//, '');
    if (candidate === '*') return true;
    return candidate === base || candidate === encodedTag(base, 'br') || candidate === encodedTag(base, 'gzip');
  });
}

/** Compressed bodies by entity tag, so that a body asked for again is not compressed again. */
class CompressedCache {
  private readonly entries = new Map<string, Uint8Array<ArrayBuffer>>();
  private bytes = 0;

  get(key: string, make: () => Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const body = make();
    this.entries.set(key, body);
    this.bytes += body.byteLength;
    for (const [oldest, value] of this.entries) {
      if (this.bytes <= CACHE_LIMIT_BYTES) break;
      this.entries.delete(oldest);
      this.bytes -= value.byteLength;
    }
    return body;
  }
}

function compress(body: Uint8Array, encoding: Encoding): Uint8Array<ArrayBuffer> {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: DYNAMIC_BROTLI_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.byteLength },
      })
    : gzipSync(body, { level: 6 });
}

/** Headers a 304 carries over from the answer it stands for. */
const NOT_MODIFIED_HEADERS = ['cache-control', 'etag', 'vary', 'content-location', 'expires', 'date'];

function addVary(headers: Headers, name: string): void {
  const vary = headers.get('vary');
  if (!vary) headers.set('vary', name);
  else if (!vary.toLowerCase().split(/\s*,\s*/).includes(name.toLowerCase())) headers.set('vary', `${vary}, ${name}`);
}

/**
 * For successful GET and HEAD answers: an ETag (kept when the handler set one, such as a file's
 * precompressed form), 304 for a matching If-None-Match, and brotli or gzip by Accept-Encoding.
 * Streams (the push stand-in) pass untouched.
 */
export function validatorsAndCompression(): MiddlewareHandler {
  const cache = new CompressedCache();
  return async (c, next) => {
    // Hono copies the old answer's headers onto a new one; ours are already complete.
    const replace = (res: Response): void => {
      c.res = undefined;
      c.res = res;
    };
    await next();
    const method = c.req.method;
    const res = c.res;
    if ((method !== 'GET' && method !== 'HEAD') || res.status !== 200) return;
    const type = res.headers.get('content-type') ?? '';
    if (type.startsWith('text/event-stream')) return;

    const headers = new Headers(res.headers);
    const alreadyEncoded = headers.has('content-encoding');
    let body: Uint8Array<ArrayBuffer> | null = null;
    let tag = headers.get('etag');
    if (tag === null) {
      body = new Uint8Array(await res.arrayBuffer());
      tag = entityTag(body);
      headers.set('etag', tag);
    }
    // Stored, but asked again each time: the validator makes the asking cheap.
    if (!headers.has('cache-control')) headers.set('cache-control', c.req.header('authorization') ? 'private, no-cache' : 'no-cache');
    const compressible = !alreadyEncoded && COMPRESSIBLE.test(type);
    if (compressible || alreadyEncoded) addVary(headers, 'Accept-Encoding');

    if (compressible) body ??= new Uint8Array(await res.arrayBuffer());
    const encoding =
      compressible && body !== null && body.byteLength >= MIN_COMPRESS_BYTES
        ? (acceptedEncodings(c.req.header('accept-encoding'))[0] ?? null)
        : null;
    if (encoding !== null) headers.set('etag', encodedTag(tag, encoding));

    if (matchesEntity(c.req.header('if-none-match'), tag)) {
      const kept = new Headers();
      headers.forEach((value, name) => {
        if (NOT_MODIFIED_HEADERS.includes(name) || name.startsWith('access-control-')) kept.set(name, value);
      });
      replace(new Response(null, { status: 304, headers: kept }));
      return;
    }
    if (body === null) {
      replace(new Response(res.body, { status: 200, headers }));
      return;
    }

    let sent = body;
    if (encoding !== null) {
      const source = body;
      sent = cache.get(encodedTag(tag, encoding), () => compress(source, encoding));
      headers.set('content-encoding', encoding);
    }
    headers.set('content-length', String(sent.byteLength));
    replace(new Response(method === 'HEAD' ? null : sent, { status: 200, headers }));
  };
}
