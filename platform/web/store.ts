// The browser's object store: the persisted sql.js store in this page's IndexedDB, with the
// engine's wasm from the build, a BroadcastChannel to the origin's other tabs, and a last save
// when the page is hidden or goes away.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { openPersistedStore, type PersistedStore } from '../../data/store/persistedStore';

export type { PersistedStore as WebStore, StorePersistence } from '../../data/store/persistedStore';

export function openWebStore(name: string): Promise<PersistedStore> {
  return openPersistedStore({
    name,
    idb: window.indexedDB,
    wasmUrl,
    channel: typeof BroadcastChannel === 'function' ? new BroadcastChannel(`store:${name}`) : null,
    // the engine's start and the file's check are long enough to be tasks of their own
    yieldToPage: () => new Promise((resolve) => setTimeout(resolve, 0)),
    onLeaving: (save) => {
      window.addEventListener('pagehide', save);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') save();
      });
    },
  });
}
