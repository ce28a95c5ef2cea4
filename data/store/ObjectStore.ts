// The typed object layer over SQLite: write transactions, create-or-update by primary key,
// live records and live results, and the "change" notification after every commit (also one
// that wrote nothing: listeners re-read, which costs little and misses nothing).
import { SCHEMA_VERSION, type AnyRecord, type KeyOf, type TypeMap, type TypeName, type Values } from '../schema';
import type { Row, SqlValue, SqliteDriver, Statement } from './driver';
import { TYPES, describeValue, fromColumnValue, propertyError, toColumnValue, toKeyValue, typeInfo, wrongType, type PropInfo, type TypeInfo } from './model';
import { makeRecord, stateOf, StoreRecord, type RecordHost, type RecordState } from './records';
import { Results, type ResultsHost } from './Results';
import { migrate } from './schemaSql';
import { BulkTextBytes, TEMP_TABLES_SQL, listCode, listCompareOf, listSignature, textValue, shapeOf, sqlOfExisting, sqlOfLink, sqlOfList, sqlOfType, type Shape } from './statements';

export { Results } from './Results';
export type { ResultsListener, SortDescriptor } from './Results';

/**
 * `never`: a plain create, a record with the same primary key must not exist.
 * `modified` (or `all`): create-or-update; an update changes only the given properties.
 */
export type UpdateMode = 'never' | 'modified' | 'all';

export interface StoreChange {
  /** the types written by the committed transaction */
  readonly types: ReadonlySet<TypeName>;
}

export type ChangeListener = (change: StoreChange) => void;

/** What `delete` accepts: one record, several, or live results. */
export type Deletable = AnyRecord | Iterable<AnyRecord> | Results<AnyRecord>;

const MAX_QUERY_STATEMENTS = 200;

/**
 * Keys that `upsertMany` was given in link and list properties, per property, checked against
 * the stored records before the rows are written. Kept as given, repeats and all: most are
 * keys written in the same transaction, and a look-up costs less than keeping them unique.
 */
type KeyRefs = Map<PropInfo, (string | number)[]>;

const ROW_CACHE_SIZE = 2000;
/** rows per statement of a bulk upsert: fewer calls into the engine, texts of moderate length */
const UPSERT_ROWS = 32;
/** list entries per statement of a bulk insert */
const LIST_ROWS = 64;
/** owners from which a list batch reads the stored entries of the whole table */
const WHOLE_LIST_SCAN = 256;

/** The lists of one list property in a bulk write: `keys[i]` is the list of `owners[i]`. */
interface ListBatch {
  readonly owners: (string | number)[];
  readonly keys: SqlValue[][];
}

/** The batch with each owner once, with the list it was given last, in the order first given. */
function lastListOfEach(batch: ListBatch): ListBatch {
  const last = new Map<string | number, SqlValue[]>();
  for (let i = 0; i < batch.owners.length; i++) last.set(batch.owners[i], batch.keys[i]);
  return { owners: [...last.keys()], keys: [...last.values()] };
}

