// Who may talk to this server: only requests addressed to it by a loopback name (a page on any
// other host name that resolves here, as in DNS rebinding, is refused) and, when a browser names
// the page that sent them, only the app it serves itself.

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
const HOST = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i;

/** A Host header naming this server: a loopback name and, when the listening port is known, that port. */
export function hostAllowed(host: string, protocol: string, localPort: number | undefined): boolean {
  const m = HOST.exec(host);
  if (m === null || !LOOPBACK_NAMES.has(m[1].toLowerCase())) return false;
  if (localPort === undefined) return true;
  const port = m[2] !== undefined ? Number(m[2]) : protocol === 'https:' ? 443 : 80;
  return port === localPort;
}

/** An absent Origin (not a browser, or a same-origin navigation) or the server's own. */
export function originAllowed(origin: string | undefined, protocol: string, host: string): boolean {
  if (origin === undefined) return true;
  try {
    return new URL(origin).origin === new URL(`${protocol}//${host}`).origin;
  } catch {
    // "null" (a sandboxed frame, a file) and anything else that is not an address
    return false;
  }
}
