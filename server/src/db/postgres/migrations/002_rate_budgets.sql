-- Rate-limit budgets: uses of each key counted in fixed windows. Kept here, not in
-- a server's memory, so that every instance spends from the same budget.
CREATE TABLE rate_budgets (
  key TEXT PRIMARY KEY,
  window_end BIGINT NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX rate_budgets_by_end ON rate_budgets (window_end);
