import type { PgTx } from '../../postgres/connect.ts';
import { dayBounds, topScore } from '../../scores.ts';

// Figures recounted from their rows, as on SQLite. The caller holds the lock of
// the joke or comment row first (FOR UPDATE), so that writers side by side
// count one after the other and none overwrites another's count.

/** Locks jokes (in id order, so that two writers never wait on each other in a circle). */
export async function lockJokes(tx: PgTx, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await tx<{ id: number }[]>`
    SELECT id FROM jokes WHERE id = ANY(${ids}::bigint[]) ORDER BY id FOR UPDATE`;
  return rows.map((row) => row.id);
}

export async function refreshJokeStats(tx: PgTx, jokeId: number, now: number): Promise<void> {
  const { day, start, end } = dayBounds(now);
  const [r] = await tx<{ n: number; s: number; d: number; c: number }[]>`
    SELECT COUNT(*)::bigint AS n, COALESCE(SUM(stars), 0)::bigint AS s,
           COALESCE(SUM(CASE WHEN updated_at >= ${start} AND updated_at < ${end} THEN stars - 3 ELSE 0 END), 0)::bigint AS d,
           (SELECT COUNT(*) FROM comments WHERE joke_id = ${jokeId} AND hidden = 0)::bigint AS c
      FROM ratings WHERE joke_id = ${jokeId}`;
  await tx`
    UPDATE jokes SET rating_sum = ${r.s}, rating_count = ${r.n}, top_score = ${topScore(r.s, r.n)},
                     day_score = ${r.d}, score_day = ${day}, comment_count = ${r.c}
     WHERE id = ${jokeId}`;
}

export async function refreshCommentScore(tx: PgTx, commentId: number): Promise<number> {
  const [row] = await tx<{ s: number }[]>`
    UPDATE comments SET vote_score = (SELECT COALESCE(SUM(vote), 0) FROM comment_votes WHERE comment_id = ${commentId})
     WHERE id = ${commentId} RETURNING vote_score AS s`;
  return row?.s ?? 0;
}
