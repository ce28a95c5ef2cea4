// The typed object layer over SQLite: write transactions, create-or-update by primary key,
// live records and live results, and the "change" notification after every commit (also one
// that wrote nothing: listeners re-read, which costs little and misses nothing).
import { SCHEMA_VERSION, type AnyRecord, type KeyOf, type TypeMap, type TypeName, type Values } from '../schema';
import type { Row, SqlValue, SqliteDriver, Statement } from './driver';
import { BulkWriter, checkObject, type UpdateMode } from './bulkWrite';
import { TYPES, describeValue, fromColumnValue, propertyError, toKeyValue, typeInfo, type PropInfo, type TypeInfo } from './model';
import { makeRecord, stateOf, StoreRecord, type RecordHost, type RecordState } from './records';
import { Results, type ResultsHost } from './Results';
import { migrate } from './schemaSql';
import { TEMP_TABLES_SQL, listCode, listCompareOf, listSignature, sqlOfLink, sqlOfList, sqlOfType } from './statements';

export { Results } from './Results';
export type { ResultsListener, SortDescriptor } from './Results';
export type { UpdateMode } from './bulkWrite';

export interface StoreChange {
  /** the types written by the committed transaction */
  readonly types: ReadonlySet<TypeName>;
}

export type ChangeListener = (change: StoreChange) => void;

/** What `delete` accepts: one record, several, or live results. */
export type Deletable = AnyRecord | Iterable<AnyRecord> | Results<AnyRecord>;

const MAX_QUERY_STATEMENTS = 200;

const ROW_CACHE_SIZE = 2000;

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
  /** turns given values into rows, one record's or a bulk write's */
  readonly #writer: BulkWriter;

  /** Opens the store on a driver, creating or upgrading the tables to the current schema. */
  static open(driver: SqliteDriver): ObjectStore {
    // freed pages are zeroed: a secret moved out of a record must not stay readable in the file
    driver.exec('PRAGMA secure_delete = ON');
    migrate(driver, SCHEMA_VERSION);
    return new ObjectStore(driver);
  }

  private constructor(driver: SqliteDriver) {
    this.#driver = driver;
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
    this.#writer = new BulkWriter(
      {
        records: this.#host,
        statement: (sql) => this.#statement(sql),
        run: (sql, params) => this.#run(sql, params),
        touch: (type) => this.#touch(type),
        deleteGeneration: () => this.#deleteGen,
        generation: (type) => this.#gens[type],
        isValid: (state) => this.#isValid(state),
        createRecord: (type, values, mode) => this.#createRecord(type, values, mode),
      },
      driver.bindsTextSlowly === true,
    );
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
    this.#writer.forgetWritten();
    const changed = this.#changed;
    this.#changed = new Set();
    this.#notify(changed);
    return result;
  }

  /**
   * Inside write(): rows of these types were changed by SQL beneath the store (another tab's
   * saved changes merged in), so cached rows are dropped and the listeners hear of the types.
   */
  changedBeneath(types: Iterable<TypeName>): void {
    this.#requireWrite('changedBeneath');
    for (const type of types) {
      const info = typeInfo(type);
      this.#touch(info.index);
      // list entries added beneath the store are not watched by a trigger
      this.#run(sqlOfType(info).forgetAllFingerprints);
    }
    this.#deleteGen++;
    this.#writer.forgetWritten();
  }

  /** True while rows that bulk writes left without digests wait for `storeDigests`. */
  get digestsPending(): boolean {
    return this.#writer.deferred.pending;
  }

  /**
   * Takes the digests of up to `rows` rows that bulk writes left without them (a first load has
   * nothing to compare with, so what only the next load's comparison needs waits for this);
   * once all are taken, stores them in a transaction of their own. The digests of a type written
   * to since are dropped (its next load writes its rows again). Returns true while work remains:
   * the caller calls again, in another task, when the page has time.
   */
  storeDigests(rows: number): boolean {
    this.#ensureOpen();
    if (this.#depth > 0) throw new Error('ObjectStore.storeDigests: not allowed inside write()');
    const deferred = this.#writer.deferred;
    const gen = (type: TypeInfo): number => this.#gens[type.index];
    if (!deferred.take(rows, gen)) return true;
    if (!deferred.pending) return false;
    // no record changes: no listener hears of this transaction (a saved store saves it as any)
    this.#driver.begin();
    try {
      deferred.store((sql, params) => this.#run(sql, params), gen);
      this.#driver.commit();
    } catch (error) {
      this.#rollback();
      throw error;
    }
    return false;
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
   * schema violation. A key given twice keeps the last row's lists. A row given exactly as a
   * bulk write last gave it, and changed by nothing since, is left alone. `onCreate`: values of
   * plain properties that a record created by the call takes (unless its row gives them), and
   * that an update leaves as stored.
   */
  upsertMany<N extends TypeName>(type: N, rows: Iterable<Values<N>>, onCreate?: Values<N>): void {
    this.#requireWrite('upsertMany');
    this.#writer.upsertMany(typeInfo(type), rows, onCreate);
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
    if (this.#writer.keepsEveryStoredKey(info, kept)) return 0;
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
    this.#writer.forgetWritten();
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
      this.#writeLists(state.type, state.key, listCode(state.type.lists.indexOf(prop)), [this.#writer.listKeys(prop, v, 'modified')]);
    } else {
      const column = this.#writer.columnValue(prop, v, 'modified');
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
    checkObject(type, values);
    const given = values as Record<string, unknown>;
    const key = this.#writer.writeColumns(type, given, mode);

    let listMask = '';
    let listKeys: SqlValue[][] | null = null;
    for (let i = 0; i < type.lists.length; i++) {
      const raw = given[type.lists[i].name];
      if (raw === undefined) continue;
      listMask += listCode(i);
      (listKeys ??= []).push(this.#writer.listKeys(type.lists[i], raw, mode));
    }
    if (listKeys) this.#writeLists(type, key, listMask, listKeys);
    this.#touch(type.index);
    return key;
  }

  /** Replaces the rows of the given lists of one record, leaving alone those that already match. */
  #writeLists(type: TypeInfo, owner: string | number, mask: string, keys: readonly SqlValue[][]): void {
    const compare = listCompareOf(type, mask);
    // one query for all lists: a reload mostly sends the same line-ups again
    const stored = this.#statement(compare.sql).get(compare.lists.map(() => owner));
    let forgotten = false;
    for (let i = 0; i < compare.lists.length; i++) {
      const list = compare.lists[i];
      const signature = stored?.[list.name];
      if (signature === listSignature(keys[i])) continue;
      // the digest of the owner's row covers its lists (entries added are not watched by a trigger)
      if (!forgotten) this.#run(sqlOfType(type).forgetFingerprint, [owner]);
      forgotten = true;
      const sql = sqlOfList(list);
      if (signature !== '[]') this.#run(sql.deleteOwner, [owner]);
      const insert = this.#statement(sql.insert);
      for (let pos = 0; pos < keys[i].length; pos++) insert.run([owner, pos, keys[i][pos]]);
    }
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
