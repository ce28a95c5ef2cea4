// The SQL text of every statement the store writes with, built once per type and per set of
// given properties, so that each text (and so each prepared statement) is reused for every row.
import type { PropInfo, TypeInfo } from './model';
import { fingerprintTable, keySqlType, q } from './schemaSql';

export interface TypeSql {
  readonly selectByKey: string;
  readonly exists: string;
  readonly deleteByKey: string;
  readonly updateColumn: ReadonlyMap<string, string>;
  /** temporary key sets for deletes of many records */
  readonly selClear: string;
  readonly selDeleteRecords: string;
  /** selects every key not in the JSON array bound to its one parameter */
  readonly selectNotKept: string;
  /** selects the keys of the JSON array bound to its one parameter */
  readonly selectKeys: string;
  readonly count: string;
  selectWhere(where: string): string;
  /** every stored row fingerprint: key, digest */
  readonly fingerprints: string;
  /** stores the fingerprints of `rows` rows at once, three values (key, digest, covered columns) a row */
  putFingerprints(rows: number): string;
  /** forgets the fingerprint of one key */
  readonly forgetFingerprint: string;
  /** forgets the fingerprints of the keys in the JSON array bound to its one parameter */
  readonly forgetFingerprints: string;
  /** forgets every fingerprint of the type */
  readonly forgetAllFingerprints: string;
}

export interface ListSql {
  readonly select: string;
  readonly deleteOwner: string;
  readonly insert: string;
  readonly deleteOwnerSelected: string;
  readonly deleteTarget: string;
  readonly deleteTargetSelected: string;
  readonly any: string;
  /** per owner in the JSON array of owners bound to its one parameter: the stored entries, as `listSignature` writes them */
  readonly signatures: string;
  /** the same for every owner that has entries, in one pass over the table */
  readonly allSignatures: string;
  /** inserts `rows` entries at once, three values (owner, position, target) a row */
  insertRows(rows: number): string;
  /** deletes the entries of every owner in the bound JSON array */
  readonly deleteOwners: string;
}

export interface LinkSql {
  readonly clearTarget: string;
  readonly clearTargetSelected: string;
}

/** The statements of a create with a given set of properties. */
export interface Shape {
  /** the columns an insert writes, in column order */
  readonly columns: readonly PropInfo[];
  /** the sum of the `bit` of the given columns: those an update writes, and the key */
  readonly mask: number;
  /** the first required property not given, if any */
  readonly missing: PropInfo | null;
  readonly insert: string;
  readonly upsert: string;
  /** the upsert of several rows at once, one `VALUES` tuple per row, per row count */
  upsertRows(rows: number): string;
  /** null when nothing but the key is given; not for a shape with `created` columns */
  readonly update: string | null;
  readonly keyPosition: number;
}

export const selTable = (type: TypeInfo): string => `temp.${q(`_sel_${keySqlType(type)}`)}`;

export const TEMP_TABLES_SQL = ['INTEGER', 'TEXT']
  .map((t) => `CREATE TEMP TABLE IF NOT EXISTS ${q(`_sel_${t}`)} (k ${t} PRIMARY KEY)`)
  .join(';\n');

/**
 * The placeholder of a written column. Text columns take their value through CAST, so that a
 * driver that binds long JavaScript strings slowly may be given UTF-8 bytes instead (`textValue`);
 * `castText` false leaves it out, for a driver that is only ever given strings.
 */
function slot(prop: PropInfo, castText = true): string {
  return castText && prop.type === 'string' && !prop.isPrimaryKey ? 'CAST(? AS TEXT)' : '?';
}

const encoder = new TextEncoder();
const LONG_TEXT = 64;

/** The value bound to a `slot` of a text column. */
export function textValue(value: string, asBytes: boolean): string | Uint8Array {
  return asBytes && value.length > LONG_TEXT ? encoder.encode(value) : value;
}

const typeSql = new Map<TypeInfo, TypeSql>();
const listSql = new Map<PropInfo, ListSql>();
const linkSql = new Map<PropInfo, LinkSql>();
/** per type, per mask: the statements with text casts, and those without */
const shapes = [new Map<TypeInfo, Map<number | string, Shape>>(), new Map<TypeInfo, Map<number | string, Shape>>()];

