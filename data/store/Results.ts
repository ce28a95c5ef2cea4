// Live query results: a filtered, sorted view of one type that re-runs its query lazily, the
// first time it is read after a write to a table it depends on.
import type { AnyRecord, TypeName } from '../schema';
import type { SqlValue } from './driver';
import type { TypeInfo } from './model';
import { bindArguments, compilePredicate, compileSortKey, type CompiledPredicate, type SortKey } from './query';
import { lazyArray } from './lazyArray';
import { keySqlType, q } from './schemaSql';

/** Records read per query by `window`: a screenful and a little more. */
export const WINDOW_PAGE = 40;

export interface ResultsHost {
  /** runs a `SELECT t.* FROM <type> AS t ...` query into records */
  query(type: TypeInfo, sql: string, params: readonly SqlValue[]): AnyRecord[];
  count(sql: string, params: readonly SqlValue[]): number;
  /** runs a `SELECT <columns> FROM <type> AS t ...` query into plain objects of those properties */
  values(type: TypeInfo, sql: string, params: readonly SqlValue[], props: readonly string[]): Record<string, unknown>[];
  /** a number that changes whenever any of these types' tables changes */
  generation(types: ReadonlySet<number>): number;
  watch(results: Results<AnyRecord>, watching: boolean): void;
}

interface Filter {
  readonly compiled: CompiledPredicate;
  readonly params: readonly SqlValue[];
}

interface Sort {
  readonly key: SortKey;
  readonly descending: boolean;
}

export type SortDescriptor = string | readonly [string, boolean];

export type ResultsListener<T extends AnyRecord> = (results: Results<T>) => void;

export class Results<T extends AnyRecord> implements Iterable<T> {
  readonly #host: ResultsHost;
  readonly #type: TypeInfo;
  readonly #filters: readonly Filter[];
  readonly #sorts: readonly Sort[];
  readonly #deps: ReadonlySet<number>;
  #sql: { where: string; params: SqlValue[]; select: string; count: string } | null = null;
  #rows: readonly T[] | null = null;
  #rowsGen = -1;
  #count = 0;
  #countGen = -1;
  readonly #listeners = new Set<ResultsListener<T>>();

  /** @internal created by ObjectStore.objects */
  constructor(host: ResultsHost, type: TypeInfo, filters: readonly Filter[] = [], sorts: readonly Sort[] = []) {
    this.#host = host;
    this.#type = type;
    this.#filters = filters;
    this.#sorts = sorts;
    const deps = new Set<number>([type.index]);
    for (const f of filters) for (const d of f.compiled.deps) deps.add(d);
    for (const s of sorts) for (const d of s.key.deps) deps.add(d);
    this.#deps = deps;
  }

  get type(): TypeName {
    return this.#type.name;
  }

  /** Records of this type and of every type they link to, for change notification. */
  get watchedTypes(): ReadonlySet<number> {
    return this.#type.reach;
  }

