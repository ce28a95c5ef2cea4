// How the store turns given values into rows: the bulk write of many records of one type (rows
// batched into multi-row statements, link and list keys checked once at the end, lists written
// for all owners at once), and the gathering of one row's columns that single creates share
// with it. The store keeps the transaction and the caches; this module keeps what a bulk write
// remembers within one (the keys written, the last order of property names per type).
import type { SqlValue, Statement } from './driver';
import { TYPES, describeValue, propertyError, toColumnValue, wrongType, type PropInfo, type TypeInfo } from './model';
import { stateOf, StoreRecord, type RecordHost, type RecordState } from './records';
import { DeferredDigests } from './deferredDigests';
import { RowDigest, digestRow } from './fingerprint';
import { Results } from './Results';
import { BulkTextBytes } from './bulkText';
import { listSignature, maskHas, shapeOf, sqlOfExisting, sqlOfList, sqlOfType, textValue, type Shape } from './statements';

/**
 * `never`: a plain create, a record with the same primary key must not exist.
 * `modified` (or `all`): create-or-update; an update changes only the given properties.
 */
export type UpdateMode = 'never' | 'modified' | 'all';

/**
 * Keys that `upsertMany` was given in link and list properties, per property, checked against
 * the stored records before the rows are written. Kept as given, repeats and all: most are
 * keys written in the same transaction, and a look-up costs less than keeping them unique.
 */
type KeyRefs = Map<PropInfo, (string | number)[]>;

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

/** What the writer needs of its store; implemented by ObjectStore. */
export interface WriterHost {
  /** the records' host: a record of another store is refused */
  readonly records: RecordHost;
  statement(sql: string): Statement;
  run(sql: string, params?: readonly SqlValue[]): number;
  /** marks the type's table as written in the open transaction */
  touch(type: number): void;
  /** bumped whenever records may have disappeared */
  deleteGeneration(): number;
  /** the type's write generation: bumped by every write to its rows or their lists */
  generation(type: number): number;
  isValid(state: RecordState): boolean;
  /** creates (or updates) a record given as values in a link, returning its key */
  createRecord(type: TypeInfo, values: unknown, mode: UpdateMode): string | number;
}

/** Throws unless `values` is an object (of property values: the row's gathering checks the names). */
export function checkObject(type: TypeInfo, values: unknown): void {
  if (values === null || typeof values !== 'object' || Array.isArray(values) || values instanceof Date || values instanceof StoreRecord) {
    throw new TypeError(`${type.name}: expected an object of property values, got ${describeValue(values)}`);
  }
}

export class BulkWriter {
  readonly #host: WriterHost;
  readonly #textAsBytes: boolean;
  /** where written rows' texts are encoded, for a driver that binds strings slowly (reused by bulk upserts) */
  readonly #bulkText: BulkTextBytes | null;
  /**
   * Keys `upsertMany` wrote in the open transaction, per type, while no record has been deleted
   * since (`#writtenAt` is the delete generation they hold for): links to them need no look-up.
   */
  readonly #written: Set<string | number>[] = TYPES.map(() => new Set());
  #writtenAt = -1;
  /** per type, the last order of property names `#gatherRow` read, and their properties */
  readonly #keyOrders = TYPES.map(() => ({ names: [] as string[], props: [] as PropInfo[] }));
  /** column values of the rows `#gatherRow` reads, by column index, per depth of nested reads */
  readonly #rowValues: SqlValue[][] = [];
  #gatherDepth = 0;
  readonly #digest = new RowDigest();
  /** the rows written while their type had no digest to compare with, whose digests are taken later */
  readonly deferred: DeferredDigests;

  constructor(host: WriterHost, textAsBytes: boolean) {
    this.#host = host;
    this.#textAsBytes = textAsBytes;
    this.#bulkText = textAsBytes ? new BulkTextBytes() : null;
    this.deferred = new DeferredDigests();
  }

