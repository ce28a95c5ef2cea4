/*
 * Checks that what a store commits is still there after a reopen, from a plain database file up to
 * pages kept in IndexedDB and shared by several tabs. Most cases write through one store, close or
 * flush it, and open a second one on the same bytes, because the first would answer from memory.
 * For the IndexedDB cases the IDBFactory stands for the browser's storage: tabs given the same
 * factory share one saved file, and a new factory starts empty. Saves run in later tasks, so a
 * test must await flush, settle or close before it looks at what was stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBetterSqliteDriver } from './betterSqliteDriver';
import type { SqliteDriver } from './driver';
import { PagedFileStore, RECORD_BYTES, saveLegacyFile } from './indexedDbPersistence';
import { openPersistedStore, type PersistedStore } from './persistedStore';
import { ObjectStore } from './ObjectStore';
import initSqlJs from 'sql.js';
import { openSqlJsDriver, withRoomToGrow } from './sqlJsDriver';
import { eventValues } from './testDrivers';

/** Writes an event and sets a local flag on it in a second transaction, as a screen would. */
function writeFlaggedEvent(store: ObjectStore): void {
  // The record returned here stays usable after its transaction, so the next write can set the
  // flag on it directly. Callers count on exactly two commits from this function.
  const event = store.write(() => store.create('Event', eventValues(1), 'modified'));
  store.write(() => {
    event.send_reminder = true;
  });
}

/**
 * Replaces exec on the given driver itself, so it has to wrap the driver before ObjectStore.open
 * for the opening statements to be logged. Statements run through prepare are not recorded.
 */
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
  // Ten pages of 4096 bytes, for example, give 40960. Spare room behind the last page is not
  // counted, which makes this the length an export should have.
  const count = driver.prepare('PRAGMA page_count').get()?.page_count as number;
  return count * (driver.prepare('PRAGMA page_size').get()?.page_size as number);
}

/**
 * SQLite answers with a single row 'ok' when it finds no problem; otherwise get returns the first
 * problem.
 */
function integrity(driver: SqliteDriver): unknown {
  return driver.prepare('PRAGMA integrity_check').get()?.integrity_check;
}

describe('a store file on better-sqlite3', () => {
  // Stays null until a test has made its directory, so the clean-up removes nothing when there is
  // nothing to remove.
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
    // A store already in shape must open without creating or dropping tables and indexes; a match
    // here would mean each launch rebuilds something.
    expect(execs.filter((sql) => /CREATE TABLE|CREATE INDEX|DROP/.test(sql))).toEqual([]);
    second.close();
  });
});

