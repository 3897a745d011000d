import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { searchText } from '../lib/search.ts';
import { StartupError } from '../lib/startup.ts';

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The write-ahead log's pages at which a commit checkpoints it itself (32 MB of 4 KB pages). */
export const WAL_BOUND_PAGES = 8192;
/** The log's file is cut back to this size whenever the log starts again from its beginning. */
export const WAL_KEPT_BYTES = 16 * 1024 * 1024;

/**
 * Opens the database file and brings its schema up to date. A missing file is
 * created complete with its schema, so an existing file without one is never
 * new: it is refused rather than filled afresh. A damaged file is refused too.
 */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  if (!existsSync(file)) createDatabase(file);
  else if (statSync(file).size === 0) throw noSchema(file, 'is empty');
  const db = new Database(file);
  try {
    addFunctions(db);
    db.pragma('busy_timeout = 5000');
    // Checked before anything is written: a file that is refused stays exactly as it was.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') {
      const finding = String(check)
        .split('\n')
        .find((line) => line.trim() && !line.startsWith('***'));
      throw damaged(file, `quick_check: ${finding ?? check}`);
    }
    if (!hasSchema(db)) throw noSchema(file, 'holds no Jokarel data');
    db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before the request is acknowledged, even across a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // The checkpoint thread (SqliteCheckpointer) copies the log into the file as it grows; a
    // commit checkpoints here only once the log holds this many pages, which bounds the log
    // even when that thread falls behind or is not running (command-line tools).
    db.pragma(`wal_autocheckpoint = ${WAL_BOUND_PAGES}`);
    // So a file larger than this holds a log that long now (SqliteCheckpointer.catchUp).
    db.pragma(`journal_size_limit = ${WAL_KEPT_BYTES}`);
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw damaged(file, (error as Error).message);
    throw error;
  }
}

function damaged(file: string, detail: string): StartupError {
  return new StartupError(
    `The database file ${file} is damaged (${detail}). Restore it from a backup, or move it away to start with an empty database.`,
  );
}

function noSchema(file: string, what: string): StartupError {
  return new StartupError(
    `The database file ${file} ${what}. Restore the right file from a backup, or move it away to start with an empty database.`,
  );
}

/** The functions the schema's triggers call: every connection that writes jokes needs them. */
function addFunctions(db: Db): void {
  db.function('search_text', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? searchText(text) : text,
  );
}

function hasSchema(db: Db): boolean {
  return (
    db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM sqlite_schema WHERE type = 'table' AND name = 'schema_migrations'",
      )
      .get()!.n === 1
  );
}

/** Builds the schema under a temporary name and moves the finished file into place. */
function createDatabase(file: string): void {
  const building = `${file}.new`;
  for (const leftover of [building, `${building}-journal`]) rmSync(leftover, { force: true });
  const db = new Database(building);
  try {
    addFunctions(db);
    db.pragma('foreign_keys = ON');
    migrate(db);
  } finally {
    db.close();
  }
  renameSync(building, file);
  const dir = openSync(dirname(file), 'r');
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
}

export function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare<[], { version: string }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const files = readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const name of files) {
    const version = name.replace(/\.sql$/, '');
    if (applied.has(version)) continue;
    const sql = readFileSync(join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(version, Date.now());
    }).immediate();
  }
}

/**
 * Holds the data folder for this process: an exclusive lock on a small file
 * beside the database, which the system releases when the process ends however
 * it ends. A second server on the same folder is refused.
 */
export function lockDataFolder(dataDir: string): { release(): void } {
  const lock = new Database(join(dataDir, 'jokarel.lock'), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
    lock.exec('COMMIT');
  } catch (error) {
    lock.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY')
      throw new StartupError(
        `Another Jokarel server is already using the data folder ${dataDir}. Stop it first, or give this one its own JOKAREL_DATA_DIR.`,
      );
    throw error;
  }
  return { release: () => lock.close() };
}
