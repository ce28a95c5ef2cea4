// sql.js (SQLite compiled to WebAssembly) behind the driver contract: the browser's engine.
// Loading the wasm is async; everything after `openSqlJsDriver` is synchronous.
import initSqlJs, { type Database, type SqlJsConfig, type SqlJsStatic, type Statement as SqlJsStatement } from 'sql.js';
import { encodeText, utf8Bound } from './bulkText';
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
  /**
   * false: write statements bind their values as sql.js does, a block of memory per value (to
   * compare with the engine's memory written in place, which is used wherever it can be)
   */
  readonly inPlace?: boolean;
}

/** The engine's module with its memory, when the driver could have it (see `startEngine`). */
interface Engine {
  readonly SQL: SqlJsStatic;
  readonly memory: WebAssembly.Memory | null;
}

// the wasm module is loaded once per address; databases are cheap after that
const engines = new Map<string, Promise<Engine>>();

/**
 * Starts fetching and compiling the engine, so that it can overlap other start-up work (reading
 * the saved file); opening a driver later awaits the same load, and sees its failure.
 */
export function preloadSqlJs(wasmUrl?: string): void {
  loadEngine(wasmUrl).catch(() => undefined);
}

function loadEngine(wasmUrl: string | undefined): Promise<Engine> {
  const cacheKey = wasmUrl ?? '';
  let engine = engines.get(cacheKey);
  if (!engine) {
    engine = startEngine(wasmUrl);
    engine.catch(() => engines.delete(cacheKey));
    engines.set(cacheKey, engine);
  }
  return engine;
}

type Instantiate = (imports: WebAssembly.Imports) => Promise<WebAssembly.Instance>;

/** The memory of the engine's module, once instantiated here (sql.js starts it once, whatever later calls ask). */
interface ModuleStart {
  memory: WebAssembly.Memory | null;
  /** rejects when the instantiation fails (sql.js itself would wait for it for ever) */
  readonly failure: Promise<never>;
}
let moduleStart: ModuleStart | null = null;

/**
 * sql.js keeps its module's memory to itself; the driver writes bound texts straight into it
 * (see `InPlaceWrites`), so the module is instantiated here, as sql.js would do it, to see its
 * exports. Where that is not possible, the engine starts as sql.js starts it, without.
 */
async function startEngine(wasmUrl: string | undefined): Promise<Engine> {
  const config: SqlJsConfig = wasmUrl === undefined ? {} : { locateFile: () => wasmUrl };
  const instantiate = moduleStart === null ? instantiator(wasmUrl) : null;
  if (instantiate !== null) {
    let fail: ((error: unknown) => void) | undefined;
    const start: ModuleStart = { memory: null, failure: new Promise<never>((_, reject) => (fail = reject)) };
    start.failure.catch(() => undefined);
    moduleStart = start;
    config.instantiateWasm = (imports, receive) => {
      instantiate(imports)
        .then((instance) => {
          start.memory = Object.values(instance.exports).find((e): e is WebAssembly.Memory => e instanceof WebAssembly.Memory) ?? null;
          receive(instance);
        })
        .catch((error: unknown) => fail?.(error));
      return undefined;
    };
  }
  const init = initSqlJs(config);
  const SQL = await (moduleStart === null ? init : Promise.race([init, moduleStart.failure]));
  return { SQL, memory: hasEngineCalls(SQL) ? (moduleStart?.memory ?? null) : null };
}

/** How this environment gets an instance of the engine's module, as sql.js would get it; null where unknown. */
function instantiator(wasmUrl: string | undefined): Instantiate | null {
  // Node: the file beside the package's code (where sql.js itself reads it from), without an
  // import that a browser build would have to resolve
  const getBuiltinModule = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process?.getBuiltinModule;
  if (typeof getBuiltinModule === 'function') {
    const { readFile } = getBuiltinModule('node:fs/promises') as { readFile(path: string): Promise<Uint8Array> };
    const { createRequire } = getBuiltinModule('node:module') as { createRequire(from: string): { resolve(id: string): string } };
    const path = wasmUrl ?? createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    return async (imports) => (await WebAssembly.instantiate(await readFile(path), imports)).instance;
  }
  if (wasmUrl === undefined || typeof fetch !== 'function') return null;
  return async (imports) => {
    if (typeof WebAssembly.instantiateStreaming === 'function') {
      try {
        return (await WebAssembly.instantiateStreaming(fetch(wasmUrl, { credentials: 'same-origin' }), imports)).instance;
      } catch {
        // a server that gives the file another type, say: compiled from its bytes below
      }
    }
    const response = await fetch(wasmUrl, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`Loading ${wasmUrl} failed: ${response.status}`);
    return (await WebAssembly.instantiate(await response.arrayBuffer(), imports)).instance;
  };
}

