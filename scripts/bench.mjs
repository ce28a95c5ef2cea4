// `npm run bench`: the benchmarks, run in one process with tsx.
import { ensureDependencies } from './ensure-deps.mjs';
import { run } from './run.mjs';

ensureDependencies();
process.exit(run('tsx', ['bench/index.ts', ...process.argv.slice(2)], { TZ: 'Asia/Tokyo' }));
