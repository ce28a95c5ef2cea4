// The app's launch in Chromium at a phone's size: the production build against the development
// venue server, on the demo content and on generated answers of 1,000 and 10,000 concerts, each
// against a bare react-native-web page measured in the same stretch of the run. Cold launches
// each get a fresh profile; the warm launch is a reload of the same page, with its saved store.
// Prints a table and writes its rows (driver "chromium") into bench/results.json.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../../e2e/browser';
import type { RunningVenueServer } from '../../server/index';
import { startVenueServer } from '../../server/main';
import { generateAllAnswer } from '../generate';
import { BROWSER_DRIVER, saveResults, type ResultRow } from '../results';
import { hostedImageAddresses, startImageHost, type ImageHost } from './images';
import { summariseTrace, TRACE_CATEGORIES, type TraceSummary } from './trace';
import { freePort } from '../../e2e/freePort';

const root = resolve(import.meta.dirname, '../..');
const PROBE = fileURLToPath(new URL('./probe.js', import.meta.url));
const BARE_PAGE = '/bare/index.html';

const quick = process.argv.includes('--quick');
/**
 * Another checkout whose app is measured against this one's, launch for launch in the same run
 * (`BENCH_AGAINST=<its root>`): the way to tell a change from the machine's swings. Its figures
 * are printed beside this tree's, and nothing is written to results.json.
 */
const AGAINST = process.env.BENCH_AGAINST ? resolve(process.env.BENCH_AGAINST) : null;
/** cold launches per content (and as many bare pages; `BENCH_LAUNCHES=N` for another number) */
const launchesFor = (concerts: number | null): number =>
  Number(process.env.BENCH_LAUNCHES) || (quick ? 2 : concerts !== null && concerts >= 10_000 ? 3 : 5);
/** the page counts as settled once nothing happened for this long */
const QUIET_MS = 1000;
/** main-thread task time allowed within the quiet time (the bench's own polling costs a little) */
const IDLE_TASK_MS = 50;
const SETTLE_LIMIT_MS = 300_000;
const DAY_MS = 86_400_000;

interface Content {
  label: string;
  /** concerts generated; null for the server's demo content */
  concerts: number | null;
}
const CONTENTS: readonly Content[] = [
  { label: 'demo', concerts: null },
  { label: '1,000', concerts: 1000 },
  { label: '10,000', concerts: 10_000 },
].filter((c) => process.env.BENCH_CONTENT === undefined || process.env.BENCH_CONTENT.split(',').includes(c.label.replace(',', '')));

/** What the probe (probe.js) has seen in the page. */
interface ProbeState {
  paintedAt: number | null;
  continuedAt: number | null;
  bytesWritten: number;
  puts: number;
  deletes: number;
  saves: number;
  saveMs: number;
  pendingWrites: number;
  pendingFetches: number;
  longestLongTask: number;
  lastActivityAt: number;
  now: number;
}

interface LaunchFigures {
  paintedMs: number;
  trace: TraceSummary;
  probe: ProbeState;
  imageRequests: number;
}

interface RunFigures {
  first: LaunchFigures;
  warm: LaunchFigures;
  storedBytes: number;
  errors: string[];
}

/** The development server and the image host, with a count of what they were asked for. */
interface CountingServer {
  running: RunningVenueServer;
  images: ImageHost;
  /** the development server's own images */
  serverImageRequests: number;
  lastRequestAt: number;
  concerts: number;
}

const imageRequests = (server: CountingServer): number => server.serverImageRequests + server.images.requests;
const lastRequestAt = (server: CountingServer): number => Math.max(server.lastRequestAt, server.images.lastRequestAt);

function median(values: readonly number[]): number {
  const sorted = values.toSorted((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (value: number): number => Math.round(value * 100) / 100;
const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** The production app (no test hooks) of the checkout at `from`. */
function buildApp(from: string, outDir: string, origin: string): void {
  const app = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--outDir', outDir], {
    cwd: from,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VENUE: 'tarvo', VENUE_API_ORIGIN: origin, VENUE_TEST_HOOKS: '' },
  });
  if (app.status !== 0) throw new Error(`the web build of ${from} failed`);
}