function isPromiseLike(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

export class ObjectStore {
  readonly #driver: SqliteDriver;
  #closed = false;
  /** 0 outside write(); 1 in the outer transaction; more inside nested writes */
  #depth = 0;
  /** per type, bumped on every write to its table: cached rows and results compare against it */
  readonly #gens: number[] = TYPES.map(() => 0);
  /** bumped whenever records may have disappeared (a delete, a rollback) */
  #deleteGen = 0;
  #changed = new Set<number>();
  /**
   * Keys `upsertMany` wrote in the open transaction, per type, while no record has been deleted
   * since (`#writtenAt` is the delete generation they hold for): links to them need no look-up.
   */
  readonly #written: Set<string | number>[] = TYPES.map(() => new Set());
  #writtenAt = -1;
  /** rows read by key, per type, while the type's generation stays the same (links read this way) */
  readonly #rowCache: Map<string | number, Row>[] = TYPES.map(() => new Map());
  readonly #rowCacheGen: number[] = TYPES.map(() => -1);
  /** statements of the store's own fixed texts, kept for the life of the store */
  readonly #statements = new Map<string, Statement>();
  /** statements of result queries, whose texts come from callers' predicates */
  readonly #queries = new Map<string, Statement>();
  readonly #listeners = new Set<ChangeListener>();
  readonly #watched = new Set<Results<AnyRecord>>();
  readonly #host: RecordHost & ResultsHost;
  readonly #textAsBytes: boolean;
  /** where written rows' texts are encoded, for a driver that binds strings slowly (reused by bulk upserts) */
  readonly #bulkText: BulkTextBytes | null;
  /** per type, the last order of property names `#gatherRow` read, and their properties */
  readonly #keyOrders = TYPES.map(() => ({ names: [] as string[], props: [] as PropInfo[] }));
  /** column values of the rows `#gatherRow` reads, by column index, per depth of nested reads */
  readonly #rowValues: SqlValue[][] = [];
  #gatherDepth = 0;

  /** Opens the store on a driver, creating or upgrading the tables to the current schema. */
  static open(driver: SqliteDriver): ObjectStore {
    // freed pages are zeroed: a secret moved out of a record must not stay readable in the file
    driver.exec('PRAGMA secure_delete = ON');
    migrate(driver, SCHEMA_VERSION);
    return new ObjectStore(driver);
  }

  private constructor(driver: SqliteDriver) {
    this.#driver = driver;
    this.#textAsBytes = driver.bindsTextSlowly === true;
    this.#bulkText = this.#textAsBytes ? new BulkTextBytes() : null;
    driver.exec(TEMP_TABLES_SQL);
    this.#host = {
      read: (state, prop) => this.#read(state, prop),
      write: (state, prop, value) => this.#setProperty(state, prop, value),
      isValid: (state) => this.#isValid(state),
      query: (type, sql, params) => this.#query(type, sql, params),
      count: (sql, params) => Number(this.#queryStatement(sql).get(params)?.n ?? 0),
      values: (type, sql, params, props) => this.#values(type, sql, params, props),
      generation: (types) => {
        this.#ensureOpen();
        let sum = 0;
        for (const t of types) sum += this.#gens[t];
        return sum;
      },
      watch: (results, watching) => {
        if (watching) this.#watched.add(results);
        else this.#watched.delete(results);
      },
    };
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  get isInWriteTransaction(): boolean {
    return this.#depth > 0;
  }

  /**
   * Runs `fn` in one transaction and returns its result. Any throw rolls back everything `fn`
   * did and passes on; a write inside a write joins it (and rolls back alone if it throws).
   * "change" listeners run after COMMIT.
   */
  write<R>(fn: () => R): R {
    this.#ensureOpen();
    if (this.#depth > 0) return this.#nestedWrite(fn);
    this.#driver.begin();
    this.#depth = 1;
    let result: R;
    try {
      result = fn();
      if (isPromiseLike(result)) throw new Error('ObjectStore.write: the callback returned a promise; writes must be synchronous');
      this.#driver.commit();
    } catch (error) {
      this.#depth = 0;
      this.#rollback();
      throw error;
    }
    this.#depth = 0;
    this.#writtenAt = -1;
    const changed = this.#changed;
    this.#changed = new Set();
    this.#notify(changed);
    return result;
  }

  /** Creates a record, or with `modified` creates or updates it by primary key. Returns the live record. */
  create<N extends TypeName>(type: N, values: Values<N>, mode: UpdateMode = 'never'): TypeMap[N] {
    this.#requireWrite('create');
    const info = typeInfo(type);
    const key = this.#createRecord(info, values, mode);
    return makeRecord(this.#host, info, key, null, -1, this.#deleteGen) as unknown as TypeMap[N];
  }

  /**
   * Creates or updates many records of one type, as `create(type, row, 'modified')` does for
   * each, without making live records. Links and list items may also be given as the primary
   * keys of stored records; a key that names none throws, which fails the transaction like a
   * schema violation. A key given twice keeps the last row's lists.
   */
  upsertMany<N extends TypeName>(type: N, rows: Iterable<Values<N>>): void {
    this.#requireWrite('upsertMany');
    const info = typeInfo(type);
    const refs: KeyRefs = new Map();
    // each list's owners and their keys, in the order of the rows
    const lists = info.lists.map((): ListBatch => ({ owners: [], keys: [] }));
    let keyRepeated = false;
    const written = this.#writtenKeys(info);
    // consecutive rows of one shape are written UPSERT_ROWS at a time, in one statement
    let batchShape: Shape | null = null;
    let batch: SqlValue[] = [];
    let batchRows = 0;
    /** `keepTexts`: bytes of texts given out since the batch began still wait (for the next batch) */
    const flush = (keepTexts = false): void => {
      if (batchShape !== null) this.#upsertRows(batchShape, batch, batchRows);
      batchShape = null;
      batch = [];
      batchRows = 0;
      // the next row's texts may overwrite those of the rows just written
      if (!keepTexts) this.#bulkText?.reuse();
    };
    this.#bulkText?.reuse();
    let any = false;
    for (const row of rows as Iterable<unknown>) {
      this.#checkObject(info, row);
      const given = row as Record<string, unknown>;
      const key = this.#primaryKey(info, given);
      const start = batch.length;
      const shape = this.#gatherRow(info, given, key, 'modified', refs, batch);
      if (shape.missing !== null) {
        const params = batch.splice(start);
        flush();
        this.#updateStored(info, shape, key, params);
      } else {
        if (batchShape !== null && batchShape !== shape) {
          const params = batch.splice(start);
          flush(true);
          batch = params;
        }
        batchShape = shape;
        if (++batchRows === UPSERT_ROWS) flush();
      }
      const writtenBefore = written.size;
      written.add(key);
      if (written.size === writtenBefore) keyRepeated = true;
      for (let i = 0; i < info.lists.length; i++) {
        const raw = given[info.lists[i].name];
        if (raw !== undefined) {
          lists[i].owners.push(key);
          lists[i].keys.push(this.#listKeys(info.lists[i], raw, 'modified', refs));
        }
      }
      any = true;
    }
    flush();
    if (!any) return;
    this.#touch(info.index);
    // a throw here fails the transaction, as a schema violation does
    this.#checkRefs(refs);
    for (let i = 0; i < info.lists.length; i++) {
      // a key written before (in this call, or earlier in the transaction) may own a list twice
      if (lists[i].owners.length > 0) this.#writeListBatch(info.lists[i], keyRepeated ? lastListOfEach(lists[i]) : lists[i]);
    }
  }

  /** Deletes records (and their list entries); links to them become null, lists drop them. */
  delete(target: Deletable): void {
    this.#requireWrite('delete');
    if (target instanceof StoreRecord) {
      const state = this.#own(stateOf(target));
      this.#deleteOne(state.type, state.key);
      return;
    }
    if (target instanceof Results) {
      const info = typeInfo(target.type);
      const { where, params } = target.whereClause();
      this.#run(sqlOfType(info).selectWhere(where), params);
      this.#deleteSelected(info);
      return;
    }
    if (target === null || typeof target !== 'object' || !(Symbol.iterator in target)) {
      throw new TypeError(`ObjectStore.delete: expected a record, records or results, got ${describeValue(target)}`);
    }
    const byType = new Map<TypeInfo, (string | number)[]>();
    for (const record of target) {
      if (!(record instanceof StoreRecord)) throw new TypeError(`ObjectStore.delete: expected records, got ${describeValue(record)}`);
      const state = this.#own(stateOf(record));
      let keys = byType.get(state.type);
      if (!keys) byType.set(state.type, (keys = []));
      keys.push(state.key);
    }
    for (const [info, keys] of byType) {
      if (keys.length === 1) {
        this.#deleteOne(info, keys[0]);
        continue;
      }
      this.#run(sqlOfType(info).selectKeys, [JSON.stringify(keys)]);
      this.#deleteSelected(info);
    }
  }

  /** Deletes every record of the type whose primary key is not among `keys`; returns how many. */
  deleteAllExcept<N extends TypeName>(type: N, keys: Iterable<KeyOf<N>>): number {
    this.#requireWrite('deleteAllExcept');
    const info = typeInfo(type);
    const kept: (string | number)[] = [];
    for (const key of keys) kept.push(toKeyValue(info, key));
    if (this.#keepsEveryStoredKey(info, kept)) return 0;
    this.#run(sqlOfType(info).selectNotKept, [JSON.stringify(kept)]);
    return this.#deleteSelected(info);
  }

  objects<N extends TypeName>(type: N): Results<TypeMap[N]> {
    this.#ensureOpen();
    return new Results<TypeMap[N]>(this.#host, typeInfo(type));
  }

  objectForPrimaryKey<N extends TypeName>(type: N, key: KeyOf<N>): TypeMap[N] | null {
    this.#ensureOpen();
    const info = typeInfo(type);
    const k = toKeyValue(info, key);
    const row = this.#rowByKey(info, k);
    if (!row) return null;
    return makeRecord(this.#host, info, k, row, this.#gens[info.index], this.#deleteGen) as unknown as TypeMap[N];
  }

  addListener(event: 'change', fn: ChangeListener): void {
    ObjectStore.#checkEvent(event);
    this.#listeners.add(fn);
  }

  removeListener(event: 'change', fn: ChangeListener): void {
    ObjectStore.#checkEvent(event);
    this.#listeners.delete(fn);
  }

  removeAllListeners(event: 'change' = 'change'): void {
    ObjectStore.#checkEvent(event);
    this.#listeners.clear();
  }

  close(): void {
    if (this.#closed) return;
    if (this.#depth > 0) throw new Error('ObjectStore.close: a write transaction is open');
    for (const s of this.#statements.values()) s.free();
    for (const s of this.#queries.values()) s.free();
    this.#statements.clear();
    this.#queries.clear();
    this.#listeners.clear();
    this.#watched.clear();
    this.#closed = true;
    this.#driver.close();
  }

  static #checkEvent(event: string): void {
    if (event !== 'change') throw new Error(`ObjectStore: unknown event "${event}" (only "change" exists)`);
  }

  // ---- transactions ----

  #nestedWrite<R>(fn: () => R): R {
    const savepoint = `write_${this.#depth}`;
    this.#driver.exec(`SAVEPOINT ${savepoint}`);
    this.#depth++;
    try {
      const result = fn();
      if (isPromiseLike(result)) throw new Error('ObjectStore.write: the callback returned a promise; writes must be synchronous');
      this.#driver.exec(`RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      this.#driver.exec(`ROLLBACK TO ${savepoint}`);
      this.#driver.exec(`RELEASE ${savepoint}`);
      this.#invalidateChanged();
      throw error;
    } finally {
      this.#depth--;
    }
  }

  #rollback(): void {
    try {
      this.#driver.rollback();
    } catch (error) {
      console.error('ObjectStore: rollback failed', error);
    }
    this.#invalidateChanged();
    this.#changed = new Set();
  }

  /** Rows and records read since the transaction began may show undone writes: drop them. */
  #invalidateChanged(): void {
    for (const t of this.#changed) this.#gens[t]++;
    this.#deleteGen++;
    this.#writtenAt = -1;
  }

  #notify(changed: ReadonlySet<number>): void {
    const change: StoreChange = { types: new Set([...changed].map((t) => TYPES[t].name)) };
    // copies: a listener may add or remove listeners
    for (const fn of Array.from(this.#listeners)) {
      try {
        fn(change);
      } catch (error) {
        console.error('ObjectStore: a "change" listener failed', error);
      }
    }
    if (changed.size === 0) return;
    for (const results of Array.from(this.#watched)) {
      if (![...results.watchedTypes].some((t) => changed.has(t))) continue;
      for (const fn of results.listeners()) {
        try {
          fn(results);
        } catch (error) {
          console.error('ObjectStore: a results listener failed', error);
        }
      }
    }
  }

  #ensureOpen(): void {
    if (this.#closed) throw new Error('ObjectStore: the store is closed');
  }

  #requireWrite(operation: string): void {
    this.#ensureOpen();
    if (this.#depth === 0) throw new Error(`ObjectStore.${operation}: only allowed inside write()`);
  }

  #touch(type: number): void {
    this.#gens[type]++;
    this.#changed.add(type);
  }

  // ---- statements ----

  #statement(sql: string): Statement {
    let stmt = this.#statements.get(sql);
    if (!stmt) {
      stmt = this.#driver.prepare(sql);
      this.#statements.set(sql, stmt);
    }
    return stmt;
  }

  #queryStatement(sql: string): Statement {
    this.#ensureOpen();
    let stmt = this.#queries.get(sql);
    if (!stmt) {
      if (this.#queries.size >= MAX_QUERY_STATEMENTS) {
        const [oldestSql, oldest] = this.#queries.entries().next().value as [string, Statement];
        this.#queries.delete(oldestSql);
        oldest.free();
      }
      stmt = this.#driver.prepare(sql);
      this.#queries.set(sql, stmt);
    }
    return stmt;
  }

  #run(sql: string, params: readonly SqlValue[] = []): number {
    return this.#statement(sql).run(params).changes;
  }

  // ---- records ----

  #own(state: RecordState): RecordState {
    if (state.host !== this.#host) throw new Error(`${state.type.name}: the record belongs to another store`);
    return state;
  }

  #row(state: RecordState): Row {
    this.#ensureOpen();
    const gen = this.#gens[state.type.index];
    if (state.row && state.rowGen === gen) return state.row;
    const row = this.#rowByKey(state.type, state.key);
    if (!row) {
      state.row = null;
      state.existsAt = -1;
      throw new Error(`${state.type.name} ${JSON.stringify(state.key)}: the record has been deleted (isValid() is false)`);
    }
    state.row = row;
    state.rowGen = gen;
    state.existsAt = this.#deleteGen;
    return row;
  }

  #rowByKey(type: TypeInfo, key: string | number): Row | undefined {
    const t = type.index;
    const cache = this.#rowCache[t];
    if (this.#rowCacheGen[t] !== this.#gens[t] || cache.size >= ROW_CACHE_SIZE) {
      cache.clear();
      this.#rowCacheGen[t] = this.#gens[t];
    }
    let row = cache.get(key);
    if (!row) {
      row = this.#statement(sqlOfType(type).selectByKey).get([key]);
      if (row) cache.set(key, row);
    }
    return row;
  }

  #isValid(state: RecordState): boolean {
    if (this.#closed) return false;
    if (state.existsAt === this.#deleteGen) return true;
    const row = this.#rowByKey(state.type, state.key);
    if (!row) return false;
    state.row = row;
    state.rowGen = this.#gens[state.type.index];
    state.existsAt = this.#deleteGen;
    return true;
  }

  #read(state: RecordState, prop: PropInfo): unknown {
    if (prop.type === 'list') return this.#readList(state, prop);
    const value = this.#row(state)[prop.name];
    if (prop.type !== 'link') return fromColumnValue(prop, value);
    if (value === null || value === undefined) return null;
    const target = prop.target as TypeInfo;
    // deletes clear the links to what they delete; a file from elsewhere may still hold a stale key
    const row = this.#rowByKey(target, value as string | number);
    return row ? makeRecord(this.#host, target, value as string | number, row, this.#gens[target.index], this.#deleteGen) : null;
  }

  #readList(state: RecordState, prop: PropInfo): readonly unknown[] {
    this.#row(state);
    const gen = this.#gens[state.type.index];
    if (state.lists && state.listGen === gen) {
      const cached = state.lists.get(prop);
      if (cached) return cached;
    } else {
      state.lists = new Map();
      state.listGen = gen;
    }
    const target = prop.target as TypeInfo;
    const records = Object.freeze(this.#records(target, this.#statement(sqlOfList(prop).select).all([state.key])));
    state.lists.set(prop, records);
    return records;
  }

  #records(type: TypeInfo, rows: Row[]): AnyRecord[] {
    const gen = this.#gens[type.index];
    const pk = type.primaryKey.name;
    return rows.map((row) => makeRecord(this.#host, type, row[pk] as string | number, row, gen, this.#deleteGen) as unknown as AnyRecord);
  }

  /** The selected columns of each row (in the order of `props`), as frozen objects. */
  #values(type: TypeInfo, sql: string, params: readonly SqlValue[], props: readonly string[]): Record<string, unknown>[] {
    const infos = props.map((name) => type.byName.get(name) as PropInfo);
    const rows = this.#queryStatement(sql).rows(params);
    const values: Record<string, unknown>[] = [];
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      const out: Record<string, unknown> = {};
      for (let i = 0; i < infos.length; i++) out[infos[i].name] = fromColumnValue(infos[i], row[i]);
      values.push(Object.freeze(out));
    }
    return values;
  }

  #query(type: TypeInfo, sql: string, params: readonly SqlValue[]): AnyRecord[] {
    return this.#records(type, this.#queryStatement(sql).all(params));
  }

  #setProperty(state: RecordState, prop: PropInfo, value: unknown): void {
    this.#ensureOpen();
    if (this.#depth === 0) throw propertyError(prop, 'can only be set inside write()');
    if (prop.isPrimaryKey) throw propertyError(prop, 'the primary key cannot be changed');
    this.#row(state);
    const v = value === undefined ? null : value;
    if (prop.type === 'list') {
      this.#writeLists(state.type, state.key, listCode(state.type.lists.indexOf(prop)), [this.#listKeys(prop, v, 'modified', null)]);
    } else {
      const column = this.#columnValue(prop, v, 'modified');
      this.#run(sqlOfType(state.type).updateColumn.get(prop.name) as string, [column, state.key]);
    }
    this.#touch(state.type.index);
  }

  // ---- create ----

  #createRecord(type: TypeInfo, values: unknown, mode: UpdateMode): string | number {
    if (values instanceof StoreRecord) {
      const state = this.#own(stateOf(values));
      if (state.type !== type) throw new TypeError(`${type.name}: got a record of type ${state.type.name}`);
      if (!this.#isValid(state)) throw new Error(`${type.name} ${JSON.stringify(state.key)}: the record has been deleted`);
      return state.key;
    }
    this.#checkObject(type, values);
    const given = values as Record<string, unknown>;
    const key = this.#writeColumns(type, given, mode, null);

    let listMask = '';
    let listKeys: SqlValue[][] | null = null;
    for (let i = 0; i < type.lists.length; i++) {
      const raw = given[type.lists[i].name];
      if (raw === undefined) continue;
      listMask += listCode(i);
      (listKeys ??= []).push(this.#listKeys(type.lists[i], raw, mode, null));
    }
    if (listKeys) this.#writeLists(type, key, listMask, listKeys);
    this.#touch(type.index);
    return key;
  }

  /** Throws unless `values` is an object (of property values: `#gatherRow` checks the names). */
  #checkObject(type: TypeInfo, values: unknown): void {
    if (values === null || typeof values !== 'object' || Array.isArray(values) || values instanceof Date || values instanceof StoreRecord) {
      throw new TypeError(`${type.name}: expected an object of property values, got ${describeValue(values)}`);
    }
  }

  /**
   * Appends the values of the given columns to `params`, in column order; returns the statements
   * of that set of columns. Reads the row's properties in their own order, refusing unknown
   * names, and keeps the properties of the last order of names seen per type: rows built by one
   * piece of code (a reload's thousands) cost a comparison of names per property, not a look-up.
   */
  #gatherRow(type: TypeInfo, given: Record<string, unknown>, key: string | number, mode: UpdateMode, refs: KeyRefs | null, params: SqlValue[]): Shape {
    const order = this.#keyOrders[type.index];
    // a linked record given as values is read (and written) while this row is being read
    const depth = this.#gatherDepth++;
    const values = (this.#rowValues[depth] ??= []);
    try {
      let mask = 0;
      let i = 0;
      for (const name in given) {
        let prop: PropInfo | undefined;
        if (order.names[i] === name) {
          prop = order.props[i];
        } else {
          prop = type.byName.get(name);
          if (prop === undefined) throw new Error(`${type.name}.${name}: unknown property`);
          order.names[i] = name;
          order.props[i] = prop;
        }
        i++;
        if (prop.type === 'list') continue;
        const raw = given[name];
        if (raw === undefined) continue;
        mask += prop.bit;
        if (prop.isPrimaryKey) {
          values[prop.columnIndex] = key;
        } else if (prop.type === 'string' && this.#bulkText !== null) {
          const text = toColumnValue(prop, raw) as string | null;
          values[prop.columnIndex] = text === null ? null : this.#bulkText.of(text);
        } else {
          values[prop.columnIndex] = this.#columnValue(prop, raw, mode, refs);
        }
      }
      const shape = shapeOf(type, mask, this.#textAsBytes);
      for (const column of shape.columns) params.push(values[column.columnIndex]);
      return shape;
    } finally {
      this.#gatherDepth = depth;
    }
  }

  #primaryKey(type: TypeInfo, given: Record<string, unknown>): string | number {
    const pk = type.primaryKey;
    const rawKey = given[pk.name];
    if (rawKey === undefined) throw propertyError(pk, 'required property missing');
    return toColumnValue(pk, rawKey) as string | number;
  }

  /** Writes the columns of one record (creating or updating by primary key); returns its key. */
  #writeColumns(type: TypeInfo, given: Record<string, unknown>, mode: UpdateMode, refs: KeyRefs | null): string | number {
    const key = this.#primaryKey(type, given);
    const params: SqlValue[] = [];
    const shape = this.#gatherRow(type, given, key, mode, refs, params);
    if (mode === 'never') {
      if (shape.missing) throw propertyError(shape.missing, 'required property missing');
      if (this.#run(shape.insert, params) === 0) {
        throw new Error(`${type.name}: a record with primary key ${JSON.stringify(key)} already exists`);
      }
    } else if (!shape.missing) {
      this.#run(shape.upsert, params);
    } else {
      this.#updateStored(type, shape, key, params);
    }
    return key;
  }

  /** Values lacking a required property may only update a stored record. */
  #updateStored(type: TypeInfo, shape: Shape, key: string | number, params: SqlValue[]): void {
    if (!this.#statement(sqlOfType(type).exists).get([key])) throw propertyError(shape.missing as PropInfo, 'required property missing');
    if (shape.update) {
      const updateParams = params.filter((_, i) => i !== shape.keyPosition);
      updateParams.push(key);
      this.#run(shape.update, updateParams);
    }
  }

  /** Creates or updates `rows` records of one shape whose column values stand one after another in `params`. */
  #upsertRows(shape: Shape, params: SqlValue[], rows: number): void {
    if (rows === UPSERT_ROWS) {
      this.#run(shape.upsertRows(rows), params);
      return;
    }
    // a short run of rows is written a row at a time: a statement of its own length would cost
    // more to prepare than it saves
    const width = shape.columns.length;
    for (let i = 0; i < rows; i++) this.#run(shape.upsert, params.slice(i * width, (i + 1) * width));
  }

  /** A written column's value, as its statement slot takes it. */
  #columnValue(prop: PropInfo, value: unknown, mode: UpdateMode, refs: KeyRefs | null = null): SqlValue {
    if (prop.type === 'link') return this.#linkKey(prop, value, mode, refs);
    const v = toColumnValue(prop, value);
    return typeof v === 'string' ? textValue(v, this.#textAsBytes) : v;
  }

  /** The key a link column stores for a record, or for plain values (created or updated on the way). */
  #linkKey(prop: PropInfo, value: unknown, mode: UpdateMode, refs: KeyRefs | null): SqlValue {
    if (value === null) return null;
    const target = prop.target as TypeInfo;
    if (refs !== null && (typeof value === 'number' || typeof value === 'string')) {
      if (target.primaryKey.type === 'string' ? typeof value !== 'string' : !Number.isInteger(value)) throw wrongType(prop, value);
      let keys = refs.get(prop);
      if (!keys) refs.set(prop, (keys = []));
      keys.push(value);
      return value;
    }
    if (value instanceof StoreRecord) {
      const state = stateOf(value);
      if (state.host !== this.#host) throw propertyError(prop, 'the record belongs to another store');
      if (state.type !== target) throw propertyError(prop, `expected a ${target.name} record, got one of type ${state.type.name}`);
      if (!this.#isValid(state)) throw propertyError(prop, `the ${target.name} record has been deleted`);
      return state.key;
    }
    if (typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date)) {
      return this.#createRecord(target, value, mode);
    }
    throw wrongType(prop, value);
  }

  /** The target keys of a list value (records or plain values, created or updated on the way). */
  #listKeys(prop: PropInfo, value: unknown, mode: UpdateMode, refs: KeyRefs | null): SqlValue[] {
    let items: readonly unknown[];
    if (Array.isArray(value)) items = value;
    else if (value instanceof Results) items = value.snapshot();
    else throw wrongType(prop, value);
    // a list of keys only (the common case of a bulk write) serves as it is: a copy is made
    // from the first item that has to be turned into a key
    let keys: SqlValue[] | null = null;
    const intKeys = (prop.target as TypeInfo).primaryKey.type !== 'string';
    let refKeys: (string | number)[] | undefined;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (item === null || item === undefined) throw propertyError(prop, `item ${i} is ${String(item)}`);
      // a stored key, without the general path
      if (refs !== null && (intKeys ? Number.isInteger(item) : typeof item === 'string')) {
        if (refKeys === undefined) {
          refKeys = refs.get(prop);
          if (!refKeys) refs.set(prop, (refKeys = []));
        }
        refKeys.push(item as string | number);
        keys?.push(item as string | number);
      } else {
        keys ??= items.slice(0, i) as SqlValue[];
        keys.push(this.#linkKey(prop, item, mode, refs));
      }
    }
    return keys ?? (items as SqlValue[]);
  }

  /** Replaces the rows of the given lists of one record, leaving alone those that already match. */
  #writeLists(type: TypeInfo, owner: string | number, mask: string, keys: readonly SqlValue[][]): void {
    const compare = listCompareOf(type, mask);
    // one query for all lists: a reload mostly sends the same line-ups again
    const stored = this.#statement(compare.sql).get(compare.lists.map(() => owner));
    for (let i = 0; i < compare.lists.length; i++) {
      const list = compare.lists[i];
      const signature = stored?.[list.name];
      if (signature === listSignature(keys[i])) continue;
      const sql = sqlOfList(list);
      if (signature !== '[]') this.#run(sql.deleteOwner, [owner]);
      const insert = this.#statement(sql.insert);
      for (let pos = 0; pos < keys[i].length; pos++) insert.run([owner, pos, keys[i][pos]]);
    }
  }

  #writtenKeys(type: TypeInfo): Set<string | number> {
    if (this.#writtenAt !== this.#deleteGen) {
      for (const keys of this.#written) keys.clear();
      this.#writtenAt = this.#deleteGen;
    }
    return this.#written[type.index];
  }

  /**
   * True when no stored key of the type is missing from `kept`, known without comparing the
   * table with them: a reload writes every record it keeps just before dropping the others. The
   * keys `upsertMany` wrote since the last delete are all stored; when they are as many as the
   * stored records, they are the stored keys.
   */
  #keepsEveryStoredKey(type: TypeInfo, kept: readonly (string | number)[]): boolean {
    const written = this.#writtenKeys(type);
    if (written.size === 0 || written.size > kept.length) return false;
    // the keys kept are mostly those just written, in the order written: compared in step first
    let i = 0;
    let inStep = true;
    for (const key of written) {
      if (kept[i++] !== key) {
        inStep = false;
        break;
      }
    }
    if (!inStep) {
      const keptSet = new Set(kept);
      for (const key of written) if (!keptSet.has(key)) return false;
    }
    return Number(this.#statement(sqlOfType(type).count).get()?.n) === written.size;
  }

  /** Throws, naming the property, for a key given by `upsertMany` that no stored record has. */
  #checkRefs(refs: KeyRefs): void {
    for (const [prop, keys] of refs) {
      const target = prop.target as TypeInfo;
      const written = this.#writtenKeys(target);
      const unknown = new Set<string | number>();
      for (const key of keys) if (!written.has(key)) unknown.add(key);
      if (unknown.size === 0) continue;
      const asked = [...unknown];
      const found = this.#statement(sqlOfExisting(target)).all([JSON.stringify(asked)]);
      if (found.length === asked.length) continue;
      const stored = new Set(found.map((r) => r.k));
      const missing = asked.find((k) => !stored.has(k));
      throw propertyError(prop, `no ${target.name} record has the primary key ${JSON.stringify(missing)}`);
    }
  }

  /** Replaces one list of many owners, with a statement per step for all of them. */
  #writeListBatch(prop: PropInfo, lists: ListBatch): void {
    const sql = sqlOfList(prop);
    const stored = new Map<SqlValue, SqlValue>();
    // a first load finds the list table empty: nothing to compare, nothing to delete
    if (this.#statement(sql.any).get() !== undefined) {
      // many owners (a reload): one pass over the table costs less than a look-up per owner
      const rows =
        lists.owners.length >= WHOLE_LIST_SCAN
          ? this.#statement(sql.allSignatures).rows()
          : this.#statement(sql.signatures).rows([JSON.stringify(lists.owners)]);
      for (const [owner, signature] of rows) if (signature !== '[]') stored.set(owner, signature);
    }
    // nothing stored (a first load): every list goes in as given
    let inserted = lists;
    if (stored.size > 0) {
      const replaced: (string | number)[] = [];
      inserted = { owners: [], keys: [] };
      for (let i = 0; i < lists.owners.length; i++) {
        const owner = lists.owners[i];
        const signature = stored.get(owner);
        if (signature !== undefined) {
          if (signature === listSignature(lists.keys[i])) continue;
          replaced.push(owner);
        }
        inserted.owners.push(owner);
        inserted.keys.push(lists.keys[i]);
      }
      if (replaced.length > 0) this.#run(sql.deleteOwners, [JSON.stringify(replaced)]);
    }
    // three bound numbers or keys a row, LIST_ROWS rows a statement
    let params: SqlValue[] = [];
    let rows = 0;
    for (let i = 0; i < inserted.owners.length; i++) {
      const owner = inserted.owners[i];
      const keys = inserted.keys[i];
      for (let pos = 0; pos < keys.length; pos++) {
        params.push(owner, pos, keys[pos]);
        if (++rows === LIST_ROWS) {
          this.#run(sql.insertRows(LIST_ROWS), params);
          params = [];
          rows = 0;
        }
      }
    }
    for (let i = 0; i < rows; i++) this.#run(sql.insert, params.slice(3 * i, 3 * i + 3));
  }

  // ---- delete ----

  #deleteOne(type: TypeInfo, key: string | number): void {
    // nothing points at a key that is not stored
    if (this.#run(sqlOfType(type).deleteByKey, [key]) === 0) return;
    this.#touch(type.index);
    this.#deleteGen++;
    for (const list of type.lists) this.#run(sqlOfList(list).deleteOwner, [key]);
    for (const list of type.incomingLists) {
      if (this.#run(sqlOfList(list).deleteTarget, [key]) > 0) this.#touch(list.owner.index);
    }
    for (const link of type.incomingLinks) {
      if (this.#run(sqlOfLink(link).clearTarget, [key]) > 0) this.#touch(link.owner.index);
    }
  }

  /** Deletes the records whose keys are in the type's temporary selection table, then empties it. */
  #deleteSelected(type: TypeInfo): number {
    const sql = sqlOfType(type);
    try {
      const deleted = this.#run(sql.selDeleteRecords);
      // nothing points at keys that are not stored
      if (deleted === 0) return 0;
      this.#touch(type.index);
      this.#deleteGen++;
      for (const list of type.lists) this.#run(sqlOfList(list).deleteOwnerSelected);
      for (const list of type.incomingLists) {
        if (this.#run(sqlOfList(list).deleteTargetSelected) > 0) this.#touch(list.owner.index);
      }
      for (const link of type.incomingLinks) {
        if (this.#run(sqlOfLink(link).clearTargetSelected) > 0) this.#touch(link.owner.index);
      }
      return deleted;
    } finally {
      this.#run(sql.selClear);
    }
  }
}
