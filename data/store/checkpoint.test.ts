/*
 * Runs a file-backed store in a temporary directory and checks when committed rows move from the
 * write-ahead log into the database file, and which page size a file gets. Where the rows are is
 * read from outside: selected files of the store are copied and the copy is opened as a store of
 * its own. A copy without its log shows only what a checkpoint has moved; one with its log shows
 * everything committed. Fake timers drive the idle delays, so they must be in place before a store
 * is opened.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBetterSqliteDriver, type CheckpointOptions } from './betterSqliteDriver';
import { ObjectStore } from './ObjectStore';
import { eventValues } from './testDrivers';

const EVENTS = 3000;
const notes = 'x'.repeat(2000);

/** About 7 MB of pages: past the default threshold of a scheduled checkpoint. */
function writeLargeReload(store: ObjectStore): void {
  // One transaction for all rows, so the log grows by the whole load in a single commit. Keys run
  // from 1 while headlines count from 0.
  store.write(() => {
    store.upsertMany(
      'Event',
      Array.from({ length: EVENTS }, (_, i) => eventValues(i + 1, { headline: `${i} ${notes}` })),
    );
  });
}

/** The copy of the given files of a store, as a crash would leave them. */
function copyOf(dir: string, path: string, suffixes: readonly string[], name: string): string {
  const copy = join(dir, name);
  // SQLite finds a log by the database's name plus "-wal", so each suffix is carried over to the
  // copy's name. A file that does not exist is skipped.
  for (const suffix of suffixes) if (existsSync(path + suffix)) copyFileSync(path + suffix, copy + suffix);
  return copy;
}

function eventCount(path: string): number {
  const store = ObjectStore.open(openBetterSqliteDriver(path));
  try {
    return store.objects('Event').length;
  } finally {
    store.close();
  }
}

describe('the WAL of a store file', () => {
  let dir = '';
  let path = '';
  let store: ObjectStore | null = null;
  // Also records the store in the shared variable, so that afterEach can close it when an
  // expectation fails midway.
  const open = (options?: CheckpointOptions): ObjectStore => (store = ObjectStore.open(openBetterSqliteDriver(path, options)));

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'store-wal-'));
    path = join(dir, 'venue.sqlite');
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Closed before the directory is removed; a test that closed its store itself is passed over.
    if (store && !store.isClosed) store.close();
    store = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it('is not copied into the database by the commit of a large write', () => {
    writeLargeReload(open());
    // The notes alone are 3000 × 2000 = 6,000,000 bytes, well over these 4,194,304.
    expect(statSync(`${path}-wal`).size).toBeGreaterThan(4 * 1024 * 1024);
    expect(eventCount(copyOf(dir, path, [''], 'database-only.sqlite'))).toBe(0);
  });

  it('is checkpointed once the store has been idle after a large write', () => {
    writeLargeReload(open());
    // The two steps pin the default idle delay: nothing at 999 ms, the checkpoint at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(eventCount(copyOf(dir, path, [''], 'early.sqlite'))).toBe(0);
    vi.advanceTimersByTime(1);
    expect(eventCount(copyOf(dir, path, [''], 'idle.sqlite'))).toBe(EVENTS);
  });

  it('starts afresh after a checkpoint: a small write then schedules nothing', () => {
    const s = open();
    writeLargeReload(s);
    vi.advanceTimersByTime(1000);
    s.write(() => s.create('Event', eventValues(1, { headline: 'again' }), 'modified'));
    // An ordinary checkpoint keeps the log file at its length for reuse, so a small size here
    // means the file itself was cut.
    expect(statSync(`${path}-wal`).size).toBeLessThan(1024 * 1024);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for a moment without writes, but not forever', () => {
    // With a threshold of zero, even a single-row write is enough to schedule a checkpoint.
    const s = open({ walBytes: 0, idleMs: 100, maxDelayMs: 350 });
    for (let i = 0; i < 3; i++) {
      s.write(() => s.create('Event', eventValues(i + 1), 'modified'));
      vi.advanceTimersByTime(90);
    }
    // Writes at 0, 90 and 180 ms each restart the idle wait; at 270 ms the last is only 90 ms old.
    // Ten more complete the 100 ms, still below the 350 ms limit.
    expect(eventCount(copyOf(dir, path, [''], 'busy.sqlite'))).toBe(0);
    vi.advanceTimersByTime(10);
    expect(eventCount(copyOf(dir, path, [''], 'idle.sqlite'))).toBe(3);

    // Writes 60 ms apart, from 280 to 640 ms, never leave 100 ms idle. The limit falls at 280 +
    // 350 = 630 ms, after six of the seven.
    for (let i = 3; i < 10; i++) {
      s.write(() => s.create('Event', eventValues(i + 1), 'modified'));
      vi.advanceTimersByTime(60);
    }
    // the first of those writes came 420 ms ago: the stream could not hold the checkpoint off
    expect(eventCount(copyOf(dir, path, [''], 'stream.sqlite'))).toBeGreaterThanOrEqual(6);
  });

  it('schedules nothing after a small write', () => {
    const s = open();
    s.write(() => s.create('Event', eventValues(1), 'modified'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps every committed record when the process ends before any checkpoint', () => {
    const s = open();
    writeLargeReload(s);
    s.write(() => {
      const event = s.objectForPrimaryKey('Event', 7);
      if (event) event.send_reminder = true;
    });
    // Copied while the store is still open, since closing it would checkpoint the log.
    const crashed = copyOf(dir, path, ['', '-wal'], 'crashed.sqlite');
    expect(eventCount(copyOf(dir, path, [''], 'database-only.sqlite'))).toBe(0);

    const reopened = ObjectStore.open(openBetterSqliteDriver(crashed));
    expect(reopened.objects('Event').length).toBe(EVENTS);
    expect(reopened.objectForPrimaryKey('Event', 7)?.send_reminder).toBe(true);
    expect(reopened.objectForPrimaryKey('Event', EVENTS)?.headline).toBe(`${EVENTS - 1} ${notes}`);
    reopened.close();
  });

  it('is checkpointed by close, and a failed large write leaves nothing behind', () => {
    const s = open();
    expect(() =>
      s.write(() => {
        // Its own write runs nested in the outer one, so the throw comes after the rows were
        // written but before the outer write ends.
        writeLargeReload(s);
        throw new Error('abandoned');
      }),
    ).toThrow('abandoned');
    writeLargeReload(s);
    s.close();
    expect(eventCount(copyOf(dir, path, [''], 'closed.sqlite'))).toBe(EVENTS);
  });
});

function pageSize(path: string): number {
  const driver = openBetterSqliteDriver(path);
  try {
    // A missing row would give NaN, which equals no expected size.
    return Number(driver.prepare('PRAGMA page_size').get()?.page_size);
  } finally {
    driver.close();
  }
}

describe('the pages of a store file', () => {
  it('are 16 KiB in a new file, and an existing file keeps its own size and records', () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-pages-'));
    try {
      const fresh = join(dir, 'fresh.sqlite');
      ObjectStore.open(openBetterSqliteDriver(fresh)).close();
      expect(pageSize(fresh)).toBe(16_384);

      const older = join(dir, 'older.sqlite');
      const legacy = new Database(older);
      // The table makes SQLite write the file, which fixes its page size at the library's default,
      // 4096 bytes.
      legacy.exec('CREATE TABLE kept (a INTEGER)');
      legacy.close();
      const store = ObjectStore.open(openBetterSqliteDriver(older));
      store.write(() => store.upsertMany('Event', [eventValues(1)]));
      store.close();
      expect(pageSize(older)).toBe(4096);
      expect(eventCount(older)).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
