// The schema as SQLite tables, and the upgrade of a database written by another schema version:
// one table per type (link columns hold the target's key), one link table per list property
// (owner key, position, target key), one index per indexed property.
import type { SqlValue, SqliteDriver } from './driver';
import { TYPES, type PropInfo, type TypeInfo } from './model';

export function q(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function sqlType(prop: PropInfo): 'TEXT' | 'INTEGER' | 'REAL' {
  switch (prop.type) {
    case 'string':
      return 'TEXT';
    case 'double':
      return 'REAL';
    case 'link':
    case 'list':
      return sqlType((prop.target as TypeInfo).primaryKey);
    default:
      return 'INTEGER';
  }
}

export function keySqlType(type: TypeInfo): 'TEXT' | 'INTEGER' {
  return sqlType(type.primaryKey) === 'TEXT' ? 'TEXT' : 'INTEGER';
}

function literal(value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  return `'${value.replace(/'/g, "''")}'`;
}

/** One column as PRAGMA table_info describes it; compared to find tables that need a rebuild. */
interface ColumnShape {
  readonly name: string;
  readonly type: string;
  readonly notnull: number;
  readonly dflt: string | null;
  readonly pk: number;
}

interface TableShape {
  readonly name: string;
  readonly columns: readonly ColumnShape[];
  readonly createSql: string;
  readonly indexes: readonly { readonly name: string; readonly sql: string }[];
  /** what a copied-over row gets for each column: the old value, or a fallback when it is absent or NULL */
  readonly fill: ReadonlyMap<string, string | null>;
}

function columnShape(prop: PropInfo): ColumnShape {
  const type = sqlType(prop);
  const notnull = prop.isPrimaryKey ? (type === 'INTEGER' ? 0 : 1) : prop.type === 'link' || prop.optional ? 0 : 1;
  const dflt = prop.defaultValue === undefined ? null : literal(prop.defaultValue);
  return { name: prop.name, type, notnull, dflt, pk: prop.isPrimaryKey ? 1 : 0 };
}

function columnSql(c: ColumnShape): string {
  let sql = `${q(c.name)} ${c.type}`;
  if (c.pk) sql += ' PRIMARY KEY';
  if (c.notnull) sql += ' NOT NULL';
  if (c.dflt !== null) sql += ` DEFAULT ${c.dflt}`;
  return sql;
}

/** The value a required column takes on rows written before it existed. */
function zero(prop: PropInfo): string {
  if (prop.defaultValue !== undefined) return literal(prop.defaultValue);
  switch (prop.type) {
    case 'string':
      return "''";
    case 'date':
    case 'int':
    case 'double':
    case 'bool':
      return '0';
    default:
      return 'NULL';
  }
}

function typeTable(type: TypeInfo): TableShape {
  const columns = type.columns.map(columnShape);
  const indexes: { name: string; sql: string }[] = [];
  for (const prop of type.columns) {
    if (prop.isPrimaryKey) continue;
    // link columns and list targets stay unindexed: they are searched only when records are
    // deleted, in one statement per deleted batch, while an index would cost on every write
    if (prop.indexed) {
      const name = `idx_${type.name}_${prop.name}`;
      indexes.push({ name, sql: `CREATE INDEX ${q(name)} ON ${q(type.name)} (${q(prop.name)})` });
    }
  }
  const fill = new Map<string, string | null>();
  for (const prop of type.columns) {
    const c = columnShape(prop);
    fill.set(prop.name, c.notnull && !c.pk ? zero(prop) : null);
  }
  return {
    name: type.name,
    columns,
    // a text key is the table's own order: one b-tree instead of a table and its key index
    createSql: `CREATE TABLE ${q(type.name)} (${columns.map(columnSql).join(', ')})${keySqlType(type) === 'TEXT' ? ' WITHOUT ROWID' : ''}`,
    indexes,
    fill,
  };
}

function listTable(prop: PropInfo): TableShape {
  const name = prop.listTable as string;
  const ownerType = keySqlType(prop.owner);
  const targetType = keySqlType(prop.target as TypeInfo);
  const columns: ColumnShape[] = [
    { name: 'owner', type: ownerType, notnull: 1, dflt: null, pk: 1 },
    { name: 'pos', type: 'INTEGER', notnull: 1, dflt: null, pk: 2 },
    { name: 'target', type: targetType, notnull: 1, dflt: null, pk: 0 },
  ];
  return {
    name,
    columns,
    createSql:
      `CREATE TABLE ${q(name)} (owner ${ownerType} NOT NULL, pos INTEGER NOT NULL, ` +
      `target ${targetType} NOT NULL, PRIMARY KEY (owner, pos)) WITHOUT ROWID`,
    indexes: [],
    fill: new Map([
      ['owner', null],
      ['pos', null],
      ['target', null],
    ]),
  };
}

/**
 * The table of the fingerprints of a type's rows: per primary key, a digest of the values and
 * lists a bulk write last gave the row. A row whose digest is stored holds exactly those values
 * (the triggers of `fingerprintTriggers` drop it on any other change), so an equal row need not
 * be written again.
 */
export function fingerprintTable(type: TypeInfo): string {
  return `_fingerprint_${type.name}`;
}

function fingerprintShape(type: TypeInfo): TableShape {
  const name = fingerprintTable(type);
  const keyType = keySqlType(type);
  const text = keyType === 'TEXT';
  return {
    name,
    columns: [
      { name: 'k', type: keyType, notnull: text ? 1 : 0, dflt: null, pk: 1 },
      { name: 'fp', type: 'INTEGER', notnull: 1, dflt: null, pk: 0 },
      { name: 'cols', type: 'INTEGER', notnull: 1, dflt: null, pk: 0 },
    ],
    // cols: the mask of the columns the digest covers (the sum of their `bit`)
    createSql: `CREATE TABLE ${q(name)} (k ${keyType} PRIMARY KEY${text ? ' NOT NULL' : ''}, fp INTEGER NOT NULL, cols INTEGER NOT NULL)${text ? ' WITHOUT ROWID' : ''}`,
    indexes: [],
    fill: new Map([
      ['k', null],
      ['fp', null],
      ['cols', null],
    ]),
  };
}

/**
 * Triggers that forget a row's fingerprint whenever anything changes what it covers: an update
 * that changes a covered column's value (a column the digest does not cover, such as a flag
 * only the phone sets, may change under it), a delete, a list entry moved or removed; by the
 * store or by any SQL beneath it (a merge of another tab's changes). A list entry added is not
 * watched here, where it would cost a statement for every entry of a first load: the store
 * forgets the owner's fingerprint where it adds entries, and a type's every fingerprint when
 * SQL beneath it changed the type's rows (`changedBeneath`).
 */
export function fingerprintTriggers(): Map<string, string> {
  const triggers = new Map<string, string>();
  const add = (name: string, event: string, table: string, keys: readonly string[], owner: TypeInfo, when = ''): void => {
    const fingerprints = q(fingerprintTable(owner));
    const body = keys.map((key) => `DELETE FROM ${fingerprints} WHERE k = ${key}${when};`).join(' ');
    triggers.set(name, `CREATE TRIGGER ${q(name)} AFTER ${event} ON ${q(table)} BEGIN ${body} END`);
  };
  for (const type of TYPES) {
    const pk = q(type.primaryKey.name);
    // the mask of the columns whose value the update changed
    const changed = type.columns.map((c) => `((old.${q(c.name)} IS NOT new.${q(c.name)}) * ${c.bit})`).join(' + ');
    add(`_fingerprint_forget_${type.name}_update`, 'UPDATE', type.name, [`old.${pk}`], type, ` AND (cols & (${changed})) != 0`);
    add(`_fingerprint_forget_${type.name}_delete`, 'DELETE', type.name, [`old.${pk}`], type);
    for (const list of type.lists) {
      const table = list.listTable as string;
      add(`_fingerprint_forget_${table}_update`, 'UPDATE', table, ['old.owner', 'new.owner'], type);
      add(`_fingerprint_forget_${table}_delete`, 'DELETE', table, ['old.owner'], type);
    }
  }
  return triggers;
}

export function expectedTables(): TableShape[] {
  const tables: TableShape[] = [];
  for (const type of TYPES) {
    tables.push(typeTable(type));
    for (const prop of type.lists) tables.push(listTable(prop));
    tables.push(fingerprintShape(type));
  }
  return tables;
}

function sameColumns(actual: readonly ColumnShape[], expected: readonly ColumnShape[]): boolean {
  if (actual.length !== expected.length) return false;
  const byName = new Map(actual.map((c) => [c.name, c]));
  return expected.every((e) => {
    const a = byName.get(e.name);
    return !!a && a.type.toUpperCase() === e.type && a.notnull === e.notnull && a.dflt === e.dflt && a.pk === e.pk;
  });
}

function str(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function readColumns(driver: SqliteDriver, table: string): ColumnShape[] {
  const stmt = driver.prepare(`PRAGMA table_info(${q(table)})`);
  try {
    return stmt.all().map((r) => ({
      name: str(r.name),
      type: str(r.type),
      notnull: Number(r.notnull),
      dflt: r.dflt_value === null || r.dflt_value === undefined ? null : String(r.dflt_value),
      pk: Number(r.pk),
    }));
  } finally {
    stmt.free();
  }
}

/** Rebuilds a table in the new shape, keeping every row and every column both shapes share. */
function rebuild(driver: SqliteDriver, table: TableShape, old: readonly ColumnShape[]): void {
  const temp = `${table.name}__migrating`;
  const oldNames = new Set(old.map((c) => c.name));
  const targets: string[] = [];
  const sources: string[] = [];
  for (const c of table.columns) {
    const fallback = table.fill.get(c.name) ?? null;
    if (oldNames.has(c.name)) {
      targets.push(q(c.name));
      sources.push(fallback === null ? q(c.name) : `COALESCE(${q(c.name)}, ${fallback})`);
    } else if (fallback !== null) {
      targets.push(q(c.name));
      sources.push(fallback);
    }
  }
  const keyColumns = table.columns.filter((c) => c.pk > 0).map((c) => c.name);
  const canCopy = keyColumns.every((k) => oldNames.has(k));
  driver.exec(`DROP TABLE IF EXISTS ${q(temp)}`);
  driver.exec(table.createSql.replace(`CREATE TABLE ${q(table.name)}`, `CREATE TABLE ${q(temp)}`));
  if (canCopy && targets.length > 0) {
    const where = keyColumns.map((k) => `${q(k)} IS NOT NULL`).join(' AND ');
    driver.exec(
      `INSERT OR IGNORE INTO ${q(temp)} (${targets.join(', ')}) SELECT ${sources.join(', ')} FROM ${q(table.name)} WHERE ${where}`,
    );
  }
  driver.exec(`DROP TABLE ${q(table.name)}`);
  driver.exec(`ALTER TABLE ${q(temp)} RENAME TO ${q(table.name)}`);
}

const withoutRowid = (sql: string): boolean => /WITHOUT\s+ROWID\s*$/i.test(sql);

export class NewerSchemaError extends Error {}

/**
 * Brings the database to the current schema: creates missing tables, rebuilds tables whose
 * columns differ (new columns take their default, removed ones go, rows stay), drops tables and
 * indexes the schema no longer has, and records the schema version. The steps are found by
 * reading alone and run in one transaction; a database already in shape gets no transaction, so
 * that opening it writes nothing (a browser store saves after every commit).
 */
export function migrate(driver: SqliteDriver, version: number): void {
  const versionStmt = driver.prepare('PRAGMA user_version');
  const current = Number(versionStmt.get()?.user_version ?? 0);
  versionStmt.free();
  if (current > version) {
    throw new NewerSchemaError(`The store was written by schema version ${current}, newer than this app's ${version}`);
  }

  const listStmt = driver.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'");
  const existing = listStmt.all();
  listStmt.free();
  const tableSql = new Map(existing.filter((r) => r.type === 'table').map((r) => [str(r.name), str(r.sql)]));
  const indexSql = new Map(existing.filter((r) => r.type === 'index' && r.sql !== null).map((r) => [str(r.name), str(r.sql)]));
  const triggerSql = new Map(existing.filter((r) => r.type === 'trigger').map((r) => [str(r.name), str(r.sql)]));

  const expected = expectedTables();
  const expectedNames = new Set(expected.map((t) => t.name));
  const expectedIndexes = new Map(expected.flatMap((t) => t.indexes.map((i) => [i.name, i.sql] as const)));
  const expectedTriggers = fingerprintTriggers();

  const steps: (() => void)[] = [];
  for (const [name, sql] of indexSql) {
    if (expectedIndexes.get(name) !== sql) steps.push(() => driver.exec(`DROP INDEX IF EXISTS ${q(name)}`));
  }
  for (const name of tableSql.keys()) {
    if (!expectedNames.has(name)) steps.push(() => driver.exec(`DROP TABLE ${q(name)}`));
  }
  for (const table of expected) {
    if (!tableSql.has(table.name)) {
      steps.push(() => driver.exec(table.createSql));
      continue;
    }
    const old = readColumns(driver, table.name);
    const sameKind = withoutRowid(tableSql.get(table.name) ?? '') === withoutRowid(table.createSql);
    if (!sameKind || !sameColumns(old, table.columns)) steps.push(() => rebuild(driver, table, old));
  }
  const sameTriggers = triggerSql.size === expectedTriggers.size && [...expectedTriggers].every(([name, sql]) => triggerSql.get(name) === sql);
  const missingIndexes = [...expectedIndexes.keys()].some((name) => indexSql.get(name) !== expectedIndexes.get(name));
  if (steps.length === 0 && !missingIndexes && sameTriggers && current === version) return;

  driver.begin();
  try {
    // the triggers go first and come back last: a table they name may be rebuilt in between
    for (const name of triggerSql.keys()) driver.exec(`DROP TRIGGER IF EXISTS ${q(name)}`);
    for (const step of steps) step();
    // rebuilt tables lost their indexes: look again at what is there
    const indexStmt = driver.prepare("SELECT name FROM sqlite_master WHERE type = 'index'");
    const indexesPresent = new Set(indexStmt.all().map((r) => str(r.name)));
    indexStmt.free();
    for (const [name, sql] of expectedIndexes) {
      if (!indexesPresent.has(name)) driver.exec(sql);
    }
    for (const sql of expectedTriggers.values()) driver.exec(sql);
    // rows may have changed while a trigger was missing or a table was rebuilt: no fingerprint
    // is trusted across an upgrade
    for (const type of TYPES) driver.exec(`DELETE FROM ${q(fingerprintTable(type))}`);
    if (current !== version) driver.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
    driver.commit();
  } catch (error) {
    driver.rollback();
    throw error;
  }
}
