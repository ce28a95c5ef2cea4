// better-sqlite3 behind the driver contract. Node only (tests, tools, the test app).
import { statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { toSqlValues, type BindValue, type Row, type RunResult, type SqlValue, type SqliteDriver, type Statement } from './driver';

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

  rows(params?: readonly BindValue[]): SqlValue[][] {
    this.check();
    this.stmt.raw(true);
    try {
      return this.stmt.all(...toSqlValues(params)) as SqlValue[][];
    } finally {
      this.stmt.raw(false);
    }
  }

  free(): void {
    this.freed = true;
  }

  private check(): void {
    if (this.freed) throw new Error('Statement has been freed');
  }
}

/** When the WAL of a file is copied into the database, off the commits that fill it. */
export interface CheckpointOptions {
  /** a commit that leaves the WAL at least this large schedules a checkpoint */
  readonly walBytes?: number;
  /** how long the store must stay without commits before that checkpoint runs */
  readonly idleMs?: number;
  /** a stream of commits postpones the checkpoint by at most this long */
  readonly maxDelayMs?: number;
}

const CHECKPOINT_DEFAULTS: Required<CheckpointOptions> = { walBytes: 4 * 1024 * 1024, idleMs: 1000, maxDelayMs: 10_000 };

/**
 * SQLite's automatic checkpoint runs inside the COMMIT that crosses its threshold, and copies
 * the whole WAL into the database then: after a large write that is most of the commit's time.
 * Here a large commit schedules a passive checkpoint for when the store has been idle a moment
 * instead. A committed write is durable without it (it is in the WAL); the checkpoint only
 * keeps the WAL, and the reads that look through it, small.
 */
class IdleCheckpoint {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private firstScheduledAt = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly walPath: string,
    private readonly options: Required<CheckpointOptions>,
  ) {}

  afterCommit(): void {
    if (this.timer === null && this.walSize() < this.options.walBytes) return;
    const now = Date.now();
    if (this.timer === null) this.firstScheduledAt = now;
    else clearTimeout(this.timer);
    const delay = Math.max(0, Math.min(this.options.idleMs, this.firstScheduledAt + this.options.maxDelayMs - now));
    this.timer = setTimeout(() => this.run(), delay);
    // a pending checkpoint must not keep a tool's process alive: closing checkpoints anyway
    this.timer.unref?.();
  }

  /** Runs a pending checkpoint now, unless a transaction is open. */
  run(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.db.open) return;
    if (this.db.inTransaction) {
      this.afterCommit();
      return;
    }
    this.db.pragma('wal_checkpoint(PASSIVE)');
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  private walSize(): number {
    try {
      return statSync(this.walPath).size;
    } catch {
      return 0;
    }
  }
}

class BetterSqliteDriver implements SqliteDriver {
  constructor(
    private readonly db: Database.Database,
    private readonly checkpoint: IdleCheckpoint | null,
  ) {}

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
    this.checkpoint?.afterCommit();
  }

  rollback(): void {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  idle(): void {
    if (this.checkpoint?.pending) this.checkpoint.run();
  }

  close(): void {
    this.idle();
    this.db.close();
  }
}

/** A database file's driver, with the checkpoint control that only a file has. */
export interface BetterSqliteFileDriver extends SqliteDriver {
  /** Runs the checkpoint a large write scheduled now instead of after its delay. */
  idle(): void;
}

/** Opens (or creates) a database file, or an in-memory one for `:memory:`. */
export function openBetterSqliteDriver(path: string, checkpoint: CheckpointOptions = {}): BetterSqliteFileDriver {
  const db = new Database(path);
  // A new file gets larger pages: a concert's row is a good part of a 4 KiB page, and a full
  // reload then splits and writes fewer of them. An existing file keeps the size it has.
  db.pragma('page_size = 16384');
  let idle: IdleCheckpoint | null = null;
  if (path !== ':memory:' && path !== '') {
    // one writer, one process: WAL makes each commit a single append
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('wal_autocheckpoint = 0');
    // once checkpointed, the WAL restarts from its beginning and is cut back to nothing, so
    // that its size on disk is what the last checkpoint left to copy
    db.pragma('journal_size_limit = 0');
    idle = new IdleCheckpoint(db, `${db.name}-wal`, { ...CHECKPOINT_DEFAULTS, ...checkpoint });
  }
  // A full reload writes every page of the data in one transaction: pages that overflow the
  // cache are spilled to the file before the commit and written again by it.
  db.pragma('cache_size = -65536');
  db.pragma('temp_store = MEMORY');
  return new BetterSqliteDriver(db, idle);
}
