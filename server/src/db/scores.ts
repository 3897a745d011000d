import { DAY_MS, dayNumber } from '../lib/time.ts';

// The all-time rank is the average with two imagined 3-star votes, so one
// lonely 5-star vote does not beat a joke with fifty 4.8-star votes.
const PRIOR_VOTES = 2;
const PRIOR_MEAN = 3;

/** The all-time rank, times 1e6 so that keyset cursors compare integers. */
export function topScore(sum: number, count: number): number {
  return Math.round((1_000_000 * (sum + PRIOR_MEAN * PRIOR_VOTES)) / (count + PRIOR_VOTES));
}

/** The start and end (exclusive) of the UTC day that holds `now`, for the daily rank. */
export function dayBounds(now: number): { day: number; start: number; end: number } {
  const day = dayNumber(now);
  return { day, start: day * DAY_MS, end: (day + 1) * DAY_MS };
}
