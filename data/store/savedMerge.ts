// Brings another tab's saved changes into this tab's database without losing this tab's own.
// Both tabs started from one saved copy (the base); each changed its own copy since. With the
// base and their copy attached, a three-way merge by cell: a value they changed and this tab
// did not takes theirs; a value this tab changed stays; a row they deleted goes unless this tab
// changed it; a row only they have comes in. A row missing from both copies' base, written first
// by both tabs as two first syncs do, is merged against the schema's defaults, so that a flag one
// tab set on it (a reminder, a seen mark) is kept whichever tab saved first.
import type { SqlValue, SqliteDriver } from './driver';
import type { TypeName } from '../schema';
import { TYPES } from './model';
import { fingerprintTable, q } from './schemaSql';

interface Column {
  readonly name: string;
  readonly dflt: string | null;
  readonly pk: number;
}

function columns(driver: SqliteDriver, schema: string, table: string): Column[] {
  const stmt = driver.prepare(`PRAGMA ${q(schema)}.table_info(${q(table)})`);
  try {
    return stmt.all().map((r) => ({
      name: String(r.name),
      dflt: r.dflt_value === null || r.dflt_value === undefined ? null : String(r.dflt_value),
      pk: Number(r.pk),
    }));
  } finally {
    stmt.free();
  }
}

function tableNames(driver: SqliteDriver, schema: string): Set<string> {
  const stmt = driver.prepare(`SELECT name FROM ${q(schema)}.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`);
  try {
    return new Set(stmt.all().map((r) => String(r.name as SqlValue)));
  } finally {
    stmt.free();
  }
}

function runOnce(driver: SqliteDriver, sql: string): number {
  const stmt = driver.prepare(sql);
  try {
    return stmt.run().changes;
  } finally {
    stmt.free();
  }
}

/** The record type each table holds rows of: its own, or its owner's for a list table. */
function typeOfTable(): Map<string, TypeName> {
  const map = new Map<string, TypeName>();
  for (const type of TYPES) {
    map.set(type.name, type.name);
    for (const list of type.lists) map.set(list.listTable as string, type.name);
  }
  return map;
}

/**
 * Merges the copies attached as `baseSchema` and `theirsSchema` into the main database; inside
 * a write transaction. Returns the record types whose rows changed.
 */
export function mergeSavedChanges(driver: SqliteDriver, baseSchema: string, theirsSchema: string): Set<TypeName> {
  const changed = new Set<TypeName>();
  const types = typeOfTable();
  const inBase = tableNames(driver, baseSchema);
  const inTheirs = tableNames(driver, theirsSchema);
  const B = q(baseSchema);
  const T = q(theirsSchema);
  // a fingerprint speaks for the row of this copy it was taken from: never merged, it is
  // forgotten (by its triggers) where the merge changes the row
  const fingerprints = new Set(TYPES.map(fingerprintTable));
  for (const table of tableNames(driver, 'main')) {
    if (!inTheirs.has(table) || fingerprints.has(table)) continue;
    const theirNames = new Set(columns(driver, theirsSchema, table).map((c) => c.name));
    const baseNames = inBase.has(table) ? new Set(columns(driver, baseSchema, table).map((c) => c.name)) : null;
    const all = columns(driver, 'main', table).filter((c) => theirNames.has(c.name));
    const keys = all.filter((c) => c.pk > 0).toSorted((a, b) => a.pk - b.pk);
    if (keys.length === 0) continue;
    const values = all.filter((c) => c.pk === 0);
    const name = q(table);
    const same = (a: string, b: string): string => keys.map((k) => `${a}.${q(k.name)} = ${b}.${q(k.name)}`).join(' AND ');
    // what the base held in a cell: its value, or the default of a row it did not hold
    const baseCell = (c: Column): string =>
      baseNames?.has(c.name) ? `CASE WHEN b.${q(keys[0].name)} IS NULL THEN ${c.dflt ?? 'NULL'} ELSE b.${q(c.name)} END` : (c.dflt ?? 'NULL');
    const baseJoin = baseNames ? `LEFT JOIN ${B}.${name} AS b ON ${same('b', 't')}` : '';
    let changes = 0;

    // rows only they have, that this tab did not delete (a row the base held and this tab lacks is one it deleted)
    const list = all.map((c) => q(c.name)).join(', ');
    const notInBase = baseNames ? `AND NOT EXISTS (SELECT 1 FROM ${B}.${name} AS b WHERE ${same('b', 't')})` : '';
    changes += runOnce(
      driver,
      `INSERT INTO main.${name} (${list}) SELECT ${all.map((c) => `t.${q(c.name)}`).join(', ')} FROM ${T}.${name} AS t
       WHERE NOT EXISTS (SELECT 1 FROM main.${name} AS m WHERE ${same('m', 't')}) ${notInBase}`,
    );

    if (values.length > 0) {
      const takeTheirs = (c: Column): string =>
        `(t.${q(c.name)} IS NOT ${baseCell(c)} AND m.${q(c.name)} IS ${baseCell(c)} AND m.${q(c.name)} IS NOT t.${q(c.name)})`;
      changes += runOnce(
        driver,
        `UPDATE main.${name} AS m SET ${values.map((c) => `${q(c.name)} = CASE WHEN ${takeTheirs(c)} THEN t.${q(c.name)} ELSE m.${q(c.name)} END`).join(', ')}
         FROM ${T}.${name} AS t ${baseJoin}
         WHERE ${same('m', 't')} AND (${values.map(takeTheirs).join(' OR ')})`,
      );
    }

    if (baseNames) {
      // rows they deleted, unless this tab changed them since the base
      const untouched = all.filter((c) => baseNames.has(c.name)).map((c) => `b.${q(c.name)} IS m.${q(c.name)}`);
      changes += runOnce(
        driver,
        `DELETE FROM main.${name} AS m WHERE EXISTS (SELECT 1 FROM ${B}.${name} AS b WHERE ${same('b', 'm')} AND ${untouched.join(' AND ')})
         AND NOT EXISTS (SELECT 1 FROM ${T}.${name} AS t WHERE ${same('t', 'm')})`,
      );
    }
    const type = types.get(table);
    if (changes > 0 && type) changed.add(type);
  }
  return changed;
}
