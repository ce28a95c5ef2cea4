/*
 * Runs a generated answer through `DataService` again and again and prints how long it takes
 * beside `JSON.parse` of the same text. `profileMain` opens a new store in each repetition and
 * times two loads into it, while `profileReminders` fills one in-memory store and repeats only the
 * reminder rebuild. When `SQLTIME` is set, the driver is wrapped so that its calls add their time
 * to a map shared by the module, and the costliest statements are printed after the last
 * repetition.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataService } from '../data/DataService';
import { openBetterSqliteDriver } from '../data/store/betterSqliteDriver';
import { ObjectStore } from '../data/store/ObjectStore';
import { openSqlJsDriver } from '../data/store/sqlJsDriver';
import type { SqliteDriver, Statement } from '../data/store/driver';

/**
 * Keyed by SQL text, with total milliseconds first and number of calls second. Totals run over the
 * whole process, so the report divides both by the repetitions.
 */
const sqlTimes = new Map<string, [number, number]>();
/**
 * `t` is the `performance.now()` taken before the call, not a duration; the elapsed time is worked
 * out here.
 */
function add(sql: string, t: number): void {
  const e = sqlTimes.get(sql) ?? [0, 0];
  e[0] += performance.now() - t;
  e[1]++;
  sqlTimes.set(sql, e);
}
/**
 * With an even count this takes the upper of the two middle values: of 20 times, index 10, the
 * eleventh smallest.
 */
const med = (v: number[]): number => v.toSorted((a, b) => a - b)[v.length >> 1];
const least = (v: number[]): number => Math.min(...v);

/**
 * Passes each call on to `inner` and books its time under the statement's text, so repeated runs
 * of one statement add up to one entry.
 */
function timed(inner: SqliteDriver): SqliteDriver {
  return {
    // A getter, because the value changes as transactions open and close; a plain property would
    // keep the state from the moment of wrapping.
    get inTransaction() {
      return inner.inTransaction;
    },
    bindsTextSlowly: inner.bindsTextSlowly,
    exec: (sql) => {
      const t = performance.now();
      inner.exec(sql);
      add(sql, t);
    },
    prepare: (sql): Statement => {
      const s = inner.prepare(sql);
      const wrap = <K extends 'run' | 'get' | 'all' | 'rows'>(k: K) => ((p?: never) => {
        const t = performance.now();
        const r = (s[k] as (p?: never) => unknown)(p);
        add(sql, t);
        return r;
      }) as Statement[K];
      return { run: wrap('run'), get: wrap('get'), all: wrap('all'), rows: wrap('rows'), free: () => s.free() };
    },
    begin: () => inner.begin(),
    commit: () => {
      const t = performance.now();
      inner.commit();
      // A commit carries no SQL text, so it gets a label of its own; `begin` and `rollback` are
      // passed on untimed.
      add('COMMIT', t);
    },
    rollback: () => inner.rollback(),
    close: () => inner.close(),
  };
}
import { createTestPlatform, testConfig } from '../platform/testing/createTestApp';
import { generateAllAnswer } from './generate';

const NOW = new Date(Date.UTC(2025, 4, 1, 12));

export async function profileMain(args: string[]): Promise<void> {
  const n = Number(args[0] ?? 1000);
  const driverName = args[1] ?? 'better-sqlite3';
  const reps = Number(args[2] ?? 20);
  const text = JSON.stringify(generateAllAnswer(n));
  const dir = mkdtempSync(join(tmpdir(), 'venue-prof-'));
  const times: number[] = [];
  const times2: number[] = [];
  const parses: number[] = [];
  let parse = 0;
  try {
    for (let r = 0; r < reps; r++) {
      // A new store per repetition makes the first load an insert into empty tables and the second
      // a load over existing rows.
      const raw = driverName === 'sql.js' ? await openSqlJsDriver() : openBetterSqliteDriver(join(dir, `s${r}.sqlite`));
      const driver = process.env.SQLTIME ? timed(raw) : raw;
      const store = ObjectStore.open(driver);
      const errors: unknown[] = [];
      const service = new DataService({
        store,
        platform: createTestPlatform(),
        config: testConfig('tarvo', { toggles: { enableAttractions: true } }),
        analytics: { logEvent() {} },
        reportError: (e) => errors.push(e),
        now: () => NOW,
      });
      let t = performance.now();
      JSON.parse(text);
      parses.push(performance.now() - t);
      parse += parses[parses.length - 1];
      // Both answers are parsed before the clock starts, so neither load's time includes parsing,
      // and the second load gets objects the first has not touched.
      const a1 = JSON.parse(text) as unknown;
      const a2 = JSON.parse(text) as unknown;
      t = performance.now();
      service.processAllData(a1);
      times.push(performance.now() - t);
      t = performance.now();
      service.processAllData(a2);
      times2.push(performance.now() - t);
      store.close();
      // Errors reported during a load are only collected, so they are rethrown here; otherwise a
      // failed load would pass for a fast one.
      if (errors.length) throw errors[0];
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (process.env.SQLTIME) {
    for (const [sql, [t, c]] of [...sqlTimes].toSorted((a, b) => b[1][0] - a[1][0]).slice(0, 25)) {
      console.info(`${(t / reps).toFixed(2).padStart(7)} ms ${String(c / reps).padStart(6)}x  ${sql.slice(0, 150)}`);
    }
  }
  // The first ratio sets the median load against the mean parse, the second the least load against
  // the least parse, which is less disturbed by a busy machine.
  console.info(
    `parse ${(parse / reps).toFixed(1)} ms (least ${least(parses).toFixed(1)}), first ${med(times).toFixed(1)} ms (${(med(times) / (parse / reps)).toFixed(2)}x, ` +
      `least ${least(times).toFixed(1)} ms, ${(least(times) / least(parses)).toFixed(2)}x), second ${med(times2).toFixed(1)} ms (least ${least(times2).toFixed(1)})`,
  );
}

/** The reminder rebuild of 1,000 marked concerts, repeated (`tsx bench/profile.ts reminders`). */
export async function profileReminders(reps: number): Promise<void> {
  const text = JSON.stringify(generateAllAnswer(1000));
  const driver = openBetterSqliteDriver(':memory:');
  const store = ObjectStore.open(driver);
  const platform = createTestPlatform();
  const service = new DataService({
    store,
    platform,
    config: testConfig('tarvo', { toggles: { enableAttractions: true } }),
    analytics: { logEvent() {} },
    reportError: (e) => { throw e; },
    now: () => NOW,
  });
  service.processAllData(JSON.parse(text));
  store.write(() => {
    for (const event of store.objects('Event').snapshot()) event.send_reminder = true;
  });
  platform.permissions.set('notifications', 'granted');
  const times: number[] = [];
  let parse = 0;
  for (let r = 0; r < reps; r++) {
    let t = performance.now();
    JSON.parse(text);
    parse += performance.now() - t;
    t = performance.now();
    service.updateLocalNotifications();
    // The rebuild goes on in promise callbacks after the call returns; waiting for `setImmediate`
    // lets those run before the clock stops.
    await new Promise((resolve) => setImmediate(resolve));
    times.push(performance.now() - t);
  }
  const rebuild = med(times);
  console.info(`parse ${(parse / reps).toFixed(1)} ms, rebuild ${rebuild.toFixed(2)} ms (${(rebuild / (parse / reps)).toFixed(2)}x), ${platform.push.scheduled.length} scheduled`);
}
