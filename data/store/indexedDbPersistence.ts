// Keeps the browser's sql.js database file in IndexedDB: loaded once before the app starts,
// written after commits. The IDBFactory is a parameter (the web entry passes `indexedDB`).

const OBJECT_STORE = 'files';
const FILE_KEY = 'database';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.addEventListener('success', () => resolve(req.result));
    req.addEventListener('error', () => reject(req.error ?? new Error('IndexedDB request failed')));
  });
}

function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = idb.open(name, 1);
  req.addEventListener('upgradeneeded', () => {
    if (!req.result.objectStoreNames.contains(OBJECT_STORE)) req.result.createObjectStore(OBJECT_STORE);
  });
  return request(req);
}

function writeBytes(db: IDBDatabase, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(OBJECT_STORE, 'readwrite');
    tx.objectStore(OBJECT_STORE).put(bytes, FILE_KEY);
    tx.addEventListener('complete', () => resolve());
    tx.addEventListener('error', () => reject(tx.error ?? new Error('IndexedDB write failed')));
    tx.addEventListener('abort', () => reject(tx.error ?? new Error('IndexedDB write aborted')));
  });
}

/** The saved database file, or null when none was saved yet. */
export async function loadDatabaseBytes(idb: IDBFactory, name: string): Promise<Uint8Array | null> {
  const db = await openDatabase(idb, name);
  try {
    const value: unknown = await request(db.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(FILE_KEY));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  } finally {
    db.close();
  }
}

/** Writes the database file once. For the writes after commits use `createDatabaseSaver`. */
export async function saveDatabaseBytes(idb: IDBFactory, name: string, bytes: Uint8Array): Promise<void> {
  const db = await openDatabase(idb, name);
  try {
    await writeBytes(db, bytes);
  } finally {
    db.close();
  }
}

export interface DatabaseSaver {
  /**
   * Queues the newest bytes. While a write runs, later bytes wait, and each newer one replaces
   * the one waiting, so a burst of commits costs at most two writes. The promise settles once
   * these bytes, or newer ones, are written (or the write failed and was reported).
   */
  save(bytes: Uint8Array): Promise<void>;
  /** Settles when nothing is waiting or being written. */
  flush(): Promise<void>;
  close(): void;
}

export function createDatabaseSaver(
  idb: IDBFactory,
  name: string,
  onError: (error: unknown) => void = (error) => console.error('Saving the database failed', error),
): DatabaseSaver {
  let connection: Promise<IDBDatabase> | null = null;
  let waiting: Uint8Array | null = null;
  let running: Promise<void> | null = null;
  let closed = false;

  const isClosed = (): boolean => closed;

  const connect = (): Promise<IDBDatabase> => {
    connection ??= openDatabase(idb, name).then((db) => {
      // another tab upgrading the database: let it, and reconnect on the next write
      db.addEventListener('versionchange', () => {
        db.close();
        connection = null;
      });
      return db;
    });
    connection.catch(() => {
      connection = null;
    });
    return connection;
  };

  const drain = async (): Promise<void> => {
    try {
      while (waiting) {
        // close() may come while a write is under way
        if (isClosed()) break;
        const bytes = waiting;
        waiting = null;
        try {
          await writeBytes(await connect(), bytes);
        } catch (error) {
          onError(error);
        }
      }
    } finally {
      running = null;
    }
  };

  return {
    save(bytes) {
      if (closed) return Promise.resolve();
      waiting = bytes;
      running ??= drain();
      return running;
    },
    flush() {
      return running ?? Promise.resolve();
    },
    close() {
      closed = true;
      void connection?.then((db) => db.close()).catch(() => undefined);
      connection = null;
    },
  };
}
