/*
 * Tests the form model without any rendering, against services held in memory. The harness keeps
 * each post pending until the test resolves or rejects it, which makes the busy state and late
 * answers observable. The cases cover the checks before sending, the outcomes of a request, which
 * categories are offered and which catalogue a post goes to, and finally how the length limit
 * counts characters. Log output is captured around each test, so the failure cases can compare the
 * exact lines.
 */
import { ApiException, ConnectionError } from '../../../api/errors';
import type { Category } from '../../../api/records';
import { captureLog } from '../../../lib/log';
import {
  MAX_JOKE_LENGTH,
  PostJokeModel,
  lengthCounter,
  type PostJokeDeps,
  type PostJokeOptions,
} from './postJokeModel';

const puns: Category = { slug: 'puns', name: 'Puns', jokeCount: 7 };
const animals: Category = { slug: 'animals', name: 'Animals', jokeCount: 3 };
const englishOnly: Category = { slug: 'knock', name: 'Knock Knock', jokeCount: 2 };
/** The English catalogue has a category of that slug too. */
const englishPuns: Category = { slug: 'puns', name: 'Puns (English)', jokeCount: 40 };

/**
 * Lets pending promise callbacks run without timers. A lookup may await two category lists in
 * turn, so a single turn would not be enough; a longer chain of awaits in the model may need more
 * than these five.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A form whose post waits until the test answers it. */
