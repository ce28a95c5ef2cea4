// The server's own SQLite database: accounts, tokens, the points ledger, entries and the content it publishes.
import Database from 'better-sqlite3';
import { mkdirSync, rmSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Runs at every open, so each statement must bear repeating; `INSERT OR IGNORE` keeps the version
 * count of an existing file. `IF NOT EXISTS` does not alter a table that is already there, so a
 * new column also needs a step in `migrate`. NOCASE makes e-mails that differ only in ASCII letter
 * case one account.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT, address1 TEXT, address2 TEXT, city TEXT, state TEXT, zip TEXT, country TEXT,
  optin INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  available_points INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS activity (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('task', 'reward', 'adjustment')),
  points INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  task_id INTEGER,
  task_type TEXT,
  subject_kind TEXT,
  subject_id INTEGER,
  reward_id INTEGER,
  detail TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS activity_user ON activity(user_id, created_at);
CREATE TABLE IF NOT EXISTS content (
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  pos INTEGER NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (kind, id)
);
-- Counts the changes of the content, whoever writes it: answers built from the content are kept
-- until it changes.
CREATE TABLE IF NOT EXISTS content_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT OR IGNORE INTO content_version (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS content_inserted AFTER INSERT ON content BEGIN UPDATE content_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS content_updated AFTER UPDATE ON content BEGIN UPDATE content_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS content_deleted AFTER DELETE ON content BEGIN UPDATE content_version SET n = n + 1; END;
CREATE TABLE IF NOT EXISTS contest_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  contest_id INTEGER NOT NULL,
  user_id INTEGER,
  name TEXT, email TEXT NOT NULL COLLATE NOCASE, phone TEXT,
  birthday_month INTEGER, birthday_day INTEGER, birthday_year INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS contest_entries_contest ON contest_entries(contest_id, email);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  os TEXT NOT NULL,
  token TEXT NOT NULL,
  receive_notifications INTEGER NOT NULL,
  receive_emergency_alerts INTEGER NOT NULL,
  user_id INTEGER,
  secret_hash TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_token ON devices(os, token);
CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS contact_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL, email TEXT NOT NULL, message TEXT NOT NULL,
  user_id INTEGER, device_id INTEGER,
  created_at INTEGER NOT NULL
);
`;

/** Opens (creating when needed) the database; `reset` drops an existing file first. */
export function openDatabase(file: string, reset = false): Db {
  // An in-memory database has no file to remove and needs no folder.
  if (file !== ':memory:') {
    if (reset) {
      // The side files belong to the database file and must go with it: SQLite could otherwise try
      // to apply a left-over log to the new file. Each is tested first because `rmSync` throws on
      // a missing path.
      for (const suffix of ['', '-wal', '-shm', '-journal']) {
        if (existsSync(file + suffix)) rmSync(file + suffix);
      }
    }
    // With `recursive` a folder that already exists is not an error.
    mkdirSync(dirname(file), { recursive: true });
  }
  const db = new Database(file);
  // In WAL mode readers can go on while another connection writes. It needs files beside the
  // database, so it is not asked for in memory.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it has to be set at every
  // open. The `ON DELETE CASCADE` rules of tokens and activity depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Follows the schema because it inspects the `devices` table, which exists by then. On a new
  // file the column is already there and nothing is altered.
  migrate(db);
  return db;
}

/** Brings a database file written by an older server up to the current schema. */
function migrate(db: Db): void {
  // `table_info` gives one row per column. The look is needed because SQLite has no `IF NOT
  // EXISTS` for adding a column, and adding it twice would fail.
  const deviceColumns = (db.prepare('PRAGMA table_info(devices)').all() as { name: string }[]).map((c) => c.name);
  // Installations registered before they had a secret have none: only their owner's token can change them.
  if (!deviceColumns.includes('secret_hash')) db.exec('ALTER TABLE devices ADD COLUMN secret_hash TEXT');
}

/**
 * Values are NOT NULL in the table, so undefined means that the key was never set.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  // `excluded.value` is the value the insert tried to write, so a second call for `content_day`
  // overwrites the first and leaves one row per key.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