  /** A narrower view: this one's records that also match the predicate. */
  filtered(predicate: string, ...args: unknown[]): Results<T> {
    const compiled = compilePredicate(this.#type, predicate);
    const params = bindArguments(compiled, predicate, args);
    return new Results<T>(this.#host, this.#type, [...this.#filters, { compiled, params }], this.#sorts);
  }

  /**
   * The same records in another order. `sorted(key, reverse)` or `sorted([[key, descending], ...])`.
   * A new order comes first; the earlier one still breaks its ties.
   */
  sorted(keyOrDescriptors: string | readonly SortDescriptor[], reverse = false): Results<T> {
    const descriptors: readonly SortDescriptor[] = typeof keyOrDescriptors === 'string' ? [[keyOrDescriptors, reverse]] : keyOrDescriptors;
    const sorts = descriptors.map((d): Sort => {
      const [path, descending] = typeof d === 'string' ? [d, false] : d;
      return { key: compileSortKey(this.#type, path), descending };
    });
    return new Results<T>(this.#host, this.#type, this.#filters, [...sorts, ...this.#sorts]);
  }

  get length(): number {
    const gen = this.#host.generation(this.#deps);
    if (this.#rows && this.#rowsGen === gen) return this.#rows.length;
    if (this.#countGen !== gen) {
      const sql = this.#compiled();
      this.#count = this.#host.count(sql.count, sql.params);
      this.#countGen = gen;
    }
    return this.#count;
  }

  isEmpty(): boolean {
    return this.length === 0;
  }

  at(index: number): T | undefined {
    return this.#records().at(index);
  }

  /** A frozen array of the records matching now; it does not follow later writes. */
  snapshot(): readonly T[] {
    return this.#records();
  }

  /**
   * The first `limit` records (all of them without a limit) as an array that reads its records
   * a page at a time, when an element of that page is first asked for: a virtualised list over
   * thousands of records reads only the pages it draws. Its length is fixed when it is made; a
   * page first read after a later write reads that write's state, so make a new one at each
   * change, as with `snapshot`; an element past what that state still holds is undefined.
   */
  window(limit = Infinity): readonly (T | undefined)[] {
    const length = Math.min(this.length, limit);
    const sql = this.#compiled();
    const pages = new Map<number, readonly T[]>();
    return lazyArray(length, (index) => {
      const first = index - (index % WINDOW_PAGE);
      let page = pages.get(first);
      if (!page) {
        page = this.#host.query(this.#type, `${sql.select} LIMIT ? OFFSET ?`, [...sql.params, WINDOW_PAGE, first]) as T[];
        pages.set(first, page);
      }
      return page[index - first];
    });
  }

  [Symbol.iterator](): Iterator<T> {
    return this.#records()[Symbol.iterator]();
  }

  map<U>(fn: (record: T, index: number) => U): U[] {
    return this.#records().map(fn);
  }

  forEach(fn: (record: T, index: number) => void): void {
    this.#records().forEach(fn);
  }

  find(fn: (record: T, index: number) => boolean): T | undefined {
    return this.#records().find(fn);
  }

  some(fn: (record: T, index: number) => boolean): boolean {
    return this.#records().some(fn);
  }

  slice(start?: number, end?: number): T[] {
    return this.#records().slice(start, end);
  }

  /** Called after each committed write that changed this type or a type it links to. */
  addListener(fn: ResultsListener<T>): void {
    this.#listeners.add(fn);
    if (this.#listeners.size === 1) this.#host.watch(this as unknown as Results<AnyRecord>, true);
  }

  removeListener(fn: ResultsListener<T>): void {
    if (this.#listeners.delete(fn) && this.#listeners.size === 0) this.#host.watch(this as unknown as Results<AnyRecord>, false);
  }

  removeAllListeners(): void {
    if (this.#listeners.size === 0) return;
    this.#listeners.clear();
    this.#host.watch(this as unknown as Results<AnyRecord>, false);
  }

  /**
   * The chosen properties (no links or lists) of every record, as plain frozen objects in the
   * results' order: a reader of a few small properties of many records skips the rest of each
   * row and the live records.
   */
  values<K extends keyof T & string>(props: readonly K[]): readonly Readonly<Pick<T, K>>[] {
    const columns = props.map((name) => {
      const prop = this.#type.byName.get(name);
      if (!prop || prop.type === 'link' || prop.type === 'list') throw new Error(`${this.#type.name}.${name}: values() reads stored properties that are neither links nor lists`);
      return `t.${q(name)}`;
    });
    const sql = this.#compiled();
    const select = sql.select.replace(/^SELECT t\.\* /, `SELECT ${columns.join(', ')} `);
    return Object.freeze(this.#host.values(this.#type, select, sql.params, props) as unknown as Pick<T, K>[]);
  }

  /** @internal the listeners to call after a commit */
  listeners(): ResultsListener<T>[] {
    return [...this.#listeners];
  }

  /** @internal the WHERE clause (over alias t) and its parameters */
  whereClause(): { where: string; params: readonly SqlValue[] } {
    return this.#compiled();
  }

  #records(): readonly T[] {
    const gen = this.#host.generation(this.#deps);
    if (!this.#rows || this.#rowsGen !== gen) {
      const sql = this.#compiled();
      this.#rows = Object.freeze(this.#host.query(this.#type, sql.select, sql.params) as T[]);
      this.#rowsGen = gen;
    }
    return this.#rows;
  }

  #compiled(): { where: string; params: SqlValue[]; select: string; count: string } {
    if (!this.#sql) {
      const params: SqlValue[] = [];
      const where = this.#filters.length === 0 ? '' : ` WHERE ${this.#filters.map((f) => f.compiled.sql).join(' AND ')}`;
      for (const f of this.#filters) params.push(...f.params);
      const order = this.#sorts.map((s) => `${s.key.sql}${s.descending ? ' DESC' : ''}`);
      // then insertion order (the key where that is the table's order), so ties come out the same every time
      order.push(keySqlType(this.#type) === 'TEXT' ? `t.${q(this.#type.primaryKey.name)}` : 't.rowid');
      const from = `FROM ${q(this.#type.name)} AS t${where}`;
      this.#sql = {
        where,
        params,
        select: `SELECT t.* ${from} ORDER BY ${order.join(', ')}`,
        count: `SELECT COUNT(*) AS n ${from}`,
      };
    }
    return this.#sql;
  }
}
