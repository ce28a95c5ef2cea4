// The cost of a full reload, of the reminder rebuild and of the Events list's read, each against
// `JSON.parse` of the same answer in the same run. Prints a table and writes bench/results.json.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataService } from '../data/DataService';
import { DIGEST_STEP_ROWS } from '../data/idleDigests';
import { openBetterSqliteDriver } from '../data/store/betterSqliteDriver';
import type { SqliteDriver } from '../data/store/driver';
import { ObjectStore } from '../data/store/ObjectStore';
import { WINDOW_PAGE } from '../data/store/Results';
import { openSqlJsDriver } from '../data/store/sqlJsDriver';
import { createTestPlatform, testConfig } from '../platform/testing/createTestApp';
import { generateAllAnswer } from './generate';
import { BROWSER_DRIVER, saveResults } from './results';

interface Row {
  case: string;
  driver: string;
  n: number;
  ms: number;
  ratio: number;
}

const SIZES = [100, 1000, 10_000];
const quick = process.argv.includes('--quick');
const repetitionsFor = (n: number): number => (quick ? 2 : n >= 10_000 ? 7 : 15);

// before every generated show, so that each concert is listed and every reminder lies ahead
const NOW = new Date(Date.UTC(2025, 4, 1, 12));

function median(values: number[]): number {
  const sorted = values.toSorted((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** A full collection, so that a timed section does not pay for the garbage of the one before. */
function collectGarbage(): void {
  const { gc } = globalThis as { gc?: () => void };
  if (gc === undefined) throw new Error('the benchmarks need node --expose-gc (npm run bench passes it)');
  gc();
}

interface Bench {
  service: DataService;
  store: ObjectStore;
  platform: ReturnType<typeof createTestPlatform>;
  close(): void;
}

function openService(driver: SqliteDriver, cleanup: () => void = () => {}): Bench {
  const store = ObjectStore.open(driver);
  const platform = createTestPlatform();
  const config = testConfig('tarvo', { toggles: { enableAttractions: true } });
  const errors: unknown[] = [];
  const service = new DataService({
    store,
    platform,
    config,
    analytics: { logEvent() {} },
    reportError: (error) => errors.push(error),
    now: () => NOW,
  });
  return {
    service,
    store,
    platform,
    close() {
      store.close();
      cleanup();
      if (errors.length > 0) throw new Error(`the bench reported errors: ${String(errors[0])}`);
    },
  };
}

type DriverName = 'better-sqlite3' | 'sql.js';

/** One answer size: its text, and the times taken of it. */
interface SizeRun {
  readonly n: number;
  readonly text: string;
  readonly reps: number;
  readonly parseTimes: number[];
  /** per case and driver ("case\tdriver"), in the order first timed */
  readonly times: Map<string, number[]>;
}
const DRIVERS: readonly DriverName[] = ['better-sqlite3', 'sql.js'];

async function openDriver(name: DriverName, dir: string, i: number): Promise<{ driver: SqliteDriver; cleanup: () => void }> {
  if (name === 'sql.js') return { driver: await openSqlJsDriver(), cleanup: () => {} };
  const file = join(dir, `store-${i}.sqlite`);
  return {
    driver: openBetterSqliteDriver(file),
    cleanup: () => {
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    },
  };
}

export async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'venue-bench-'));
  const rows: Row[] = [];
  let counter = 0;
  try {
    // every size is warmed up first, then the sizes take turns within each repetition as the
    // cases do (below), so that the 10,000 and the 1,000 figures cover the same stretch of the run
    const sizes: SizeRun[] = [];
    for (const n of SIZES) {
      const text = JSON.stringify(generateAllAnswer(n));
      // warm-up: every timed path a few times on the answer of this size, so that the first
      // repetitions do not pay for compilation (sql.js's WebAssembly is compiled in tiers too)
      const warmUps = n >= 10_000 ? 1 : 3;
      for (let w = 0; w < warmUps; w++) JSON.parse(text);
      for (const driverName of DRIVERS) {
        for (let w = 0; w < warmUps; w++) {
          const { driver, cleanup } = await openDriver(driverName, dir, counter++);
          const bench = openService(driver, cleanup);
          bench.service.processAllData(JSON.parse(text));
          storeDeferredDigests(bench.store);
          bench.service.processAllData(JSON.parse(text));
          readEventsList(bench.store);
          bench.close();
        }
      }
      if (n === 1000) await timeReminderRebuild(JSON.parse(text), dir, counter++);
      sizes.push({ n, text, reps: repetitionsFor(n), parseTimes: [], times: new Map() });
    }

    // JSON.parse is timed throughout, between the timed sections, and the cases take turns
    // within each repetition: the speed of a shared machine drifts (by half, for seconds at
    // a time), and every median then covers the same stretch of the run
    // a size with fewer repetitions takes its turns spread evenly over the rounds
    const rounds = Math.max(...sizes.map((size) => size.reps));
    for (let r = 0; r < rounds; r++) {
      for (const size of sizes) {
        if (Math.floor(((r + 1) * size.reps) / rounds) === Math.floor((r * size.reps) / rounds)) continue;
        const parse = (): unknown => {
          collectGarbage();
          let answer: unknown;
          size.parseTimes.push(time(() => (answer = JSON.parse(size.text))));
          return answer;
        };
        const record = (name: string, driver: string, ms: number): void => {
          const key = `${name}\t${driver}`;
          const list = size.times.get(key) ?? [];
          list.push(ms);
          size.times.set(key, list);
        };
        for (const driverName of DRIVERS) {
          const { driver, cleanup } = await openDriver(driverName, dir, counter++);
          const bench = openService(driver, cleanup);
          // each reload has only its own answer in memory, as in the app: a second parsed answer
          // held through a reload made its collections slower (3-10 % of it)
          let answer = parse();
          collectGarbage();
          record('full-reload', driverName, time(() => bench.service.processAllData(answer)));
          // the first load's digests, which the app takes in idle time after it, in the app's steps
          collectGarbage();
          record('deferred-digests', driverName, time(() => storeDeferredDigests(bench.store)));
          answer = parse();
          collectGarbage();
          record('full-reload-again', driverName, time(() => bench.service.processAllData(answer)));
          collectGarbage();
          record('events-list-read', driverName, time(() => readEventsList(bench.store)));
          bench.close();
        }
        if (size.n === 1000) record('reminder-rebuild', 'better-sqlite3', await timeReminderRebuild(parse(), dir, counter++));
      }
    }

    for (const { n, text, reps, parseTimes, times } of sizes) {
      const parseMs = median(parseTimes);
      const add = (name: string, driver: string, ms: number): void => {
        rows.push({ case: name, driver, n, ms: round(ms), ratio: round(ms / parseMs) });
      };
      add('json-parse', '-', parseMs);
      for (const [key, list] of times) {
        const [name, driver] = key.split('\t');
        add(name, driver, median(list));
      }
      console.info(`n = ${n}: ${(text.length / 1e6).toFixed(1)} MB of JSON, ${reps} repetitions`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  printTable(rows);
  saveResults(rows, (row) => row.driver !== BROWSER_DRIVER);
}

/** Takes every digest the loads left for idle time, a step at a time. */
function storeDeferredDigests(store: ObjectStore): void {
  while (store.storeDigests(DIGEST_STEP_ROWS));
}

/** `updateLocalNotifications` with every concert of the answer marked, on a file store; in ms. */
async function timeReminderRebuild(answer: unknown, dir: string, i: number): Promise<number> {
  const { driver, cleanup } = await openDriver('better-sqlite3', dir, i);
  const bench = openService(driver, cleanup);
  bench.service.processAllData(answer);
  bench.store.write(() => {
    for (const event of bench.store.objects('Event').snapshot()) event.send_reminder = true;
  });
  bench.platform.permissions.set('notifications', 'granted');
  collectGarbage();
  const start = performance.now();
  bench.service.updateLocalNotifications();
  // the rebuild schedules once the permission check has answered
  await new Promise((resolve) => setImmediate(resolve));
  const ms = performance.now() - start;
  if (bench.platform.push.scheduled.length === 0) throw new Error('the reminder rebuild scheduled nothing');
  bench.close();
  return ms;
}

/**
 * What the Events screen reads at a rebuild: the unseen count, the length of its list, and the
 * records of the first screen of tiles with the fields each tile shows (the list reads further
 * pages only as it is scrolled to them).
 */
function readEventsList(store: ObjectStore): void {
  const cutoff = new Date(NOW.getTime() - 6 * 3_600_000);
  const listed = store.objects('Event').filtered('time_show >= $0', cutoff);
  const unseen = listed.filtered('is_seen == false').length;
  const events = listed.sorted('time_show').window();
  for (let i = 0; i < Math.min(events.length, WINDOW_PAGE); i++) {
    const event = events[i];
    if (!event) throw new Error(`the list's entry ${i} is missing`);
    void event.id;
    void event.image;
    void event.composed_headline;
    void event.composed_venue_name;
    void event.time_show;
    void event.hide_date;
    void event.special_status;
    void event.location;
  }
  if (unseen < 0) throw new Error('unreachable');
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

function printTable(rows: readonly Row[]): void {
  const header = ['case', 'driver', 'n', 'ms', 'ratio'];
  const cells = rows.map((r) => [r.case, r.driver, String(r.n), r.ms.toFixed(2), r.ratio.toFixed(2)]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (values: string[]): string => values.map((v, i) => (i >= 2 ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join('  ');
  console.info(line(header));
  console.info(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.info(line(c));
}
