/*
 * Recomputes stored figures from the rows they summarise: a joke's rating and comment figures, a
 * comment's vote score, a category's joke count. Nothing is added to an old value, so repeating a
 * call at the same time gives the same result. No function opens a transaction; deleteAccount in
 * users.ts calls them inside its own, after its deletes.
 */
import type { Db } from '../../database.ts';
import { prepared } from './prepared.ts';
import { dayBounds, topScore } from '../../scores.ts';
import { SHOWN_COMMENT, SHOWN_JOKE } from './visibility.ts';

/** Recomputes a joke's rating and comment figures from the rows themselves. */
export function refreshJokeStats(db: Db, jokeId: number, now: number): void {
  const { day: today, start, end } = dayBounds(now);
  // The day score d sums stars minus 3 over ratings updated from start up to, but not including,
  // end: 5, 4 and 1 stars today give 2 + 1 - 2 = 1. COALESCE turns the NULL of a SUM over no rows
  // into 0.
  const ratings = prepared<[number, number, number], { n: number; s: number; d: number }>(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(stars), 0) AS s,
              COALESCE(SUM(CASE WHEN updated_at >= ? AND updated_at < ? THEN stars - 3 ELSE 0 END), 0) AS d
         FROM ratings WHERE joke_id = ?`,
  ).get(start, end, jokeId) ?? { n: 0, s: 0, d: 0 };
  const comments =
    prepared<[number], { n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM comments cm WHERE joke_id = ? AND ${SHOWN_COMMENT}`,
    ).get(jokeId)?.n ?? 0;
  prepared(
    db,
    `UPDATE jokes SET rating_sum = ?, rating_count = ?, top_score = ?, day_score = ?, score_day = ?, comment_count = ?
      WHERE id = ?`,
  ).run(ratings.s, ratings.n, topScore(ratings.s, ratings.n), ratings.d, today, comments, jokeId);
}

export function refreshCommentScore(db: Db, commentId: number): number {
  const score =
    prepared<[number], { s: number }>(
      db,
      'SELECT COALESCE(SUM(vote), 0) AS s FROM comment_votes WHERE comment_id = ?',
    ).get(commentId)?.s ?? 0;
  prepared(db, 'UPDATE comments SET vote_score = ? WHERE id = ?').run(score, commentId);
  return score;
}

/** Recounts the jokes a category shows. */
export function refreshCategoryCount(db: Db, categoryId: number): void {
  prepared(
    db,
    `UPDATE categories SET joke_count = (SELECT COUNT(*) FROM jokes j WHERE category_id = ? AND ${SHOWN_JOKE})
      WHERE id = ?`,
  ).run(categoryId, categoryId);
}