function harness(options: PostJokeOptions = { slug: 'puns', categories: [puns] }) {
  const sent: [string, string, boolean][] = [];
  // Set once postJoke is called, and replaced by each later call.
  let answer: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  const deps: PostJokeDeps = {
    postJoke: (content, slug, english) =>
      new Promise<void>((resolve, reject) => {
        // Runs inside the promise's executor, thus synchronously: a test can read the sent
        // arguments right after calling post, without awaiting it.
        sent.push([content, slug, english]);
        answer = { resolve, reject };
      }),
    // 'puns' is in both lists under different names, while 'knock' is in the English list alone.
    // The tests of the catalogue depend on this overlap.
    getCategories: async (english) => (english ? [englishOnly, englishPuns] : [puns, animals]),
  };
  const model = new PostJokeModel(deps, options);
  model.start();
  // Handed out as a function because the tests destructure it before they post, when there is no
  // answer yet. Calling it before a post gives undefined.
  return { model, sent, answer: () => answer! };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('posting', () => {
  it.each([
    ['only spaces and line breaks', ' \n\t  \n', 'puns', 'Please write a joke'],
    [
      'only zero-width spaces, joiners and a byte-order mark',
      '\u200b \u200d\u2060\ufeff\u200b',
      'puns',
      'Please write a joke',
    ],
    ['no category', 'A joke', undefined, 'Please select a category'],
    ['neither (the text is checked first)', '   ', undefined, 'Please write a joke'],
  ])('%s: the form says so and sends nothing', async (_case, text, slug, error) => {
    const { model, sent } = harness({ slug, categories: [puns] });
    model.setText(text);
    expect(await model.post()).toBe(false);
    // The text is compared as typed: a failed check must not replace the user's input with the
    // trimmed version.
    expect(model.getState()).toMatchObject({ error, posting: false, text });
    expect(sent).toEqual([]);
  });

  it('sends the trimmed text into the chosen category, busy until the answer, and ends ready to close', async () => {
    const { model, sent, answer } = harness({ slug: 'puns', categories: [puns, animals] });
    // This blank post leaves an error in the state, so the later check for error: undefined proves
    // that a new post clears it.
    model.setText('   ');
    await model.post();
    model.selectCategory('animals');
    model.setText('  Why did the owl?\n Because.  \n');
    const posted = model.post();
    expect(model.getState()).toMatchObject({ posting: true, error: undefined });
    // A second post that got through would hang, as its answer is withheld, and settle would win
    // the race with 'waited'. False therefore shows that it was turned away at once.
    expect(await Promise.race([model.post(), settle().then(() => 'waited')])).toBe(false); // a second tap
    // Just the outer white space is gone; the line break and space inside the joke stay. The last
    // value is false because no catalogue was given and no lookup ran.
    expect(sent).toEqual([['Why did the owl?\n Because.', 'animals', false]]);
    answer().resolve();
    expect(await posted).toBe(true);
    expect(model.getState().posting).toBe(false);
  });

  it('the dialog stays busy after the post, until it has closed', async () => {
    const { model, answer } = harness({ slug: 'puns', categories: [puns], busyUntilClosed: true });
    model.setText('A joke');
    const posted = model.post();
    answer().resolve();
    expect(await posted).toBe(true);
    // With busyUntilClosed a successful post leaves the flag set, so the form can't send again
    // while the dialog is closing.
    expect(model.getState().posting).toBe(true);
  });

  // Only an ApiException carries words meant for the user; a ConnectionError's 'offline' goes to
  // the log and the form shows the generic text.
  it.each([
    ['a refusal shows the server’s words', new ApiException('Please sign in first'), 'Please sign in first'],
    ['any other failure the generic text', new ConnectionError('offline'), 'Failed to post joke'],
  ])('%s, keeps the text and is ready again', async (_case, failure, shown) => {
    const { model, answer } = harness();
    model.setText('A joke');
    const posted = model.post();
    answer().reject(failure);
    expect(await posted).toBe(false);
    expect(model.getState()).toMatchObject({ error: shown, posting: false, text: 'A joke' });
    expect(log.lines).toEqual([`PostJokeScreen._post failed: ${String(failure)}`]);
  });

  it('an answer after the form closed does not close anything', async () => {
    const { model, answer } = harness();
    model.setText('A joke');
    const posted = model.post();
    // Disposing comes before the answer. The request itself succeeds, yet post must resolve false,
    // or the caller would close whatever is shown by then.
    model.dispose();
    answer().resolve();
    expect(await posted).toBe(false);
  });
});

describe('the categories offered', () => {
  // The columns are the slug asked for, the categories offered and the slug chosen afterwards.
  // 'knock' is missing from the app's list and is found in the second, English lookup; 'gone' is
  // in neither, so its slug is cleared.
  it.each<[string, string | undefined, readonly Category[], string | undefined]>([
    ['the feed’s category alone', 'puns', [puns], 'puns'],
    ['a category of the English catalogue', 'knock', [englishOnly], 'knock'],
    ['every category, none chosen, for an unknown slug', 'gone', [puns, animals], undefined],
    ['every category without one', undefined, [puns, animals], undefined],
  ])('%s', async (_case, slug, offered, chosen) => {
    const { model } = harness({ slug });
    expect(model.getState().categories).toBeUndefined();
    await settle();
    expect(model.getState()).toMatchObject({ categories: offered, slug: chosen });
  });

  // A slug may name a category in several catalogues: the post says which one it means.
  it.each<[string, PostJokeOptions, Category, boolean]>([
    ['the English feed’s category', { slug: 'puns', english: true }, englishPuns, true],
    ['the app catalogue’s feed', { slug: 'puns', english: false }, puns, false],
    ['an address without the catalogue, the app’s first', { slug: 'puns' }, puns, false],
    ['an address of a category only the English catalogue has', { slug: 'knock' }, englishOnly, true],
    [
      'the English feed’s category, handed over',
      { slug: 'puns', english: true, categories: [englishPuns] },
      englishPuns,
      true,
    ],
  ])('%s: posts into that catalogue', async (_case, options, offered, english) => {
    const { model, sent } = harness(options);
    await settle();
    expect(model.getState().categories).toEqual([offered]);
    model.setText('A joke');
    // Left unanswered on purpose: the arguments are recorded before the first await, and they are
    // all this case checks.
    void model.post();
    expect(sent).toEqual([['A joke', offered.slug, english]]);
  });

  it.each<[string, string | undefined, readonly Category[]]>([
    ['offline, the slug is offered as it is', 'puns', [{ slug: 'puns', name: 'puns', jokeCount: 0 }]],
    ['offline without a slug, nothing', undefined, []],
  ])('%s', async (_case, slug, offered) => {
    // Built without the harness, whose category lists can't fail.
    const model = new PostJokeModel(
      {
        postJoke: async () => undefined,
        getCategories: async () => {
          throw new ConnectionError('offline');
        },
      },
      { slug },
    );
    model.start();
    await settle();
    expect(model.getState()).toMatchObject({ categories: offered, slug });
    expect(log.lines).toEqual(['PostJokeScreen._loadCategories failed: ConnectionError: offline']);
  });
});

// Length counts characters, not UTF-16 units: 4499 emoji take 8998 units and still show no
// counter, and 5000 of them read as 5000, not 10000.
it.each([
  [0, 'x', undefined],
  [4499, 'x', undefined],
  [4500, 'x', '4500 / 5000'],
  [5000, 'x', '5000 / 5000'],
  [4499, '😀', undefined],
  [5000, '😀', '5000 / 5000'],
])('the counter of a text of %i × %s: %s', (length, char, shown) => {
  expect(lengthCounter(char.repeat(length))).toBe(shown);
});

it('takes as many emoji as the server counts characters, and no more', () => {
  const { model } = harness();
  const full = '😀'.repeat(MAX_JOKE_LENGTH);
  model.setText(full);
  expect(model.getState().text).toBe(full);
  // One emoji over the limit is dropped and the text stays as it was. Counting UTF-16 units would
  // have stopped at 2500 emoji.
  model.setText(`${full}😀`);
  expect(model.getState().text).toBe(full);
});
