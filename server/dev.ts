// Development stand-ins: a push channel over server-sent events and collectors for analytics and crash reports.
import { BadRequest, isObject, type Json, type JsonObject } from './http';
import { settings } from './settings';

const encoder = new TextEncoder();

/**
 * Keeps a stream's controller together with its keep-alive timer, so that both can be given up at
 * once.
 */
interface Subscriber {
  controller: ReadableStreamDefaultController<Uint8Array>;
  timer: ReturnType<typeof setInterval>;
}

/**
 * Holds the open push streams. A stream enters the set when it starts and leaves through `drop`,
 * whether the client cancels, a send fails or the hub closes. Later messages go only to streams
 * still in the set, and nothing is kept for clients that connect afterwards.
 */
export class PushHub {
  private subscribers = new Set<Subscriber>();

  get size(): number {
    return this.subscribers.size;
  }

  /** A text/event-stream answer that receives every later push as one `data:` line. */
  subscribe(keepAliveMs: number = settings.sseKeepAliveMs): Response {
    // Declared outside the stream because `start` fills it and `cancel` reads it. `start` runs
    // while the stream is being constructed, so the subscriber is registered before the response
    // is returned.
    let sub: Subscriber | undefined;
    const stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        // The first tick comes after `sub` has been assigned. A line starting with a colon is a
        // comment that event-stream clients ignore; sending it also finds streams that have
        // closed, since a failed send drops them.
        const timer = setInterval(() => this.send(sub, ': keep-alive\n\n'), keepAliveMs);
        // Keeps the timer from holding the Node process open; the optional call covers runtimes
        // whose timers have no `unref`.
        timer.unref?.();
        sub = { controller, timer };
        this.subscribers.add(sub);
        controller.enqueue(encoder.encode(': connected\n\n'));
      },
      cancel: () => this.drop(sub),
    });
    return new Response(stream, {
      headers: {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        'x-accel-buffering': 'no',
      },
    });
  }

  /** Sends one message to every open stream; answers how many received it. */
  publish(message: JsonObject): number {
    // JSON.stringify escapes line breaks inside texts, so the message stays on one line, and the
    // blank line ends the frame.
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    // A failed send removes the subscriber during the loop, which a Set allows. The count means
    // queued on the stream, not confirmed by the client.
    for (const sub of this.subscribers) if (this.send(sub, frame)) delivered++;
    return delivered;
  }

  /**
   * Closing a controller that is already closed throws, so the error is swallowed and the
   * subscriber is dropped either way, which also stops its timer.
   */
  close(): void {
    for (const sub of this.subscribers) {
      try {
        sub.controller.close();
      } catch {
        // already closed by the client
      }
      this.drop(sub);
    }
  }

  private send(sub: Subscriber | undefined, text: string): boolean {
    if (sub === undefined) return false;
    try {
      sub.controller.enqueue(encoder.encode(text));
      return true;
    } catch {
      this.drop(sub);
      return false;
    }
  }

  /**
   * May be called twice for the same subscriber, for instance by a failed send and then by a
   * cancel; the second call changes nothing.
   */
  private drop(sub: Subscriber | undefined): void {
    if (sub === undefined) return;
    clearInterval(sub.timer);
    this.subscribers.delete(sub);
  }
}

/**
 * `opened` may be left out, but must be a boolean if present. The body is returned as it came,
 * with any further fields, so subscribers see exactly what was posted.
 */
export function readPushBody(value: Json): JsonObject {
  if (!isObject(value) || !isObject(value.notification)) {
    throw new BadRequest('Body must be { "notification": { ... }, "opened": false }');
  }
  if (value.opened !== undefined && typeof value.opened !== 'boolean') throw new BadRequest('"opened" must be true or false');
  return value;
}

/** Keeps the most recent entries, in arrival order. */
export class Collector {
  private items: JsonObject[] = [];
  constructor(private readonly capacity: number = settings.devCollectorCapacity) {}

  add(entries: JsonObject[]): void {
    this.items.push(...entries);
    // Cuts the surplus from the front, where the oldest entries are: with a capacity of 3 and 5
    // items, splice(0, 2) leaves the last 3.
    if (this.items.length > this.capacity) this.items.splice(0, this.items.length - this.capacity);
  }

  all(): JsonObject[] {
    // Returns a new array, so a caller can keep or change its list without touching the stored
    // one; the entries themselves are shared.
    return [...this.items];
  }

