// The layering rule of the source tree, checked: every relative import must point to the
// importer's own layer or to one it may use. Part of `npm run lint`. The README's "Layering"
// section states the same table in words; change both together.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each layer: which files it holds (first match wins) and the layers it may import besides itself. */
export const LAYERS = [
  { name: 'entry', holds: ['web/'], uses: ['shell', 'screens', 'ui', 'app', 'data', 'config', 'web platform', 'contracts'] },
  // The screen registry and the start-up know every screen, so nothing below may reach them.
  { name: 'shell', holds: ['app/screens.ts', 'app/startup.ts'], uses: ['screens', 'ui', 'app', 'data', 'config', 'contracts'] },
  // The venue configuration and its images: constants that every layer reads.
  { name: 'config', holds: ['app/config/', 'app/images/'], uses: ['contracts'] },
  { name: 'screens', holds: ['screens/'], uses: ['ui', 'app', 'data', 'config', 'contracts'] },
  { name: 'ui', holds: ['ui/'], uses: ['app', 'data', 'config', 'contracts'] },
  // `services()` and the process-wide helpers; they see the store and DataService as types.
  { name: 'app', holds: ['app/'], uses: ['data', 'config', 'contracts'] },
  // DataService is handed its services; it never reaches for `services()`.
  { name: 'data', holds: ['data/'], uses: ['config', 'contracts'] },
  { name: 'web platform', holds: ['platform/web/'], uses: ['data', 'contracts'] },
  { name: 'contracts', holds: ['platform/'], uses: [] },
  { name: 'server', holds: ['server/'], uses: [] },
];

/** Tests, their fixtures and fakes, the browser tests and the benchmarks: they may import anything, and nothing else may import them. */
export function isTestCode(path) {
  return (
    /\.(test|e2e)\.tsx?$/.test(path) ||
    /(^|\/)testing\//.test(path) ||
    /Testing\.tsx?$/.test(path) ||
    path.startsWith('e2e/') ||
    path.startsWith('bench/')
  );
}

/** The layer of a path relative to the root (posix separators), or null when it is in none. */
export function layerOf(path) {
  for (const layer of LAYERS) {
    if (layer.holds.some((prefix) => (prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix))) return layer;
  }
  return null;
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)(['"])(\.{1,2}\/[^'"]*)\1/g;
const SUFFIXES = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

/** Every relative import of `source` (a file at `path`), resolved against the known files where it can be. */
export function importsOf(path, source, known) {
  const found = [];
  for (const match of source.matchAll(IMPORT)) {
    const target = posix.normalize(posix.join(posix.dirname(path), match[2].replace(/\?.*$/, '')));
    found.push(SUFFIXES.map((suffix) => target + suffix).find((candidate) => known.has(candidate)) ?? target);
  }
  return found;
}

/**
 * The imports that break the rule, for a tree given as a map of path (relative, posix) to source.
 * A file in no layer (the root's config files, scripts) is not checked.
 */
export function findViolations(files) {
  const known = new Set(files.keys());
  const violations = [];
  for (const [path, source] of files) {
    const fromTest = isTestCode(path);
    const from = layerOf(path);
    for (const target of importsOf(path, source, known)) {
      if (fromTest) continue;
      if (isTestCode(target)) {
        violations.push({ path, target, reason: 'test code is imported only by tests' });
        continue;
      }
      const to = layerOf(target);
      if (!from || !to || from === to || from.uses.includes(to.name)) continue;
      violations.push({ path, target, reason: `${from.name} may not import ${to.name}` });
    }
  }
  return violations;
}

const SOURCE_DIRS = ['app', 'data', 'ui', 'screens', 'platform', 'web', 'server', 'e2e', 'bench'];

export function readTree(root) {
  const files = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(full);
      } else if (/\.(tsx?|mjs)$/.test(entry.name)) {
        files.set(relative(root, full).split(sep).join('/'), readFileSync(full, 'utf8'));
      } else {
        // assets count as files, so that an import of one resolves to its own path
        files.set(relative(root, full).split(sep).join('/'), '');
      }
    }
  };
  for (const dir of SOURCE_DIRS) walk(join(root, dir));
  return files;
}

export function checkLayers(root) {
  const violations = findViolations(readTree(root));
  for (const { path, target, reason } of violations) console.error(`${path}: imports ${target}: ${reason}`);
  if (violations.length > 0) console.error(`${violations.length} import(s) break the layering (README, "Layering").`);
  return violations.length === 0 ? 0 : 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(checkLayers(join(dirname(fileURLToPath(import.meta.url)), '..')));
}
