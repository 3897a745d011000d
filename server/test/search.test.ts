/*
 * Tests joke search over HTTP on a seeded catalogue, per engine. The first suite takes typed
 * queries with a piece of the joke they must find, and pages through one search by cursor. The
 * second compares the server's results with a plain SQL query built by referenceQuery and run
 * directly on the store, then checks spellings and character forms on jokes it posts itself.
 * Within a suite the tests share one server, so jokes posted by one test are still there for the
 * next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { searchTerms, searchText, type SearchTerms } from '../src/lib/search.ts';
import { forEachEngine } from './support/engines.ts';
import { startTestServer, type TestServer } from './support/harness.ts';

// [what the user types, a catalogue language or none, a piece of the joke that must be found (none: nothing is)]
const queries: [string, string | undefined, string | undefined][] = [
  // A word from the middle of a joke, in each catalogue language.
  ['pigeons', 'en', 'The pigeons in our square'],
  ['Marathon angeschaut', 'de', 'Ich bin einen Marathon gelaufen'],
  ['leche', 'es', '¿Qué le dice el café a la leche?'],
  ['sucre', 'fr', 'Que dit le café au sucre'],
  ['feijoada', 'pt-BR', 'Pensei em começar a dieta hoje'],
  ['martabak', 'id', 'Mau diet, tapi tiap lewat gerobak martabak'],
  ['रिमोट', 'hi', 'घर में सबसे ताकतवर चीज़ टीवी का रिमोट है'],
  // Japanese is written without spaces: words are found anywhere in the text, short ones too.
  ['充電', 'ja', 'スマホの充電と私の体力'],
  ['だいたい同じ', 'ja', 'スマホの充電と私の体力'],
  ['一度も会えて', undefined, 'ダイエットは明日から'],
  ['体力 夕方', 'ja', 'スマホの充電と私の体力'],
  ['充電と夕方', 'ja', undefined],
  // Accents and case do not matter; the last word may be unfinished.
  ['cafe', 'en', 'The pigeons in our square'],
  ['CAFÉ LECHE', 'es', '¿Qué le dice el café a la leche?'],
  ['amere', 'fr', 'Que dit le café au sucre'],
  ['comecar dieta', 'pt-BR', 'Pensei em começar a dieta hoje'],
  ['pige', 'en', 'The pigeons in our square'],
  ['feijoada dieta', 'pt-BR', 'Pensei em começar a dieta hoje'],
  // What would be query syntax is only text.
  ['"leche"', 'es', '¿Qué le dice el café a la leche?'],
  ['leche*', 'es', '¿Qué le dice el café a la leche?'],
  ['"café" "leche"', 'es', '¿Qué le dice el café a la leche?'],
  ['NEAR(café leche)', 'es', undefined],
  ['content:leche', 'es', undefined],
  ['leche OR zzzz', 'es', undefined],
  ['leche AND NOT café', 'es', undefined],
  ["'; DROP TABLE jokes; --", undefined, undefined],
  ['"*', undefined, undefined],
  ['%充%', 'ja', 'スマホの充電と私の体力'],
  // Half-width katakana and full-width letters find their usual forms.
  ['ﾍﾞｯﾄﾞ', 'ja', '高いベッドを犬に買った'],
  ['ｽﾏﾎの充電', undefined, 'スマホの充電と私の体力'],
];

forEachEngine((engine) =>
  describe(`search of the seeded catalogue (${engine})`, () => {
    let server: TestServer;
    // Seeding once per suite spares repeating it for each test.
    before(async () => {
      server = await startTestServer({ engine, seed: true });
    });
    after(() => server.close());

    it('finds jokes by any word, in every catalogue language, and never reads the input as syntax', async () => {
      for (const [q, lang, expected] of queries) {
        // lang is left out altogether when the case names none, so the search is not narrowed to a
        // catalogue. URLSearchParams encodes quotes, percent signs and Japanese text for the
        // address.
        const params = new URLSearchParams({
          q,
          page: '1',
          limit: '50',
          full_text: '1',
          ...(lang ? { lang } : {}),
        });
        const reply = await server.get(`/jokes/search?${params}`);
        assert.equal(reply.status, 200, q);
        const page = reply.as('JokePageMessage');
        // No expectation means the page must be empty, not merely lack some joke. Otherwise one
        // matching joke is enough, because the seeded catalogue may hold others with the same
        // word.
        if (expected === undefined)
          assert.deepEqual(
            page.jokes.map((j) => j.content),
            [],
            q,
          );
        else
          assert.ok(
            page.jokes.some((j) => j.content.includes(expected)),
            `${q}: ${page.jokes.map((j) => j.content.slice(0, 30)).join(' | ')}`,
          );
        // The total may exceed the page, which is limited to 50, but must not fall below what the
        // page shows.
        assert.equal(page.total >= page.jokes.length, true, q);
      }
      // The jokes table is still there.
      assert.equal((await server.get('/jokes/search?q=pigeons')).status, 200);
    });

    it('pages through a search by cursor without repeats, in the order of the all-time rank', async () => {
      const seen: number[] = [];
      let cursor = '';
      // Bounded so that a cursor that leads on without end fails the test instead of hanging it:
      // 20 pages of 7 allow 140 jokes.
      for (let i = 0; i < 20; i++) {
        const params = new URLSearchParams({
          q: 'the',
          limit: '7',
          lang: 'en',
          ...(cursor ? { cursor } : {}),
        });
        const page = (await server.get(`/jokes/search?${params}`)).as('JokePageMessage');
        seen.push(...page.jokes.map((j) => j.id));
        cursor = page.nextCursor;
        // An empty cursor marks the last page, and there the jokes collected must add up to the
        // announced total.
        if (!cursor) {
          assert.equal(seen.length, page.total);
          break;
        }
      }
      assert.equal(new Set(seen).size, seen.length, 'no repeats');
      // Two pages hold 2 × 7 = 14 jokes, so more than that proves that a cursor was followed at
      // least twice.
      assert.ok(seen.length > 14, 'more than two pages');
    });
  }),
);

/** The plain query every search was once: all matches, sorted in full. The rewrite must agree with it. */
function referenceQuery(
  engine: string,
  terms: SearchTerms,
  categoryIds: number[] | undefined,
): { sql: string; params: unknown[] } {
  // Conditions and parameters grow side by side: whatever adds a placeholder pushes its value in
  // the same step, since the values are bound by position.
  const where = ['j.hidden = 0'];
  const params: unknown[] = [];
  // Makes an FTS5 string of the text, with inner quotes doubled, so that words such as OR or NEAR
  // are searched for and not obeyed.
  const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;
  if (engine === 'sqlite') {
    if (terms.words.length > 0) {
      where.push('j.id IN (SELECT rowid FROM jokes_fts WHERE jokes_fts MATCH ?)');
      // FTS5 reads strings side by side as AND. The words "a" and "the", with the last one
      // unfinished, become "a" "the"* if searchText leaves them as they are.
      params.push(
        terms.words
          .map(
            (w, i) => quoted(searchText(w)) + (terms.lastIsPrefix && i === terms.words.length - 1 ? '*' : ''),
          )
          .join(' '),
      );
    }
    // A trigram index can look up text of three characters or more. Array.from counts code points,
    // not UTF-16 units: だいたい同じ has six and goes to MATCH, 充電 has two and takes the LIKE below.
    const long = terms.substrings.filter((text) => Array.from(text).length >= 3);
    if (long.length > 0) {
      where.push('j.id IN (SELECT rowid FROM jokes_unspaced WHERE jokes_unspaced MATCH ?)');
      params.push(long.map(quoted).join(' '));
    }
    for (const text of terms.substrings.filter((t) => Array.from(t).length < 3)) {
      where.push('j.id IN (SELECT rowid FROM jokes_unspaced WHERE content LIKE ?)');
      params.push(`%${text}%`);
    }
  } else {
    if (terms.words.length > 0) {
      where.push('j.search_words @@ jokes_words_query(?, ?, ?)');
      // The last word travels apart from the others because it alone may be a prefix: the words
      // "die" and "Frau" are passed as "die", "Frau" and the flag.
      params.push(terms.words.slice(0, -1).join(' '), terms.words.at(-1), terms.lastIsPrefix);
    }
    if (terms.substrings.length > 0) where.push('j.has_unspaced');
    for (const text of terms.substrings) {
      where.push("j.search_unspaced ILIKE '%' || jokes_unspaced_text(?) || '%'");
      // Escapes the backslash and the two LIKE wildcards, so that a typed 5% is looked for as 5\%
      // and matches just that text.
      params.push(text.replace(/[\\%_]/g, (c) => `\\${c}`));
    }
  }
  // No list means no limit by category, which is how a search without a language is expressed.
  if (categoryIds) {
    where.push(`j.category_id IN (${categoryIds.map(() => '?').join(', ')})`);
    params.push(...categoryIds);
  }
  // Equal scores are settled by id, so the order is total and two lists can be compared position
  // by position.
  return {
    sql: `SELECT j.id FROM jokes j WHERE ${where.join(' AND ')} ORDER BY j.top_score DESC, j.id DESC`,
    params,
  };
}

