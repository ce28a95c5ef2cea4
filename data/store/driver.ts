// The small synchronous SQLite contract the object store runs on. better-sqlite3 (Node) and
// sql.js (browser) both implement it; parameters are positional (`?`) only, because the two
// engines disagree on named ones.

/** What SQLite hands back. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** What callers may bind; converted by `toSqlValue` before it reaches an engine. */
export type BindValue = SqlValue | boolean | Date | undefined;

export type Row = Record<string, SqlValue>;

export interface RunResult {
  /** rows inserted, updated or deleted by this statement */
  readonly changes: number;
}

export interface Statement {
  run(params?: readonly BindValue[]): RunResult;
  get(params?: readonly BindValue[]): Row | undefined;
  all(params?: readonly BindValue[]): Row[];
  /** Every row as an array of its values, in the order of the selected columns (no object per row). */
  rows(params?: readonly BindValue[]): SqlValue[][];
  /** Releases the statement; using it afterwards throws. */
  free(): void;
}

export interface SqliteDriver {
  exec(sql: string): void;
  prepare(sql: string): Statement;
  begin(): void;
  commit(): void;
  rollback(): void;
  readonly inTransaction: boolean;
  close(): void;
  /**
   * True when binding a long string costs more than binding its UTF-8 bytes (sql.js copies
   * strings into wasm memory one character at a time); the store then binds long texts of
   * written columns as bytes, which the statements turn back into text.
   */
  readonly bindsTextSlowly?: boolean;
}

/**
 * The one place where JavaScript values become SQLite values, for both engines: booleans as
 * 0/1 (better-sqlite3 refuses them), Dates as epoch milliseconds (neither binds them),
 * undefined as NULL, BigInt as a number (sql.js would bind it as TEXT).
 */
export function toSqlValue(value: BindValue): SqlValue {
  switch (typeof value) {
    case 'string':
    case 'number':
      return value;
    case 'boolean':
      return value ? 1 : 0;
    case 'undefined':
      return null;
    case 'bigint':
      if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
        throw new RangeError(`Integer ${value} is outside the safe range of stored integers`);
      }
      return Number(value);
    default:
      if (value === null || value instanceof Uint8Array) return value;
      if (value instanceof Date) {
        const ms = value.getTime();
        if (Number.isNaN(ms)) throw new RangeError('Cannot store an invalid Date');
        return ms;
      }
      throw new TypeError(`Cannot bind a value of type ${Object.prototype.toString.call(value)}`);
  }
}

const NO_VALUES: readonly SqlValue[] = Object.freeze([]);

/** The values as SQLite values; the same array when every value already is one (the common case). */
export function toSqlValues(params: readonly BindValue[] | undefined): readonly SqlValue[] {
  if (!params) return NO_VALUES;
  for (let i = 0; i < params.length; i++) {
    const p = params[i];
    if (typeof p !== 'string' && typeof p !== 'number' && p !== null && !(p instanceof Uint8Array)) return params.map((v) => toSqlValue(v));
  }
  return params as readonly SqlValue[];
}
