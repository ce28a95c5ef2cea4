/*
 * Builds SQLite files in an older or altered state, lets the store open or migrate them, and reads
 * both records and schema back. Records are read through ObjectStore, while columns, tables,
 * triggers and the version number are read straight from the driver, so a wrong schema cannot hide
 * behind the store's own conversions. The file must be in its old state before ObjectStore.open or
 * migrate runs, because the upgrade happens there. The cases run once per entry of DRIVERS.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteDriver } from './driver';
import { ObjectStore } from './ObjectStore';
import { NewerSchemaError, migrate } from './schemaSql';
import { DRIVERS, eventValues } from './testDrivers';

// A store file as an older version of the app wrote it: Event without the later local flags and
// optional texts, with a column since removed; Venue without `name`; a type that no longer exists.
const VERSION_11 = `
  CREATE TABLE "Event" (id INTEGER PRIMARY KEY, venue_id INTEGER NOT NULL, venue INTEGER, image TEXT NOT NULL,
    composed_headline TEXT NOT NULL, composed_venue_name TEXT NOT NULL, date INTEGER NOT NULL,
    time_show INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
    send_reminder INTEGER NOT NULL DEFAULT 0, legacy_rating REAL);
  CREATE INDEX "idx_Event_legacy_rating" ON "Event" (legacy_rating);
  CREATE TABLE "Venue" (id INTEGER PRIMARY KEY, city TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
  CREATE TABLE "Retired" (id INTEGER PRIMARY KEY);
  INSERT INTO "Venue" VALUES (3, 'Springfield', 0, 0);
  INSERT INTO "Event" VALUES (1, 3, 3, 'img.jpg', 'Show', 'Hall', 0, 1893456000000, 0, 0, 1, 4.5);
  PRAGMA user_version = 11;
`;

function columns(driver: SqliteDriver, table: string): string[] {
  return driver.prepare(`PRAGMA table_info("${table}")`).all().map((r) => String(r.name));
}

/**
 * Indexes and triggers also live in sqlite_master; the type filter leaves them out. The fixed
 * order lets a test compare the whole list.
 */
function tables(driver: SqliteDriver): string[] {
  return driver.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all().map((r) => String(r.name));
}

describe.each(DRIVERS)('opening an older store on %s', (_name, openDriver) => {
  it('keeps its records, adds the new properties with their defaults and drops the removed ones', async () => {
    const driver = await openDriver();
    driver.exec(VERSION_11);
    const store = ObjectStore.open(driver);

    const event = store.objectForPrimaryKey('Event', 1);
    // send_reminder was stored as 1 and comes back as true; checked_in and hide_date had no column
    // in the old table, so their values come from the upgrade.
    expect(event).toMatchObject({ image: 'img.jpg', send_reminder: true, checked_in: false, hide_date: false, headline: null });
    expect(event?.time_show).toEqual(new Date(1893456000000));
    // Event 1 holds 3 in its venue column, so the link still has to find Venue 3 after the
    // upgrade.
    expect(event?.venue?.city).toBe('Springfield');
    expect(event?.venue?.name).toBe('');
    expect(event?.headliners).toEqual([]);

    expect(columns(driver, 'Event')).not.toContain('legacy_rating');
    expect(columns(driver, 'Event')).toContain('checked_in');
    expect(tables(driver)).not.toContain('Retired');
    expect(tables(driver)).toEqual(expect.arrayContaining(['Contest', 'Event__headliners', 'LocalData']));
    expect(driver.prepare('PRAGMA user_version').get()).toEqual({ user_version: 12 });

    // An upgraded table must also take new writes: the count of 2 is the old event plus this one.
    store.write(() => store.create('Event', eventValues(2), 'modified'));
    expect(store.objects('Event').filtered('time_show > $0', new Date(0)).length).toBe(2);
    store.close();
  });

  it('opens a store already at this schema without a transaction, and upgrades one that is not', async () => {
    const driver = await openDriver();
    ObjectStore.open(driver);
    // Counting starts after the store was opened, so the transaction that first built the schema
    // is not in the list.
    const begun: string[] = [];
    const begin = driver.begin.bind(driver);
    driver.begin = () => {
      begun.push('begin');
      begin();
    };
    migrate(driver, 12);
    expect(begun).toEqual([]);
    // user_version stays 12 here, so the version number alone cannot reveal the lost index;
    // migrate has to notice that the object itself is missing.
    driver.exec('DROP INDEX "idx_Event_time_show"');
    migrate(driver, 12);
    expect(begun).toEqual(['begin']);
    expect(driver.prepare("SELECT name FROM sqlite_master WHERE name = 'idx_Event_time_show'").get()).toBeDefined();
    driver.close();
  });

  it('puts back a missing trigger and forgets every row fingerprint, which it may have missed changes to', async () => {
    const driver = await openDriver();
    const store = ObjectStore.open(driver);
    // Both calls write identical values, which is the case where a stored fingerprint can make an
    // upsert skip the row.
    const write = (): void => store.write(() => store.upsertMany('Event', [eventValues(1, { venue: null })]));
    write();
    store.storeDigests(Infinity);
    driver.exec('DROP TRIGGER "_fingerprint_forget_Event_update"');
    // With its trigger gone, this update leaves the old fingerprint in place although the row now
    // differs from it.
    driver.exec(`UPDATE "Event" SET headline = 'Changed beneath'`);
    migrate(driver, 12);
    expect(driver.prepare("SELECT name FROM sqlite_master WHERE name = '_fingerprint_forget_Event_update'").get()).toBeDefined();
    // Were the stale fingerprint kept, this upsert would take the row as unchanged and 'Changed
    // beneath' would remain.
    write();
    expect(driver.prepare('SELECT headline FROM "Event"').get()).toEqual({ headline: 'Headline 1' });
    store.close();
  });

  it('drops a trigger the schema no longer has, an earlier version\'s, and forgets every row fingerprint', async () => {
    const driver = await openDriver();
    const store = ObjectStore.open(driver);
    store.write(() => store.upsertMany('Event', [eventValues(1, { venue: null })]));
    store.storeDigests(Infinity);
    const name = '_fingerprint_forget_Event__headliners_insert';
    driver.exec(`CREATE TRIGGER "${name}" AFTER INSERT ON "Event__headliners" BEGIN DELETE FROM "_fingerprint_Event" WHERE k = new.owner; END`);
    const fingerprints = (): unknown => driver.prepare('SELECT COUNT(*) AS n FROM "_fingerprint_Event"').get()?.n;
    // One fingerprint must exist beforehand, or the count of 0 after migrate would prove nothing.
    expect(fingerprints()).toBe(1);
    migrate(driver, 12);
    expect(driver.prepare(`SELECT name FROM sqlite_master WHERE name = '${name}'`).get()).toBeUndefined();
    expect(fingerprints()).toBe(0);
    store.close();
  });

  it('refuses a store written by a newer schema and leaves it untouched', async () => {
    const driver = await openDriver();
    driver.exec('CREATE TABLE "Future" (id INTEGER PRIMARY KEY); PRAGMA user_version = 13;');
    expect(() => ObjectStore.open(driver)).toThrow(NewerSchemaError);
    // The refusal has to come before any table is created, so the list still holds the one foreign
    // table.
    expect(tables(driver)).toEqual(['Future']);
    driver.close();
  });
});
