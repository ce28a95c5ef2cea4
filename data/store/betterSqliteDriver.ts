// better-sqlite3 behind the driver contract. Node only (tests, tools, the test app).
import Database from 'better-sqlite3';
import { toSqlValues, type BindValue, type Row, type RunResult, type SqliteDriver, type Statement } from './driver';

class BetterSqliteStatement implements Statement {
  private freed = false;

  constructor(private readonly stmt: Database.Statement) {}

  run(params?: readonly BindValue[]): RunResult {
    this.check();
    return { changes: this.stmt.run(...toSqlValues(params)).changes };
  }

  get(params?: readonly BindValue[]): Row | undefined {
    this.check();
    return this.stmt.get(...toSqlValues(params)) as Row | undefined;
  }

  all(params?: readonly BindValue[]): Row[] {
    this.check();
    return this.stmt.all(...toSqlValues(params)) as Row[];
  }

  free(): void {
    this.freed = true;
  }

  private check(): void {
    if (this.freed) throw new Error('Statement has been freed');
  }
}

class BetterSqliteDriver implements SqliteDriver {
  constructor(private readonly db: Database.Database) {}

  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  prepare(sql: string): Statement {
    return new BetterSqliteStatement(this.db.prepare(sql));
  }

  begin(): void {
    this.db.exec('BEGIN');
  }

  commit(): void {
    this.db.exec('COMMIT');
  }

  rollback(): void {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  close(): void {
    this.db.close();
  }
}

/** Opens (or creates) a database file, or an in-memory one for `:memory:`. */
export function openBetterSqliteDriver(path: string): SqliteDriver {
  const db = new Database(path);
  if (path !== ':memory:' && path !== '') {
    // one writer, one process: WAL makes each commit a single append
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  // A full reload writes every page of the data in one transaction: pages that overflow the
  // cache are spilled to the file before the commit and written again by it.
  db.pragma('cache_size = -65536');
  db.pragma('temp_store = MEMORY');
  return new BetterSqliteDriver(db);
}