/** The production app, then the bare page into its `bare/` folder. */
async function buildPages(outDir: string, origin: string): Promise<void> {
  buildApp(root, outDir, origin);
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./bare', import.meta.url)),
    base: '/bare/',
    logLevel: 'error',
    plugins: [react()],
    define: { global: 'globalThis' },
    resolve: {
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx', '.json'],
    },
    build: { outDir: join(outDir, 'bare'), emptyOutDir: true },
  });
}

async function startServer(port: number, outDir: string, content: Content): Promise<CountingServer> {
  // the first show a day ahead of today: the app lists only what lies ahead
  const start = Math.floor(Date.now() / DAY_MS) * DAY_MS + DAY_MS;
  const images = await startImageHost();
  const data = content.concerts === null ? undefined : hostedImageAddresses(generateAllAnswer(content.concerts, 1, start), images.origin);
  const counting: CountingServer = { running: undefined as unknown as RunningVenueServer, images, serverImageRequests: 0, lastRequestAt: 0, concerts: 0 };
  counting.running = await startVenueServer({
    port,
    db: ':memory:',
    staticDir: outDir,
    data: data as never,
    log: (line) => {
      counting.lastRequestAt = Date.now();
      if (line.includes(' /images/')) counting.serverImageRequests++;
    },
  });
  const all = (await (await fetch(`${counting.running.url}/api/v2.0/all`)).json()) as { events: unknown[] };
  counting.concerts = all.events.length;
  return counting;
}

/** A fresh profile at a phone's size, as the browser tests open one. */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    timezoneId: 'Asia/Tokyo',
    permissions: ['geolocation', 'notifications'],
  });
  await context.addInitScript({ path: PROBE });
  return context;
}

async function probeState(page: Page): Promise<ProbeState | null> {
  return page.evaluate(() => {
    const state = (window as unknown as { __bench?: Omit<ProbeState, 'now'> }).__bench;
    return state === undefined ? null : { ...state, now: performance.now() };
  });
}

/** The main thread's task time so far (CDP's "TaskDuration"), in ms. */
async function mainThreadTaskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Waits until the target is painted and nothing happened for a while: no request, no IndexedDB
 * write, and the main thread nearly idle (work cut into short tasks shows in no long task).
 */
async function settle(page: Page, server: CountingServer): Promise<ProbeState> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const samples: { at: number; taskMs: number }[] = [];
  try {
    for (;;) {
      const state = await probeState(page);
      const at = Date.now();
      samples.push({ at, taskMs: await mainThreadTaskMs(cdp) });
      // the newest sample at least the quiet time old
      const since = samples.findLast((sample) => at - sample.at >= QUIET_MS);
      const idle = since !== undefined && samples[samples.length - 1].taskMs - since.taskMs <= IDLE_TASK_MS;
      if (
        idle &&
        state !== null &&
        state.paintedAt !== null &&
        state.pendingWrites === 0 &&
        state.pendingFetches === 0 &&
        state.now - state.lastActivityAt >= QUIET_MS &&
        at - lastRequestAt(server) >= QUIET_MS
      ) {
        return state;
      }
      if (at > deadline) throw new Error(`the page did not settle within ${SETTLE_LIMIT_MS / 1000} s (${JSON.stringify(state)})`);
      await sleep(100);
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

async function bareFirstPaint(browser: Browser, server: CountingServer): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(server.running.url + BARE_PAGE, { waitUntil: 'commit' });
    const state = await settle(page, server);
    return state.paintedAt as number;
  } finally {
    await context.close();
  }
}

async function traced(browser: Browser, page: Page, server: CountingServer, navigate: () => Promise<unknown>): Promise<LaunchFigures> {
  server.serverImageRequests = 0;
  server.images.requests = 0;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let probe: ProbeState;
  try {
    await navigate();
    probe = await settle(page, server);
  } catch (error) {
    await browser.stopTracing().catch(() => undefined);
    throw error;
  }
  const trace = await browser.stopTracing();
  return { paintedMs: probe.paintedAt as number, trace: summariseTrace(trace), probe, imageRequests: imageRequests(server) };
}

/** Everything the page keeps in IndexedDB (measured by the probe). */
function storedBytes(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __benchStoredBytes(): Promise<number> }).__benchStoredBytes());
}

