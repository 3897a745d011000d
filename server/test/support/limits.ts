import type { RateRules } from '../../src/context.ts';

const plenty = { max: 100_000, windowMs: 60_000 };

/** Rate limits that stay out of the way of tests about something else. */
export const relaxedRateRules: RateRules = {
  loginPerAddress: plenty,
  loginPerEmail: plenty,
  loginBackoff: { free: 100_000, firstDelayMs: 1000, maxDelayMs: 1000, windowMs: 60_000 },
  registerPerAddress: plenty,
  feedbackPerAddress: plenty,
  jokesPerUser: plenty,
  commentsPerUser: plenty,
  votesPerUser: plenty,
  reportsPerUser: plenty,
};
