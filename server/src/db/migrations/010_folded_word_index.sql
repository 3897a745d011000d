-- The word index holds each joke as searchText() in lib/search.ts folds it (full-width letters,
-- ß, œ and the like spelled out, the nukta dropped), through the search_text function that every
-- connection registers (see database.ts), so that a search finds what PostgreSQL finds. Marks are
-- parts of words, as they are to PostgreSQL: Hindi vowel signs no longer cut a word into pieces
-- (रिमोट was found as र, म and ट in a row). Contentless: what it holds is no longer the jokes'
-- text, and a deletion needs nothing but the id.
DROP TRIGGER jokes_fts_insert;
DROP TRIGGER jokes_fts_delete;
DROP TRIGGER jokes_fts_update;
DROP TABLE jokes_fts;
CREATE VIRTUAL TABLE jokes_fts USING fts5 (
  content,
  content = '',
  contentless_delete = 1,
  tokenize = 'unicode61 remove_diacritics 2 categories ''L* N* Co M*'''
);
CREATE TRIGGER jokes_fts_insert AFTER INSERT ON jokes BEGIN
  INSERT INTO jokes_fts (rowid, content) VALUES (new.id, search_text(new.content));
END;
CREATE TRIGGER jokes_fts_delete AFTER DELETE ON jokes BEGIN
  DELETE FROM jokes_fts WHERE rowid = old.id;
END;
CREATE TRIGGER jokes_fts_update AFTER UPDATE OF content ON jokes BEGIN
  DELETE FROM jokes_fts WHERE rowid = old.id;
  INSERT INTO jokes_fts (rowid, content) VALUES (new.id, search_text(new.content));
END;
INSERT INTO jokes_fts (rowid, content) SELECT id, search_text(content) FROM jokes;
