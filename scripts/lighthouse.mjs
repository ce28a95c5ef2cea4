// `npm run lighthouse`: builds the web app as `npm start` does, serves it with the development
// venue server on a free port, and runs Lighthouse three times on a fresh profile each time, with
// its mobile emulation (a slow 4G network, a CPU four times slower) in the system's Chromium. It
// prints each run's scores and main metrics and their medians, then Chromium's own installability
// check of the page (Lighthouse 12 no longer has one), and writes the reports under
// bench/lighthouse/. `--venue ambleth` measures the sister venue; `--runs N` changes the count.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { ensureDependencies, root } from './ensure-deps.mjs';
import { run } from './run.mjs';

const args = process.argv.slice(2);
/**
 * Takes the argument right after `--name`: `--runs 5` gives '5', while a `--runs` that ends the
 * command line gives the fallback.
 */
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const venue = option('venue', 'tarvo');
const runs = Number(option('runs', '3'));
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
/**
 * Audit ids as Lighthouse names them, each with the label to print. The id is also the key of the
 * value in `metrics` and in the summary file.
 */
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
  ['interactive', 'TTI'],
];

ensureDependencies();
const chromePath = findChromium();
if (!chromePath) {
  console.error('Chromium not found (on PATH or through CHROMIUM_PATH): Lighthouse needs it.');
  process.exit(1);
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves after the probe
 * has closed, because the server could not bind the port while the probe still held it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Asks up to 150 times with 200 ms between tries, so it gives up after about 30 seconds plus the
 * time the requests take. A refused connection and an answer outside 2xx both lead to another try.
 */
async function waitForServer(url, server) {
  for (let i = 0; i < 150; i++) {
    // `exitCode` stays null while the child runs, so a server that exits at startup ends the wait
    // at once.
    if (server.exitCode !== null) throw new Error('the development server stopped');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no answer from ${url}`);
}

/**
 * The comparator makes the order numeric, and `toSorted` leaves the input as it is. Three values
 * give index 1, the middle one; an even count gives the upper of the two middle values, so four
 * give index 2.
 */
const median = (values) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The port must be known before the build: the origin goes into it as VENUE_API_ORIGIN, and the
 * server started later has to listen on that same port.
 */
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
/**
 * Holds the build, the server's database and the browser profile of the installability check, so a
 * measurement leaves the project's own `dist` alone.
 */
const work = mkdtempSync(join(tmpdir(), 'venue-lighthouse-'));
const outDir = join(work, 'dist');
console.log(`Building the web app for "${venue}" ...`);
if (run('vite', ['build', '--logLevel', 'warn', '--outDir', outDir], { VENUE: venue, VENUE_API_ORIGIN: origin, NODE_ENV: 'production' }) !== 0) {
  console.error('The web build failed.');
  process.exit(1);
}

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--port', String(port), '--static', outDir, '--db', join(work, 'venue.sqlite')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
const reportDir = join(root, 'bench', 'lighthouse');
/**
 * Failures are noted here and turned into the exit status on the last line, because calling
 * `process.exit` inside the `try` would skip the cleanup in `finally`.
 */
let failed = false;
try {
  await waitForServer(`${origin}/`, server);
  mkdirSync(reportDir, { recursive: true });
  const results = [];
  for (let i = 1; i <= runs; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    // The inner `finally` closes this run's browser even when Lighthouse throws. The error then
    // reaches the outer `catch`, which ends the remaining runs, and no summary is written.
    try {
      // Lighthouse's default settings are its mobile emulation with simulated slow 4G and CPU
      const result = await lighthouse(`${origin}/`, { port: chrome.port, output: ['html', 'json'], onlyCategories: CATEGORIES, logLevel: 'error' });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr, report } = result;
      writeFileSync(join(reportDir, `${venue}-run${i}.html`), report[0]);
      writeFileSync(join(reportDir, `${venue}-run${i}.json`), report[1]);
      // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A category without a score counts
      // as 0.
      const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]));
      const metrics = Object.fromEntries(METRICS.map(([id]) => [id, lhr.audits[id]?.numericValue ?? NaN]));
      // Keeps audits that were graded and fell short of 1, then those that belong to accessibility
      // or best-practices. An accessibility audit scoring 0 is listed; a slow paint that counts
      // towards performance alone is not.
      const failing = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
        .filter((a) => lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id) || lhr.categories['best-practices'].auditRefs.some((r) => r.id === a.id))
        .map((a) => a.id);
      results.push({ scores, metrics, failing });
      // Layout shift has no unit and is usually a small fraction, so it gets three decimals;
      // rounded like the millisecond values, 0.12 would print as 0.
      console.log(
        `run ${i}: ` +
          CATEGORIES.map((c) => `${c} ${scores[c]}`).join(', ') +
          ' | ' +
          METRICS.map(([id, label]) => `${label} ${id === 'cumulative-layout-shift' ? metrics[id].toFixed(3) : `${Math.round(metrics[id])} ms`}`).join(', ') +
          (failing.length > 0 ? ` | not passed: ${failing.join(', ')}` : ''),
      );
    } finally {
      await chrome.kill();
    }
  }
  // Each score and metric gets its own median, so the median line may combine the FCP of one run
  // with the LCP of another.
  const summary = {
    venue,
    lighthouse: (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version,
    runs: results,
    median: {
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, median(results.map((r) => r.scores[c]))])),
      metrics: Object.fromEntries(METRICS.map(([id]) => [id, median(results.map((r) => r.metrics[id]))])),
    },
  };
  console.log(
    `median of ${runs}: ` +
      CATEGORIES.map((c) => `${c} ${summary.median.scores[c]}`).join(', ') +
      ' | ' +
      METRICS.map(([id, label]) => `${label} ${id === 'cumulative-layout-shift' ? summary.median.metrics[id].toFixed(3) : `${Math.round(summary.median.metrics[id])} ms`}`).join(', '),
  );

  // Installability, as Chromium itself decides it: a manifest it accepts and a service worker.
  // (a profile of its own: Chromium installs nothing from an incognito window)
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    // Waits until a service worker controls the page. A timeout is swallowed on purpose: the check
    // below still runs, and Chromium's own errors say what is lacking.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 }).catch(() => undefined);
    const cdp = await context.newCDPSession(page);
    // An empty list means the page can be installed. Any entry makes the script exit with 1,
    // though the summary is still written with the error ids in it.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    summary.installability = installabilityErrors.map((e) => e.errorId);
    console.log(installabilityErrors.length === 0 ? 'installable: yes' : `installable: no (${summary.installability.join(', ')})`);
    if (installabilityErrors.length > 0) failed = true;
  } finally {
    await context.close();
  }
  writeFileSync(join(reportDir, `${venue}-summary.json`), `${JSON.stringify(summary, null, 2)}\n`);
  console.log(`Reports: ${reportDir}`);
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  // Reached after success and failure alike. The reports stay, since they lie under the project
  // and not in the temporary directory.
  server.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
