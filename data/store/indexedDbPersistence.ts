// Keeps the browser's SQLite database file in IndexedDB as records of a few pages each, so that
// a save writes only the records holding pages that differ from the saved copy. A record is
// 64 KiB: Chromium reads records of that size several times faster per byte than smaller ones
// (a launch reads every record), while a save of a few changed pages stays a few records. A save is one IndexedDB transaction
// (its pages and the file's description together), so a save cut short by a closed or killed
// page leaves the last complete file. Every save raises the file's generation: a tab whose copy
// began at an older generation than the one saved has missed another tab's save, and is handed
// that file to merge before it writes. IndexedDB runs read-write transactions on the same stores
// one at a time, across the tabs of the origin, so reading the generation and writing the pages
// in one transaction leaves no gap for another tab's save.
// The IDBFactory is a parameter (the web entry passes `indexedDB`).

const DB_VERSION = 2;
const PAGES = 'pages';
const META = 'meta';
const META_KEY = 'file';
const DAMAGED = 'damaged';
const DAMAGED_KEY = 'file';
/** The whole file in one record, as saves before the page layout wrote it. */
const LEGACY_STORE = 'files';
const LEGACY_KEY = 'database';

const SQLITE_HEADER = 'SQLite format 3\0';

/** The bytes of the file each record holds (the last one holds the rest). */
export const RECORD_BYTES = 64 * 1024;

interface FileMeta {
  readonly generation: number;
  readonly length: number;
  readonly pageSize: number;
  /** bytes per record; files saved before records held several pages have one page a record */
  readonly recordSize: number;
}

/** A saved file as a tab last read or wrote it: the bytes saved (null: none yet) and their generation. */
export interface SavedFile {
  readonly bytes: Uint8Array | null;
  readonly generation: number;
}

export interface LoadedFile extends SavedFile {
  /** Read from the whole-file record of older saves: nothing of it is stored as pages yet. */
  readonly legacy: boolean;
}

export interface SaveHooks {
  /** Given another tab's newer saved file, before anything is written; merges it into this tab's copy. */
  merge(theirs: Uint8Array): void;
  /** The file to save, or null when this tab has nothing of its own to save. */
  current(): Uint8Array | null;
}

export interface SaveOutcome {
  /** The saved file now, as this tab knows it. */
  readonly file: SavedFile;
  readonly pagesWritten: number;
  readonly bytesWritten: number;
  /** Another tab's save was merged in. */
  readonly merged: boolean;
}

export interface WriteStats {
  /** Saves that wrote pages. */
  saves: number;
  /** records written, each of up to `RECORD_BYTES` of pages */
  pagesWritten: number;
  bytesWritten: number;
  /** Bytes of the last save that wrote pages. */
  lastSaveBytes: number;
}

/** The saved pages do not make a whole file: some are missing or of the wrong size. */
export class DamagedFileError extends Error {
  constructor(
    message: string,
    /** what could be read of the file, kept for a report */
    readonly bytes: Uint8Array | null,
  ) {
    super(message);
    this.name = 'DamagedFileError';
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.addEventListener('success', () => resolve(req.result));
    req.addEventListener('error', () => reject(req.error ?? new Error('IndexedDB request failed')));
  });
}

function transactionDone(tx: IDBTransaction, failure: () => unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.addEventListener('complete', () => resolve());
    tx.addEventListener('abort', () => reject(failure() ?? tx.error ?? new Error('IndexedDB transaction aborted')));
  });
}

function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = idb.open(name, DB_VERSION);
  req.addEventListener('upgradeneeded', () => {
    const db = req.result;
    for (const store of [PAGES, META, DAMAGED, LEGACY_STORE]) {
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    }
  });
  return request(req);
}

function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

function readMeta(value: unknown): FileMeta | null {
  if (typeof value !== 'object' || value === null) return null;
  const { generation, length, pageSize, recordSize } = value as Record<string, unknown>;
  if (typeof generation !== 'number' || typeof length !== 'number' || typeof pageSize !== 'number') return null;
  if (recordSize !== undefined && (typeof recordSize !== 'number' || recordSize <= 0)) return null;
  return { generation, length, pageSize, recordSize: recordSize ?? pageSize };
}

/** How many bytes each record holds for a file of this page size: whole pages, `RECORD_BYTES` at least. */
export function recordSizeFor(pageSize: number): number {
  return Math.max(pageSize, Math.floor(RECORD_BYTES / pageSize) * pageSize);
}

/** The page size a SQLite file names in its header; a fixed size for bytes that are no SQLite file. */
export function pageSizeOf(bytes: Uint8Array): number {
  if (bytes.length >= 100 && String.fromCharCode(...bytes.subarray(0, 16)) === SQLITE_HEADER) {
    const size = (bytes[16] << 8) | bytes[17];
    if (size === 1) return 65536;
    if (size >= 512 && (size & (size - 1)) === 0) return size;
  }
  return 4096;
}

