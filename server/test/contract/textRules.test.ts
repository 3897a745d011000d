// The app's text checks against the server's, over real HTTP: a form refuses on the device, in the
// app's language, just what the server would refuse, and its field keeps all that the server takes.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../src/app.ts';
import type { SeedInput } from '../../src/db/seed/seed.ts';
import { createStore, type TestStore } from '../support/engines.ts';

/**
 * An ES module has no require of its own, so one is built from this file's URL; the paths below
 * resolve from here.
 */
const require = createRequire(import.meta.url);
const core = require('./mobileCore.cts') as typeof import('./mobileCore.cts');
const forms = require('./mobileForms.cts') as typeof import('./mobileForms.cts');
const {
  api,
  ApiException,
  configureApiClient,
  currentLanguage,
  currentUser,
  MemoryKeyValueStore,
  MemorySecureStorage,
  setPreferenceStore,
  setSecureStorage,
} = core;
const { CommentThreadModel, FeedbackModel, PostJokeModel, registrationProblem, translate } = forms;

const seed: SeedInput = {
  demoUsers: [{ key: 'ann', email: 'ann@example.com', nickname: 'Ann', bio: '', birthday: '', gender: '' }],
  catalogue: [
    {
      lang: 'en',
      categories: [
        {
          slug: 'puns',
          name: 'Puns',
          description: '',
          iconKey: 'puns',
          jokes: [{ text: 'I used to be a banker, but I lost interest.', author: 'ann', daysAgo: 0 }],
        },
      ],
    },
  ],
};
/**
 * The same category as in the seed, with its one joke, handed to the joke form as an already
 * loaded list.
 */
const PUNS = { slug: 'puns', name: 'Puns', jokeCount: 1 };
/**
 * Ten thousand a minute, far more than the cases send. serverTakes counts an ApiException as a
 * refusal of the text, so a spent budget must not get in the way.
 */
const plenty = { max: 10_000, windowMs: 60_000 };

/** What a user may type, for a field of `max` characters. */
function typed(max: number): [string, string][] {
  // The last three cases tell ways of counting apart. With a limit of 1000, 1000 emoji are 1000
  // code points but 2000 UTF-16 units, and 500 flags of two code points each come to the same
  // figures. A field that counted units would cut both at half.
  return [
    ['spaces and line breaks', ' \n\t '],
    ['zero-width spaces, joiners, a word joiner and a byte-order mark', '\u200b\u200d \u2060\ufeff'],
    ['a soft hyphen and direction marks', '\u00ad\u200e\u200f'],
    ['a lone combining accent', '\u0301'],
    ['a letter with a combining accent, between spaces', ' e\u0301 '],
    ['a word between zero-width spaces', '\u200bpun\u200b'],
    ['a joined emoji sequence', '👨\u200d👩\u200d👧'],
    ['emoji up to the limit', '😀'.repeat(max)],
    ['one emoji beyond the limit', '😀'.repeat(max + 1)],
    ['flags up to the limit', '🇩🇪'.repeat(max / 2)],
  ];
}

/** Whether the server takes `text` as it is, asked directly; any other failure fails the test. */
async function serverTakes(send: (text: string) => Promise<unknown>, text: string): Promise<boolean> {
  try {
    await send(text);
    return true;
  } catch (error) {
    // A refusal is told by the error's type alone, whatever its status. A broken connection or a
    // bug in the test is no ApiException and is thrown on.
    if (error instanceof ApiException) return false;
    throw error;
  }
}

/**
 * The common face of three differently shaped models, which lets one loop drive them all.
 */
interface Form {
  /** Types `text` into the field; returns what the field then holds. */
  type(text: string): string;
  /** Presses send; what went out, and what the form said. */
  send(): Promise<{ sent: string[]; said: string[] }>;
}

let app: FastifyInstance;
let testStore: TestStore;
let jokeId: number;

