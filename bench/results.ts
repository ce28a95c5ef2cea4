// bench/results.json holds the rows of both benchmarks; each run replaces only its own rows, so
// that running one of them keeps the other's last figures.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const FILE = new URL('./results.json', import.meta.url);

/** What every row has; the measures (`ms`, `ratio`, `bytes`, `count`) follow. */
export interface ResultRow {
  case: string;
  driver: string;
  n: number;
}

export function saveResults(rows: readonly ResultRow[], isOwn: (row: ResultRow) => boolean, file: URL | string = FILE): void {
  let kept: ResultRow[] = [];
  if (existsSync(file)) {
    try {
      const previous: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (Array.isArray(previous)) kept = (previous as ResultRow[]).filter((row) => !isOwn(row));
    } catch {
      // an unreadable file is replaced by this run's rows
    }
  }
  writeFileSync(file, `${JSON.stringify([...kept, ...rows], null, 2)}\n`);
}

/** The browser bench's rows are those of its browser. */
export const BROWSER_DRIVER = 'chromium';
