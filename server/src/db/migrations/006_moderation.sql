-- Moderation: content withheld from everybody but its author, suspended accounts, the
-- moderator role with its own sign-in sessions, and the log of every decision.

-- Bit flags, 0 = shown: 1 hidden by a moderator, 2 hidden automatically once enough people
-- reported it (until a moderator decides), 4 its author is suspended.
ALTER TABLE jokes ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
-- When a moderator or the report threshold hid it (flags 1 and 2).
ALTER TABLE jokes ADD COLUMN hidden_at INTEGER;
CREATE INDEX jokes_withheld ON jokes (hidden_at) WHERE hidden & 3 <> 0;
-- Bit flags, 0 = shown: 1 its author is suspended, 2 the author of the comment it replies to is.
ALTER TABLE comments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN suspended_at INTEGER;
CREATE INDEX users_suspended ON users (suspended_at) WHERE suspended_at IS NOT NULL;

-- Granted and revoked only on the server's command line.
CREATE TABLE moderators (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  granted_at INTEGER NOT NULL
);

-- Sign-ins to the moderation page, apart from the app's bearer tokens; a revoked role ends them.
CREATE TABLE moderator_sessions (
  token_hash BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES moderators (user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX moderator_sessions_by_user ON moderator_sessions (user_id);
CREATE INDEX moderator_sessions_by_last_use ON moderator_sessions (last_used_at);
CREATE INDEX moderator_sessions_by_age ON moderator_sessions (created_at);

-- Every decision: who (NULL for the automatic hide, or once the moderator's account is gone),
-- what, about whose content, when and why. Deleting the account a decision was about, or the
-- joke, removes the link to it (subject_user_id, joke_id) and keeps the entry.
CREATE TABLE moderation_log (
  id INTEGER PRIMARY KEY,
  moderator_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  action TEXT NOT NULL,
  -- 'joke' or 'user': what the decision was about, also once the link is gone
  target TEXT NOT NULL,
  joke_id INTEGER REFERENCES jokes (id) ON DELETE SET NULL,
  subject_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  -- the open reports it concerned: those a decision closed, the reporters an automatic hide counted
  reports INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX moderation_log_by_moderator ON moderation_log (moderator_id);
CREATE INDEX moderation_log_by_subject ON moderation_log (subject_user_id);
CREATE INDEX moderation_log_by_joke ON moderation_log (joke_id);

CREATE INDEX reports_open ON reports (joke_id, reported_user_id, created_at) WHERE closed_at IS NULL;
