import type { Fragment } from 'postgres';

import type { Pg, PgTx } from '../../postgres/connect.ts';

type Sql = Pg | PgTx;

// What the public reads may show, in one place for this engine: every list, count and lookup of
// jokes (alias j), comments (alias cm) and users (alias u) filters through these, so that hidden
// content and suspended accounts are gone for everybody but the author alike.

/** A joke nobody withholds: not hidden by a moderator or the report threshold, its author not suspended. */
export function shownJoke(sql: Sql): Fragment {
  return sql`j.hidden = 0`;
}

/** A joke the viewer (0 when signed out) may open: a shown one, or their own. */
export function jokeOpenTo(sql: Sql, viewer: number): Fragment {
  return viewer ? sql`(j.hidden = 0 OR j.author_id = ${viewer})` : sql`j.hidden = 0`;
}

/** A comment whose author, and the author of the comment it replies to, are not suspended. */
export function shownComment(sql: Sql): Fragment {
  return sql`cm.hidden = 0`;
}

/** An account that is not suspended. */
export function activeUser(sql: Sql): Fragment {
  return sql`u.suspended_at IS NULL`;
}
