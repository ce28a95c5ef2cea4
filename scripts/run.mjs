// Runs a command from node_modules/.bin in the project, passing output through.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './ensure-deps.mjs';

export function run(bin, args, env = {}) {
  const result = spawnSync(join(root, 'node_modules', '.bin', bin), args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}
