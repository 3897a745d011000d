-- Hindi is written with and without the nukta (ज़ and ज alike): a search finds either spelling.
-- Folded so for the word index and for the words searched for, as searchText() in lib/search.ts
-- folds them for SQLite: the letters with a nukta become their base letters, then unaccent.
CREATE FUNCTION jokes_search_text(content TEXT) RETURNS TEXT
  LANGUAGE sql STABLE SET search_path FROM CURRENT
  AS $$ SELECT unaccent(translate(content, 'क़ख़ग़ज़ड़ढ़फ़य़' || U&'\093C', 'कखगजडढफय')) $$;

CREATE OR REPLACE FUNCTION jokes_search_columns() RETURNS trigger
  LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  NEW.search_words := to_tsvector('simple', jokes_search_text(NEW.content));
  NEW.has_unspaced := NEW.content ~ '[฀-໿က-႟ក-៿぀-ヿㇰ-ㇿ㐀-䶿一-鿿豈-﫿ｦ-ﾟ𠀀-𱍏]';
  RETURN NEW;
END
$$;

CREATE OR REPLACE FUNCTION jokes_words_query(words TEXT, last_word TEXT, last_is_prefix BOOLEAN) RETURNS tsquery
  LANGUAGE plpgsql STABLE SET search_path FROM CURRENT AS $$
DECLARE
  last tsquery := plainto_tsquery('simple', jokes_search_text(last_word));
BEGIN
  IF last_is_prefix AND numnode(last) > 0 THEN
    last := (last::text || ':*')::tsquery;
  END IF;
  RETURN plainto_tsquery('simple', jokes_search_text(words)) && last;
END
$$;

-- The jokes' words again, folded so.
UPDATE jokes SET content = content;