/** The C functions of the engine the driver calls itself, exported by sql.js's module. */
interface EngineCalls {
  _malloc(bytes: number): number;
  _free(pointer: number): void;
  _sqlite3_prepare_v2(db: number, sql: number, bytes: number, statementOut: number, tailOut: number): number;
  _sqlite3_bind_text(statement: number, index: number, pointer: number, bytes: number, destructor: number): number;
  _sqlite3_bind_blob(statement: number, index: number, pointer: number, bytes: number, destructor: number): number;
  _sqlite3_bind_int(statement: number, index: number, value: number): number;
  _sqlite3_bind_double(statement: number, index: number, value: number): number;
  _sqlite3_step(statement: number): number;
  _sqlite3_reset(statement: number): number;
  _sqlite3_clear_bindings(statement: number): number;
  _sqlite3_finalize(statement: number): number;
  _sqlite3_changes(db: number): number;
  _sqlite3_errmsg(db: number): number;
  stringToNewUTF8(text: string): number;
  UTF8ToString(pointer: number): string;
}

const ENGINE_CALLS: readonly (keyof EngineCalls)[] = [
  '_malloc',
  '_free',
  '_sqlite3_prepare_v2',
  '_sqlite3_bind_text',
  '_sqlite3_bind_blob',
  '_sqlite3_bind_int',
  '_sqlite3_bind_double',
  '_sqlite3_step',
  '_sqlite3_reset',
  '_sqlite3_clear_bindings',
  '_sqlite3_finalize',
  '_sqlite3_changes',
  '_sqlite3_errmsg',
  'stringToNewUTF8',
  'UTF8ToString',
];

function hasEngineCalls(SQL: SqlJsStatic): SQL is SqlJsStatic & EngineCalls {
  return ENGINE_CALLS.every((name) => typeof (SQL as unknown as Record<string, unknown>)[name] === 'function');
}

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** SQLite reads a value bound so from where it lies until the statement is reset, neither copying nor freeing it */
const SQLITE_STATIC = 0;
/** the block bound texts are encoded into starts this big, and is given back after a run needing more than the most kept */
const ARENA_BYTES = 64 * 1024;
const ARENA_KEPT_BYTES = 4 * 1024 * 1024;

/**
 * Runs write statements with their values bound from one block of the engine's memory: texts
 * are encoded straight into it and bound where they lie, where sql.js encodes each into a block
 * of its own, copies bytes given for a text into another, and frees them all at the reset.
 */
class InPlaceWrites {
  readonly #calls: EngineCalls;
  readonly #memory: WebAssembly.Memory;
  readonly #db: number;
  #heap: Uint8Array;
  /** where prepare puts the statement's address */
  readonly #out: number;
  #arena = 0;
  #arenaBytes = 0;
  /** a run is binding or stepping */
  #busy = false;