describe('a store on sql.js', () => {
  it('hands the database bytes to onCommit after each commit only, and reopens from them', async () => {
    const saved: Uint8Array[] = [];
    const store = ObjectStore.open(await openSqlJsDriver({ onCommit: (bytes) => saved.push(bytes) }));
    // Opening an empty database commits its schema too, so the later counts are taken relative to
    // this one.
    const afterOpen = saved.length;
    writeFlaggedEvent(store);
    expect(saved.length).toBe(afterOpen + 2);
    // The missing name makes the write throw and roll back, so no commit happens and the number of
    // saved copies stays the same.
    expect(() => store.write(() => store.create('Venue', { id: 99 }))).toThrow('Venue.name: required property missing');
    expect(saved.length).toBe(afterOpen + 2);
    store.close();

    const reopened = ObjectStore.open(await openSqlJsDriver({ data: saved[saved.length - 1] }));
    expect(reopened.objectForPrimaryKey('Event', 1)?.send_reminder).toBe(true);
    reopened.close();
  });

  it('tells onChange after each commit, and exports only when asked, outside a transaction', async () => {
    // Here the callback receives a function that makes the bytes, not the bytes themselves, so a
    // commit costs no export until someone calls it.
    const exports: (() => Uint8Array)[] = [];
    const store = ObjectStore.open(await openSqlJsDriver({ onChange: (exportBytes) => exports.push(exportBytes) }));
    const afterOpen = exports.length;
    writeFlaggedEvent(store);
    expect(exports.length).toBe(afterOpen + 2);
    // An export in the middle of a write could hold half a transaction, so it throws. The write
    // fails with it, and the same function works again on the next line once the transaction is
    // over.
    expect(() => store.write(() => exports[exports.length - 1]())).toThrow('inside a transaction');
    const bytes = exports[exports.length - 1]();
    store.close();

    const reopened = ObjectStore.open(await openSqlJsDriver({ data: bytes }));
    expect(reopened.objectForPrimaryKey('Event', 1)?.send_reminder).toBe(true);
    reopened.close();
  });

  it('exports exactly the pages of the database, whatever room its file has', async () => {
    // The text is 24 characters long, so 40 repeats make 960 and 300 events carry at least 288,000
    // characters, enough to spread over many pages.
    const description = '<p>Doors open early.</p>'.repeat(40);
    const exports: (() => Uint8Array)[] = [];
    const exportBytes = (): Uint8Array => exports[exports.length - 1]();
    const driver = await openSqlJsDriver({ onChange: (e) => exports.push(e) });
    const store = ObjectStore.open(driver);
    store.write(() => store.upsertMany('Event', Array.from({ length: 300 }, (_, i) => eventValues(i + 1, { description }))));
    // a failed write rolls back pages written into the room
    expect(() =>
      store.write(() => {
        // These ids start at 1000 and do not meet the first 300, so the rolled-back write really
        // needed new pages.
        store.upsertMany('Event', Array.from({ length: 300 }, (_, i) => eventValues(i + 1000, { description })));
        throw new Error('stop');
      }),
    ).toThrow('stop');
    const bytes = exportBytes();
    // Room left in the file, or pages used by the rolled-back write, would make the export longer
    // than the pages the database counts.
    expect(bytes.length).toBe(pageBytes(driver));
    expect(integrity(driver)).toBe('ok');
    store.close();

    // reopened with room again: it grows into it, and exports its pages only
    const reopenedDriver = await openSqlJsDriver({ data: bytes, onChange: (e) => exports.push(e) });
    const reopened = ObjectStore.open(reopenedDriver);
    expect(reopened.objects('Event').length).toBe(300);
    // Ids from 2000 add 300 new rows to the 300 loaded, hence the 600 expected after the last
    // reopen.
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
    // A separate copy, since comparing the array with itself at the end would pass whatever
    // happened to it.
    const before = bytes.slice();

    const files: Uint8Array[] = [];
    const db = new SQL.Database(withRoomToGrow(bytes, 1 << 20, (file) => files.push(file)));
    // One entry means the file was given one array, larger than the input by 1 << 20 = 1,048,576
    // bytes.
    expect(files.map((file) => file.length)).toEqual([bytes.length + (1 << 20)]);
    // the pages written land in that same array, past the bytes the file was opened with
    const marker = 'written-into-the-room';
    // The 200,021 characters fit in the added room, so the file need not move to another array.
    // The marker must fall within a single page: SQLite starts each overflow page with a four-byte
    // pointer, which would split the text, so changing the filler length can break the search
    // below.
    db.run('INSERT INTO note VALUES (?)', [`${'x'.repeat(200_000)}${marker}`]);
    // Decodes just the part behind the original bytes, so a marker found here was written into the
    // added room.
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
        // The transaction is already committed when this runs, so the error can be reported but
        // must not reach the caller of write or undo the flag.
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

/** BroadcastChannels of one origin, delivering each message to the others a task later. */
function channelHub() {
  // One call of channelHub stands for one origin, and each call of the function it returns adds
  // one tab's channel to this shared list.
  const members: ((data: unknown) => void)[] = [];
  return () => {
    let listener: ((event: MessageEvent) => void) | null = null;
    // A message that arrives before the tab has added its listener is dropped.
    const member = (data: unknown): void => listener?.({ data } as MessageEvent);
    members.push(member);
    return {
      postMessage: (data: unknown) => {
        // The sender is skipped, as with a real BroadcastChannel, and the timer keeps the receiver
        // from running inside the sender's save.
        for (const other of members) if (other !== member) setTimeout(() => other(data), 0);
      },
      addEventListener: (_type: string, fn: (event: MessageEvent) => void) => {
        listener = fn;
      },
    } as unknown as BroadcastChannel;
  };
}

/**
 * The database name is the same for each tab and is also the one withPages opens, so the factory
 * alone decides which tabs share a file. Without a channel a tab hears nothing of the others'
 * saves.
 */
function openTab(idb: IDBFactory, channel: BroadcastChannel | null = null): Promise<PersistedStore> {
  return openPersistedStore({ name: 'venue', idb, channel });
}

/** Lets queued saves, and the messages they send to other tabs, run to their end. */
async function settle(...tabs: PersistedStore[]): Promise<void> {
  // Flush returns at once when no save is running, so the short wait comes first to let a posted
  // message arrive and start one. Several rounds are needed because a save in one tab can cause a
  // merge in another, whose own save is then announced back.
  for (let round = 0; round < 3; round++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    for (const tab of tabs) await tab.persistence.flush();
  }
}

/**
 * Edits the stored records behind the store's back. The database must already have its two object
 * stores, since opening it here creates none. The edit has to issue its requests synchronously,
 * because an IndexedDB transaction commits by itself once it has no request left.
 */
async function withPages(idb: IDBFactory, edit: (pages: IDBObjectStore, meta: IDBObjectStore) => void): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open('venue');
    req.addEventListener('success', () => resolve(req.result));
    req.addEventListener('error', () => reject(req.error));
  });
  const tx = db.transaction(['pages', 'meta'], 'readwrite');
  edit(tx.objectStore('pages'), tx.objectStore('meta'));
  await new Promise((resolve) => tx.addEventListener('complete', resolve));
  db.close();
}

const description = '<p>Doors open early.</p>'.repeat(20);
/**
 * Ids run from 1 to count, and the overrides apply to each event alike.
 */
const events = (count: number, over: Parameters<typeof eventValues>[1] = {}) => Array.from({ length: count }, (_, i) => eventValues(i + 1, { description, ...over }));

describe('a store saved to IndexedDB as pages', () => {
  it('writes only the records of the pages that changed, nothing for a write that changes nothing, and reopens as saved', async () => {
    const idb = new IDBFactory();
    const tab = await openTab(idb);
    const { store, persistence } = tab;
    store.write(() => store.upsertMany('Event', events(1500)));
    await persistence.flush();
    const first = persistence.stats();
    const fileBytes = (await new PagedFileStore(idb, 'venue').load()).bytes?.length ?? 0;
    // The schema commits made while opening are not saved on their own but go with the first
    // change, so this one save writes the whole file once and the two numbers agree.
    expect(first.bytesWritten).toBe(fileBytes);
    // enough records that writing them all would show
    expect(fileBytes).toBeGreaterThan(10 * RECORD_BYTES);

    store.write(() => {
      (store.objectForPrimaryKey('Event', 700) as NonNullable<ReturnType<typeof store.objectForPrimaryKey<'Event'>>>).send_reminder = true;
    });
    await persistence.flush();
    const flagged = persistence.stats();
    expect(flagged.lastSaveBytes).toBeGreaterThan(0);
    // the record of the changed page, and the header's (its change counter)
    expect(flagged.lastSaveBytes).toBeLessThanOrEqual(2 * RECORD_BYTES);

    // a reload whose answer is the same
    store.write(() => store.upsertMany('Event', events(1500)));
    await persistence.flush();
    // Compares running totals, so whatever was written since the flagged save counts, however many
    // saves it took.
    expect(persistence.stats().bytesWritten - flagged.bytesWritten).toBeLessThanOrEqual(2 * RECORD_BYTES);
    await tab.close();

    const reopened = await openTab(idb);
    expect(reopened.openFault).toBeNull();
    expect(reopened.store.objects('Event').length).toBe(1500);
    // The flag was set before the second upsert of all 1500 events, so it has survived both that
    // reload and the reopen.
    expect(reopened.store.objectForPrimaryKey('Event', 700)?.send_reminder).toBe(true);
    // opening a store already in shape commits nothing, so nothing is saved
    await settle(reopened);
    expect(reopened.persistence.stats().saves).toBe(0);
    await reopened.close();
  });

  it('opens a file saved a page a record, and moves it into whole records at the first save', async () => {
    const idb = new IDBFactory();
    const exports: (() => Uint8Array)[] = [];
    const old = ObjectStore.open(await openSqlJsDriver({ onChange: (e) => exports.push(e) }));
    writeFlaggedEvent(old);
    // Shifted by one to ids 2 to 201, so that the flagged event 1 is not touched.
    old.write(() => old.upsertMany('Event', events(200).map((e) => ({ ...e, id: Number(e.id) + 1 }))));
    const bytes = exports[exports.length - 1]();
    old.close();
    // as saves before records of several pages left it
    const pageCount = bytes.length / 4096;
    const files = new PagedFileStore(idb, 'venue');
    // Loading is what creates the object stores in the new factory; withPages below relies on
    // them.
    await files.load();
    files.close();
    await withPages(idb, (pages, meta) => {
      // Each page becomes a record of its own under its page number, with the total length and
      // page size kept in the meta entry.
      for (let page = 0; page < pageCount; page++) pages.put(bytes.slice(page * 4096, (page + 1) * 4096), page);
      meta.put({ generation: 3, length: bytes.length, pageSize: 4096 }, 'file');
    });

    const tab = await openTab(idb);
    expect(tab.openFault).toBeNull();
    expect(tab.store.objectForPrimaryKey('Event', 1)?.send_reminder).toBe(true);
    // Loading the old layout does not rewrite it; this first commit starts the save that does, and
    // close waits for it.
    tab.store.write(() => tab.store.create('Event', eventValues(500), 'modified'));
    await tab.close();

    const records = await new Promise<Uint8Array[]>((resolve) => {
      void withPages(idb, (pages) => {
        const req = pages.getAll();
        req.addEventListener('success', () => resolve(req.result as Uint8Array[]));
      });
    });
    const file = await new PagedFileStore(idb, 'venue').load();
    // The expected sizes follow from the file length: at two and a half times RECORD_BYTES, there
    // would be two full records and one of half the size. A leftover small record would change the
    // list.
    const length = file.bytes?.length ?? 0;
    // no page-sized record left behind
    expect(records.map((r) => r.length)).toEqual(
      Array.from({ length: Math.ceil(length / RECORD_BYTES) }, (_, i) => Math.min(RECORD_BYTES, length - i * RECORD_BYTES)),
    );
    const reopened = await openTab(idb);
    // The flagged event, the 200 shifted ones and event 500 make 202.
    expect(reopened.store.objects('Event').length).toBe(202);
    expect(reopened.store.objectForPrimaryKey('Event', 1)?.send_reminder).toBe(true);
    await reopened.close();
  });

  it('opens a file saved whole by older versions, and moves it into pages at the first save', async () => {
    const idb = new IDBFactory();
    const exports: (() => Uint8Array)[] = [];
    const old = ObjectStore.open(await openSqlJsDriver({ onChange: (e) => exports.push(e) }));
    writeFlaggedEvent(old);
    await saveLegacyFile(idb, 'venue', exports[exports.length - 1]());
    old.close();

    const tab = await openTab(idb);
    expect(tab.store.objectForPrimaryKey('Event', 1)?.send_reminder).toBe(true);
    // A file loaded in the old form is not used as the base for comparing pages, so the first save
    // after it writes the file out in full.
    tab.store.write(() => tab.store.create('Event', eventValues(2), 'modified'));
    await tab.close();

    const file = await new PagedFileStore(idb, 'venue').load();
    expect(file.legacy).toBe(false);
    const reopened = await openTab(idb);
    expect(reopened.store.objects('Event').map((e) => [e.id, e.send_reminder])).toEqual([
      [1, true],
      [2, false],
    ]);
    await reopened.close();
  });

  it('keeps the last complete file when a save fails part-way, and writes all that is pending with the next', async () => {
    const idb = new IDBFactory();
    const tab = await openTab(idb);
    const failures: unknown[] = [];
    tab.persistence.onSaveFailed((error) => failures.push(error));
    tab.store.write(() => tab.store.upsertMany('Event', events(100)));
    await tab.persistence.flush();

    // Counts puts from here on, so the initial save of 100 events is not included. The changed
    // save must issue at least two puts for the failure to occur.
    let puts = 0;
    const realPut = IDBObjectStore.prototype.put;
    // The spy sits on the prototype because the store opens its own object stores, which the test
    // has no hold of. Passing `this` on keeps the other puts working.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      // the second page of the save: some pages are already written in its transaction
      if (++puts === 2) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return realPut.apply(this, args);
    });
    tab.store.write(() => tab.store.upsertMany('Event', events(100, { headline: 'Moved to the big hall' })));
    await tab.persistence.flush();
    put.mockRestore();
    // Exactly one failure is reported for the one failed save. The error's name decides
    // storageFull and is also part of the message.
    expect(failures).toEqual([expect.objectContaining({ storageFull: true, message: expect.stringContaining('QuotaExceededError') })]);

    const meanwhile = await openTab(new IDBFactory());
    await meanwhile.close();
    // The first tab is still open with the new headlines in memory, so a second one on the same
    // factory shows what was really stored: the 100 events as they were before the failed save.
    const before = await openTab(idb);
    expect(before.store.objects('Event').filtered('headline = $0', 'Moved to the big hall').length).toBe(0);
    expect(before.store.objects('Event').length).toBe(100);
    await before.close();

    // This change is unrelated to the headlines. The failed commit still counts as unsaved, so the
    // next export carries both.
    tab.store.write(() => tab.store.create('LocalData', { key: 'onboardingShown', data: 'true', date: new Date() }, 'modified'));
    await tab.close();
    const after = await openTab(idb);
    expect(after.store.objects('Event').filtered('headline = $0', 'Moved to the big hall').length).toBe(100);
    expect(after.store.objectForPrimaryKey('LocalData', 'onboardingShown')?.data).toBe('true');
    await after.close();
  });
});