async function appRun(browser: Browser, server: CountingServer): Promise<RunFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const first = await traced(browser, page, server, () => page.goto(server.running.url, { waitUntil: 'commit' }));
    const warm = await traced(browser, page, server, () => page.reload({ waitUntil: 'commit' }));
    const line = (l: LaunchFigures): string =>
      `${Math.round(l.paintedMs)} ms to the list, busy ${Math.round(l.trace.busyMs)} ms, longest task ${Math.round(l.trace.longestTaskMs)} ms, ` +
      `${(l.probe.bytesWritten / 1e6).toFixed(2)} MB in ${l.probe.saves} saves, ${l.imageRequests} images`;
    console.info(`  first launch: ${line(first)}\n  reload:       ${line(warm)}`);
    return { first, warm, storedBytes: await storedBytes(page), errors };
  } finally {
    await context.close();
  }
}

interface ContentFigures {
  content: Content;
  concerts: number;
  bare: number[];
  runs: RunFigures[];
}

/** Where an app is served: its build and the port its build was made for. */
interface Served {
  port: number;
  outDir: string;
}

async function measureContent(browser: Browser, apps: readonly Served[], content: Content): Promise<ContentFigures[]> {
  const servers: CountingServer[] = [];
  try {
    for (const app of apps) servers.push(await startServer(app.port, app.outDir, content));
    const [server] = servers;
    // unmeasured: the bare page, and the app where that takes less than minutes
    await bareFirstPaint(browser, server);
    if (server.concerts < 10_000) for (const each of servers) await appRun(browser, each);
    const figures: ContentFigures[] = servers.map((each) => ({ content, concerts: each.concerts, bare: [], runs: [] }));
    // the bare page and the apps take turns, so that all medians cover the same stretch
    for (let i = 0; i < launchesFor(content.concerts); i++) {
      const bare = await bareFirstPaint(browser, server);
      // the apps in turn, each going first as often as the others
      for (let k = 0; k < servers.length; k++) {
        const at = (i + k) % servers.length;
        if (AGAINST) console.info(`  [${at === 0 ? 'this tree' : 'against'}]`);
        figures[at].bare.push(bare);
        figures[at].runs.push(await appRun(browser, servers[at]));
      }
    }
    const errors = figures.flatMap((f) => f.runs.flatMap((run) => run.errors));
    if (errors.length > 0) throw new Error(`the app failed in the browser (${content.label}): ${errors[0]}`);
    return figures;
  } finally {
    for (const each of servers) {
      await each.running.close();
      await each.images.close();
    }
  }
}

/** One measure per row: a time (with its ratio to the bare page where that applies), bytes or a count. */
interface Row extends ResultRow {
  ms?: number;
  ratio?: number;
  bytes?: number;
  count?: number;
}

function rowsOf({ concerts, bare, runs }: ContentFigures): Row[] {
  const rows: Row[] = [];
  const bareMs = median(bare);
  const of = (pick: (run: RunFigures) => number): number => median(runs.map(pick));
  const time = (name: string, ms: number, withRatio = false): void => {
    rows.push({ case: name, driver: BROWSER_DRIVER, n: concerts, ms: round(ms), ...(withRatio ? { ratio: round(ms / bareMs) } : {}) });
  };
  const amount = (name: string, unit: 'bytes' | 'count', value: number): void => {
    rows.push({ case: name, driver: BROWSER_DRIVER, n: concerts, [unit]: Math.round(value) });
  };
  time('bare-page-first-paint', bareMs);
  time('first-launch', of((r) => r.first.paintedMs), true);
  time('warm-launch', of((r) => r.warm.paintedMs), true);
  time('first-launch-busy', of((r) => r.first.trace.busyMs));
  time('first-launch-longest-task', of((r) => r.first.trace.longestTaskMs));
  time('reload-busy', of((r) => r.warm.trace.busyMs));
  time('reload-longest-task', of((r) => r.warm.trace.longestTaskMs));
  time('reload-save-time', of((r) => r.warm.probe.saveMs));
  amount('first-launch-bytes-written', 'bytes', of((r) => r.first.probe.bytesWritten));
  amount('first-launch-saves', 'count', of((r) => r.first.probe.saves));
  amount('reload-bytes-written', 'bytes', of((r) => r.warm.probe.bytesWritten));
  amount('reload-saves', 'count', of((r) => r.warm.probe.saves));
  amount('database-stored', 'bytes', of((r) => r.storedBytes));
  amount('first-launch-image-requests', 'count', of((r) => r.first.imageRequests));
  amount('reload-image-requests', 'count', of((r) => r.warm.imageRequests));
  return rows;
}

