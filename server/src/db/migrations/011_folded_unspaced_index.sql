-- The substring index holds each joke as searchText() in lib/search.ts folds it, as the word index
-- does since 010 and as the substrings searched for are folded: half-width katakana, full-width
-- letters and digits and compatibility forms (㍿, ㈱) find and are found by their usual forms. It
-- holds the jokes whose folded text has unspaced letters (UNSPACED_RANGES in lib/search.ts); a text
-- all in ASCII (as many bytes as characters) folds to itself and has none, so it is not folded at all.
DROP TRIGGER jokes_unspaced_insert;
DROP TRIGGER jokes_unspaced_delete;
DROP TRIGGER jokes_unspaced_update;
DROP TABLE jokes_unspaced;
CREATE VIRTUAL TABLE jokes_unspaced USING fts5 (
  content,
  tokenize = 'trigram remove_diacritics 1'
);
CREATE TRIGGER jokes_unspaced_insert AFTER INSERT ON jokes
  WHEN octet_length(new.content) > length(new.content) BEGIN
  INSERT INTO jokes_unspaced (rowid, content)
    SELECT new.id, folded FROM (SELECT search_text(new.content) AS folded)
     WHERE folded GLOB '*[฀-໿က-႟ក-៿぀-ヿㇰ-ㇿ㐀-䶿一-鿿豈-﫿ｦ-ﾟ𠀀-𱍏]*';
END;
CREATE TRIGGER jokes_unspaced_delete AFTER DELETE ON jokes BEGIN
  DELETE FROM jokes_unspaced WHERE rowid = old.id;
END;
CREATE TRIGGER jokes_unspaced_update AFTER UPDATE OF content ON jokes BEGIN
  DELETE FROM jokes_unspaced WHERE rowid = old.id;
  INSERT INTO jokes_unspaced (rowid, content)
    SELECT new.id, folded FROM (SELECT search_text(new.content) AS folded
                                  WHERE octet_length(new.content) > length(new.content))
     WHERE folded GLOB '*[฀-໿က-႟ក-៿぀-ヿㇰ-ㇿ㐀-䶿一-鿿豈-﫿ｦ-ﾟ𠀀-𱍏]*';
END;
INSERT INTO jokes_unspaced (rowid, content)
  SELECT id, folded FROM (SELECT id, search_text(content) AS folded FROM jokes
                          WHERE octet_length(content) > length(content))
   WHERE folded GLOB '*[฀-໿က-႟ក-៿぀-ヿㇰ-ㇿ㐀-䶿一-鿿豈-﫿ｦ-ﾟ𠀀-𱍏]*';
