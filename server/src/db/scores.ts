import { DAY_MS, dayNumber } from '../lib/time.ts';

// The all-time rank is the average with two imagined 3-star votes, so one
// lonely 5-star vote does not beat a joke with fifty 4.8-star votes.
export const PRIOR_VOTES = 2;
export const PRIOR_MEAN = 3;

/** The all-time rank, times 1e6 so that keyset cursors compare integers. */
export function topScore(sum: number, count: number): number {
  return Math.round((1_000_000 * (sum + PRIOR_MEAN * PRIOR_VOTES)) / (count + PRIOR_VOTES));
}

/** The start and end (exclusive) of the UTC day that holds `now`, for the daily rank. */
export function dayBounds(now: number): { day: number; start: number; end: number } {
  const day = dayNumber(now);
  return { day, start: day * DAY_MS, end: (day + 1) * DAY_MS };
}

/** A joke's stored rating figures. */
export interface RatingFigures {
  rating_sum: number;
  rating_count: number;
  day_score: number;
  score_day: number;
}

/**
 * The figures after one user's rating is set to `stars` at `now`, replacing
 * their earlier one if any: moved by the difference rather than recounted. The
 * daily rank holds today's ratings only, so a figure of an earlier day starts
 * from nothing. Undefined when the stored day lies ahead of `now` (the clock
 * went back): then only a recount is right.
 */
export function afterRating(
  joke: RatingFigures,
  previous: { stars: number; updated_at: number } | undefined,
  stars: number,
  now: number,
): (RatingFigures & { top_score: number }) | undefined {
  const { day, start, end } = dayBounds(now);
  if (joke.score_day > day) return undefined;
  const sum = joke.rating_sum + stars - (previous?.stars ?? 0);
  const count = joke.rating_count + (previous ? 0 : 1);
  let daily = joke.score_day === day ? joke.day_score : 0;
  if (previous && previous.updated_at >= start && previous.updated_at < end) daily -= previous.stars - 3;
  daily += stars - 3;
  return {
    rating_sum: sum,
    rating_count: count,
    day_score: daily,
    score_day: day,
    top_score: topScore(sum, count),
  };
}