  /** The keys written so far stand for nothing once the transaction ends or is undone. */
  forgetWritten(): void {
    this.#writtenAt = -1;
  }

  /**
   * Creates or updates many records of one type, as a create with `modified` does for each,
   * without making live records. Links and list items may also be given as the primary keys of
   * stored records; a key that names none throws, which fails the transaction like a schema
   * violation. A key given twice keeps the last row's lists.
   */
  upsertMany(info: TypeInfo, rows: Iterable<unknown>, onCreate?: unknown): void {
    const created = onCreate === undefined ? null : this.#createdColumns(info, onCreate);
    const refs: KeyRefs = new Map();
    // each list's owners and their keys, in the order of the rows
    const lists = info.lists.map((): ListBatch => ({ owners: [], keys: [] }));
    let keyRepeated = false;
    const written = this.writtenKeys(info);
    // the digest of what each stored row was last given: a row given the same again is left
    // alone (its texts not even encoded), which is most rows of a reload
    const stored = this.#storedFingerprints(info);
    // no digest to compare with (a first load): the rows' digests would serve the next load only,
    // and are taken later from the values given here, outside this transaction
    const deferred = stored.size === 0 ? this.deferred.begin(info) : null;
    // digests of the rows written now, stored once their lists are (a list write forgets them):
    // per key, the place of its last digest and covered columns in `digests`, or -1 for a row
    // updated without one
    const fingerprints = new Map<string | number, number>();
    const digests: number[] = [];
    // the statements with the values for created rows only, by the shape of the given columns
    const createdShapes = created === null ? null : new Map<Shape, Shape>();
    const rowLists: (SqlValue[] | undefined)[] = info.lists.map(() => undefined);
    // consecutive rows of one shape are written UPSERT_ROWS at a time, in one statement
    let batchShape: Shape | null = null;
    let batch: SqlValue[] = [];
    let batchRows = 0;
    const flush = (): void => {
      if (batchShape !== null) this.#upsertRows(batchShape, batch, batchRows);
      batchShape = null;
      batch = [];
      batchRows = 0;
      // the next row's texts may overwrite those of the rows just written
      this.#bulkText?.reuse();
    };
    this.#bulkText?.reuse();
    let any = false;
    let changed = false;
    for (const row of rows) {
      checkObject(info, row);
      const given = row as Record<string, unknown>;
      const key = this.#primaryKey(info, given);
      const shape = this.#gatherRow(info, given, key, 'modified', refs);
      const values = this.#rowValues[this.#gatherDepth];
      // a list item given as values is written on the way, gathered a level deeper than this row
      this.#gatherDepth++;
      try {
        for (let i = 0; i < info.lists.length; i++) {
          const raw = given[info.lists[i].name];
          rowLists[i] = raw === undefined ? undefined : this.#listKeys(info.lists[i], raw, 'modified', refs);
        }
      } finally {
        this.#gatherDepth--;
      }
      any = true;
      const writtenBefore = written.size;
      written.add(key);
      if (written.size === writtenBefore) keyRepeated = true;
      // the statement that inserts the row with the values given for created rows only
      const insertShape = created === null ? shape : this.#withCreated(info, shape, values, created, createdShapes as Map<Shape, Shape>);
      if (insertShape.missing !== null) {
        flush();
        this.#updateStored(info, shape, key, this.#rowParams(shape, values, [], false));
        stored.delete(key);
        fingerprints.set(key, -1);
        // a row of the batch may have had its columns changed by this one: not worth sorting out
        if (deferred !== null && keyRepeated) this.deferred.drop(info);
      } else {
        if (deferred !== null) {
          this.deferred.add(deferred, shape, values, rowLists);
        } else {
          // what an update of the row writes: the values for created rows only are not part of
          // it. Texts are read as they are: only a row that is written has them encoded.
          const fingerprint = digestRow(this.#digest, shape.columns, values, rowLists);
          if (stored.get(key) === fingerprint) continue;
          // a key given again in the call with the same row is written again: rare, and right
          stored.delete(key);
          fingerprints.set(key, digests.length);
          digests.push(fingerprint, shape.mask);
        }
        if (batchShape !== null && batchShape !== insertShape) flush();
        batchShape = insertShape;
        this.#rowParams(insertShape, values, batch, true);
        if (++batchRows === UPSERT_ROWS) flush();
      }
      changed = true;
      for (let i = 0; i < info.lists.length; i++) {
        const keys = rowLists[i];
        if (keys !== undefined) {
          lists[i].owners.push(key);
          lists[i].keys.push(keys);
        }
      }
    }
    flush();
    try {
      this.#writeRows(info, any, changed, refs, lists, keyRepeated, fingerprints, digests);
    } finally {
      // the generation the rows hold for, after the call's own writes
      if (deferred !== null) this.deferred.end(deferred, this.#host.generation(info.index));
    }
  }

  /** What `upsertMany` writes after the rows: the lists and the digests of the rows written. */
  #writeRows(
    info: TypeInfo,
    any: boolean,
    changed: boolean,
    refs: KeyRefs,
    lists: ListBatch[],
    keyRepeated: boolean,
    fingerprints: ReadonlyMap<string | number, number>,
    digests: readonly number[],
  ): void {
    if (!any) return;
    // reported as written even when every row was left alone: a screen that asked for a reload
    // hears of its end through the change
    this.#host.touch(info.index);
    // a throw here fails the transaction, as a schema violation does (the keys of rows left
    // alone too: a row given again is as valid as what it names)
    this.#checkRefs(refs);
    if (!changed) return;
    for (let i = 0; i < info.lists.length; i++) {
      // a key written before (in this call, or earlier in the transaction) may own a list twice
      if (lists[i].owners.length > 0) this.#writeListBatch(info.lists[i], keyRepeated ? lastListOfEach(lists[i]) : lists[i]);
    }
    if (fingerprints.size > 0) this.#putFingerprints(info, fingerprints, digests);
  }

  /** The column values of `onCreate`: plain columns only (a key, link or list is the rows' own). */
  #createdColumns(type: TypeInfo, onCreate: unknown): [PropInfo, SqlValue][] {
    checkObject(type, onCreate);
    const columns: [PropInfo, SqlValue][] = [];
    for (const [name, raw] of Object.entries(onCreate as Record<string, unknown>)) {
      const prop = type.byName.get(name);
      if (prop === undefined) throw new Error(`${type.name}.${name}: unknown property`);
      if (prop.isPrimaryKey || prop.type === 'link' || prop.type === 'list') throw propertyError(prop, 'cannot be given for created records only');
      if (raw !== undefined) columns.push([prop, toColumnValue(prop, raw)]);
    }
    return columns;
  }

