// The digest of the values a bulk write gives one row: 53 bits (an exact integer in a double and
// in SQLite), from two 32-bit multiplicative lanes. Two rows that differ in any value, in which
// columns or lists are given, or in a list's order, differ in their digest but for a chance of
// about 2^-53. Every value is tagged with its kind and every text with its length, so that null,
// '' and 0 or "ab"+"c" and "a"+"bc" never read alike.
import type { SqlValue } from './driver';
import type { PropInfo } from './model';

const NULL = 1;
const NUMBER = 2;
const TEXT = 3;
const BIG = 4;
const BYTES = 5;

const float = new Float64Array(1);
const floatWords = new Uint32Array(float.buffer);

export class RowDigest {
  #a = 0;
  #b = 0;

  start(): void {
    this.#a = 0x9e3779b9;
    this.#b = 0x41c6ce57;
  }

  /** A marker between values: a column's or a list's position. */
  mark(n: number): void {
    this.#a = Math.imul(this.#a ^ n, 2654435761);
    this.#b = Math.imul(this.#b ^ n, 1597334677);
  }

  value(v: SqlValue): void {
    if (v === null) {
      this.mark(NULL);
    } else if (typeof v === 'number') {
      this.mark(NUMBER);
      float[0] = v;
      this.mark(floatWords[0]);
      this.mark(floatWords[1]);
    } else if (typeof v === 'string') {
      this.mark(TEXT);
      this.#text(v);
    } else if (typeof v === 'bigint') {
      this.mark(BIG);
      this.#text(v.toString());
    } else {
      this.mark(BYTES);
      this.mark(v.length);
      let a = this.#a;
      let b = this.#b;
      for (let i = 0; i < v.length; i++) {
        a = Math.imul(a ^ v[i], 2654435761);
        b = Math.imul(b ^ v[i], 1597334677);
      }
      this.#a = a;
      this.#b = b;
    }
  }

  #text(s: string): void {
    this.mark(s.length);
    // the lanes in locals, two characters a step: this loop runs over every character of every
    // written text
    let a = this.#a;
    let b = this.#b;
    const pairs = s.length - (s.length % 2);
    for (let i = 0; i < pairs; i += 2) {
      const c = s.charCodeAt(i) | (s.charCodeAt(i + 1) << 16);
      a = Math.imul(a ^ c, 2654435761);
      b = Math.imul(b ^ c, 1597334677);
    }
    if (pairs < s.length) {
      const c = s.charCodeAt(pairs);
      a = Math.imul(a ^ c, 2654435761);
      b = Math.imul(b ^ c, 1597334677);
    }
    this.#a = a;
    this.#b = b;
  }

  /** The digest of everything given since `start`. */
  digest(): number {
    let a = this.#a;
    let b = this.#b;
    a = Math.imul(a ^ (a >>> 16), 2246822507);
    a ^= Math.imul(b ^ (b >>> 13), 3266489909);
    b = Math.imul(b ^ (b >>> 16), 2246822507);
    b ^= Math.imul(a ^ (a >>> 13), 3266489909);
    return 4294967296 * (2097151 & b) + (a >>> 0);
  }
}

/**
 * The digest of a row's values (by column index) for the given columns, and of its lists (per
 * list property, its keys in order, or undefined where the row gives none).
 */
export function digestRow(digest: RowDigest, columns: readonly PropInfo[], values: readonly SqlValue[], lists: readonly (readonly SqlValue[] | undefined)[]): number {
  digest.start();
  for (const column of columns) {
    digest.mark(column.columnIndex);
    digest.value(values[column.columnIndex]);
  }
  for (let i = 0; i < lists.length; i++) {
    const keys = lists[i];
    if (keys === undefined) continue;
    // after every column index, and apart from them
    digest.mark(-1 - i);
    digest.mark(keys.length);
    for (const key of keys) digest.value(key);
  }
  return digest.digest();
}
