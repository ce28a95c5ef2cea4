// The browser's object store: SQLite in WebAssembly, loaded from IndexedDB before the app
// starts and written back after each commit (coalesced, so a burst of commits costs one save).
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createDatabaseSaver, loadDatabaseBytes } from '../../data/store/indexedDbPersistence';
import { openSqlJsDriver } from '../../data/store/sqlJsDriver';
import { ObjectStore } from '../../data/store/ObjectStore';

export async function openWebStore(name: string): Promise<ObjectStore> {
  const idb = window.indexedDB;
  const data = await loadDatabaseBytes(idb, name);
  const saver = createDatabaseSaver(idb, name);
  const driver = await openSqlJsDriver({ wasmUrl, data, onCommit: (bytes) => void saver.save(bytes) });
  window.addEventListener('pagehide', () => void saver.flush());
  return ObjectStore.open(driver);
}
