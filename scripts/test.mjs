// `npm test`: installs what is missing, type-checks, lints (warnings denied), runs the unit and
// component tests, then the browser tests in the system's Chromium. Without a Chromium the browser tests are skipped, said
// plainly; with CI set that is a failure instead.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { ensureDependencies, root } from './ensure-deps.mjs';
import { lint } from './lint.mjs';
import { run } from './run.mjs';

/**
 * Both test runs get this zone, so results that depend on local time do not vary with the
 * machine's own setting.
 */
const TEST_TZ = 'Asia/Tokyo';

ensureDependencies();

console.log('\n== Type check');
// A failed type check or lint stops the script here, whereas a failed unit run still lets the
// browser tests go ahead.
if (run('tsc', ['-p', 'tsconfig.json']) !== 0) fail('type check failed');

console.log('\n== Lint');
if (lint() !== 0) fail('lint failed');

/**
 * Both calls of `vitest` add to these counts. They must be set up before the first call, as the
 * hoisted function reads this `const`.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };

console.log('\n== Unit and component tests');
const unitStatus = vitest(['run', '--config', 'vitest.config.ts'], 'unit');

const chromium = findChromium();
let e2eStatus = 0;
if (!chromium) {
  const message = 'Chromium not found (on PATH or through CHROMIUM_PATH): the browser tests are skipped.';
  if (process.env.CI) {
    console.error(`\n${message} With CI set this is a failure: install Debian's chromium.`);
    e2eStatus = 1;
    // Keeps the printed totals in step with the exit status.
    totals.failed += 1;
  } else {
    console.warn(`\n${message}`);
  }
} else {
  console.log(`\n== Browser tests (${chromium})`);
  e2eStatus = vitest(['run', '--config', 'vitest.e2e.config.ts'], 'e2e', { CHROMIUM_PATH: chromium });
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(unitStatus === 0 && e2eStatus === 0 ? 0 : 1);

function vitest(args, name, env = {}) {
  const report = join(root, 'node_modules', `.vitest-${name}.json`);
  // Removes the last run's report, so a run that dies before writing one cannot be counted with
  // old numbers.
  rmSync(report, { force: true });
  const status = run('vitest', [...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    TZ: TEST_TZ,
    ...env,
  });
  if (existsSync(report)) {
    const result = JSON.parse(readFileSync(report, 'utf8'));
    totals.passed += result.numPassedTests ?? 0;
    // Vitest can fail with no failed test, for example when a test file does not load: status 1
    // with 0 failed tests then counts as 1.
    totals.failed += (result.numFailedTests ?? 0) + (status !== 0 && !result.numFailedTests ? 1 : 0);
    totals.skipped += (result.numPendingTests ?? 0) + (result.numTodoTests ?? 0);
  } else if (status !== 0) {
    totals.failed += 1;
  }
  return status;
}

function fail(message) {
  console.error(message);
  console.log('0 passed, 1 failed');
  process.exit(1);
}
