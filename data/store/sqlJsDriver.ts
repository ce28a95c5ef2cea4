// sql.js (SQLite compiled to WebAssembly) behind the driver contract: the browser's engine.
// Loading the wasm is async; everything after `openSqlJsDriver` is synchronous.
import initSqlJs, { type Database, type SqlJsStatic, type Statement as SqlJsStatement } from 'sql.js';
import { toSqlValues, type BindValue, type Row, type RunResult, type SqlValue, type SqliteDriver, type Statement } from './driver';

export interface SqlJsDriverOptions {
  /** address of sql-wasm.wasm (in the browser: `import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'`) */
  readonly wasmUrl?: string;
  /** bytes of a database file to open; a new empty database without */
  readonly data?: Uint8Array | null;
  /** receives the whole database file after each committed transaction */
  readonly onCommit?: (bytes: Uint8Array) => void;
  /**
   * Told after each committed transaction, with a way to export the file when it is wanted:
   * exporting copies the whole database, so a caller that saves at most once per burst of
   * commits exports once too. The export must run outside a transaction.
   */
  readonly onChange?: (exportBytes: () => Uint8Array) => void;
  /**
   * Hands the page the main thread between the engine's start, its first statements (which
   * compile much of its code) and the database's opening, so that each is a task of its own.
   */
  readonly yieldToPage?: () => Promise<void>;
}

// the wasm module is loaded once per address; databases are cheap after that
const engines = new Map<string, Promise<SqlJsStatic>>();

/**
 * Starts fetching and compiling the engine, so that it can overlap other start-up work (reading
 * the saved file); opening a driver later awaits the same load, and sees its failure.
 */
export function preloadSqlJs(wasmUrl?: string): void {
  loadEngine(wasmUrl).catch(() => undefined);
}

function loadEngine(wasmUrl: string | undefined): Promise<SqlJsStatic> {
  const cacheKey = wasmUrl ?? '';
  let engine = engines.get(cacheKey);
  if (!engine) {
    engine = initSqlJs(wasmUrl === undefined ? undefined : { locateFile: () => wasmUrl });
    engine.catch(() => engines.delete(cacheKey));
    engines.set(cacheKey, engine);
  }
  return engine;
}

class SqlJsStatementAdapter implements Statement {
  private columns: string[] | null = null;
  private freed = false;

  constructor(
    private readonly db: Database,
    private readonly stmt: SqlJsStatement,
    private readonly onFree: (s: SqlJsStatementAdapter) => void,
  ) {}

  run(params?: readonly BindValue[]): RunResult {
    this.bind(params);
    try {
      this.stmt.step();
    } finally {
      this.stmt.reset();
    }
    return { changes: this.db.getRowsModified() };
  }

  get(params?: readonly BindValue[]): Row | undefined {
    this.bind(params);
    try {
      return this.stmt.step() ? this.row() : undefined;
    } finally {
      this.stmt.reset();
    }
  }

  all(params?: readonly BindValue[]): Row[] {
    this.bind(params);
    const rows: Row[] = [];
    try {
      while (this.stmt.step()) rows.push(this.row());
    } finally {
      this.stmt.reset();
    }
    return rows;
  }

  rows(params?: readonly BindValue[]): SqlValue[][] {
    this.bind(params);
    const rows: SqlValue[][] = [];
    try {
      while (this.stmt.step()) rows.push(this.stmt.get() as SqlValue[]);
    } finally {
      this.stmt.reset();
    }
    return rows;
  }

  free(): void {
    if (this.freed) return;
    this.freed = true;
    this.stmt.free();
    this.onFree(this);
  }

  private bind(params: readonly BindValue[] | undefined): void {
    if (this.freed) throw new Error('Statement has been freed');
    // bind even when empty: reset() clears the previous bindings, and unbound means NULL
    this.stmt.bind(toSqlValues(params) as (string | number | Uint8Array | null)[]);
  }

  private row(): Row {
    const values = this.stmt.get();
    const names = (this.columns ??= this.stmt.getColumnNames());
    const row: Row = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  }
}

/** The sql.js driver, with what the browser's persistence needs beyond the common contract. */
export interface SqlJsDriver extends SqliteDriver {
  /** The whole database file as it stands; outside a transaction only. */
  exportFile(): Uint8Array;
  /**
   * Attaches a copy of a database file under `schema` (read by the same connection's SQL), and
   * returns what detaches it again. Outside a transaction only, as SQLite's ATTACH is.
   */
  attachCopy(schema: string, bytes: Uint8Array): () => void;
}

class SqlJsDriverImpl implements SqlJsDriver {
  readonly bindsTextSlowly = true;
  private open = new Set<SqlJsStatementAdapter>();
  private txOpen = false;

  constructor(
    private readonly SQL: SqlJsStatic,
    private readonly db: Database,
    private readonly onCommit: ((bytes: Uint8Array) => void) | undefined,
    private readonly onChange: ((exportBytes: () => Uint8Array) => void) | undefined,
  ) {}