type Step = (tab: PersistedStore) => void;
const remind: Step = ({ store }) =>
  store.write(() => {
    (store.objectForPrimaryKey('Event', 1) as { send_reminder: boolean }).send_reminder = true;
  });

const seen: Step = ({ store }) =>
  store.write(() => {
    (store.objectForPrimaryKey('Event', 2) as { is_seen: boolean }).is_seen = true;
  });
/**
 * Acts like a fetched answer: new headlines for events 1 and 2, and event 3 removed because the
 * answer lacks it. It says nothing about the local flags, which must therefore survive it.
 */
const sync: Step = ({ store }) =>
  store.write(() => {
    store.upsertMany('Event', [eventValues(1, { headline: 'New' }), eventValues(2, { headline: 'New' })]);
    store.deleteAllExcept('Event', [1, 2]);
  });
const settings: Step = ({ store }) =>
  store.write(() => store.create('LocalData', { key: 'event_reminder_settings', data: '{"enabled":false}', date: new Date() }, 'modified'));

describe('two tabs of one store', () => {
  // The first two cases differ just in which tab acts first, since the result must not depend on
  // that order.
  it.each([
    ['A marks, B syncs', [['A', remind], ['B', sync]]],
    ['B syncs, A marks', [['B', sync], ['A', remind]]],
    ['both mark and sync', [['A', remind], ['B', seen], ['B', sync], ['A', sync], ['B', settings]]],
  ] as const)('keeps every change when %s before hearing of the other', async (_name, steps) => {
    const idb = new IDBFactory();
    const seed = await openTab(idb);
    seed.store.write(() => seed.store.upsertMany('Event', [1, 2, 3].map((id) => eventValues(id))));
    await seed.close();

    const hub = channelHub();
    // Both tabs open before any step, so they start from the same saved file, which is what each
    // later tells the other's changes apart from.
    const tabs = { A: await openTab(idb, hub()), B: await openTab(idb, hub()) };
    // The steps run in one task while saves and messages wait for timers, so neither tab can have
    // heard of the other yet.
    for (const [name, step] of steps) step(tabs[name]);
    await settle(tabs.A, tabs.B);

    // The expected state is derived from the steps that ran, whichever tab ran them. With remind
    // and sync, that means ids 1 and 2, a reminder on event 1, 'New' headlines, and no seen mark
    // or settings.
    const did = new Set(steps.map(([, step]) => step));
    // The third tab, opened after everything settled, reads the saved file, so the loop checks the
    // file as well as both copies in memory.
    for (const tab of [tabs.A, tabs.B, await openTab(idb)]) {
      const { store } = tab;
      expect(store.objects('Event').map((e) => e.id)).toEqual(did.has(sync) ? [1, 2] : [1, 2, 3]);
      expect(store.objectForPrimaryKey('Event', 1)).toMatchObject({ send_reminder: did.has(remind), headline: did.has(sync) ? 'New' : 'Headline 1' });
      expect(store.objectForPrimaryKey('Event', 2)?.is_seen).toBe(did.has(seen));
      expect(store.objectForPrimaryKey('LocalData', 'event_reminder_settings')?.data ?? null).toBe(did.has(settings) ? '{"enabled":false}' : null);
    }
  });

  it('keeps a flag set by the tab that saved first when both started without a saved file', async () => {
    const idb = new IDBFactory();
    const hub = channelHub();
    // With no saved file, each tab takes its own freshly created store as the base for merging, so
    // the events written below count as changes on both sides.
    const a = await openTab(idb, hub());
    const b = await openTab(idb, hub());
    const heard: string[] = [];
    const changes: string[][] = [];
    a.persistence.onMerged(() => heard.push('A'));
    b.store.addListener('change', ({ types }) => changes.push([...types]));
    for (const tab of [a, b]) tab.store.write(() => tab.store.upsertMany('Event', [eventValues(1), eventValues(2)]));
    // Tab A alone sets the flag, and B has written the same event without it; B's save must not
    // put its unflagged row over A's.
    remind(a);
    await a.persistence.flush();
    await settle(a, b);

    expect(b.store.objectForPrimaryKey('Event', 1)?.send_reminder).toBe(true);
    expect(changes).toContainEqual(['Event']);
    const relaunched = await openTab(idb);
    expect(relaunched.store.objectForPrimaryKey('Event', 1)?.send_reminder).toBe(true);
    // What B saved after merging held nothing that A lacked, and a merge that changes nothing does
    // not call the onMerged listeners.
    expect(heard).toEqual([]);
  });
});

