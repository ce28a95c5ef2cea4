// Serves the built web app; never a file outside its folder.
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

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

function fileResponse(file: string, head: boolean): Response {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const body = readFileSync(file);
  const headers = {
    'content-type': type,
    'content-length': String(body.length),
    'cache-control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
    'x-content-type-options': 'nosniff',
  };
  return new Response(head ? null : body, { headers });
}

/** The file for a URL path, index.html for unknown page paths, or null (a 404). */
export function serveStatic(dir: string, pathname: string, head = false): Response | null {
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
      if (st.isFile()) return fileResponse(real, head);
      const index = join(real, 'index.html');
      if (st.isDirectory() && existsSync(index)) return fileResponse(index, head);
    }
  }
  // Only page addresses fall back to the app; a missing file (version.json, an image) is a 404.
  if (extname(decoded) !== '') return null;
  const index = join(root, 'index.html');
  return existsSync(index) ? fileResponse(index, head) : null;
}
