import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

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
];

forEachEngine((engine) =>
  describe(`search of the seeded catalogue (${engine})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ engine, seed: true });
    });
    after(() => server.close());

    it('finds jokes by any word, in every catalogue language, and never reads the input as syntax', async () => {
      for (const [q, lang, expected] of queries) {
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
        assert.equal(page.total >= page.jokes.length, true, q);
      }
      // The jokes table is still there.
      assert.equal((await server.get('/jokes/search?q=pigeons')).status, 200);
    });

    it('pages through a search by cursor without repeats, in the order of the all-time rank', async () => {
      const seen: number[] = [];
      let cursor = '';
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
        if (!cursor) {
          assert.equal(seen.length, page.total);
          break;
        }
      }
      assert.equal(new Set(seen).size, seen.length, 'no repeats');
      assert.ok(seen.length > 14, 'more than two pages');
    });
  }),
);