export function sqlOfType(type: TypeInfo): TypeSql {
  let sql = typeSql.get(type);
  if (!sql) {
    const table = q(type.name);
    const pk = q(type.primaryKey.name);
    const sel = selTable(type);
    const fingerprints = q(fingerprintTable(type));
    const putFingerprints = new Map<number, string>();
    sql = {
      selectByKey: `SELECT * FROM ${table} WHERE ${pk} = ?`,
      exists: `SELECT 1 AS found FROM ${table} WHERE ${pk} = ?`,
      deleteByKey: `DELETE FROM ${table} WHERE ${pk} = ?`,
      updateColumn: new Map(type.columns.map((c) => [c.name, `UPDATE ${table} SET ${q(c.name)} = ${slot(c)} WHERE ${pk} = ?`])),
      selClear: `DELETE FROM ${sel}`,
      selDeleteRecords: `DELETE FROM ${table} WHERE ${pk} IN (SELECT k FROM ${sel})`,
      // one bound JSON array instead of thousands of parameters
      selectNotKept: `INSERT OR IGNORE INTO ${sel} (k) SELECT ${pk} FROM ${table} WHERE ${pk} NOT IN (SELECT value FROM json_each(?))`,
      selectKeys: `INSERT OR IGNORE INTO ${sel} (k) SELECT value FROM json_each(?)`,
      count: `SELECT COUNT(*) AS n FROM ${table}`,
      selectWhere: (where: string) => `INSERT OR IGNORE INTO ${sel} (k) SELECT t.${pk} FROM ${table} AS t${where}`,
      fingerprints: `SELECT k, fp FROM ${fingerprints}`,
      forgetFingerprint: `DELETE FROM ${fingerprints} WHERE k = ?`,
      forgetFingerprints: `DELETE FROM ${fingerprints} WHERE k IN (SELECT value FROM json_each(?))`,
      forgetAllFingerprints: `DELETE FROM ${fingerprints}`,
      putFingerprints(rows: number): string {
        let text = putFingerprints.get(rows);
        if (text === undefined) putFingerprints.set(rows, (text = `INSERT OR REPLACE INTO ${fingerprints} (k, fp, cols) VALUES ${Array.from({ length: rows }, () => '(?, ?, ?)').join(', ')}`));
        return text;
      },
    };
    typeSql.set(type, sql);
  }
  return sql;
}

export function sqlOfList(prop: PropInfo): ListSql {
  let sql = listSql.get(prop);
  if (!sql) {
    const table = q(prop.listTable as string);
    const target = prop.target as TypeInfo;
    const multiRow = new Map<number, string>();
    sql = {
      select:
        `SELECT t.* FROM ${table} AS l JOIN ${q(target.name)} AS t ON t.${q(target.primaryKey.name)} = l.target ` +
        'WHERE l.owner = ? ORDER BY l.pos',
      deleteOwner: `DELETE FROM ${table} WHERE owner = ?`,
      insert: `INSERT INTO ${table} (owner, pos, target) VALUES (?, ?, ?)`,
      deleteOwnerSelected: `DELETE FROM ${table} WHERE owner IN (SELECT k FROM ${selTable(prop.owner)})`,
      deleteTarget: `DELETE FROM ${table} WHERE target = ?`,
      deleteTargetSelected: `DELETE FROM ${table} WHERE target IN (SELECT k FROM ${selTable(target)})`,
      any: `SELECT 1 AS found FROM ${table} LIMIT 1`,
      // per owner by its key: entries come in key order, which is position order
      signatures:
        `SELECT o.value AS owner, (SELECT json_group_array(target) FROM ${table} WHERE owner = o.value) AS signature ` +
        'FROM json_each(?) AS o',
      allSignatures: `SELECT owner, json_group_array(target) AS signature FROM ${table} GROUP BY owner`,
      deleteOwners: `DELETE FROM ${table} WHERE owner IN (SELECT value FROM json_each(?))`,
      insertRows(rows: number): string {
        let text = multiRow.get(rows);
        if (text === undefined) multiRow.set(rows, (text = `INSERT INTO ${table} (owner, pos, target) VALUES ${Array.from({ length: rows }, () => '(?, ?, ?)').join(', ')}`));
        return text;
      },
    };
    listSql.set(prop, sql);
  }
  return sql;
}

export function sqlOfLink(prop: PropInfo): LinkSql {
  let sql = linkSql.get(prop);
  if (!sql) {
    const table = q(prop.owner.name);
    const column = q(prop.name);
    sql = {
      clearTarget: `UPDATE ${table} SET ${column} = NULL WHERE ${column} = ?`,
      clearTargetSelected: `UPDATE ${table} SET ${column} = NULL WHERE ${column} IN (SELECT k FROM ${selTable(prop.target as TypeInfo)})`,
    };
    linkSql.set(prop, sql);
  }
  return sql;
}

/** Whether a mask of columns (a sum of their `bit`, past the 32 bits of bitwise operators) has the column. */
export function maskHas(mask: number, column: PropInfo): boolean {
  return Math.floor(mask / column.bit) % 2 === 1;
}

