import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { openSqlJsDriver, preloadSqlJs } from './sqlJsDriver';

// sql.js starts one engine per process: this file's engine is the one started from a module
// compiled beforehand, at an address that cannot be read (so any fetch of its own would fail)
const WASM_PATH = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

describe('an engine started from a module compiled earlier', () => {
  it('opens databases without reading its file again', async () => {
    const url = '/nowhere/sql-wasm.wasm';
    preloadSqlJs(url, WebAssembly.compile(readFileSync(WASM_PATH)));
    const driver = await openSqlJsDriver({ wasmUrl: url });
    driver.exec('CREATE TABLE t(x); INSERT INTO t VALUES (42)');
    expect(driver.prepare('SELECT x FROM t').get()).toEqual({ x: 42 });
    driver.close();
  });
});
