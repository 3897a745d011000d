import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { checkWritable, explainStartupFailure, StartupError } from '../lib/startup.ts';
import type { Clock } from '../lib/time.ts';
import { lockDataFolder, openDatabase, type Db } from './database.ts';
import {
  connectPostgres,
  describeUrl,
  explainPostgresFailure,
  migratePostgres,
  type Pg,
  type PostgresOptions,
} from './postgres/connect.ts';
import { createPostgresRepositories } from './repositories/postgres.ts';
import { createSqliteRepositories } from './repositories/sqlite.ts';
import { defaultReaderCount, SqliteReaders } from './repositories/sqlite/readers.ts';
import { SqliteCheckpointer } from './repositories/sqlite/checkpointer.ts';
import type { Repositories } from './repositories/types.ts';
import { seedDatabase, syncDemoPasswords, type SeedInput } from './seed/seed.ts';

export interface StorageOptions {
  /** Holds the SQLite file, the uploads and the folder lock; with PostgreSQL only the optional APK. */
  dataDir: string;
  /** postgres://… to keep everything in PostgreSQL; absent for the embedded SQLite file. */
  databaseUrl?: string;
  postgres?: PostgresOptions;
  clock: Clock;
  seed?: SeedInput;
  demoPassword?: string;
  /** Reader threads for the searches on SQLite (0: on the main thread). */
  readerThreads?: number;
  /** Counting the matches of a search stops here. */
  searchCountCap?: number;
}

export interface Storage {
  engine: 'sqlite' | 'postgres';
  repos: Repositories;
  /** The folder served at /uploads/ where avatars are files; absent where they are rows. */
  uploadsDir?: string;
  /** One line for the start-up log: which database this is. */
  description: string;
  close(): Promise<void>;
}

/**
 * Opens the configured database, brings its schema up to date, seeds it once
 * and brings the demo passwords in line with the setting. A failure an
 * operator can fix becomes its one line; whatever was opened is closed again.
 */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  return options.databaseUrl ? openPostgres(options, options.databaseUrl) : openSqlite(options);
}

/**
 * Opens the configured database for a command-line tool beside a running server: no folder lock
 * (the server holds it), no seeding; the schema is brought up to date. A missing SQLite file is
 * refused rather than created: there is nothing yet to work on.
 */
export async function openForTool(options: Omit<StorageOptions, 'seed' | 'demoPassword'>): Promise<Storage> {
  if (options.databaseUrl) return openPostgres(options, options.databaseUrl);
  const dbFile = join(options.dataDir, 'jokarel.db');
  if (!existsSync(dbFile))
    throw new StartupError(
      `There is no database at ${dbFile}. Start the server once first, or set JOKAREL_DATA_DIR (or DATABASE_URL) as the server has it.`,
    );
  let db: Db | undefined;
  try {
    db = openDatabase(dbFile);
    const opened = db;
    return {
      engine: 'sqlite',
      repos: createSqliteRepositories(db, options.clock, join(options.dataDir, 'uploads')),
      description: dbFile,
      close: async () => {
        opened.close();
      },
    };
  } catch (error) {
    db?.close();
    throw explainStartupFailure(dbFile, error);
  }
}

async function prepare(repos: Repositories, options: StorageOptions): Promise<void> {
  if (!options.seed) return;
  await seedDatabase(repos, options.seed, { clock: options.clock, demoPassword: options.demoPassword });
  await syncDemoPasswords(repos, options.seed.demoUsers, options.demoPassword);
}

async function openSqlite(options: StorageOptions): Promise<Storage> {
  const { dataDir } = options;
  const uploadsDir = join(dataDir, 'uploads');
  const dbFile = join(dataDir, 'jokarel.db');
  let lock: { release(): void } | undefined;
  let db: Db | undefined;
  let readers: SqliteReaders | undefined;
  let checkpointer: SqliteCheckpointer | undefined;
  try {
    mkdirSync(join(uploadsDir, 'avatars'), { recursive: true });
    checkWritable(dataDir);
    checkWritable(join(uploadsDir, 'avatars'));
    lock = lockDataFolder(dataDir);
    db = openDatabase(dbFile);
    // Started once the schema is up to date: the readers only read.
    const threads = options.readerThreads ?? defaultReaderCount();
    readers = threads > 0 ? new SqliteReaders(dbFile, threads) : undefined;
    checkpointer = new SqliteCheckpointer(dbFile, db);
    const repos = createSqliteRepositories(db, options.clock, uploadsDir, {
      readers,
      countCap: options.searchCountCap,
    });
    await prepare(repos, options);
    await repos.avatars.sweep?.();
    const opened = db;
    const held = lock;
    const reading = readers;
    const checkpointing = checkpointer;
    return {
      engine: 'sqlite',
      repos,
      uploadsDir,
      description: dbFile,
      close: async () => {
        await reading?.close();
        await checkpointing?.close();
        opened.close();
        held.release();
      },
    };
  } catch (error) {
    await readers?.close();
    await checkpointer?.close();
    db?.close();
    lock?.release();
    throw explainStartupFailure(db ? dbFile : dataDir, error);
  }
}

async function openPostgres(options: StorageOptions, url: string): Promise<Storage> {
  let sql: Pg | undefined;
  try {
    sql = connectPostgres(url, options.postgres);
    await migratePostgres(sql);
    const repos = createPostgresRepositories(sql, options.clock, options.searchCountCap);
    await prepare(repos, options);
    const opened = sql;
    return {
      engine: 'postgres',
      repos,
      description: describeUrl(url),
      close: () => opened.end({ timeout: 5 }),
    };
  } catch (error) {
    await sql?.end({ timeout: 1 }).catch(() => undefined);
    throw explainPostgresFailure(url, error);
  }
}
