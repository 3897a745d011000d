-- Rate-limit budgets: uses of each key counted in fixed windows. Kept here, not in
-- the server's memory, so that a restart does not hand out fresh budgets.
CREATE TABLE rate_budgets (
  key TEXT PRIMARY KEY,
  window_end INTEGER NOT NULL,
  count INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_budgets_by_end ON rate_budgets (window_end);
