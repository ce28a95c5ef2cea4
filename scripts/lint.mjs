// `npm run lint`, and the lint step of `npm test`: oxlint over every source folder with warnings
// denied, so a warning fails as an error does; then the layering check of the imports, and that
// each file with a browser build shares its props type with it.
import { fileURLToPath } from 'node:url';
import { root } from './ensure-deps.mjs';
import { checkLayers, readTree } from './layers.mjs';
import { run } from './run.mjs';
import { findPairViolations } from './webPairs.mjs';

export const SOURCE_DIRS = ['app', 'data', 'ui', 'screens', 'platform', 'web', 'server', 'e2e', 'bench', 'scripts'];

export function lint() {
  const oxlint = run('oxlint', ['--deny-warnings', ...SOURCE_DIRS]);
  const layers = checkLayers(root);
  const pairs = findPairViolations(readTree(root));
  for (const { path, reason } of pairs) console.error(`${path}: ${reason}`);
  return oxlint === 0 && layers === 0 && pairs.length === 0 ? 0 : 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(lint());
