import type { Db } from '../database.ts';
import type { Clock } from '../../lib/time.ts';
import { SqliteBudgets } from './sqlite/budgets.ts';
import { SqliteCategories, SqliteJokes } from './sqlite/jokes.ts';
import { SqliteComments } from './sqlite/comments.ts';
import { SqliteModeration } from './sqlite/moderation.ts';
import { SqliteSocial } from './sqlite/social.ts';
import { SqliteTokens, SqliteUsers } from './sqlite/users.ts';
import type { Repositories } from './types.ts';

export function createSqliteRepositories(db: Db, clock: Clock): Repositories {
  return {
    users: new SqliteUsers(db, clock),
    tokens: new SqliteTokens(db, clock),
    budgets: new SqliteBudgets(db, clock),
    categories: new SqliteCategories(db),
    jokes: new SqliteJokes(db, clock),
    comments: new SqliteComments(db, clock),
    social: new SqliteSocial(db, clock),
    moderation: new SqliteModeration(db, clock),
  };
}
