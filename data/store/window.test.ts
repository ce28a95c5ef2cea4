/*
 * Checks that a window over sorted results loads its records page by page, on both database
 * engines. A wrapped driver adds up the event rows handed back by reads, and the suite compares
 * that sum with the page size. Before each test a new store is filled and the sum reset, so it
 * covers just the reads of the test itself. The other tests compare windows with snapshots and
 * cover limits, filters, write attempts and deletes made after the window exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Statement, SqliteDriver } from './driver';
import { ObjectStore } from './ObjectStore';
import { WINDOW_PAGE } from './Results';
import { DRIVERS, day, eventValues } from './testDrivers';

/** Counts the Event rows that reads hand back, so that a test sees what a window read. */
function rowCountingDriver(inner: SqliteDriver, counter: { rows: number }): SqliteDriver {
  return {
    get inTransaction() {
      return inner.inTransaction;
    },
    bindsTextSlowly: inner.bindsTextSlowly,
    exec: (sql) => inner.exec(sql),
    prepare: (sql): Statement => {
      const stmt = inner.prepare(sql);
      // Statements with another start pass through unwrapped, so a query that selects something
      // other than whole Event rows leaves the counter alone.
      if (!sql.startsWith('SELECT t.* FROM "Event"')) return stmt;
      return {
        run: (p) => stmt.run(p),
        get: (p) => stmt.get(p),
        all: (p) => {
          const rows = stmt.all(p);
          // Rows are added per execution, so running one prepared statement twice counts its rows
          // twice.
          counter.rows += rows.length;
          return rows;
        },
        rows: (p) => stmt.rows(p),
        free: () => stmt.free(),
      };
    },
    begin: () => inner.begin(),
    commit: () => inner.commit(),
    rollback: () => inner.rollback(),
    close: () => inner.close(),
  };
}

/**
 * Two full pages and a third of 5 records, so the tests meet both a full and a short page.
 */
const COUNT = 2 * WINDOW_PAGE + 5;
const ids = (list: readonly ({ id: number } | undefined)[]) => list.map((e) => e?.id);

describe.each(DRIVERS)('Results.window on %s', (_name, openDriver) => {
  let store: ObjectStore;
  // The driver wrapper keeps a reference to this object, so a reset must change `rows` in place.
  const read = { rows: 0 };

  beforeEach(async () => {
    store = ObjectStore.open(rowCountingDriver(await openDriver(), read));
    // stored in the reverse of show order, so that only the sort gives the order
    store.write(() => {
      for (let id = COUNT; id >= 1; id--) store.create('Event', eventValues(id, { time_show: day(id) }), 'modified');
    });
    // The object outlives a single test, and filling the store may read too; the reset must come
    // after the write.
    read.rows = 0;
  });

  afterEach(() => store.close());

  const inShowOrder = () => store.objects('Event').sorted('time_show');

  it('reads nothing until an element is asked for, then only that element’s page', () => {
    const window = inShowOrder().window();
    expect(window.length).toBe(COUNT);
    // Asking for the length has read no Event rows.
    expect(read.rows).toBe(0);

    expect(window[0]?.id).toBe(1);
    expect(window[WINDOW_PAGE - 1]?.id).toBe(WINDOW_PAGE);
    // Elements 0 and WINDOW_PAGE - 1 share the first page, so two accesses cost one page of rows.
    expect(read.rows).toBe(WINDOW_PAGE);

    // the last page is short; reading an element again reads nothing
    expect(window[COUNT - 1]?.id).toBe(COUNT);
    expect(window[0]?.id).toBe(1);
    // The middle page was never asked for: one full page plus the 5 rows of the last.
    expect(read.rows).toBe(WINDOW_PAGE + 5);
    expect(window[COUNT]).toBeUndefined();
  });

  it.each<[string, number | undefined, number]>([
    ['no limit', undefined, COUNT],
    ['a limit below the count', 25, 25],
    ['a limit above the count', COUNT + 100, COUNT],
  ])('holds the records of the order, as a snapshot does, with %s', (_case, limit, length) => {
    const window = inShowOrder().window(limit);
    expect(window.length).toBe(length);
    expect(ids(window)).toEqual(ids(inShowOrder().snapshot().slice(0, length)));
    expect(ids([...window])).toEqual(ids(window.slice()));
  });

  it('keeps the filters, their arguments and a descending order', () => {
    const window = store.objects('Event').filtered('time_show >= $0', day(COUNT - 50)).sorted('time_show', true).window();
    // The bound is inclusive, so the ids run from COUNT down to COUNT - 50, which makes 51.
    expect(ids(window)).toEqual(Array.from({ length: 51 }, (_, i) => COUNT - i));
  });

  it('is read-only, and gives undefined for a record deleted before its page was read', () => {
    const window = inShowOrder().window();
    expect(Array.isArray(window)).toBe(true);
    expect(() => {
      (window as unknown as number[])[0] = 7;
    }).toThrow(TypeError);

    // Removes ids 1 to 10. The COUNT - 10 records left are 5 fewer than two pages, so nothing
    // remains at the positions of the third page.
    store.write(() => store.delete(store.objects('Event').filtered('id <= $0', 10)));
    // its length was fixed when it was made; the last page is read after the delete
    expect(window.length).toBe(COUNT);
    expect(window[COUNT - 1]).toBeUndefined();
    // A window made after the delete counts afresh.
    expect(inShowOrder().window().length).toBe(COUNT - 10);
  });
});