// [what the user types, a catalogue language or none]: common words and prefixes, rare ones, unspaced text.
const orderQueries: [string, string | undefined][] = [
  ['the', 'en'],
  ['the', undefined],
  ['th', undefined],
  ['a the', 'en'],
  ['der', 'de'],
  ['die Frau', 'de'],
  ['pige', 'en'],
  ['cafe', undefined],
  ['充電', 'ja'],
  ['した', undefined],
  ['体力 夕方', 'ja'],
  ['ｽﾏﾎ', undefined],
  ['ﾍﾞｯﾄﾞ', 'ja'],
  ['zzzzqx', undefined],
];

forEachEngine((engine) =>
  describe(`search order after the query rewrite (${engine})`, () => {
    let server: TestServer;
    // A low count cap sends the common words down the walk in rank order, the rest down the sort.
    const countCap = 4;
    before(async () => {
      server = await startTestServer({ engine, seed: true, searchCountCap: countCap });
    });
    after(() => server.close());

    // A language reaches the reference query as the ids of its categories, because that query
    // filters on category_id.
    const categoriesOf = async (lang: string | undefined) =>
      lang
        ? (await server.get(`/categories?lang=${lang}`)).as('CategoryListMessage').categories.map((c) => c.id)
        : undefined;

    // Follows the cursors to the end and returns the ids in the order received. The bound of 200
    // pages of 7 covers up to 1400 matches.
    const everyPage = async (q: string, lang: string | undefined, token?: string) => {
      const ids: number[] = [];
      let cursor = '';
      let total = -1;
      for (let i = 0; i < 200; i++) {
        const params = new URLSearchParams({
          q,
          limit: '7',
          ...(lang ? { lang } : {}),
          ...(cursor ? { cursor } : {}),
        });
        const page = (await server.get(`/jokes/search?${params}`, { token })).as('JokePageMessage');
        // -1 means not read yet, so the total is taken from the first page, the one asked for
        // without a cursor.
        if (total < 0) total = page.total;
        ids.push(...page.jokes.map((j) => j.id));
        cursor = page.nextCursor;
        if (!cursor) break;
      }
      return { ids, total };
    };

    it('finds the same jokes in the same order as sorting every match, by cursor and by page number', async () => {
      const { token } = await server.signUp();
      for (const [q, lang] of orderQueries) {
        // The assertion relies on each entry of orderQueries yielding search terms.
        const terms = searchTerms(q)!;
        const reference = referenceQuery(engine, terms, await categoriesOf(lang));
        // Number() puts the ids into one type, whatever the driver returns for the column, since
        // deepEqual here is strict about types.
        const expected = (await server.store.rows<{ id: number }>(reference.sql, ...reference.params)).map(
          (r) => Number(r.id),
        );
        // Signed in or not, a caller must get the same jokes in the same order.
        for (const caller of [undefined, token]) {
          const { ids, total } = await everyPage(q, lang, caller);
          assert.deepEqual(ids, expected, `${q} (${lang ?? 'all'})`);
          // The cap limits the number reported, not the pages: with 30 matches the total is 4 and
          // the cursors still lead to all 30, while 3 matches give 3.
          assert.equal(total, Math.min(expected.length, countCap), `${q}: the total stops at the cap`);
        }
        const second = (
          await server.get(
            `/jokes/search?${new URLSearchParams({ q, limit: '5', page: '2', ...(lang ? { lang } : {}) })}`,
          )
        ).as('JokePageMessage');
        // Page 2 at five per page is ranks 6 to 10, positions 5 to 9 of the full list. With five
        // matches or fewer both sides are empty.
        assert.deepEqual(
          second.jokes.map((j) => j.id),
          expected.slice(5, 10),
          `${q}: page 2`,
        );
      }
    });

    it('finds a word that a joke posted after the first search brought in', async () => {
      const { token } = await server.signUp();
      // This search has to run before the joke is posted: anything the server keeps from it must
      // not hide the new word afterwards.
      const before = await everyPage('pige', 'en');
      const posted = (
        await server.post(
          '/jokes',
          { content: 'A pigeonhole for every pigeon.', category_slug: 'animals', lang: 'en' },
          token,
        )
      ).as('JokeMessage');
      const afterwards = await everyPage('pige', 'en');
      assert.ok(!before.ids.includes(posted.id));
      assert.ok(afterwards.ids.includes(posted.id), 'the new joke is found');
      // pigeonh reaches into the new word but goes beyond plain "pigeon", so it asks for a prefix
      // that the posted joke brings with it.
      const reference = referenceQuery(engine, searchTerms('pigeonh')!, await categoriesOf('en'));
      const expected = (await server.store.rows<{ id: number }>(reference.sql, ...reference.params)).map(
        (r) => Number(r.id),
      );
      assert.deepEqual((await everyPage('pigeonh', 'en')).ids, expected);
      // Without this the comparison above would also pass if both sides had missed the new joke.
      assert.ok(expected.includes(posted.id));
    });

    it('finds a word however it is spelled: spelled-out letters, full-width forms, case and accents', async () => {
      const { token } = await server.signUp();
      // The cases below name these texts by position, counted from 0, so inserting one in the
      // middle shifts their numbers.
      const texts = [
        'Die Straße war lang.',
        'Une œuvre de Cæsar.',
        'ｉＰｈｏｎｅ と スマホ',
        'An iPad in Øresund.',
        'My STRASSE ends here.',
        'यह म\u095Bाक नहीं है',
        'राम टीवी देखता है',
      ];
      const ids: number[] = [];
      // Posted one after the other, so that ids[i] is the joke made from texts[i]; the lookup
      // below depends on it.
      for (const content of texts)
        ids.push(
          (await server.post('/jokes', { content, category_slug: 'animals', lang: 'en' }, token)).as(
            'JokeMessage',
          ).id,
        );
      // [what is typed, the texts it finds]
      const cases: [string, number[]][] = [
        ['strasse', [0, 4]],
        ['Straße', [0, 4]],
        ['STRAẞE', [0, 4]],
        ['oeuvre', [1]],
        ['Œuvre', [1]],
        ['caesar', [1]],
        ['iphone', [2]],
        ['ＩＰＨＯＮＥ', [2]],
        ['ｉｐａｄ', [3]],
        ['oresund', [3]],
        ['ØRESUND', [3]],
        // With the nukta or without, precomposed or not.
        ['मजाक', [5]],
        ['म\u091C\u093Cाक', [5]],
        ['म\u095Bाक', [5]],
        // A word is found whole, not as the letters between its vowel signs.
        ['रिमोट', []],
      ];
      for (const [q, expected] of cases) {
        const page = (
          await server.get(`/jokes/search?q=${encodeURIComponent(q)}&page=1&full_text=1&lang=en`)
        ).as('JokePageMessage');
        // Turns the jokes found back into text positions. Others from the catalogue give -1 and
        // are dropped: a seeded joke followed by texts 4 and 0 becomes [4, 0], sorted to [0, 4]
        // for the comparison.
        const found = page.jokes.map((j) => ids.indexOf(j.id)).filter((i) => i >= 0);
        assert.deepEqual(found.sort(), expected, q);
      }
    });

    it('finds unspaced text however its characters are written: half-width, full-width, compatibility forms', async () => {
      const { token } = await server.signUp();
      // U+337F is one character that stands for the four of 株式会社, and a case below types those
      // four to find it. Folding can thus lengthen a text as well as shorten it.
      const texts = [
        'ﾍﾞｯﾄﾞの下にスマホ',
        'ＰＣが１０台壊れた',
        '\u337fジョーク\u3231の社長',
        '我的ＷｉＦｉ密码是１２３',
      ];
      const ids: number[] = [];
      // All are posted under an English category and searched with lang=en, so finding them must
      // depend on the characters and not on the language given.
      for (const content of texts)
        ids.push(
          (await server.post('/jokes', { content, category_slug: 'animals', lang: 'en' }, token)).as(
            'JokeMessage',
          ).id,
        );
      // [what is typed, the texts it finds]: long substrings go through the trigram index, short ones not.
      const cases: [string, number[]][] = [
        ['ベッド', [0]],
        ['ﾍﾞｯﾄﾞ', [0]],
        ['ベッ', [0]],
        ['ﾍﾞｯ', [0]],
        ['ｽﾏﾎ', [0]],
        ['ドの下', [0]],
        // The sound marks are letters of their own: folding does not drop them.
        ['ヘット', []],
        ['pcが10台', [1]],
        ['ＰＣが', [1]],
        ['１０台', [1]],
        ['10台', [1]],
        ['株式会社ジョーク', [2]],
        ['\u337fジョーク', [2]],
        ['\u3231の社長', [2]],
        ['wifi密码', [3]],
        ['ＷＩＦＩ密码', [3]],
        ['密码是123', [3]],
      ];
      // The number of characters can change with folding: ﾍﾞｯ is three as typed but two once the
      // sound mark joins its letter, the same as ベッ, and both spellings must find text 0.
      for (const [q, expected] of cases) {
        const page = (
          await server.get(`/jokes/search?q=${encodeURIComponent(q)}&page=1&full_text=1&lang=en`)
        ).as('JokePageMessage');
        // Keeps just the jokes posted here, so that a seeded joke with the same characters does
        // not disturb the exact comparison.
        const found = page.jokes.map((j) => ids.indexOf(j.id)).filter((i) => i >= 0);
        assert.deepEqual(found.sort(), expected, q);
      }
    });
  }),
);