  constructor(calls: EngineCalls, memory: WebAssembly.Memory, db: number) {
    this.#calls = calls;
    this.#memory = memory;
    this.#db = db;
    this.#out = calls._malloc(4);
    if (this.#out === 0) throw new Error('out of memory');
    this.#heap = new Uint8Array(memory.buffer);
  }

  prepare(sql: string): number {
    const calls = this.#calls;
    const text = calls.stringToNewUTF8(sql);
    try {
      if (calls._sqlite3_prepare_v2(this.#db, text, -1, this.#out, 0) !== SQLITE_OK) throw this.#error();
    } finally {
      calls._free(text);
    }
    const statement = new DataView(this.#memory.buffer).getUint32(this.#out, true);
    if (statement === 0) throw new Error('Nothing to prepare');
    return statement;
  }

  finalize(statement: number): void {
    this.#calls._sqlite3_finalize(statement);
  }

  /**
   * Binds the values, steps once and resets; returns the rows changed, as sql.js does. `slots`:
   * how many parameters the statement is known to have.
   */
  run(statement: number, values: readonly SqlValue[], slots: number): number {
    const calls = this.#calls;
    let bytes = 0;
    for (let i = 0; i < values.length; i++) {
      const value = values[i];
      if (typeof value === 'string') bytes += utf8Bound(value.length);
      else if (value instanceof Uint8Array) bytes += value.length;
    }
    // the values of a run lie in the arena until its reset: SQLite calls back into JavaScript
    // only through functions and hooks the store never installs
    if (this.#busy) throw new Error('A statement cannot run while another one is running');
    const block = this.#reserve(bytes);
    if (block === 0) throw new Error('out of memory');
    this.#busy = true;
    try {
      let heap = this.#view();
      let at = block;
      for (let i = 0; i < values.length; i++) {
        const value = values[i];
        let rc: number;
        if (typeof value === 'string') {
          const start = at;
          at = encodeText(value, heap, at);
          rc = calls._sqlite3_bind_text(statement, i + 1, start, at - start, SQLITE_STATIC);
        } else if (typeof value === 'number') {
          rc = value === (value | 0) ? calls._sqlite3_bind_int(statement, i + 1, value) : calls._sqlite3_bind_double(statement, i + 1, value);
        } else if (value === null) {
          // every slot is NULL already (a statement starts so, and each run ends by clearing
          // them): bound only where the slot is not known to exist, to hear of one too many
          if (i < slots) continue;
          rc = calls._sqlite3_bind_blob(statement, i + 1, 0, 0, SQLITE_STATIC);
        } else if (value instanceof Uint8Array) {
          heap.set(value, at);
          rc = calls._sqlite3_bind_blob(statement, i + 1, at, value.length, SQLITE_STATIC);
          at += value.length;
        } else {
          throw new TypeError(`Cannot bind a value of type ${typeof value}`);
        }
        if (rc !== SQLITE_OK) throw this.#error();
        // binding allocates nothing, but should memory grow, the old view would be empty
        if (heap.length === 0) heap = this.#view();
      }
      const rc = calls._sqlite3_step(statement);
      if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) throw this.#error();
      return calls._sqlite3_changes(this.#db);
    } finally {
      calls._sqlite3_reset(statement);
      // the next run binds only its values that are not NULL
      calls._sqlite3_clear_bindings(statement);
      this.#busy = false;
      if (this.#arenaBytes > ARENA_KEPT_BYTES) this.#release();
    }
  }

  close(): void {
    this.#release();
    this.#calls._free(this.#out);
  }

  /** The engine's memory in bytes (it only grows): what runs leave allocated shows in it. */
  get heapBytes(): number {
    return this.#memory.buffer.byteLength;
  }

  /** The arena, with room for `bytes` (never at 0, which would bind an empty text as NULL); 0 when the engine has no more memory. */
  #reserve(bytes: number): number {
    if (bytes > this.#arenaBytes || this.#arena === 0) {
      this.#release();
      const size = Math.max(ARENA_BYTES, bytes);
      this.#arena = this.#calls._malloc(size);
      this.#arenaBytes = this.#arena === 0 ? 0 : size;
    }
    return this.#arena;
  }

  #release(): void {
    if (this.#arena !== 0) this.#calls._free(this.#arena);
    this.#arena = 0;
    this.#arenaBytes = 0;
  }

  /** A view of the engine's memory (a new one once it has grown, which detaches the old buffer). */
  #view(): Uint8Array {
    if (this.#heap.buffer !== this.#memory.buffer) this.#heap = new Uint8Array(this.#memory.buffer);
    return this.#heap;
  }

  #error(): Error {
    return new Error(this.#calls.UTF8ToString(this.#calls._sqlite3_errmsg(this.#db)));
  }
}

/**
 * Statements that read rows are sql.js's own (they are given few texts); the others are run
 * in place. Either kind still does what the other does when asked (a second statement of the
 * same text, prepared when first needed).
 */
const READS_ROWS = /^\s*(?:SELECT|WITH|VALUES|PRAGMA|EXPLAIN)\b/i;

class SqlJsStatementAdapter implements Statement {
  private columns: string[] | null = null;
  private freed = false;
  private stmt: SqlJsStatement | null = null;
  private readonly raw: number = 0;
  /** parameters the statement has been seen to take */
  private slots = 0;

  constructor(
    private readonly db: Database,
    private readonly sql: string,
    private readonly writes: InPlaceWrites | null,
    private readonly onFree: (s: SqlJsStatementAdapter) => void,
  ) {
    if (writes !== null && !READS_ROWS.test(sql)) this.raw = writes.prepare(sql);
    else this.stmt = db.prepare(sql);
  }

  run(params?: readonly BindValue[]): RunResult {
    if (this.raw !== 0 && !this.freed) {
      const values = toSqlValues(params);
      const changes = (this.writes as InPlaceWrites).run(this.raw, values, this.slots);
      // every value was bound, so there are slots for them
      if (values.length > this.slots) this.slots = values.length;
      return { changes };
    }
    const stmt = this.bind(params);
    try {
      stmt.step();
    } finally {
      stmt.reset();
    }
    return { changes: this.db.getRowsModified() };
  }

  get(params?: readonly BindValue[]): Row | undefined {
    const stmt = this.bind(params);
    try {
      return stmt.step() ? this.row(stmt) : undefined;
    } finally {
      stmt.reset();
    }
  }

  all(params?: readonly BindValue[]): Row[] {
    const stmt = this.bind(params);
    const rows: Row[] = [];
    try {
      while (stmt.step()) rows.push(this.row(stmt));
    } finally {
      stmt.reset();
    }
    return rows;
  }

  rows(params?: readonly BindValue[]): SqlValue[][] {
    const stmt = this.bind(params);
    const rows: SqlValue[][] = [];
    try {
      while (stmt.step()) rows.push(stmt.get() as SqlValue[]);
    } finally {
      stmt.reset();
    }
    return rows;
  }

  free(): void {
    if (this.freed) return;
    this.freed = true;
    if (this.raw !== 0) this.writes?.finalize(this.raw);
    this.stmt?.free();
    this.onFree(this);
  }

  private bind(params: readonly BindValue[] | undefined): SqlJsStatement {
    if (this.freed) throw new Error('Statement has been freed');
    const stmt = (this.stmt ??= this.db.prepare(this.sql));
    // bind even when empty: reset() clears the previous bindings, and unbound means NULL
    stmt.bind(toSqlValues(params) as (string | number | Uint8Array | null)[]);
    return stmt;
  }

  private row(stmt: SqlJsStatement): Row {
    const values = stmt.get();
    const names = (this.columns ??= stmt.getColumnNames());
    const row: Row = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  }
}

/** The sql.js driver, with what the browser's persistence needs beyond the common contract. */
export interface SqlJsDriver extends SqliteDriver {
  /** The whole database file as it stands; outside a transaction only. */
  exportFile(): Uint8Array;
  /** The bytes of the engine's memory, where values are bound in place (null elsewhere): it only grows, so a leak shows. */
  readonly heapBytes: number | null;
  /**
   * Attaches a copy of a database file under `schema` (read by the same connection's SQL), and
   * returns what detaches it again. Outside a transaction only, as SQLite's ATTACH is.
   */
  attachCopy(schema: string, bytes: Uint8Array): () => void;
}

class SqlJsDriverImpl implements SqlJsDriver {
  /** texts bound in place cost no more than their bytes would */
  readonly bindsTextSlowly: boolean;
  private open = new Set<SqlJsStatementAdapter>();
  private txOpen = false;

  constructor(
    private readonly SQL: SqlJsStatic,
    private readonly db: Database,
    private readonly writes: InPlaceWrites | null,
    private readonly onCommit: ((bytes: Uint8Array) => void) | undefined,
    private readonly onChange: ((exportBytes: () => Uint8Array) => void) | undefined,
  ) {
    this.bindsTextSlowly = writes === null;
  }

  get inTransaction(): boolean {
    return this.txOpen;
  }

  get heapBytes(): number | null {
    return this.writes?.heapBytes ?? null;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  prepare(sql: string): Statement {
    const adapter = new SqlJsStatementAdapter(this.db, sql, this.writes, (s) => this.open.delete(s));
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
    this.writes?.close();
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
  const { SQL, memory } = await loadEngine(options.wasmUrl);
  await options.yieldToPage?.();
  // an empty file is an empty database too
  const bytes = options.data?.length ? options.data : await emptyFile(SQL, options.yieldToPage);
  const db = new SQL.Database(withRoomToGrow(bytes, Math.max(FILE_ROOM_BYTES, bytes.length)));
  // One connection owns the database in memory: an exclusive lock spares SQLite re-reading the
  // file header before every statement, and a journal in memory is as durable as the database
  // itself (the saved copy is the bytes exported after each commit).
  db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = MEMORY; PRAGMA temp_store = MEMORY; PRAGMA cache_size = -32768');
  // the connection's address in the engine, which sql.js keeps as `db`
  const connection = (db as unknown as { db?: unknown }).db;
  const writes = memory !== null && hasEngineCalls(SQL) && typeof connection === 'number' && connection !== 0 && options.inPlace !== false ? new InPlaceWrites(SQL, memory, connection) : null;
  return new SqlJsDriverImpl(SQL, db, writes, options.onCommit, options.onChange);
}
