import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { openSqlJsDriver, preloadSqlJs } from './sqlJsDriver';

const WASM_PATH = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

// sql.js starts one engine per process: this file's engine is started from a compile that failed
describe('an engine whose earlier compile failed', () => {
  it('reads its file as it would have without, and opens databases', async () => {
    preloadSqlJs(WASM_PATH, Promise.reject(new TypeError('Failed to fetch')));
    const driver = await openSqlJsDriver({ wasmUrl: WASM_PATH });
    driver.exec('CREATE TABLE t(x); INSERT INTO t VALUES (7)');
    expect(driver.prepare('SELECT x FROM t').get()).toEqual({ x: 7 });
    driver.close();
  });
});
