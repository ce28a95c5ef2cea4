// `npm run lint`, and the lint step of `npm test`: oxlint over every source folder with warnings
// denied, so a warning fails as an error does.
import { fileURLToPath } from 'node:url';
import { run } from './run.mjs';

export const SOURCE_DIRS = ['app', 'data', 'ui', 'screens', 'platform', 'web', 'server', 'e2e', 'bench', 'scripts'];

export function lint() {
  return run('oxlint', ['--deny-warnings', ...SOURCE_DIRS]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(lint());
