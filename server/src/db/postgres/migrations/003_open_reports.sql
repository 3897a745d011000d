-- One open report per reporter and target; a repeat adds nothing. Earlier repeats are closed.
ALTER TABLE reports ADD COLUMN closed_at BIGINT;
UPDATE reports SET closed_at = created_at
 WHERE reporter_id IS NOT NULL
   AND id NOT IN (SELECT MIN(id) FROM reports WHERE reporter_id IS NOT NULL
                   GROUP BY reporter_id, joke_id, reported_user_id);
CREATE UNIQUE INDEX reports_open_per_target
  ON reports (reporter_id, COALESCE(joke_id, 0), COALESCE(reported_user_id, 0))
  WHERE closed_at IS NULL;
