import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { searchTerms } from '../src/lib/search.ts';
import { teaser } from '../src/lib/teaser.ts';
import { forEachEngine } from './support/engines.ts';
import { startTestServer, type TestServer } from './support/harness.ts';

describe('teasers', () => {
  it('cuts long texts at a word boundary and marks them', () => {
    const cases: [string, string][] = [
      ['short text', 'short text'],
      ['one two three four', 'one two...'],
      ['one two, three', 'one two...'],
      ['abcdefghijklmnopqrstuvwxyz', 'abcdefghij...'],
      ['😀😀😀😀😀 😀😀😀😀😀 😀', '😀😀😀😀😀...'],
    ];
    for (const [text, expected] of cases) assert.equal(teaser(text, 10), expected, text);
    assert.equal(teaser('x'.repeat(10), 10), 'x'.repeat(10), 'exactly at the limit stays whole');
  });
});

describe('search terms', () => {
  it('reads words, unspaced substrings and the prefix; nothing typed is syntax', () => {
    const cases: [string, ReturnType<typeof searchTerms>][] = [
      ['cat', { words: ['cat'], lastIsPrefix: true, substrings: [] }],
      ['  big   cat ', { words: ['big', 'cat'], lastIsPrefix: true, substrings: [] }],
      ['a" OR "b', { words: ['a"', 'OR', '"b'], lastIsPrefix: true, substrings: [] }],
      ['!! ??', undefined],
      ['x\u0000y', { words: ['x', 'y'], lastIsPrefix: true, substrings: [] }],
      ['猫が笑う', { words: [], lastIsPrefix: false, substrings: ['猫が笑う'] }],
      ['東京、大阪 tower', { words: ['tower'], lastIsPrefix: true, substrings: ['東京', '大阪'] }],
      ['tower 東京', { words: ['tower'], lastIsPrefix: false, substrings: ['東京'] }],
      ['"猫*" NEAR', { words: ['NEAR'], lastIsPrefix: true, substrings: ['猫'] }],
      // Unspaced text is folded as the substring index holds the jokes.
      ['ﾍﾞｯﾄﾞ', { words: [], lastIsPrefix: false, substrings: ['ベッド'] }],
      ['ＰＣが１０台', { words: [], lastIsPrefix: false, substrings: ['PCが10台'] }],
      ['\u337fの社長', { words: [], lastIsPrefix: false, substrings: ['株式会社の社長'] }],
      ['\u3231東京', { words: [], lastIsPrefix: false, substrings: ['株', '東京'] }],
      ['\u2f00\u2f06', { words: [], lastIsPrefix: false, substrings: ['一二'] }],
      ['東京、\u0301\u0301', { words: [], lastIsPrefix: false, substrings: ['東京'] }],
    ];
    for (const [input, expected] of cases) assert.deepEqual(searchTerms(input), expected, input);
    assert.throws(() => searchTerms(' a '), /at least 2/);
  });
});

forEachEngine((engine) =>
  describe(`texts in requests (${engine})`, () => {
    let server: TestServer;
    let token: string;
    before(async () => {
      server = await startTestServer({ engine });
      token = (await server.signUp()).token;
    });
    after(() => server.close());

    it('refuses bodies that are not valid UTF-8 or hold a lone surrogate or NUL, and stores nothing', async () => {
      const joke = (content: string) => `{"content":"${content}","category_slug":"animals"}`;
      const cases: [string, string | Buffer, number, RegExp | undefined][] = [
        [
          'bytes that are no UTF-8',
          Buffer.concat([
            Buffer.from('{"content":"bad '),
            Buffer.from([0xc3, 0x28]),
            Buffer.from('","category_slug":"animals"}'),
          ]),
          400,
          /not valid UTF-8/,
        ],
        [
          'an overlong encoding',
          Buffer.concat([
            Buffer.from('{"content":"x'),
            Buffer.from([0xc0, 0xaf]),
            Buffer.from('","category_slug":"animals"}'),
          ]),
          400,
          /not valid UTF-8/,
        ],
        ['a lone high surrogate', joke('alone \\ud800 here'), 400, /lone surrogate/],
        ['a lone low surrogate', joke('\\udfff'), 400, /lone surrogate/],
        [
          'a lone surrogate in a key',
          '{"content":"fine","category_slug":"animals","\\udc00":"x"}',
          400,
          /lone surrogate/,
        ],
        ['a NUL character', joke('nul \\u0000 here'), 400, /NUL character/],
        [
          'a NUL character in a key',
          '{"content":"fine","category_slug":"animals","\\u0000":"x"}',
          400,
          /NUL/,
        ],
        // Within the size limit a body can nest far deeper than any call stack.
        ['a body nested deeply', '['.repeat(100_000) + ']'.repeat(100_000), 400, /JSON object/],
        [
          'a field nested deeply',
          `{"content":${'['.repeat(100_000)}"\\u0000"${']'.repeat(100_000)},"category_slug":"animals"}`,
          400,
          /NUL character/,
        ],
        ['a long flat list', `[${Array(120_000).fill('1').join(',')}]`, 400, /JSON object/],
        ['a pair that makes one character', joke('grin \\ud83d\\ude00'), 201, undefined],
      ];
      const before = (await server.get('/categories?lang=en')).as('CategoryListMessage').categories;
      for (const [label, raw, status, message] of cases) {
        const reply = await server.request('POST', '/jokes', { token, raw });
        assert.equal(reply.status, status, label);
        if (message) assert.match(reply.error(), message, label);
        else assert.equal(reply.as('JokeMessage').content, 'grin 😀');
      }
      const after = (await server.get('/categories?lang=en')).as('CategoryListMessage').categories;
      const count = (list: typeof before) => list.find((c) => c.slug === 'animals')!.jokeCount;
      assert.equal(count(after), count(before) + 1, 'only the valid joke was stored');
    });

    it('refuses direction overrides and invisible characters in nicknames', async () => {
      const refused = [
        '\u202eevil',
        'a\u200bb',
        'iso\u2066late',
        'ma\u200frk',
        'wo\u2060rd',
        'soft\u00adhyphen',
        'jo\u200dined',
        'a\u200d😀',
        '😀\u200d',
      ];
      for (const nickname of refused) {
        const reply = await server.put('/me', { nickname }, token);
        assert.equal(reply.status, 400, JSON.stringify(nickname));
      }
      const joined = [
        'Dev 👩🏽‍💻',
        '❤️‍🔥',
        '🏳️‍🌈 Pride',
        'क्\u200dष',
        'क्\u200cष',
        '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
      ];
      for (const nickname of ['José Ñandú', 'नमस्ते', '猫が好き', 'عربي', 'Smile 😀', ...joined]) {
        const reply = await server.put('/me', { nickname }, token);
        assert.equal(reply.status, 200, nickname);
        assert.equal(reply.as('UserMessage').nickname, nickname);
      }
    });
  }),
);