describe('a damaged saved file', () => {
  const damages: [string, (pages: IDBObjectStore, meta: IDBObjectStore) => void][] = [
    ['missing its last pages', (pages) => pages.delete(IDBKeyRange.lowerBound(3))],
    ['with a zeroed header', (pages) => pages.put(new Uint8Array(4096), 0)],
    ['with pages of random bytes', (pages) => {
      // The bytes come from a formula and are the same on each run: page 1 begins 62, 200, 87. The
      // remainder by 251 keeps each value within a byte.
      for (const page of [1, 2, 3]) pages.put(Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + page * 104729) % 251), page);
    }],
    ['cut short', (_pages, meta) => meta.put({ generation: 9, length: 4096 * 2, pageSize: 4096 }, 'file')],
  ];

  it.each(damages)('%s is set aside, and the store starts empty and works', async (_name, damage) => {
    const idb = new IDBFactory();
    const tab = await openTab(idb);
    tab.store.write(() => tab.store.upsertMany('Event', events(40)));
    remind(tab);
    // The tab is closed before the damage is done, so no pending save can write good records over
    // it.
    await tab.close();
    await withPages(idb, damage);

    const reopened = await openTab(idb);
    // The message must tell the user what is gone, so the test looks for the loss of reminders and
    // not just for some error.
    expect(reopened.openFault?.message).toMatch(/set aside.*reminders.*lost/);
    expect(reopened.store.objects('Event').length).toBe(0);
    // The bytes that could not be opened are kept apart from the live file, so starting empty does
    // not destroy them.
    const kept = await new PagedFileStore(idb, 'venue').damaged();
    expect(kept?.bytes?.length).toBeGreaterThan(0);
    reopened.store.write(() => reopened.store.upsertMany('Event', events(2)));
    await reopened.close();

    const again = await openTab(idb);
    // The save made after the fault replaced the damaged file, so the next launch opens normally
    // with the two new events.
    expect(again.openFault).toBeNull();
    expect(again.store.objects('Event').length).toBe(2);
    await again.close();
  });
});
