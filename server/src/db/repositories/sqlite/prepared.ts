import type { Statement } from 'better-sqlite3';

import type { Db } from '../../database.ts';

const cache = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for this SQL text, prepared on first use and kept with its
 * connection: preparing costs more than running most of ours. Only for fixed
 * texts (parameters bound, never spliced in), and never for statements whose
 * mode is switched (raw, pluck), which would change it for every other user.
 */
export function prepared<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  sql: string,
): Statement<P, R> {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement as unknown as Statement<P, R>;
}
