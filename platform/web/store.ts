// The browser's object store: SQLite in WebAssembly, loaded from IndexedDB before the app
// starts and written back after commits. Exporting copies the whole database, so the commits of
// one burst (a full reload writes one transaction per kind) are exported and saved once, when
// the burst is over.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createDatabaseSaver, loadDatabaseBytes } from '../../data/store/indexedDbPersistence';
import { openSqlJsDriver } from '../../data/store/sqlJsDriver';
import { ObjectStore } from '../../data/store/ObjectStore';

export async function openWebStore(name: string): Promise<ObjectStore> {
  const idb = window.indexedDB;
  const data = await loadDatabaseBytes(idb, name);
  const saver = createDatabaseSaver(idb, name);
  let pendingExport: (() => Uint8Array) | null = null;
  const saveNow = (): void => {
    const exportBytes = pendingExport;
    pendingExport = null;
    if (!exportBytes) return;
    try {
      void saver.save(exportBytes());
    } catch (error) {
      // the data is committed in memory; the next commit tries again
      console.error('Saving the database failed', error);
    }
  };
  const driver = await openSqlJsDriver({
    wasmUrl,
    data,
    onChange: (exportBytes) => {
      // store writes are synchronous, so no transaction is open once this task is over
      if (pendingExport === null) setTimeout(saveNow, 0);
      pendingExport = exportBytes;
    },
  });
  window.addEventListener('pagehide', () => {
    saveNow();
    void saver.flush();
  });
  return ObjectStore.open(driver);
}