export async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'venue-bench-browser-'));
  const started = Date.now();
  let browser: Browser | undefined;
  try {
    const apps: Served[] = [{ port: await freePort(), outDir: join(work, 'app') }];
    await buildPages(apps[0].outDir, `http://127.0.0.1:${apps[0].port}`);
    if (AGAINST) {
      const against = { port: await freePort(), outDir: join(work, 'against') };
      buildApp(AGAINST, against.outDir, `http://127.0.0.1:${against.port}`);
      apps.push(against);
    }
    browser = await launchBrowser();
    const all: ContentFigures[][] = [];
    for (const content of CONTENTS) {
      console.info(`browser: ${content.label} ...`);
      all.push(await measureContent(browser, apps, content));
    }
    const mine = all.map((figures) => figures[0]);
    const rows = mine.flatMap(rowsOf);
    if (AGAINST) console.info('\nthis tree:');
    printTable(mine, rows);
    if (AGAINST) {
      const theirs = all.map((figures) => figures[1]);
      console.info(`\nagainst ${AGAINST}:`);
      printTable(theirs, theirs.flatMap(rowsOf));
    }
    console.info(`browser: medians of ${mine.map((c) => `${c.runs.length} (${c.content.label})`).join(', ')} cold launches, ${Math.round((Date.now() - started) / 1000)} s in all`);
    if (!AGAINST) saveResults(rows, (row) => row.driver === BROWSER_DRIVER);
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

const LIMITS: readonly { what: string; row: string; n: number; measure: 'ratio' | 'ms' | 'bytes'; limit: number }[] = [
  { what: 'first launch / bare page, 1,000', row: 'first-launch', n: 1000, measure: 'ratio', limit: 3 },
  { what: 'first launch / bare page, 10,000', row: 'first-launch', n: 10_000, measure: 'ratio', limit: 6 },
  { what: 'warm launch / bare page, 1,000', row: 'warm-launch', n: 1000, measure: 'ratio', limit: 2 },
  { what: 'longest reload task, 1,000', row: 'reload-longest-task', n: 1000, measure: 'ms', limit: 120 },
  { what: 'longest reload task, 10,000', row: 'reload-longest-task', n: 10_000, measure: 'ms', limit: 400 },
  { what: 'bytes written by an unchanged reload, 10,000', row: 'reload-bytes-written', n: 10_000, measure: 'bytes', limit: 1_000_000 },
];

function shown(row: Row): string {
  if (row.bytes !== undefined) return row.bytes >= 1e5 ? `${(row.bytes / 1e6).toFixed(2)} MB` : `${(row.bytes / 1e3).toFixed(1)} kB`;
  if (row.count !== undefined) return String(row.count);
  const ms = `${Math.round(row.ms ?? Number.NaN)} ms`;
  return row.ratio === undefined ? ms : `${ms} (${row.ratio.toFixed(1)}x)`;
}

function printTable(all: readonly ContentFigures[], rows: readonly Row[]): void {
  const cases = [...new Set(rows.map((row) => row.case))];
  const header = ['browser case', ...all.map((c) => `${c.content.label} (n = ${c.concerts})`)];
  const cells = cases.map((name) => [
    name,
    ...all.map((c) => {
      const row = rows.find((r) => r.case === name && r.n === c.concerts);
      return row === undefined ? '-' : shown(row);
    }),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (values: string[]): string => values.map((v, i) => (i > 0 ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join('  ');
  console.info(line(header));
  console.info(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.info(line(c));
  console.info('\ntargets:');
  for (const limit of LIMITS) {
    const measured = rows.find((r) => r.case === limit.row && r.n === limit.n)?.[limit.measure];
    if (measured === undefined) continue;
    const text = limit.measure === 'ratio' ? `${measured.toFixed(2)}x` : limit.measure === 'ms' ? `${Math.round(measured)} ms` : `${(measured / 1e6).toFixed(3)} MB`;
    const bound = limit.measure === 'ratio' ? `${limit.limit}x` : limit.measure === 'ms' ? `${limit.limit} ms` : `${limit.limit / 1e6} MB`;
    console.info(`  ${limit.what}: ${text} (at most ${bound}) ${measured <= limit.limit ? 'met' : 'NOT met'}`);
  }
}