function samePage(a: Uint8Array, b: Uint8Array, start: number, end: number): boolean {
  if (end > a.length || end > b.length) return false;
  // four bytes at a time where both arrays allow it; the pages are whole multiples of four
  if ((a.byteOffset & 3) === 0 && (b.byteOffset & 3) === 0 && ((end - start) & 3) === 0) {
    const wa = new Int32Array(a.buffer, a.byteOffset + start, (end - start) >> 2);
    const wb = new Int32Array(b.buffer, b.byteOffset + start, (end - start) >> 2);
    for (let i = 0; i < wa.length; i++) if (wa[i] !== wb[i]) return false;
    return true;
  }
  for (let i = start; i < end; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The numbers of the records of `current` (of `recordSize` bytes each, one page by default) that
 * differ from `saved`: all of them when nothing was saved or it has another page size.
 */
export function changedPages(saved: Uint8Array | null, current: Uint8Array, pageSize: number, recordSize = pageSize): number[] {
  const count = Math.ceil(current.length / recordSize);
  const changed: number[] = [];
  const comparable = saved !== null && pageSizeOf(saved) === pageSize;
  for (let record = 0; record < count; record++) {
    const start = record * recordSize;
    const end = Math.min(start + recordSize, current.length);
    if (!comparable || !samePage(saved, current, start, end)) changed.push(record);
  }
  return changed;
}

function assemble(meta: FileMeta, records: unknown[]): Uint8Array {
  const bytes = new Uint8Array(meta.length);
  const count = Math.ceil(meta.length / meta.recordSize);
  let offset = 0;
  let problem: string | null = records.length === count ? null : `${records.length} of ${count} records are stored`;
  for (const value of records) {
    const page = asBytes(value);
    if (!page || page.length !== Math.min(meta.recordSize, meta.length - offset)) {
      problem ??= `record ${Math.floor(offset / meta.recordSize)} is ${page ? `${page.length} bytes` : 'not bytes'}`;
      if (!page) continue;
    }
    if (offset + page.length > bytes.length) break;
    bytes.set(page, offset);
    offset += page.length;
  }
  if (problem) throw new DamagedFileError(`The saved database is incomplete: ${problem}`, bytes);
  return bytes;
}

/** The database file of one store, as pages in IndexedDB. */
export class PagedFileStore {
  readonly stats: WriteStats = { saves: 0, pagesWritten: 0, bytesWritten: 0, lastSaveBytes: 0 };
  private connection: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly idb: IDBFactory,
    private readonly name: string,
  ) {}

  private connect(): Promise<IDBDatabase> {
    this.connection ??= openDatabase(this.idb, this.name).then((db) => {
      // another tab upgrading the database: let it, and reconnect on the next use
      db.addEventListener('versionchange', () => {
        db.close();
        this.connection = null;
      });
      return db;
    });
    this.connection.catch(() => {
      this.connection = null;
    });
    return this.connection;
  }

  /** The saved file: pages if there are any, else the whole-file record of older saves, else none. */
  async load(): Promise<LoadedFile> {
    const db = await this.connect();
    const tx = db.transaction([META, PAGES, LEGACY_STORE], 'readonly');
    const [metaValue, pages, legacy] = await Promise.all([
      request(tx.objectStore(META).get(META_KEY)),
      request(tx.objectStore(PAGES).getAll()),
      request(tx.objectStore(LEGACY_STORE).get(LEGACY_KEY)),
    ]);
    const meta = readMeta(metaValue);
    if (meta) return { bytes: assemble(meta, pages), generation: meta.generation, legacy: false };
    if (metaValue !== undefined) throw new DamagedFileError('The saved database has no readable description', null);
    const whole = asBytes(legacy);
    return { bytes: whole, generation: 0, legacy: whole !== null };
  }

  /**
   * Saves what `hooks.current()` gives, writing the pages that differ from the saved file. When
   * another tab saved since `saved`, its file is read and handed to `hooks.merge` first, in the
   * same transaction. Rejects when the transaction fails (nothing of it is then stored).
   */
  async save(saved: SavedFile, hooks: SaveHooks): Promise<SaveOutcome> {
    const db = await this.connect();
    const tx = db.transaction([META, PAGES, LEGACY_STORE], 'readwrite');
    let outcome: SaveOutcome | null = null;
    let failure: unknown = null;
    const fail = (error: unknown): void => {
      failure = error;
      try {
        tx.abort();
      } catch {
        // already finished
      }
    };

    const write = (base: Uint8Array | null, meta: FileMeta | null, merged: boolean): void => {
      const generation = meta?.generation ?? 0;
      const current = hooks.current();
      if (!current) {
        outcome = { file: { bytes: base, generation }, pagesWritten: 0, bytesWritten: 0, merged };
        return;
      }
      const pageSize = pageSizeOf(current);
      const recordSize = recordSizeFor(pageSize);
      // a file saved in records of another size is written afresh in the new ones
      const records = changedPages(meta && meta.recordSize !== recordSize ? null : base, current, pageSize, recordSize);
      const store = tx.objectStore(PAGES);
      let bytes = 0;
      for (const record of records) {
        // a copy of the record alone: a view would be stored with all of the buffer behind it
        const data = current.slice(record * recordSize, Math.min((record + 1) * recordSize, current.length));
        bytes += data.length;
        store.put(data, record);
      }
      const count = Math.ceil(current.length / recordSize);
      // a file that shrank leaves no records behind; nor one saved in smaller records
      const oldCount = meta ? Math.ceil(meta.length / meta.recordSize) : 0;
      for (let record = count; record < oldCount; record++) store.delete(record);
      tx.objectStore(META).put({ generation: generation + 1, length: current.length, pageSize, recordSize } satisfies FileMeta, META_KEY);
      tx.objectStore(LEGACY_STORE).delete(LEGACY_KEY);
      outcome = { file: { bytes: current, generation: generation + 1 }, pagesWritten: records.length, bytesWritten: bytes, merged };
    };

    const metaRequest = tx.objectStore(META).get(META_KEY);
    metaRequest.addEventListener('success', () => {
      try {
        const meta = readMeta(metaRequest.result);
        if ((meta?.generation ?? 0) === saved.generation) return write(saved.bytes, meta, false);
        // another tab has saved since; with no file left (it was set aside) everything is written afresh
        if (!meta) return write(null, null, false);
        const pagesRequest = tx.objectStore(PAGES).getAll();
        pagesRequest.addEventListener('success', () => {
          try {
            const theirs = assemble(meta, pagesRequest.result);
            hooks.merge(theirs);
            write(theirs, meta, true);
          } catch (error) {
            fail(error);
          }
        });
      } catch (error) {
        fail(error);
      }
    });
    try {
      await transactionDone(tx, () => failure);
    } catch (error) {
      // a connection keeps the quota it was opened with: the next save opens a new one
      this.close();
      throw error;
    }
    if (!outcome) throw new Error('The save ended without an outcome');
    const done: SaveOutcome = outcome;
    if (done.pagesWritten > 0) {
      this.stats.saves += 1;
      this.stats.pagesWritten += done.pagesWritten;
      this.stats.bytesWritten += done.bytesWritten;
      this.stats.lastSaveBytes = done.bytesWritten;
    }
    return done;
  }

  /**
   * Sets a damaged file aside (one copy is kept, the newest, for a report) and removes it, so
   * that the store starts empty.
   */
  async setAside(bytes: Uint8Array | null, reason: string): Promise<void> {
    const db = await this.connect();
    const tx = db.transaction([META, PAGES, LEGACY_STORE, DAMAGED], 'readwrite');
    tx.objectStore(DAMAGED).put({ bytes, reason, at: new Date().toISOString() }, DAMAGED_KEY);
    tx.objectStore(PAGES).clear();
    tx.objectStore(META).delete(META_KEY);
    tx.objectStore(LEGACY_STORE).delete(LEGACY_KEY);
    await transactionDone(tx, () => null);
  }

  /** The damaged file set aside last, if any. */
  async damaged(): Promise<{ bytes: Uint8Array | null; reason: string; at: string } | null> {
    const db = await this.connect();
    const value: unknown = await request(db.transaction(DAMAGED, 'readonly').objectStore(DAMAGED).get(DAMAGED_KEY));
    if (typeof value !== 'object' || value === null) return null;
    const { bytes, reason, at } = value as Record<string, unknown>;
    return { bytes: asBytes(bytes), reason: String(reason), at: String(at) };
  }

  close(): void {
    void this.connection?.then((db) => db.close()).catch(() => undefined);
    this.connection = null;
  }
}

/** Writes a whole file as older saves did (one record); kept to test opening what they left. */
export async function saveLegacyFile(idb: IDBFactory, name: string, bytes: Uint8Array): Promise<void> {
  const req = idb.open(name, 1);
  req.addEventListener('upgradeneeded', () => {
    if (!req.result.objectStoreNames.contains(LEGACY_STORE)) req.result.createObjectStore(LEGACY_STORE);
  });
  const db = await request(req);
  try {
    const tx = db.transaction(LEGACY_STORE, 'readwrite');
    tx.objectStore(LEGACY_STORE).put(bytes, LEGACY_KEY);
    await transactionDone(tx, () => null);
  } finally {
    db.close();
  }
}
