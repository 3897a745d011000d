-- Unspaced text is searched folded, as SQLite's substring index holds it (searchText() in
-- lib/search.ts): compatibility forms first (half-width katakana, full-width letters and digits, ㍿),
-- then as the words are folded. The substrings searched for go through the same function.
CREATE FUNCTION jokes_unspaced_text(content TEXT) RETURNS TEXT
  LANGUAGE sql STABLE SET search_path FROM CURRENT
  AS $$ SELECT jokes_search_text(normalize(content, NFKC)) $$;

-- Only the jokes with unspaced text hold it; for the others it stays NULL.
ALTER TABLE jokes ADD COLUMN search_unspaced TEXT;

CREATE OR REPLACE FUNCTION jokes_search_columns() RETURNS trigger
  LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
DECLARE
  folded TEXT := jokes_unspaced_text(NEW.content);
BEGIN
  NEW.search_words := to_tsvector('simple', jokes_search_text(NEW.content));
  NEW.has_unspaced := folded ~ '[฀-໿က-႟ក-៿぀-ヿㇰ-ㇿ㐀-䶿一-鿿豈-﫿ｦ-ﾟ𠀀-𱍏]';
  NEW.search_unspaced := CASE WHEN NEW.has_unspaced THEN folded END;
  RETURN NEW;
END
$$;

-- The trigram index moves from the jokes' text to the folded one, built once the column is filled.
DROP INDEX jokes_search_unspaced;
UPDATE jokes SET content = content;
CREATE INDEX jokes_search_unspaced ON jokes USING gin (search_unspaced gin_trgm_ops) WHERE has_unspaced;
