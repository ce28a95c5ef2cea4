// The two engines the store runs on, for tests that must hold on both, and a driver wrapper
// that counts prepared statements.
import type { Statement, SqliteDriver } from './driver';
import { openBetterSqliteDriver } from './betterSqliteDriver';
import { openSqlJsDriver } from './sqlJsDriver';
import type { Values } from '../schema';

/**
 * Pairs of a name and an opener, shaped for `describe.each`, which puts the name into the suite
 * title. The async arrow makes both openers give a promise, so a suite can await either. Opening
 * ':memory:' gives a new, empty database per call.
 */
export const DRIVERS: readonly (readonly [string, () => Promise<SqliteDriver>])[] = [
  ['better-sqlite3', async () => openBetterSqliteDriver(':memory:')],
  ['sql.js', () => openSqlJsDriver()],
];

/**
 * `prepared` holds the SQL texts in call order, with repeats kept.
 */
export interface CountingDriver extends SqliteDriver {
  readonly prepared: string[];
}

export function countingDriver(inner: SqliteDriver): CountingDriver {
  const prepared: string[] = [];
  return {
    prepared,
    // A getter, since a plain property would freeze the value at the moment of wrapping.
    get inTransaction() {
      return inner.inTransaction;
    },
    bindsTextSlowly: inner.bindsTextSlowly,
    exec: (sql) => inner.exec(sql),
    prepare: (sql): Statement => {
      // Recorded before the inner driver sees it, so SQL that fails to prepare is listed too;
      // `exec` is not recorded.
      prepared.push(sql);
      return inner.prepare(sql);
    },
    begin: () => inner.begin(),
    commit: () => inner.commit(),
    rollback: () => inner.rollback(),
    close: () => inner.close(),
  };
}

/**
 * Half past midnight UTC, n days after 1 January 2030. Date.UTC rolls over month ends: day(31) is
 * 1 February.
 */
const day = (n: number): Date => new Date(Date.UTC(2030, 0, 1 + n, 0, 30));

export function venueValues(id: number, over: Values<'Venue'> = {}): Values<'Venue'> {
  return { id, name: `Venue ${id}`, created_at: day(0), updated_at: day(0), ...over };
}

export function artistValues(id: number, over: Values<'Artist'> = {}): Values<'Artist'> {
  return { id, local: false, name: `Artist ${id}`, created_at: day(0), updated_at: day(0), ...over };
}

/** The server's part of an event: everything but the phone's own flags. */
export function eventValues(id: number, over: Values<'Event'> = {}): Values<'Event'> {
  return {
    id,
    venue_id: 3,
    venue: venueValues(3),
    image: `https://img.test/${id}.jpg`,
    headline: `Headline ${id}`,
    composed_headline: `Show ${id}`,
    composed_venue_name: 'Venue 3',
    date: day(id),
    time_show: day(id),
    created_at: day(0),
    updated_at: day(0),
    headliners: [],
    support: [],
    important_notes: [],
    ...over,
  };
}

export { day };