  clear(): void {
    this.items = [];
  }
}

/**
 * Missing and null both count as absent. An empty text passes, so a caller that needs content must
 * check for it.
 */
function optionalText(item: JsonObject, key: string, max: number): string | undefined {
  const v = item[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.length > max) throw new BadRequest(`"${key}" must be a text of at most ${max} characters`);
  return v;
}

function optionalRecord(item: JsonObject, key: string): JsonObject | undefined {
  const v = item[key];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw new BadRequest(`"${key}" must be a record`);
  return v;
}

/**
 * Accepts one event or a list and copies the known fields into new records, so other fields are
 * dropped. An error in any entry ends the whole call before a list is returned, leaving the caller
 * nothing to store.
 */
export function readAnalyticsEvents(value: Json): JsonObject[] {
  const list = Array.isArray(value) ? value : [value];
  return list.map((item) => {
    if (!isObject(item)) throw new BadRequest('Each analytics event must be a record');
    if (item.kind !== 'event' && item.kind !== 'screen_view') throw new BadRequest('"kind" must be "event" or "screen_view"');
    const name = optionalText(item, 'name', 200);
    if (name === undefined || name === '') throw new BadRequest('"name" is required');
    const out: JsonObject = { kind: item.kind, name };
    const params = optionalRecord(item, 'params');
    if (params !== undefined) out.params = params;
    const at = optionalText(item, 'at', 64);
    if (at !== undefined) out.at = at;
    return out;
  });
}

const EMAIL_TEXT = /[^\s@"'<>(),;:]+@[^\s@"'<>(),;:]+\.[^\s@"'<>(),;:]+/g;

/**
 * Crash reports are read by whoever works on the app, so e-mail addresses (the user the app names,
 * an address quoted in a message) are replaced, in texts and in members called "email".
 */
export function scrubEmails(value: Json): Json {
  if (typeof value === 'string') return value.replace(EMAIL_TEXT, '[email]');
  if (Array.isArray(value)) return value.map(scrubEmails);
  if (isObject(value)) {
    // A key containing "email" or "e-mail" in any case has its whole value replaced, even an
    // object or a number; null stays, to show that there was none. Other values are searched in
    // turn at every depth.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, /e-?mail/i.test(k) && v !== null ? '[email]' : scrubEmails(v)]));
  }
  return value;
}

/**
 * Works like the analytics reader, except that `message` must be present but may be empty.
 * Addresses are replaced last, so the length limits apply to the text as it was sent.
 */
export function readCrashReports(value: Json): JsonObject[] {
  const list = Array.isArray(value) ? value : [value];
  return list.map((item) => {
    if (!isObject(item)) throw new BadRequest('Each crash report must be a record');
    const message = optionalText(item, 'message', 10_000);
    if (message === undefined) throw new BadRequest('"message" is required');
    const out: JsonObject = { message };
    const name = optionalText(item, 'name', 200);
    if (name !== undefined) out.name = name;
    const stack = optionalText(item, 'stack', 50_000);
    if (stack !== undefined) out.stack = stack;
    const context = optionalRecord(item, 'context');
    if (context !== undefined) out.context = context;
    return scrubEmails(out) as JsonObject;
  });
}

/** The development build's stand-in for the operator's website, so its tab shows a real page
 * with no network. Plain markup: no script may run in it. */
export const KIVO_DEV_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * The styles sit in the page because the policy above allows inline styles and blocks everything
 * loaded from elsewhere; an image or script added here would not load.
 */
export function kivoDevPage(): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>KIVO</title>
<style>
body { margin: 0; font: 16px/1.5 -apple-system, "Segoe UI", Roboto, sans-serif; color: #1b2a3a; background: #fff; }
header { background: #1b75bc; color: #fff; padding: 28px 20px; }
h1 { margin: 0; font-size: 30px; letter-spacing: 0.08em; }
main { padding: 20px; }
li { margin: 8px 0; }
</style></head>
<body>
<header><h1>KIVO</h1><p>Live music at our venues, all in one place.</p></header>
<main>
<h2>Our venues</h2>
<ul><li>Tarvo Hall</li><li>Ambleth Pavilion</li><li>Qirn Theatre</li><li>Mirel Room</li></ul>
<p>This is the development server's stand-in for the operator's website.</p>
</main>
</body>
</html>
`;
}
