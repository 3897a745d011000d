/*
 * Assembles the SQLite repositories behind one connection and one clock. The jokes, comments,
 * users and moderation repositories share a single versions object, so a change that one of them
 * reports is seen by whoever reads that object. Avatars are the exception to the database: they
 * live under the uploads folder and reach the database through the users repository.
 */
import type { Db } from '../database.ts';
import type { Clock } from '../../lib/time.ts';
import { FileAvatars } from './sqlite/avatars.ts';
import { SqliteBudgets } from './sqlite/budgets.ts';
import { SqliteCategories, SqliteJokes } from './sqlite/jokes.ts';
import { SqliteComments } from './sqlite/comments.ts';
import type { SqliteReaders } from './sqlite/readers.ts';
import { SqliteModeration } from './sqlite/moderation.ts';
import { SqliteModerators } from './sqlite/moderators.ts';
import { SqliteSeed } from './sqlite/seed.ts';
import { SqliteSocial } from './sqlite/social.ts';
import { SqliteTokens, SqliteUsers } from './sqlite/users.ts';
import { SqliteVersions } from './sqlite/versions.ts';
import type { Repositories } from './types.ts';

/**
 * Both fields reach only the joke and comment repositories.
 */
export interface SqliteReadOptions {
  /**
   * Threads with read-only connections for the searches and the list pages; without them
   * those run on the caller's thread.
   */
  readers?: SqliteReaders;
  /** Counting the matches of a search stops here. */
  countCap?: number;
}

export function createSqliteRepositories(
  db: Db,
  clock: Clock,
  uploadsDir: string,
  reading: SqliteReadOptions = {},
): Repositories {
  // Built first because four of the repositories below take this same instance; a second one would
  // split what they report.
  const versions = new SqliteVersions(clock);
  // Kept in a variable because the avatars call setAvatar() on it.
  const users = new SqliteUsers(db, clock, versions);
  return {
    versions,
    users,
    avatars: new FileAvatars(uploadsDir, users),
    seed: new SqliteSeed(db),
    tokens: new SqliteTokens(db, clock),
    budgets: new SqliteBudgets(db, clock),
    categories: new SqliteCategories(db),
    jokes: new SqliteJokes(db, clock, versions, reading.readers, reading.countCap),
    comments: new SqliteComments(db, clock, versions, reading.readers),
    social: new SqliteSocial(db, clock),
    moderation: new SqliteModeration(db, clock, versions),
    moderators: new SqliteModerators(db, clock),
  };
}
