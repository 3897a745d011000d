/*
 * Drives `CategoryLookupModel` with a scripted catalogue loader and checks where each answer ends
 * up: in the `found` callback for a match, otherwise in a `notFound` or `failed` state. `lookUp`
 * also starts the model, so the first load is under way when it returns, and `settle` lets its
 * promises run out before the outcome is asserted. Loads consume the scripted answers in order, so
 * a test that retries has to supply a second one.
 */
import { ApiException, ConnectionError } from '../../../api/errors';
import type { Category } from '../../../api/records';
import { captureLog } from '../../../lib/log';
import { CategoryLookupModel } from './categoryLookup';

const animals: Category = { slug: 'animals', name: 'Animals', jokeCount: 3 };
const puns: Category = { slug: 'puns', name: 'Puns', jokeCount: 1 };
/**
 * A zero timeout fires after the queued promise callbacks, so the load and the state change that
 * follows it are done by then. This needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function lookUp(slug: string, answers: (Category[] | Error)[]) {
  const found = jest.fn();
  const load = jest.fn(async (_english: boolean) => {
    const answer = answers.shift()!;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const model = new CategoryLookupModel(slug, true, found, load);
  model.start();
  return { model, found, load };
}

describe('category lookup for a feed opened from its address', () => {
  it('hands over the category of that slug, from the catalogue the address names', async () => {
    const { model, found, load } = lookUp('puns', [[animals, puns]]);
    // Checked before settling: the loader is async, so even a ready answer cannot arrive within
    // `start`.
    expect(model.getState()).toEqual({ status: 'loading' });
    await settle();
    expect(load).toHaveBeenCalledWith(true);
    expect(found).toHaveBeenCalledWith(puns);
  });

  it('says so when the catalogue has no such category', async () => {
    const { model, found } = lookUp('cats', [[animals, puns]]);
    await settle();
    expect(model.getState()).toEqual({ status: 'notFound' });
    expect(found).not.toHaveBeenCalled();
  });

  it.each([
    [new ApiException('Down for maintenance'), 'Down for maintenance'],
    [new ConnectionError('offline'), 'Could not load categories'],
  ])(
    'shows a failure (%s) with its text, logs it, and finds the category on retry',
    async (error, message) => {
      const log = captureLog();
      const { model, found } = lookUp('animals', [error, [animals]]);
      await settle();
      expect(model.getState()).toEqual({ status: 'failed', message });
      expect(log.lines).toEqual([`JokeListScreen._loadCategory failed: ${String(error)}`]);
      log.stop();
      // `retry` goes back to loading synchronously and sets `message` to undefined, which
      // `toEqual` treats like a missing key.
      model.retry();
      expect(model.getState()).toEqual({ status: 'loading' });
      await settle();
      expect(found).toHaveBeenCalledWith(animals);
    },
  );

  it('drops an answer that comes after the screen closed', async () => {
    const { model, found } = lookUp('animals', [[animals]]);
    // The load has already begun here; the model's check after its await is what stops the
    // callback.
    model.dispose();
    await settle();
    expect(found).not.toHaveBeenCalled();
  });
});
