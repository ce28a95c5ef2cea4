// `npm run e2e [files...]`: only the browser tests, in the system's Chromium. Without one this
// fails: asking for the browser tests and getting none is not a pass.
import { findChromium } from './chromium.mjs';
import { ensureDependencies } from './ensure-deps.mjs';
import { run } from './run.mjs';

ensureDependencies();
const chromium = findChromium();
if (!chromium) {
  console.error('Chromium not found (on PATH or through CHROMIUM_PATH): install it to run the browser tests.');
  process.exit(1);
}
process.exit(
  run('vitest', ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
    TZ: 'Asia/Tokyo',
    CHROMIUM_PATH: chromium,
  }),
);
