import { describe, expect, it } from 'vitest';
import type { SqlValue } from './driver';
import { openSqlJsDriver, type SqlJsDriver } from './sqlJsDriver';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex').toUpperCase();

// what TextEncoder makes of each text (lone surrogates become U+FFFD) is what must be stored
const TEXTS: readonly (readonly [string, string])[] = [
  ['empty', ''],
  ['ASCII', 'Doors at 7'],
  ['NUL inside and at the ends', '\u0000a\u0000b\u0000'],
  ['two-byte', 'Zoë é \u07ff'],
  ['three-byte', '\u0800 日本 \uffff'],
  ['a surrogate pair', 'x🎸y'],
  ['a lone high surrogate', 'a\ud800b'],
  ['a lone low surrogate', 'a\udfffb'],
  ['a reversed pair', '\udc00\ud800'],
  ['a high surrogate at the end', 'x\ud83c'],
  ['long, past the hand-written encoder', `${'Zoë 🎸 \ud800 '.repeat(150)}end`],
  // its room (three bytes a character) is more than the arena keeps after the run
  ['longer than the arena is kept', `${'x'.repeat(1_500_000)}日`],
];

async function withTable(inPlace: boolean): Promise<SqlJsDriver> {
  const driver = await openSqlJsDriver({ inPlace });
  driver.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v)');
  return driver;
}

/** What the table holds per key: SQLite's type, the value's bytes, and the value as read back. */
function stored(driver: SqlJsDriver): { k: SqlValue; type: SqlValue; bytes: SqlValue; v: SqlValue }[] {
  return driver.prepare('SELECT k, typeof(v) AS type, hex(v) AS bytes, v FROM t ORDER BY k').all() as { k: SqlValue; type: SqlValue; bytes: SqlValue; v: SqlValue }[];
}

describe('sql.js driver, values bound in place', () => {
  it('is how Node runs it, so that these tests see that path', async () => {
    const driver = await openSqlJsDriver();
    expect(driver.bindsTextSlowly).toBe(false);
    expect(driver.heapBytes).toBeGreaterThan(0);
    expect((await openSqlJsDriver({ inPlace: false })).bindsTextSlowly).toBe(true);
  });

  it.each(TEXTS)('stores a text exactly as UTF-8 and reads it back: %s', async (_, text) => {
    const driver = await withTable(true);
    // one statement with the text among others, so that its place in the arena is not the first
    driver.prepare('INSERT INTO t (k, v) VALUES (?, ?), (?, ?), (?, ?)').run([1, 'before', 2, text, 3, 'after']);
    const encoded = new TextEncoder().encode(text);
    expect(stored(driver)).toEqual([
      { k: 1, type: 'text', bytes: hex(new TextEncoder().encode('before')), v: 'before' },
      { k: 2, type: 'text', bytes: hex(encoded), v: new TextDecoder().decode(encoded) },
      { k: 3, type: 'text', bytes: hex(new TextEncoder().encode('after')), v: 'after' },
    ]);
  });

  it('binds every other kind of value as sql.js does', async () => {
    const values: SqlValue[] = [null, 0, -0, 7, -2147483648, 2147483648, 2 ** 53 - 1, 1.5, -1e300, new Uint8Array(0), new Uint8Array([0, 1, 255]), 'text'];
    const [inPlace, asSqlJs] = [await withTable(true), await withTable(false)];
    for (const driver of [inPlace, asSqlJs]) {
      const insert = driver.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
      values.forEach((v, i) => expect(insert.run([i, v]).changes).toBe(1));
    }
    expect(stored(inPlace)).toEqual(stored(asSqlJs));
    // an empty blob is a blob, not NULL
    expect(stored(inPlace)[9]).toMatchObject({ type: 'blob', bytes: '' });
  });

  it('reports the rows a statement changed; a slot given NULL or not given is NULL after a run that bound it', async () => {
    const driver = await withTable(true);
    const insert = driver.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
    insert.run([1, 'one']);
    insert.run([2]);
    expect(driver.prepare('UPDATE t SET v = ? WHERE k <= 2').run(['both']).changes).toBe(2);
    insert.run([3, null]);
    expect(stored(driver).map((r) => r.v)).toEqual(['both', 'both', null]);
  });

  it('leaks nothing and stays usable when a statement fails while stepping or binding', async () => {
    const driver = await withTable(true);
    const insert = driver.prepare('INSERT INTO t (k, v) VALUES (?, ?), (?, ?)');
    insert.run([1, 'kept', 2, 'kept too']);
    const long = 'x'.repeat(300_000);
    const failures: [string, SqlValue[]][] = [
      // the second row's key is taken: the statement fails after the first row went in
      ['UNIQUE constraint failed: t.k', [10, long, 1, long]],
      ['column index out of range', [20, long, 21, long, 22]],
      // one NULL too many, after runs that bound every slot
      ['column index out of range', [30, null, 31, null, null]],
    ];
    const before = driver.heapBytes as number;
    // were a run's memory kept, these would need ~1 GB of the engine's memory
    for (let i = 0; i < 500; i++) {
      const [message, params] = failures[i % failures.length];
      expect(() => insert.run(params)).toThrow(message);
    }
    expect(driver.heapBytes as number).toBeLessThanOrEqual(before + 4 * 1024 * 1024);
    insert.run([3, 'after the failures', 4, long]);
    expect(stored(driver).map((r) => [r.k, r.v])).toEqual([
      [1, 'kept'],
      [2, 'kept too'],
      [3, 'after the failures'],
      [4, long],
    ]);
  });

  it('tells a statement that does not prepare, and refuses a freed one', async () => {
    const driver = await withTable(true);
    expect(() => driver.prepare('INSERT INTO missing VALUES (1)')).toThrow('no such table: missing');
    const insert = driver.prepare('INSERT INTO t (k) VALUES (?)');
    insert.free();
    expect(() => insert.run([1])).toThrow('Statement has been freed');
    // a write statement asked for rows answers them as sql.js's own would
    expect(driver.prepare('INSERT INTO t (k, v) VALUES (?, ?) RETURNING v').get([5, 'five'])).toEqual({ v: 'five' });
  });
});
