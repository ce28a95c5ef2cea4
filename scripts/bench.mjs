// `npm run bench`: the benchmarks, run in one process with tsx.
import { ensureDependencies } from './ensure-deps.mjs';
import { run } from './run.mjs';

ensureDependencies();
// --expose-gc: each timed section starts after a full collection, not amid the garbage of the one before
process.exit(run('tsx', ['--expose-gc', 'bench/index.ts', ...process.argv.slice(2)], { TZ: 'Asia/Tokyo' }));
