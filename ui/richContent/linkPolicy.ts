// Which links in server HTML the app follows. Anything that could run code or reach the phone's
// files or other apps (javascript:, data:, file:, intent: ...) is refused, however it is disguised.

export type LinkTarget =
  /** http and https: our own browser. */
  | { kind: 'web'; url: string }
  /** mailto and tel: handed to the phone's mail app or dialer. */
  | { kind: 'system'; url: string };

const WEB_SCHEMES = new Set(['http:', 'https:']);
const SYSTEM_SCHEMES = new Set(['mailto:', 'tel:']);

// What a browser's URL parser strips before reading the scheme: leading and trailing C0
// controls and spaces, and tabs and line breaks anywhere. Doing the same means the scheme we
// check is the scheme the opener will see.
const TAB_OR_NEWLINE = /[\t\n\r]/g;

function trimControls(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  return text.slice(start, end);
}

/** The address to open for an `href`, or null when it must not be followed. */
export function followableLink(href: string): LinkTarget | null {
  const cleaned = trimControls(href).replace(TAB_OR_NEWLINE, '');
  let parsed: URL;
  try {
    // no base: relative and protocol-relative addresses have nothing to resolve against
    parsed = new URL(cleaned);
  } catch {
    return null;
  }
  // the serialised form, so that what was checked is exactly what is opened
  if (WEB_SCHEMES.has(parsed.protocol)) return parsed.hostname ? { kind: 'web', url: parsed.href } : null;
  if (SYSTEM_SCHEMES.has(parsed.protocol)) return { kind: 'system', url: parsed.href };
  return null;
}

/** The address in the form a web view may load (http or https only), or null. */
export function webAddress(url: string): string | null {
  const target = followableLink(url);
  return target?.kind === 'web' ? target.url : null;
}