/**
 * `mask` is the sum of the `bit` of each given column; `castText` as for `slot`. `created`, the
 * same for columns given only for a row the statement creates: inserted with the row, never
 * written by its update (nor compared).
 */
export function shapeOf(type: TypeInfo, mask: number, castText: boolean, created = 0): Shape {
  const byType = shapes[castText ? 0 : 1];
  let byMask = byType.get(type);
  if (!byMask) byType.set(type, (byMask = new Map()));
  const cacheKey = created === 0 ? mask : `${mask}+${created}`;
  let shape = byMask.get(cacheKey);
  if (!shape) {
    const isGiven = (c: PropInfo): boolean => maskHas(mask, c);
    const isCreated = (c: PropInfo): boolean => !isGiven(c) && maskHas(created, c);
    const columns = type.columns.filter((c) => isGiven(c) || isCreated(c));
    const missing = type.columns.find((c) => c.required && !isGiven(c) && !isCreated(c)) ?? null;
    const table = q(type.name);
    const pk = q(type.primaryKey.name);
    const names = columns.map((c) => q(c.name)).join(', ');
    const values = columns.map((c) => slot(c, castText)).join(', ');
    const rest = columns.filter((c) => isGiven(c) && !c.isPrimaryKey);
    const head = `INSERT INTO ${table} (${names}) VALUES `;
    const tuple = `(${values})`;
    const conflict = ` ON CONFLICT(${pk})`;
    const onConflict =
      rest.length === 0
        ? `${conflict} DO NOTHING`
        : `${conflict} DO UPDATE SET ${rest.map((c) => `${q(c.name)} = excluded.${q(c.name)}`).join(', ')} ` +
          // an unchanged row is not rewritten (nor are its index entries)
          `WHERE (${rest.map((c) => q(c.name)).join(', ')}) IS NOT (${rest.map((c) => `excluded.${q(c.name)}`).join(', ')})`;
    const multiRow = new Map<number, string>();
    shape = {
      columns,
      mask,
      missing,
      insert: `${head}${tuple}${conflict} DO NOTHING`,
      upsert: `${head}${tuple}${onConflict}`,
      upsertRows(rows: number): string {
        let sql = multiRow.get(rows);
        if (sql === undefined) multiRow.set(rows, (sql = `${head}${Array.from({ length: rows }, () => tuple).join(', ')}${onConflict}`));
        return sql;
      },
      update: rest.length === 0 ? null : `UPDATE ${table} SET ${rest.map((c) => `${q(c.name)} = ${slot(c, castText)}`).join(', ')} WHERE ${pk} = ?`,
      keyPosition: columns.indexOf(type.primaryKey),
    };
    byMask.set(cacheKey, shape);
  }
  return shape;
}

const listCompares = new Map<TypeInfo, Map<string, ListCompare>>();

/**
 * One query giving the stored entries of several lists of a record, each as the JSON array of
 * its target keys in position order, as `listSignature` writes the keys of a list.
 */
export interface ListCompare {
  readonly lists: readonly PropInfo[];
  readonly sql: string;
}

/** `mask` has one character per given list property, in schema order (see `listCode`). */
export function listCompareOf(type: TypeInfo, mask: string): ListCompare {
  let byMask = listCompares.get(type);
  if (!byMask) listCompares.set(type, (byMask = new Map()));
  let compare = byMask.get(mask);
  if (!compare) {
    const given = new Set(mask);
    const lists = type.lists.filter((_, i) => given.has(listCode(i)));
    const parts = lists.map(
      (l) => `(SELECT json_group_array(target) FROM ${q(l.listTable as string)} WHERE owner = ?) AS ${q(l.name)}`,
    );
    compare = { lists, sql: `SELECT ${parts.join(', ')}` };
    byMask.set(mask, compare);
  }
  return compare;
}

/**
 * The JSON array of a list's target keys, to compare with what SQLite's json_group_array gives
 * for the stored entries. Entries are visited in the order of the list table's key (owner,
 * position); should a text ever differ for an equal list, that list is only written again.
 */
export function listSignature(keys: readonly (string | number | bigint | Uint8Array | null)[]): string {
  return JSON.stringify(keys);
}

/** The stored primary keys among those of a bound JSON array. */
export function sqlOfExisting(type: TypeInfo): string {
  return `SELECT j.value AS k FROM json_each(?) AS j WHERE EXISTS (SELECT 1 FROM ${q(type.name)} WHERE ${q(type.primaryKey.name)} = j.value)`;
}

export function listCode(index: number): string {
  return String.fromCharCode(65 + index);
}
