import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBetterSqliteDriver } from './betterSqliteDriver';
import type { SqliteDriver } from './driver';
import { createDatabaseSaver, loadDatabaseBytes, saveDatabaseBytes } from './indexedDbPersistence';
import { ObjectStore } from './ObjectStore';
import initSqlJs from 'sql.js';
import { openSqlJsDriver, withRoomToGrow } from './sqlJsDriver';
import { eventValues } from './testDrivers';

/** Writes an event and sets a local flag on it in a second transaction, as a screen would. */
function writeFlaggedEvent(store: ObjectStore): void {
  const event = store.write(() => store.create('Event', eventValues(1), 'modified'));
  store.write(() => {
    event.send_reminder = true;
  });
}

function execLog(driver: SqliteDriver): { driver: SqliteDriver; execs: string[] } {
  const execs: string[] = [];
  const exec = driver.exec.bind(driver);
  driver.exec = (sql: string) => {
    execs.push(sql);
    exec(sql);
  };
  return { driver, execs };
}

/** The bytes of the pages the database counts. */
function pageBytes(driver: SqliteDriver): number {
  const count = driver.prepare('PRAGMA page_count').get()?.page_count as number;
  return count * (driver.prepare('PRAGMA page_size').get()?.page_size as number);
}

function integrity(driver: SqliteDriver): unknown {
  return driver.prepare('PRAGMA integrity_check').get()?.integrity_check;
}

describe('a store file on better-sqlite3', () => {
  let dir: string | null = null;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  it('keeps records and local flags across a reopen, without rebuilding anything', () => {
    dir = mkdtempSync(join(tmpdir(), 'store-'));
    const path = join(dir, 'venue.sqlite');
    const first = ObjectStore.open(openBetterSqliteDriver(path));
    writeFlaggedEvent(first);
    first.close();

    const { driver, execs } = execLog(openBetterSqliteDriver(path));
    const second = ObjectStore.open(driver);
    expect(second.objectForPrimaryKey('Event', 1)?.send_reminder).toBe(true);
    expect(execs.filter((sql) => /CREATE TABLE|CREATE INDEX|DROP/.test(sql))).toEqual([]);
    second.close();
  });
});

describe('a store on sql.js', () => {
  it('hands the database bytes to onCommit after each commit only, and reopens from them', async () => {
    const saved: Uint8Array[] = [];
    const store = ObjectStore.open(await openSqlJsDriver({ onCommit: (bytes) => saved.push(bytes) }));
    const afterOpen = saved.length;
    writeFlaggedEvent(store);
    expect(saved.length).toBe(afterOpen + 2);
    expect(() => store.write(() => store.create('Venue', { id: 99 }))).toThrow('Venue.name: required property missing');
    expect(saved.length).toBe(afterOpen + 2);
    store.close();

    const reopened = ObjectStore.open(await openSqlJsDriver({ data: saved[saved.length - 1] }));
    expect(reopened.objectForPrimaryKey('Event', 1)?.send_reminder).toBe(true);
    reopened.close();
  });

  it('tells onChange after each commit, and exports only when asked, outside a transaction', async () => {
    const exports: (() => Uint8Array)[] = [];
    const store = ObjectStore.open(await openSqlJsDriver({ onChange: (exportBytes) => exports.push(exportBytes) }));
    const afterOpen = exports.length;
    writeFlaggedEvent(store);
    expect(exports.length).toBe(afterOpen + 2);
    expect(() => store.write(() => exports[exports.length - 1]())).toThrow('inside a transaction');
    const bytes = exports[exports.length - 1]();
    store.close();

    const reopened = ObjectStore.open(await openSqlJsDriver({ data: bytes }));
    expect(reopened.objectForPrimaryKey('Event', 1)?.send_reminder).toBe(true);
    reopened.close();
  });

  it('exports exactly the pages of the database, whatever room its file has', async () => {
    const description = '<p>Doors open early.</p>'.repeat(40);
    const exports: (() => Uint8Array)[] = [];
    const exportBytes = (): Uint8Array => exports[exports.length - 1]();
    const driver = await openSqlJsDriver({ onChange: (e) => exports.push(e) });
    const store = ObjectStore.open(driver);
    store.write(() => store.upsertMany('Event', Array.from({ length: 300 }, (_, i) => eventValues(i + 1, { description }))));
    // a failed write rolls back pages written into the room
    expect(() =>
      store.write(() => {
        store.upsertMany('Event', Array.from({ length: 300 }, (_, i) => eventValues(i + 1000, { description })));
        throw new Error('stop');
      }),
    ).toThrow('stop');
    const bytes = exportBytes();
    expect(bytes.length).toBe(pageBytes(driver));
    expect(integrity(driver)).toBe('ok');
    store.close();

    // reopened with room again: it grows into it, and exports its pages only
    const reopenedDriver = await openSqlJsDriver({ data: bytes, onChange: (e) => exports.push(e) });
    const reopened = ObjectStore.open(reopenedDriver);
    expect(reopened.objects('Event').length).toBe(300);
    reopened.write(() => reopened.upsertMany('Event', Array.from({ length: 300 }, (_, i) => eventValues(i + 2000, { description }))));
    const grown = exportBytes();
    expect(grown.length).toBeGreaterThan(bytes.length);
    expect(grown.length).toBe(pageBytes(reopenedDriver));
    expect(integrity(reopenedDriver)).toBe('ok');
    reopened.close();
    const again = ObjectStore.open(await openSqlJsDriver({ data: grown }));
    expect(again.objects('Event').length).toBe(600);
    again.close();
  });

  it('keeps the file in the room it was opened with, and leaves the given bytes alone', async () => {
    const SQL = await initSqlJs();
    const source = new SQL.Database();
    source.exec('CREATE TABLE note(body TEXT)');
    const bytes = source.export();
    source.close();
    const before = bytes.slice();

    const files: Uint8Array[] = [];
    const db = new SQL.Database(withRoomToGrow(bytes, 1 << 20, (file) => files.push(file)));
    expect(files.map((file) => file.length)).toEqual([bytes.length + (1 << 20)]);
    // the pages written land in that same array, past the bytes the file was opened with
    const marker = 'written-into-the-room';
    db.run('INSERT INTO note VALUES (?)', [`${'x'.repeat(200_000)}${marker}`]);
    const text = new TextDecoder().decode(files[0].subarray(bytes.length));
    expect(text.includes(marker)).toBe(true);
    expect(db.exec('PRAGMA integrity_check')[0].values).toEqual([['ok']]);
    db.close();
    expect(bytes).toEqual(before);
    expect(bytes.constructor).toBe(Uint8Array);
  });

  it('does not fail a commit when saving its bytes throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = ObjectStore.open(
      await openSqlJsDriver({
        onCommit: () => {
          throw new Error('disk full');
        },
      }),
    );
    writeFlaggedEvent(store);
    expect(store.objectForPrimaryKey('Event', 1)?.send_reminder).toBe(true);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    store.close();
  });
});

