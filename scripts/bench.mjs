// `npm run bench`: the benchmarks. The Node one runs in one process with tsx; the browser one
// drives the system's Chromium and is skipped, said plainly, when there is none.
// `-- --node` or `-- --browser` runs only that one; `-- --quick` takes fewer repetitions.
import { findChromium } from './chromium.mjs';
import { ensureDependencies } from './ensure-deps.mjs';
import { run } from './run.mjs';

ensureDependencies();
const args = process.argv.slice(2);
const only = args.includes('--node') ? 'node' : args.includes('--browser') ? 'browser' : null;
const passed = args.filter((arg) => arg !== '--node' && arg !== '--browser');
let status = 0;

if (only !== 'browser') {
  // --expose-gc: each timed section starts after a full collection, not amid the garbage of the one before
  status = run('tsx', ['--expose-gc', 'bench/index.ts', ...passed], { TZ: 'Asia/Tokyo' });
}
if (status === 0 && only !== 'node') {
  const chromium = findChromium();
  if (chromium) {
    console.log(`\n== Browser benchmark (${chromium})`);
    status = run('tsx', ['bench/browser/index.ts', ...passed], { TZ: 'Asia/Tokyo', CHROMIUM_PATH: chromium });
  } else {
    console.warn('\nChromium not found (on PATH or through CHROMIUM_PATH): the browser benchmark is skipped.');
    if (only === 'browser') status = 1;
  }
}
process.exit(status);
