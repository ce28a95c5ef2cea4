/*
 * Checks that `saveResults` replaces just the rows its predicate claims, using a results file in a
 * temporary directory.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { BROWSER_DRIVER, saveResults } from './results';

const isBrowser = (row: { driver: string }) => row.driver === BROWSER_DRIVER;
const launch = (ms: number) => ({ case: 'first-launch', driver: BROWSER_DRIVER, n: 1000, ms });

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it('replaces only its own rows, keeping the other benchmark’s, and starts afresh from an unreadable file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-results-'));
  dirs.push(dir);
  const file = join(dir, 'results.json');
  const nodeRow = { case: 'full-reload', driver: 'sql.js', n: 1000, ms: 40, ratio: 3.6 };
  const read = () => JSON.parse(readFileSync(file, 'utf8')) as unknown[];

  saveResults([nodeRow], (row) => !isBrowser(row), file);
  saveResults([launch(2700)], isBrowser, file);
  // The second launch figure must push out the first: 900 stays, 2700 goes, and the Node row keeps
  // its place in front.
  saveResults([launch(900)], isBrowser, file);
  expect(read()).toEqual([nodeRow, launch(900)]);

  // Broken JSON must neither throw nor leave remains: just the new row is expected.
  writeFileSync(file, '{ not json');
  saveResults([nodeRow], (row) => !isBrowser(row), file);
  expect(read()).toEqual([nodeRow]);
});
