// `npm start`: installs what is missing, builds the web app for the development venue server,
// then starts that server with demo data; it serves the app too. `npm start -- --venue ambleth`
// builds the sister venue instead.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ensureDependencies, root } from './ensure-deps.mjs';
import { run } from './run.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const venue = option('venue', process.env.VENUE ?? 'tarvo');
const DEFAULT_PORT = 8370;

/** Resolves with the port when it can be listened on at 127.0.0.1, else with a free one. */
function freePort(wanted) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () => {
      if (wanted === 0) reject(new Error('no free port on 127.0.0.1'));
      else freePort(0).then(resolve, reject);
    });
    probe.listen(wanted, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

ensureDependencies();

// The build names its server's origin, so the port is settled before building.
const asked = option('port', null);
const port = asked ? Number(asked) : await freePort(DEFAULT_PORT);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`--port needs a number from 1 to 65535, not ${asked}`);
  process.exit(2);
}
const origin = `http://127.0.0.1:${port}`;

console.log(`Building the web app for "${venue}" ...`);
if (run('vite', ['build', '--logLevel', 'warn'], { VENUE: venue, VENUE_API_ORIGIN: origin }) !== 0) {
  console.error('The web build failed.');
  process.exit(1);
}

const serverArgs = ['server/main.ts', '--port', String(port), '--static', 'dist', ...(args.includes('--reset') ? ['--reset'] : [])];
const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), serverArgs, { cwd: root, stdio: 'inherit' });
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
