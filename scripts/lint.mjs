// `npm run lint`, and the lint step of `npm test`: oxlint over every source folder with warnings
// denied, so a warning fails as an error does; then the layering check of the imports.
import { fileURLToPath } from 'node:url';
import { root } from './ensure-deps.mjs';
import { checkLayers } from './layers.mjs';
import { run } from './run.mjs';

export const SOURCE_DIRS = ['app', 'data', 'ui', 'screens', 'platform', 'web', 'server', 'e2e', 'bench', 'scripts'];

export function lint() {
  const oxlint = run('oxlint', ['--deny-warnings', ...SOURCE_DIRS]);
  const layers = checkLayers(root);
  return oxlint === 0 && layers === 0 ? 0 : 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(lint());