describe('IndexedDB persistence', () => {
  it('loads nothing before the first save, then the saved bytes', async () => {
    const idb = new IDBFactory();
    expect(await loadDatabaseBytes(idb, 'venue')).toBeNull();
    await saveDatabaseBytes(idb, 'venue', new Uint8Array([1, 2, 3]));
    expect(await loadDatabaseBytes(idb, 'venue')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await loadDatabaseBytes(idb, 'other')).toBeNull();
  });

  it('coalesces a burst of saves into the first and the newest', async () => {
    const idb = new IDBFactory();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const saver = createDatabaseSaver(idb, 'venue');
    for (let i = 1; i <= 5; i++) void saver.save(new Uint8Array([i]));
    await saver.flush();
    expect(put.mock.calls.map(([bytes]) => Array.from(bytes as Uint8Array))).toEqual([[1], [5]]);
    expect(await loadDatabaseBytes(idb, 'venue')).toEqual(new Uint8Array([5]));
    put.mockRestore();
    saver.close();
  });

  it('carries a sql.js store across a reload of the page', async () => {
    const idb = new IDBFactory();
    const saver = createDatabaseSaver(idb, 'venue');
    const store = ObjectStore.open(await openSqlJsDriver({ data: await loadDatabaseBytes(idb, 'venue'), onCommit: (b) => void saver.save(b) }));
    writeFlaggedEvent(store);
    await saver.flush();
    store.close();
    saver.close();

    const reloaded = ObjectStore.open(await openSqlJsDriver({ data: await loadDatabaseBytes(idb, 'venue') }));
    expect(reloaded.objectForPrimaryKey('Event', 1)?.send_reminder).toBe(true);
    reloaded.close();
  });

  it('reports a failed write and carries on with the next one', async () => {
    const idb = new IDBFactory();
    const onError = vi.fn<(error: unknown) => void>();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new Error('quota');
    });
    const saver = createDatabaseSaver(idb, 'venue', onError);
    await saver.save(new Uint8Array([1]));
    await saver.save(new Uint8Array([2]));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(await loadDatabaseBytes(idb, 'venue')).toEqual(new Uint8Array([2]));
    put.mockRestore();
    saver.close();
  });
});
