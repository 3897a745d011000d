-- A deleted account, joke or comment leaves its id behind for good: SQLite would hand the largest
-- id out again, and a request still naming the deleted row (a stale screen, a moderator's form, a
-- push message) would then reach somebody else's new one. The inserts take the next id above both
-- the largest id there is and the largest ever deleted, kept here.
CREATE TRIGGER users_id_kept AFTER DELETE ON users BEGIN
  INSERT INTO meta (key, value) VALUES ('users.last_id', old.id)
    ON CONFLICT (key) DO UPDATE SET value = MAX(CAST(value AS INTEGER), old.id);
END;
CREATE TRIGGER jokes_id_kept AFTER DELETE ON jokes BEGIN
  INSERT INTO meta (key, value) VALUES ('jokes.last_id', old.id)
    ON CONFLICT (key) DO UPDATE SET value = MAX(CAST(value AS INTEGER), old.id);
END;
CREATE TRIGGER comments_id_kept AFTER DELETE ON comments BEGIN
  INSERT INTO meta (key, value) VALUES ('comments.last_id', old.id)
    ON CONFLICT (key) DO UPDATE SET value = MAX(CAST(value AS INTEGER), old.id);
END;
