/*
 * Wires the PostgreSQL repositories into one object, handing all of them the same connection
 * handle and, where they need the time, the same clock.
 */
import type { Pg } from '../postgres/connect.ts';
import type { Clock } from '../../lib/time.ts';
import { PgBudgets } from './postgres/budgets.ts';
import { PgComments } from './postgres/comments.ts';
import { PgCategories, PgJokes } from './postgres/jokes.ts';
import { PgModeration } from './postgres/moderation.ts';
import { PgModerators } from './postgres/moderators.ts';
import { PgSeed } from './postgres/seed.ts';
import { PgSocial } from './postgres/social.ts';
import { PgAvatars, PgTokens, PgUsers } from './postgres/users.ts';
import { PgVersions } from './postgres/versions.ts';
import type { Repositories } from './types.ts';

/** `countCap`: counting the matches of a search stops here. */
export function createPostgresRepositories(sql: Pg, clock: Clock, countCap?: number): Repositories {
  // Leaving out countCap passes undefined, so PgJokes falls back to SEARCH_COUNT_CAP; the cap also
  // bounds the total of a top-rated category page. PgCategories keeps its found ids and PgJokes
  // its last rolled-over day per instance, so a second call starts with both empty.
  return {
    versions: new PgVersions(sql),
    users: new PgUsers(sql, clock),
    avatars: new PgAvatars(sql, clock),
    seed: new PgSeed(sql),
    tokens: new PgTokens(sql, clock),
    budgets: new PgBudgets(sql, clock),
    categories: new PgCategories(sql),
    jokes: new PgJokes(sql, clock, countCap),
    comments: new PgComments(sql, clock),
    social: new PgSocial(sql, clock),
    moderation: new PgModeration(sql, clock),
    moderators: new PgModerators(sql, clock),
  };
}
