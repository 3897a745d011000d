-- Times are milliseconds since 1970 (UTC); texts are sent as ISO-8601.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  -- NULL: the account cannot sign in with a password (demo users without a configured password)
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  avatar_path TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT 'anonymous',
  ui_theme TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  profile_updated_at TEXT NOT NULL,
  terms_version TEXT NOT NULL DEFAULT '',
  privacy_version TEXT NOT NULL DEFAULT '',
  legal_accepted_at INTEGER
);

CREATE TABLE tokens (
  token_hash BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX tokens_by_user ON tokens (user_id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  lang TEXT NOT NULL,
  slug TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  icon_key TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  joke_count INTEGER NOT NULL DEFAULT 0,
  UNIQUE (lang, slug)
);
CREATE INDEX categories_by_slug ON categories (slug);

CREATE TABLE jokes (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  author_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  comments_enabled INTEGER NOT NULL DEFAULT 1,
  rating_sum INTEGER NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0,
  -- all-time rank: average with a small prior, times 1e6, so that keyset cursors compare integers
  top_score INTEGER NOT NULL DEFAULT 0,
  -- daily rank: sum of (stars - 3) of the ratings given on day score_day (UTC day number)
  day_score INTEGER NOT NULL DEFAULT 0,
  score_day INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX jokes_new ON jokes (category_id, created_at, id);
CREATE INDEX jokes_top_all ON jokes (category_id, top_score, id);
CREATE INDEX jokes_top_day ON jokes (category_id, day_score, top_score, id);
CREATE INDEX jokes_by_author ON jokes (author_id, created_at, id);
CREATE INDEX jokes_day_active ON jokes (score_day) WHERE day_score <> 0;

CREATE VIRTUAL TABLE jokes_fts USING fts5 (
  content,
  content = 'jokes',
  content_rowid = 'id',
  tokenize = 'unicode61 remove_diacritics 2'
);
CREATE TRIGGER jokes_fts_insert AFTER INSERT ON jokes BEGIN
  INSERT INTO jokes_fts (rowid, content) VALUES (new.id, new.content);
END;
CREATE TRIGGER jokes_fts_delete AFTER DELETE ON jokes BEGIN
  INSERT INTO jokes_fts (jokes_fts, rowid, content) VALUES ('delete', old.id, old.content);
END;
CREATE TRIGGER jokes_fts_update AFTER UPDATE OF content ON jokes BEGIN
  INSERT INTO jokes_fts (jokes_fts, rowid, content) VALUES ('delete', old.id, old.content);
  INSERT INTO jokes_fts (rowid, content) VALUES (new.id, new.content);
END;

CREATE TABLE ratings (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  joke_id INTEGER NOT NULL REFERENCES jokes (id) ON DELETE CASCADE,
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, joke_id)
) WITHOUT ROWID;
CREATE INDEX ratings_by_joke ON ratings (joke_id, updated_at);

CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  joke_id INTEGER NOT NULL REFERENCES jokes (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, joke_id)
) WITHOUT ROWID;
CREATE INDEX favorites_by_user_time ON favorites (user_id, created_at);
CREATE INDEX favorites_by_joke ON favorites (joke_id);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  joke_id INTEGER NOT NULL REFERENCES jokes (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES comments (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  vote_score INTEGER NOT NULL DEFAULT 0,
  -- seen by the joke's author in the activity feed
  seen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX comments_by_joke ON comments (joke_id, parent_id, id);
CREATE INDEX comments_by_parent ON comments (parent_id, id);
CREATE INDEX comments_by_user ON comments (user_id);

CREATE TABLE comment_votes (
  comment_id INTEGER NOT NULL REFERENCES comments (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  vote INTEGER NOT NULL CHECK (vote IN (-1, 1)),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
) WITHOUT ROWID;
CREATE INDEX comment_votes_by_user ON comment_votes (user_id);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- seen by the followee in the activity feed
  seen INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
) WITHOUT ROWID;
CREATE INDEX follows_by_followee ON follows (followee_id, created_at);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  joke_id INTEGER REFERENCES jokes (id) ON DELETE CASCADE,
  reported_user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX reports_by_reporter ON reports (reporter_id);
CREATE INDEX reports_by_joke ON reports (joke_id);
CREATE INDEX reports_by_user ON reports (reported_user_id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  app_build TEXT NOT NULL DEFAULT '',
  distribution TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_by_user ON feedback (user_id);
