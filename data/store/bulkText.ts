// UTF-8 encoding of the texts a write binds, into memory the caller chooses: a shared buffer of
// its own (`BulkTextBytes`) or the engine's memory itself (the sql.js driver).

const encoder = new TextEncoder();

const TEXT_BUFFER_BYTES = 64 * 1024;
/**
 * Texts longer than this are encoded by the platform's encoder; shorter ones, most texts of a
 * row, by `encodeUtf8`: a call of the platform's costs more than encoding a short text here.
 */
const NATIVE_ENCODE = 1024;

/** The most bytes a text of `length` UTF-16 units takes in UTF-8 (a pair's two units take four). */
export const utf8Bound = (length: number): number => 3 * length;

/** Writes the UTF-8 bytes of `value` at `at` (a lone surrogate as U+FFFD, as TextEncoder does); returns where they end. */
export function encodeUtf8(value: string, buffer: Uint8Array, at: number): number {
  let j = at;
  const length = value.length;
  for (let i = 0; i < length; i++) {
    let c = value.charCodeAt(i);
    if (c < 0x80) {
      buffer[j++] = c;
    } else if (c < 0x800) {
      buffer[j++] = 0xc0 | (c >> 6);
      buffer[j++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < length ? value.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          const point = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          buffer[j++] = 0xf0 | (point >> 18);
          buffer[j++] = 0x80 | ((point >> 12) & 0x3f);
          buffer[j++] = 0x80 | ((point >> 6) & 0x3f);
          buffer[j++] = 0x80 | (point & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      buffer[j++] = 0xe0 | (c >> 12);
      buffer[j++] = 0x80 | ((c >> 6) & 0x3f);
      buffer[j++] = 0x80 | (c & 0x3f);
    }
  }
  return j;
}

/**
 * Writes the UTF-8 bytes of `value` at `at`, which has room for `utf8Bound(value.length)` bytes;
 * returns where they end.
 */
export function encodeText(value: string, buffer: Uint8Array, at: number): number {
  if (value.length <= NATIVE_ENCODE) return encodeUtf8(value, buffer, at);
  return at + encoder.encodeInto(value, buffer.subarray(at, at + utf8Bound(value.length))).written;
}

/**
 * UTF-8 bytes of the texts of written rows, as views into large shared buffers: one allocation
 * for many texts, where encoding each on its own makes one per text. A view stays valid until
 * `reuse`; a full buffer is replaced, not overwritten.
 */
export class BulkTextBytes {
  #buffer = new Uint8Array(TEXT_BUFFER_BYTES);
  #used = 0;

  /** The bytes to bind for a text: short and long alike (the empty text stays a text, as empty bytes bind as NULL). */
  of(value: string): string | Uint8Array {
    if (value.length === 0) return value;
    if (this.#buffer.length - this.#used < utf8Bound(value.length)) {
      // a new buffer: views into the old one may still wait for their statement (and writes
      // that never reuse, single creates, must not make it grow without end)
      this.#buffer = new Uint8Array(Math.max(TEXT_BUFFER_BYTES, utf8Bound(value.length)));
      this.#used = 0;
    }
    const start = this.#used;
    this.#used = encodeText(value, this.#buffer, start);
    return this.#buffer.subarray(start, this.#used);
  }

  /** Lets later texts overwrite earlier ones: no view given out is bound any more. */
  reuse(): void {
    this.#used = 0;
  }
}
