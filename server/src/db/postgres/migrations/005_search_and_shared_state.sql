-- Search: words without regard to accents and case (full text over unaccented
-- content), and substrings of text in scripts written without spaces (trigrams
-- of the jokes that hold such text: the code point ranges of UNSPACED_RANGES in
-- lib/search.ts). unaccent and pg_trgm are trusted extensions: the database's
-- owner may create them.
CREATE EXTENSION IF NOT EXISTS unaccent;
CREATE EXTENSION IF NOT EXISTS pg_trgm;

ALTER TABLE jokes ADD COLUMN search_words tsvector NOT NULL DEFAULT ''::tsvector;
ALTER TABLE jokes ADD COLUMN has_unspaced BOOLEAN NOT NULL DEFAULT false;

CREATE FUNCTION jokes_search_columns() RETURNS trigger
  LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  NEW.search_words := to_tsvector('simple', unaccent(NEW.content));
  NEW.has_unspaced := NEW.content ~ '[฀-໿က-႟ក-៿぀-ヿㇰ-ㇿ㐀-䶿一-鿿豈-﫿ｦ-ﾟ𠀀-𱍏]';
  RETURN NEW;
END
$$;
CREATE TRIGGER jokes_search_columns BEFORE INSERT OR UPDATE OF content ON jokes
  FOR EACH ROW EXECUTE FUNCTION jokes_search_columns();
UPDATE jokes SET content = content;

CREATE INDEX jokes_search_words ON jokes USING gin (search_words);
CREATE INDEX jokes_search_unspaced ON jokes USING gin (content gin_trgm_ops) WHERE has_unspaced;

-- The words of a search as a query: all of them, the last one also as the
-- start of a longer word. Only plainto_tsquery reads the user's text, so none
-- of it is query syntax.
CREATE FUNCTION jokes_words_query(words TEXT, last_word TEXT, last_is_prefix BOOLEAN) RETURNS tsquery
  LANGUAGE plpgsql STABLE SET search_path FROM CURRENT AS $$
DECLARE
  last tsquery := plainto_tsquery('simple', unaccent(last_word));
BEGIN
  IF last_is_prefix AND numnode(last) > 0 THEN
    last := (last::text || ':*')::tsquery;
  END IF;
  RETURN plainto_tsquery('simple', unaccent(words)) && last;
END
$$;

-- The data version behind the ETags and the cached pages of every instance:
-- each write that changes what a cached answer shows moves it on in its own
-- transaction.
CREATE TABLE data_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  value BIGINT NOT NULL,
  changed_at BIGINT NOT NULL
);
INSERT INTO data_version (id, value, changed_at)
  VALUES (1, 0, (extract(epoch FROM clock_timestamp()) * 1000)::BIGINT);

-- Uploaded avatars live here, so that instances need no shared disk.
CREATE TABLE avatars (
  path TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bytes BYTEA NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX avatars_by_user ON avatars (user_id);

-- The catalogue language each user browsed last: a posted joke goes there.
ALTER TABLE users ADD COLUMN browse_lang TEXT NOT NULL DEFAULT '';