  /** The shape of a gathered row with the columns of `created` it does not give itself, their values put in `values`. */
  #withCreated(type: TypeInfo, shape: Shape, values: SqlValue[], created: readonly [PropInfo, SqlValue][], shapes: Map<Shape, Shape>): Shape {
    let extra = 0;
    for (const [prop, value] of created) {
      if (maskHas(shape.mask, prop)) continue;
      extra += prop.bit;
      values[prop.columnIndex] = value;
    }
    if (extra === 0) return shape;
    // the columns added depend on the shape alone within one call: looked up once per shape,
    // not by a text key per row
    let withCreated = shapes.get(shape);
    if (withCreated === undefined) shapes.set(shape, (withCreated = shapeOf(type, shape.mask, this.#textAsBytes, extra)));
    return withCreated;
  }

  /** Writes the columns of one record (creating or updating by primary key); returns its key. */
  writeColumns(type: TypeInfo, given: Record<string, unknown>, mode: UpdateMode): string | number {
    const key = this.#primaryKey(type, given);
    const shape = this.#gatherRow(type, given, key, mode, null);
    const params = this.#rowParams(shape, this.#rowValues[this.#gatherDepth], [], false);
    if (mode === 'never') {
      if (shape.missing) throw propertyError(shape.missing, 'required property missing');
      if (this.#host.run(shape.insert, params) === 0) {
        throw new Error(`${type.name}: a record with primary key ${JSON.stringify(key)} already exists`);
      }
    } else if (!shape.missing) {
      this.#host.run(shape.upsert, params);
    } else {
      this.#updateStored(type, shape, key, params);
    }
    return key;
  }

  /** A written column's value, as its statement slot takes it. */
  columnValue(prop: PropInfo, value: unknown, mode: UpdateMode): SqlValue {
    return this.#columnValue(prop, value, mode, null);
  }

  /** The target keys of a list value (records or plain values, created or updated on the way). */
  listKeys(prop: PropInfo, value: unknown, mode: UpdateMode): SqlValue[] {
    return this.#listKeys(prop, value, mode, null);
  }

  /** The keys `upsertMany` wrote in the open transaction since the last delete. */
  writtenKeys(type: TypeInfo): Set<string | number> {
    const deleteGen = this.#host.deleteGeneration();
    if (this.#writtenAt !== deleteGen) {
      for (const keys of this.#written) keys.clear();
      this.#writtenAt = deleteGen;
    }
    return this.#written[type.index];
  }

  /**
   * True when no stored key of the type is missing from `kept`, known without comparing the
   * table with them: a reload writes every record it keeps just before dropping the others. The
   * keys `upsertMany` wrote since the last delete are all stored; when they are as many as the
   * stored records, they are the stored keys.
   */
  keepsEveryStoredKey(type: TypeInfo, kept: readonly (string | number)[]): boolean {
    const written = this.writtenKeys(type);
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
    return Number(this.#host.statement(sqlOfType(type).count).get()?.n) === written.size;
  }

  /**
   * Reads the values of the given columns into `#rowValues[#gatherDepth]` by column index (texts
   * as texts); returns the statements of that set of columns. Reads the row's properties in
   * their own order, refusing unknown names, and keeps the properties of the last order of
   * names seen per type: rows built by one piece of code (a reload's thousands) cost a
   * comparison of names per property, not a look-up.
   */
  #gatherRow(type: TypeInfo, given: Record<string, unknown>, key: string | number, mode: UpdateMode, refs: KeyRefs | null): Shape {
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
        } else if (prop.type === 'string') {
          values[prop.columnIndex] = toColumnValue(prop, raw);
        } else {
          values[prop.columnIndex] = this.#columnValue(prop, raw, mode, refs);
        }
      }
      return shapeOf(type, mask, this.#textAsBytes);
    } finally {
      this.#gatherDepth = depth;
    }
  }

  /**
   * Appends a gathered row's values to `params` in column order, texts as their statement slot
   * takes them: from the shared buffer in a bulk write (`bulk`), on their own otherwise.
   */
  #rowParams(shape: Shape, values: readonly SqlValue[], params: SqlValue[], bulk: boolean): SqlValue[] {
    for (const column of shape.columns) {
      const value = values[column.columnIndex];
      if (typeof value !== 'string' || column.type !== 'string' || column.isPrimaryKey) params.push(value);
      else if (bulk && this.#bulkText !== null) params.push(this.#bulkText.of(value));
      else params.push(textValue(value, this.#textAsBytes));
    }
    return params;
  }

  /** The fingerprints of the type's stored rows, by key. */
  #storedFingerprints(type: TypeInfo): Map<string | number, number> {
    const stored = new Map<string | number, number>();
    for (const [k, fp] of this.#host.statement(sqlOfType(type).fingerprints).rows()) stored.set(k as string | number, fp as number);
    return stored;
  }

  /**
   * Stores digests with the mask of the columns each covers, and forgets those of rows updated
   * without one (their lists may have changed, which no trigger sees).
   */
  #putFingerprints(type: TypeInfo, fingerprints: ReadonlyMap<string | number, number>, digests: readonly number[]): void {
    const sql = sqlOfType(type);
    let params: SqlValue[] = [];
    let forget: (string | number)[] | null = null;
    for (const [key, at] of fingerprints) {
      if (at < 0) {
        (forget ??= []).push(key);
        continue;
      }
      params.push(key, digests[at], digests[at + 1]);
      if (params.length === 3 * LIST_ROWS) {
        this.#host.run(sql.putFingerprints(LIST_ROWS), params);
        params = [];
      }
    }
    if (params.length > 0) this.#host.run(sql.putFingerprints(params.length / 3), params);
    if (forget !== null) this.#host.run(sql.forgetFingerprints, [JSON.stringify(forget)]);
  }

  #primaryKey(type: TypeInfo, given: Record<string, unknown>): string | number {
    const pk = type.primaryKey;
    const rawKey = given[pk.name];
    if (rawKey === undefined) throw propertyError(pk, 'required property missing');
    return toColumnValue(pk, rawKey) as string | number;
  }

  /** Values lacking a required property may only update a stored record. */
  #updateStored(type: TypeInfo, shape: Shape, key: string | number, params: SqlValue[]): void {
    if (!this.#host.statement(sqlOfType(type).exists).get([key])) throw propertyError(shape.missing as PropInfo, 'required property missing');
    if (shape.update) {
      const updateParams = params.filter((_, i) => i !== shape.keyPosition);
      updateParams.push(key);
      this.#host.run(shape.update, updateParams);
    }
  }

  /** Creates or updates `rows` records of one shape whose column values stand one after another in `params`. */
  #upsertRows(shape: Shape, params: SqlValue[], rows: number): void {
    if (rows === UPSERT_ROWS) {
      this.#host.run(shape.upsertRows(rows), params);
      return;
    }
    // a short run of rows is written a row at a time: a statement of its own length would cost
    // more to prepare than it saves
    const width = shape.columns.length;
    for (let i = 0; i < rows; i++) this.#host.run(shape.upsert, params.slice(i * width, (i + 1) * width));
  }