  get inTransaction(): boolean {
    return this.txOpen;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  prepare(sql: string): Statement {
    const adapter = new SqlJsStatementAdapter(this.db, this.db.prepare(sql), (s) => this.open.delete(s));
    this.open.add(adapter);
    return adapter;
  }

  begin(): void {
    this.db.exec('BEGIN');
    this.txOpen = true;
  }

  commit(): void {
    this.db.exec('COMMIT');
    this.txOpen = false;
    if (this.onCommit) {
      // export() refuses to run inside a write transaction, so this comes strictly after COMMIT
      try {
        this.onCommit(this.db.export());
      } catch (error) {
        // the data is committed; a failed save must not turn the commit into a failure
        console.error('Saving the database after a commit failed', error);
      }
    }
    this.onChange?.(() => {
      if (this.txOpen) throw new Error('The database cannot be exported inside a transaction');
      return this.db.export();
    });
  }

  exportFile(): Uint8Array {
    if (this.txOpen) throw new Error('The database cannot be exported inside a transaction');
    return this.db.export();
  }

  attachCopy(schema: string, bytes: Uint8Array): () => void {
    if (this.txOpen) throw new Error('A database cannot be attached inside a transaction');
    // the copy is a file of the engine's own file system, which every connection of it can open
    const copy = new this.SQL.Database(bytes);
    const file = (copy as unknown as { filename: string }).filename;
    try {
      this.db.exec(`ATTACH '${file.replace(/'/g, "''")}' AS "${schema.replace(/"/g, '""')}"`);
    } catch (error) {
      copy.close();
      throw error;
    }
    return () => {
      try {
        this.db.exec(`DETACH "${schema.replace(/"/g, '""')}"`);
      } finally {
        copy.close();
      }
    };
  }

  rollback(): void {
    if (!this.txOpen) return;
    this.txOpen = false;
    try {
      this.db.exec('ROLLBACK');
    } catch (error) {
      // SQLite may already have rolled back on its own (for example after SQLITE_FULL)
      if (!/no transaction is active/i.test(String(error))) throw error;
    }
  }

  close(): void {
    for (const s of Array.from(this.open)) s.free();
    this.db.close();
  }
}

/**
 * Room the in-memory database file has to grow into before it must be moved. sql.js keeps the
 * file in an array that, once past 1 MiB, grows by an eighth whenever a write passes its end,
 * copying all of it into new memory each time: a first reload of 10,000 concerts takes the file to
 * 21 MB in one commit, and spent 60 ms of its 370 in those copies even with 8 MiB of room to begin
 * with. Memory the system hands out is mapped as it is first written, so room never written costs
 * address space, not memory.
 */
const FILE_ROOM_BYTES = 64 * 1024 * 1024;

/**
 * The bytes to open a database from, given so that sql.js keeps the file in an array with `room`
 * bytes past its end. sql.js takes its own copy with `slice()`, which makes the copy through the
 * array's species: here an array longer than asked for. The file is still exactly the given bytes;
 * should sql.js copy otherwise, or the longer array not be had, it is opened without room.
 * `made` is told of the array the file starts in.
 */
export function withRoomToGrow(bytes: Uint8Array, room: number, made?: (file: Uint8Array) => void): Uint8Array {
  // called with `new` (so not an arrow function); what it returns becomes the copy
  function roomyCopy(length: number): Uint8Array {
    let file: Uint8Array;
    try {
      file = new Uint8Array(length + room);
    } catch {
      file = new Uint8Array(length);
    }
    made?.(file);
    return file;
  }
  // a view of its own, so that the caller's array is left as it is
  const given = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  Object.defineProperty(given, 'constructor', { value: { [Symbol.species]: roomyCopy } });
  return given;
}

// The bytes of an empty database (one page) that a new store starts from, made once per engine:
// sql.js copies given bytes into its file, while a file SQLite creates itself starts with no room.
const emptyFiles = new WeakMap<SqlJsStatic, Uint8Array>();

/**
 * The engine compiles its code as it first runs it, so a new engine's first statements are long:
 * with `yieldToPage`, each of them is a task of its own, the first one the smallest.
 */
async function emptyFile(SQL: SqlJsStatic, yieldToPage: (() => Promise<void>) | undefined): Promise<Uint8Array> {
  let bytes = emptyFiles.get(SQL);
  if (bytes === undefined) {
    const db = new SQL.Database();
    try {
      // a database file begins with its first write; VACUUM leaves it at the one header page
      for (const sql of ['SELECT 1', 'CREATE TABLE t(x)', 'DROP TABLE t', 'VACUUM']) {
        await yieldToPage?.();
        db.exec(sql);
      }
      bytes = db.export();
    } finally {
      db.close();
    }
    emptyFiles.set(SQL, bytes);
  }
  return bytes;
}

export async function openSqlJsDriver(options: SqlJsDriverOptions = {}): Promise<SqlJsDriver> {
  const SQL = await loadEngine(options.wasmUrl);
  await options.yieldToPage?.();
  // an empty file is an empty database too
  const bytes = options.data?.length ? options.data : await emptyFile(SQL, options.yieldToPage);
  const db = new SQL.Database(withRoomToGrow(bytes, Math.max(FILE_ROOM_BYTES, bytes.length)));
  // One connection owns the database in memory: an exclusive lock spares SQLite re-reading the
  // file header before every statement, and a journal in memory is as durable as the database
  // itself (the saved copy is the bytes exported after each commit).
  db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = MEMORY; PRAGMA temp_store = MEMORY; PRAGMA cache_size = -32768');
  return new SqlJsDriverImpl(SQL, db, options.onCommit, options.onChange);
}
