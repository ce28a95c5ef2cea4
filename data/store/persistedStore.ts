// A sql.js store kept in IndexedDB: loaded before the app starts and saved back after each burst
// of commits (a full reload writes one transaction per kind), writing only the pages that
// changed. Tabs of the origin each hold a copy: a save that finds another tab's newer file
// merges it in first, and a tab told of another's save merges it at once, so every tab follows
// the others and no save drops what another tab wrote.
import { NewerSchemaError } from './schemaSql';
import { DamagedFileError, PagedFileStore, type SavedFile, type WriteStats } from './indexedDbPersistence';
import { mergeSavedChanges } from './savedMerge';
import { openSqlJsDriver, preloadSqlJs, type SqlJsDriver } from './sqlJsDriver';
import { ObjectStore } from './ObjectStore';

/** A save that failed; what it would have written stays in memory and goes with the next save. */
export class StoreSaveError extends Error {
  /** The browser refused the write for want of room (its quota). */
  readonly storageFull: boolean;

  constructor(cause: unknown) {
    const name = cause instanceof Error || cause instanceof DOMException ? cause.name : 'Error';
    const detail = cause instanceof Error || cause instanceof DOMException ? cause.message : String(cause);
    // IndexedDB's errors often come without a message: the name says what happened
    super(`The store could not be saved (${name}${detail ? `: ${detail}` : ''})`, { cause });
    this.name = 'StoreSaveError';
    this.storageFull = name === 'QuotaExceededError';
  }
}

export interface StorePersistence {
  /** Called with every save that failed (the changes stay in memory and go with the next save). */
  onSaveFailed(listener: (error: StoreSaveError) => void): void;
  /** Called after another tab's saved changes were merged into this tab's store. */
  onMerged(listener: () => void): void;
  /** What the saves of this page have written so far. */
  stats(): WriteStats;
  /** Settles once no save is waiting or running. */
  flush(): Promise<void>;
}

export interface PersistedStore {
  readonly store: ObjectStore;
  readonly persistence: StorePersistence;
  /** The saved file could not be opened: it was set aside and the store starts empty. */
  readonly openFault: Error | null;
  /** Waits for pending saves, then closes the store and its file. */
  close(): Promise<void>;
}

export interface PersistedStoreOptions {
  /** the IndexedDB database the file is kept in */
  readonly name: string;
  readonly idb: IDBFactory;
  /** address of sql-wasm.wasm; the engine's own look-up without */
  readonly wasmUrl?: string;
  /** tells the other tabs of a save; none: this copy is alone */
  readonly channel?: Pick<BroadcastChannel, 'postMessage' | 'addEventListener'> | null;
  /** subscribes to the moments to save what is pending (the page hidden or going away) */
  readonly onLeaving?: (save: () => void) => void;
  /**
   * Hands the page the main thread between starting the engine, opening the file, checking it
   * and bringing it up to date, so that each is a task of its own; none: one goes on after the other.
   */
  readonly yieldToPage?: () => Promise<void>;
}

const MERGE_BASE = 'saved_base';
const MERGE_THEIRS = 'saved_theirs';

/** Opens the bytes as the store, or throws why they cannot be (the driver is closed then). */
async function openFrom(
  wasmUrl: string | undefined,
  bytes: Uint8Array | null,
  onChange: () => void,
  yieldToPage: (() => Promise<void>) | undefined,
): Promise<{ driver: SqlJsDriver; store: ObjectStore }> {
  const driver = await openSqlJsDriver({ wasmUrl, data: bytes, onChange, yieldToPage });
  try {
    await yieldToPage?.();
    if (bytes) {
      // a damaged page is found here, not by the first screen that reads it
      const stmt = driver.prepare('PRAGMA quick_check');
      const result = stmt.all().map((row) => String(row.quick_check));
      stmt.free();
      if (result.join() !== 'ok') throw new Error(`The saved database is malformed: ${result.slice(0, 3).join('; ')}`);
      // the check reads every page: the schema's look-over gets a task of its own
      await yieldToPage?.();
    }
    return { driver, store: ObjectStore.open(driver) };
  } catch (error) {
    driver.close();
    throw error;
  }
}

