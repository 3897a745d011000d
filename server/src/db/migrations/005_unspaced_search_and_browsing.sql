-- Scripts written without spaces (Japanese, Chinese, Thai, ...) are searched by
-- substring: a trigram index beside the word index, holding only the jokes with
-- such text (the code point ranges of UNSPACED_RANGES in lib/search.ts).
CREATE VIRTUAL TABLE jokes_unspaced USING fts5 (
  content,
  tokenize = 'trigram remove_diacritics 1'
);
CREATE TRIGGER jokes_unspaced_insert AFTER INSERT ON jokes
  WHEN new.content GLOB '*[฀-໿က-႟ក-៿぀-ヿㇰ-ㇿ㐀-䶿一-鿿豈-﫿ｦ-ﾟ𠀀-𱍏]*' BEGIN
  INSERT INTO jokes_unspaced (rowid, content) VALUES (new.id, new.content);
END;
CREATE TRIGGER jokes_unspaced_delete AFTER DELETE ON jokes BEGIN
  DELETE FROM jokes_unspaced WHERE rowid = old.id;
END;
CREATE TRIGGER jokes_unspaced_update AFTER UPDATE OF content ON jokes BEGIN
  DELETE FROM jokes_unspaced WHERE rowid = old.id;
  INSERT INTO jokes_unspaced (rowid, content)
    SELECT new.id, new.content WHERE new.content GLOB '*[฀-໿က-႟ក-៿぀-ヿㇰ-ㇿ㐀-䶿一-鿿豈-﫿ｦ-ﾟ𠀀-𱍏]*';
END;
INSERT INTO jokes_unspaced (rowid, content)
  SELECT id, content FROM jokes WHERE content GLOB '*[฀-໿က-႟ក-៿぀-ヿㇰ-ㇿ㐀-䶿一-鿿豈-﫿ｦ-ﾟ𠀀-𱍏]*';

-- The catalogue language each user browsed last: a posted joke goes there.
ALTER TABLE users ADD COLUMN browse_lang TEXT NOT NULL DEFAULT '';