// The order matters: the port is known only after listen, the storage and the base URL must be in
// place before the first API call, and the registration comes before the posts, which pass no
// token themselves.
before(async () => {
  testStore = await createStore('sqlite');
  app = await buildApp({
    dataDir: testStore.dataDir,
    databaseUrl: testStore.databaseUrl,
    seed,
    rateRules: { jokesPerUser: plenty, commentsPerUser: plenty, feedbackPerAddress: plenty },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node types the address as an object, a string (for a pipe) or null; only the object has a
  // port.
  assert.ok(address && typeof address === 'object');
  setPreferenceStore(new MemoryKeyValueStore());
  setSecureStorage(new MemorySecureStorage());
  configureApiClient({ baseUrl: `http://127.0.0.1:${address.port}` });
  await api.register('forms@example.org', 'forms-secret-1');
  // The comment cases need a joke to hang under, and the seed holds just this one.
  jokeId = (await api.getCategoryJokes('puns', 'new')).jokes[0].id;
  // The form's own refusals come in the app's language; the server's are English.
  currentLanguage.set('de');
});

after(async () => {
  // The language is module state shared through the CommonJS cache, so it is put back.
  currentLanguage.set('en');
  await app.close();
  await testStore.dispose();
});

/**
 * Each entry holds the field's name, its limit in characters, the direct call to the server, and a
 * function that opens a fresh form. The limit only builds the inputs; the server's own answer
 * decides what is right.
 */
const fields: [string, number, (text: string) => Promise<unknown>, () => Form][] = [
  [
    'the feedback field',
    2000,
    (text) => api.sendFeedback(text),
    () => {
      // Filled before the request goes out, so a text the server then refuses still counts as sent
      // and a form that let it through is caught.
      const sent: string[] = [];
      const model = new FeedbackModel({
        sendFeedback: async (content) => {
          sent.push(content);
          await api.sendFeedback(content);
        },
        closeWithThanks: () => undefined,
      });
      model.start();
      return {
        // The comma expression sets the text first and then reads the state, which may hold less
        // than was typed.
        type: (text) => (model.setText(text), model.getState().text),
        send: async () => {
          await model.send();
          const { error } = model.getState();
          return { sent, said: error === undefined ? [] : [error] };
        },
      };
    },
  ],
  [
    'the joke field',
    5000,
    (text) => api.postJoke(text, 'puns'),
    () => {
      const sent: string[] = [];
      const model = new PostJokeModel(
        {
          postJoke: async (content, slug) => {
            sent.push(content);
            await api.postJoke(content, slug);
          },
          getCategories: () => api.getCategories(),
        },
        { slug: 'puns', categories: [PUNS] },
      );
      model.start();
      return {
        type: (text) => (model.setText(text), model.getState().text),
        send: async () => {
          await model.post();
          const { error } = model.getState();
          return { sent, said: error === undefined ? [] : [error] };
        },
      };
    },
  ],
  [
    'the comment composer',
    1000,
    (text) => api.postComment(jokeId, text),
    () => {
      // Both arrays belong to this one form, and send returns them as they stand once the draft
      // has been dealt with.
      const sent: string[] = [];
      const said: string[] = [];
      const model = new CommentThreadModel(
        jokeId,
        {
          getComments: (id, page) => api.getComments(id, page),
          getReplies: (id, page) => api.getReplies(id, page),
          postComment: async (id, content, parentId) => {
            sent.push(content);
            return api.postComment(id, content, parentId);
          },
          deleteComment: (id) => api.deleteComment(id),
          voteComment: (id, vote) => api.voteComment(id, vote),
          // Resolves at once: the suite is signed in, so no login has to come between the draft
          // and the post.
          loginGate: async () => undefined,
          viewerId: () => currentUser.get()?.id,
          subscribeSignIn: () => () => undefined,
          showMessage: (text) => said.push(text),
        },
        { joke: () => undefined, reloadJoke: () => undefined },
      );
      model.start();
      return {
        type: (text) => (model.setDraft(text), model.getState().draft),
        send: async () => (await model.sendDraft(), { sent, said }),
      };
    },
  ],
];

describe('the app’s text checks agree with the server’s', () => {
  for (const [field, max, direct, open] of fields) {
    // Ten inputs for each of three fields make thirty tests, each with a form of its own, so no
    // draft or error carries over.
    for (const [label, text] of typed(max)) {
      it(`${field}: ${label}`, async () => {
        const form = open();
        const held = form.type(text);
        // The server is asked about the trimmed text because that is what a form sends, while the
        // field must still hold the untrimmed text.
        if (await serverTakes(direct, text.trim())) assert.equal(held, text, 'the field keeps it all');
        // Asked again only if the field shortened the text. With one emoji too many, the verdict
        // on the full text says nothing about the shorter one now held.
        const takesHeld = held === text ? undefined : await serverTakes(direct, held.trim());
        const { sent, said } = await form.send();
        // The ?? operator passes over undefined but not false, so a refusal found above stands and
        // the server is asked here only when the field kept everything.
        if (takesHeld ?? (await serverTakes(direct, held.trim()))) {
          assert.deepEqual(sent, [held.trim()]);
          assert.deepEqual(said, []);
        } else {
          assert.deepEqual(sent, [], 'refused on the device');
          // A comment with nothing in it is dropped without a word; the other forms say why, in German.
          if (field === 'the comment composer') assert.deepEqual(said, []);
          else
            assert.deepEqual(said, [
              translate(field === 'the joke field' ? 'pleaseWriteJoke' : 'feedbackRequired'),
            ]);
        }
      });
    }
  }
});

describe('the registration’s password length agrees with the server’s', () => {
  // Emoji show what is counted: three are 3 code points or 6 UTF-16 units, four are 4 or 8.
  // Against a minimum of 8, four emoji pass only where units are counted, and app and server must
  // agree on that.
  const passwords: [string, string][] = [
    ['seven letters', '1234567'],
    ['eight letters', '12345678'],
    ['three emoji', '😀😀😀'],
    ['four emoji', '😀😀😀😀'],
    ['seven letters and a combining accent', 'passwore\u0301'],
  ];
  for (const [i, [label, password]] of passwords.entries()) {
    it(label, async () => {
      // The same password goes in twice, so a mismatch cannot be the reported problem.
      const problem = registrationProblem(true, password, password);
      // The index gives each case its own address; a second registration of one address could be
      // refused for a reason other than the password.
      const taken = await serverTakes((p) => api.register(`pw${i}@example.org`, p), password);
      assert.equal(problem === undefined, taken);
      if (problem) assert.equal(translate(problem), 'Das Passwort muss mindestens 8 Zeichen lang sein');
    });
  }
});