export async function openPersistedStore(options: PersistedStoreOptions): Promise<PersistedStore> {
  const { wasmUrl } = options;
  const files = new PagedFileStore(options.idb, options.name);

  let commits = 0;
  let savedCommits = 0;
  let ignoreCommits = 0;
  // what opening commits (the schema brought up to date) is saved with the first change after it
  let ready = false;
  const onChange = (): void => {
    if (!ready) return;
    if (ignoreCommits > 0) {
      ignoreCommits--;
      return;
    }
    commits++;
    schedule();
  };

  let opened: { driver: SqlJsDriver; store: ObjectStore } | null = null;
  let openFault: Error | null = null;
  let saved: SavedFile = { bytes: null, generation: 0 };
  let loadedBytes: Uint8Array | null = null;
  // the engine compiles while the saved pages are read
  preloadSqlJs(wasmUrl);
  try {
    const loaded = await files.load();
    loadedBytes = loaded.bytes;
    opened = await openFrom(wasmUrl, loaded.bytes, onChange, options.yieldToPage);
    saved = loaded.legacy ? { bytes: null, generation: 0 } : { bytes: loaded.bytes, generation: loaded.generation };
  } catch (error) {
    if (error instanceof NewerSchemaError) throw error;
    const damaged = error instanceof DamagedFileError ? error.bytes : loadedBytes;
    const reason = error instanceof Error ? error.message : String(error);
    await files.setAside(damaged, reason);
    openFault = new Error(
      `The saved database could not be read (${reason}); it was set aside and the store starts empty: ` +
        'the reminders, seen marks, reminder settings and first-run flag it held are lost',
    );
  }
  opened ??= await openFrom(wasmUrl, null, onChange, options.yieldToPage);
  const { driver, store } = opened;
  // what another tab's changes are told apart from: the saved file this copy began with
  let mergeBase: Uint8Array = saved.bytes ?? loadedBytes ?? driver.exportFile();

  const failedListeners: ((error: StoreSaveError) => void)[] = [];
  const mergedListeners: (() => void)[] = [];
  let wanted = false;
  let loop: Promise<void> | null = null;
  const channel = options.channel ?? null;

  const merge = (theirs: Uint8Array): boolean => {
    const detachBase = driver.attachCopy(MERGE_BASE, mergeBase);
    try {
      const detachTheirs = driver.attachCopy(MERGE_THEIRS, theirs);
      try {
        // the merge's own commit is no change of this tab's to save
        ignoreCommits++;
        try {
          return store.write(() => {
            const types = mergeSavedChanges(driver, MERGE_BASE, MERGE_THEIRS);
            if (types.size > 0) store.changedBeneath(types);
            return types.size > 0;
          });
        } catch (error) {
          ignoreCommits = 0;
          throw error;
        }
      } finally {
        detachTheirs();
      }
    } finally {
      detachBase();
    }
  };

  const saveOnce = async (): Promise<void> => {
    let exportedAt = savedCommits;
    let mergedChanges = false;
    try {
      const outcome = await files.save(saved, {
        merge: (theirs) => {
          mergedChanges = merge(theirs);
        },
        current: () => {
          if (commits === savedCommits) return null;
          exportedAt = commits;
          return driver.exportFile();
        },
      });
      saved = outcome.file;
      if (saved.bytes) mergeBase = saved.bytes;
      savedCommits = exportedAt;
      // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a BroadcastChannel has no target origin
      if (outcome.pagesWritten > 0) channel?.postMessage({ generation: saved.generation });
      if (mergedChanges) for (const listener of mergedListeners) listener();
    } catch (error) {
      // what failed stays pending: the next save compares with the last file that was stored
      const failure = new StoreSaveError(error);
      for (const listener of failedListeners) listener(failure);
      if (failedListeners.length === 0) console.error(failure);
    }
  };

  /** Saves (and merges) until nothing new is wanted; commits made meanwhile ask again. */
  function schedule(): void {
    wanted = true;
    if (loop) return;
    // store writes are synchronous, so no transaction is open once this task is over
    loop = new Promise((resolve) => setTimeout(resolve, 0))
      .then(async () => {
        while (wanted) {
          wanted = false;
          await saveOnce();
        }
      })
      .finally(() => {
        loop = null;
        if (wanted) schedule();
      });
  }

  channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const generation = (event.data as { generation?: unknown } | null)?.generation;
    if (typeof generation === 'number' && generation > saved.generation) schedule();
  });

  const saveIfPending = (): void => {
    if (commits !== savedCommits) schedule();
  };
  options.onLeaving?.(saveIfPending);

  const persistence: StorePersistence = {
    onSaveFailed: (listener) => failedListeners.push(listener),
    onMerged: (listener) => mergedListeners.push(listener),
    stats: () => ({ ...files.stats }),
    flush: async () => {
      for (let running = loop; running; running = loop) await running;
    },
  };
  ready = true;
  const close = async (): Promise<void> => {
    await persistence.flush();
    store.close();
    files.close();
  };
  return { store, persistence, openFault, close };
}