  #columnValue(prop: PropInfo, value: unknown, mode: UpdateMode, refs: KeyRefs | null): SqlValue {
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
      if (state.host !== this.#host.records) throw propertyError(prop, 'the record belongs to another store');
      if (state.type !== target) throw propertyError(prop, `expected a ${target.name} record, got one of type ${state.type.name}`);
      if (!this.#host.isValid(state)) throw propertyError(prop, `the ${target.name} record has been deleted`);
      return state.key;
    }
    if (typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date)) {
      return this.#host.createRecord(target, value, mode);
    }
    throw wrongType(prop, value);
  }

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

  /** Throws, naming the property, for a key given by `upsertMany` that no stored record has. */
  #checkRefs(refs: KeyRefs): void {
    for (const [prop, keys] of refs) {
      const target = prop.target as TypeInfo;
      const written = this.writtenKeys(target);
      const unknown = new Set<string | number>();
      for (const key of keys) if (!written.has(key)) unknown.add(key);
      if (unknown.size === 0) continue;
      const asked = [...unknown];
      const found = this.#host.statement(sqlOfExisting(target)).all([JSON.stringify(asked)]);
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
    if (this.#host.statement(sql.any).get() !== undefined) {
      // many owners (a reload): one pass over the table costs less than a look-up per owner
      const rows =
        lists.owners.length >= WHOLE_LIST_SCAN
          ? this.#host.statement(sql.allSignatures).rows()
          : this.#host.statement(sql.signatures).rows([JSON.stringify(lists.owners)]);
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
      if (replaced.length > 0) this.#host.run(sql.deleteOwners, [JSON.stringify(replaced)]);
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
          this.#host.run(sql.insertRows(LIST_ROWS), params);
          params = [];
          rows = 0;
        }
      }
    }
    for (let i = 0; i < rows; i++) this.#host.run(sql.insert, params.slice(3 * i, 3 * i + 3));
  }
}
