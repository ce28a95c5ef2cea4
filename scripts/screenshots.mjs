// Runs the browser tests that take pictures with SCREENSHOTS_DIR set, so that the tests that show a screen save a
// picture of it into docs/screenshots/ (see e2e/screenshot.ts).
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { root } from './ensure-deps.mjs';
import { run } from './run.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium not found (on PATH or through CHROMIUM_PATH): no screenshots taken.');
  process.exit(1);
}

const dir = join(root, 'docs', 'screenshots');
// Only the tests that take pictures, unless other files are named.
const files = process.argv.length > 2 ? process.argv.slice(2) : ['e2e/events.e2e.ts', 'e2e/eventDetail.e2e.ts', 'e2e/contests.e2e.ts', 'e2e/rewards.e2e.ts', 'e2e/content.e2e.ts', 'e2e/account.e2e.ts', 'e2e/venueInfo.e2e.ts', 'e2e/more.e2e.ts', 'e2e/onboarding.e2e.ts'];
const status = run('vitest', ['run', '--config', 'vitest.e2e.config.ts', ...files], {
  TZ: 'Asia/Tokyo',
  CHROMIUM_PATH: chromium,
  SCREENSHOTS_DIR: dir,
});
if (status === 0) console.log(`\nScreenshots written to ${dir}`);
process.exit(status);
