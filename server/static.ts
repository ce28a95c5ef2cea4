// Serves the built web app; never a file outside its folder. Files whose names carry their
// content hash are cached for a year as immutable; every other file (index.html, version.json,
// the service worker) is revalidated by its ETag on each use. A file's brotli or gzip form
// written beside it by the build is sent to clients that take it.
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { basename, extname, join, resolve, sep } from 'node:path';
import { acceptedEncodings, encodedTag, entityTag, type Encoding } from './serving';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + sep);
}

/** Vite's output names: `assets/name-HASH.ext`, the hash 8 characters of base64url. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

export function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split(/[\\/]/).filter(Boolean);
  return parts.length === 2 && parts[0] === 'assets' && HASHED_NAME.test(basename(relativePath)) ? IMMUTABLE : REVALIDATE;
}

/** Entity tags by file, recomputed only when the file changes. */
const tags = new Map<string, { mtimeMs: number; size: number; tag: string }>();

function tagOf(file: string, body: Buffer, mtimeMs: number): string {
  const known = tags.get(file);
  if (known && known.mtimeMs === mtimeMs && known.size === body.length) return known.tag;
  const tag = entityTag(body);
  tags.set(file, { mtimeMs, size: body.length, tag });
  return tag;
}

function fileResponse(root: string, file: string, head: boolean, acceptEncoding: string | undefined): Response {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const { mtimeMs } = statSync(file);
  const original = readFileSync(file);
  const tag = tagOf(file, original, mtimeMs);
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': cacheControlFor(file.slice(root.length)),
    'x-content-type-options': 'nosniff',
  };
  let body = original;
  const encoding = acceptedEncodings(acceptEncoding).find((name) => existsSync(file + SUFFIX[name])) ?? null;
  if (encoding !== null) {
    body = readFileSync(file + SUFFIX[encoding]);
    headers['content-encoding'] = encoding;
    headers.vary = 'Accept-Encoding';
  }
  headers.etag = encodedTag(tag, encoding);
  headers['content-length'] = String(body.length);
  return new Response(head ? null : body, { headers });
}

/** The file for a URL path, index.html for unknown page paths, or null (a 404). */
export function serveStatic(dir: string, pathname: string, head = false, acceptEncoding?: string): Response | null {
  if (!existsSync(dir)) return null;
  const root = realpathSync(resolve(dir));
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (inside(root, candidate) && existsSync(candidate)) {
    const real = realpathSync(candidate);
    if (inside(root, real)) {
      const st = statSync(real);
      if (st.isFile()) return fileResponse(root, real, head, acceptEncoding);
      const index = join(real, 'index.html');
      if (st.isDirectory() && existsSync(index)) return fileResponse(root, index, head, acceptEncoding);
    }
  }
  // Only page addresses fall back to the app; a missing file (version.json, an image) is a 404.
  if (extname(decoded) !== '') return null;
  const index = join(root, 'index.html');
  return existsSync(index) ? fileResponse(root, index, head, acceptEncoding) : null;
}
