/*
 * Drives the category list model through answers that the test resolves or rejects by hand, in
 * whatever order a case needs. The harness records each request, and the cases then compare the
 * model's state after letting pending promises run. The language and the dropped-lists counter are
 * shared module state, so a model must be disposed before the next case changes them.
 */
import { ApiException } from '../../../api/errors';
import type { Category } from '../../../api/records';
import { currentLanguage } from '../../../l10n/language';
import { translate } from '../../../l10n/translate';
import { categoryListsDropped } from '../../../storage/responseCache';
import { CategoryListModel } from './categoryListModel';

const puns: Category = { slug: 'puns', name: 'Puns', jokeCount: 7 };
/**
 * Same slug as `puns` with a German name, so a case can tell which answer was kept.
 */
const witze: Category = { slug: 'puns', name: 'Wortwitze', jokeCount: 7 };

/** A list over scripted answers: each request waits until the test answers it. */
function harness(english = false) {
  // Requests stay here in the order they were made, even once answered, so the index names the
  // request and the length counts them all.
  const open: {
    lang: string | undefined;
    resolve: (list: Category[]) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const model = new CategoryListModel(english, {
    getCategories: (_english, lang) => new Promise((resolve, reject) => open.push({ lang, resolve, reject })),
  });
  const settle = async () => {
    // The model continues after an await, so a few microtask turns must pass before its state
    // shows the answer.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { model, open, settle };
}

// Puts the shared language back, since the cases expect the first request to ask for 'en'.
afterEach(() => currentLanguage.set('en'));

describe('CategoryListModel', () => {
  it('loads when shown and again on a language change; only the newest answer counts', async () => {
    const { model, open, settle } = harness();
    model.start();
    currentLanguage.set('de');
    expect(open.map((r) => r.lang)).toEqual(['en', 'de']);
    open[1].resolve([witze]);
    await settle();
    // This request has generation 1 while the model is at 2, so its rows are discarded.
    open[0].resolve([puns]); // the older answer arrives last
    await settle();
    expect(model.getState()).toEqual({ categories: [witze], loading: false, error: undefined });
    model.dispose();
  });

  it('shows the server text of a refusal, a fixed text otherwise, and keeps the old rows', async () => {
    const { model, open, settle } = harness();
    model.start();
    open[0].resolve([puns]);
    await settle();
    model.reload();
    expect(model.getState()).toMatchObject({ loading: true, error: undefined });
    open[1].reject(new ApiException('Wartung'));
    await settle();
    // A failed load sets no categories, which is why the earlier rows survive beside the error.
    expect(model.getState()).toEqual({ categories: [puns], loading: false, error: 'Wartung' });
    model.reload();
    open[2].reject(new TypeError('offline'));
    await settle();
    expect(model.getState().error).toBe(translate('couldNotLoadCategories'));
    model.dispose();
  });

  it('asks for the English catalogue whatever the app language, and stops listening once closed', async () => {
    const { model, open, settle } = harness(true);
    currentLanguage.set('de');
    model.start();
    expect(open.map((r) => r.lang)).toEqual(['en']);
    model.dispose();
    currentLanguage.set('fr');
    // The model is disposed by now, so the answer is ignored and the state stays as it began,
    // still loading.
    open[0].resolve([puns]);
    await settle();
    expect(open).toHaveLength(1);
    expect(model.getState()).toMatchObject({ categories: [], loading: true });
  });

  it('loads again without a spinner when a post dropped the stored lists; a failure keeps the rows', async () => {
    const { model, open, settle } = harness();
    model.start();
    open[0].resolve([puns]);
    await settle();
    categoryListsDropped.set(categoryListsDropped.get() + 1);
    expect(open).toHaveLength(2);
    expect(model.getState()).toEqual({ categories: [puns], loading: false, error: undefined });
    open[1].resolve([{ ...puns, jokeCount: 8 }]);
    await settle();
    expect(model.getState().categories[0].jokeCount).toBe(8);

    categoryListsDropped.set(categoryListsDropped.get() + 1);
    // No spinner is waiting, so the quiet failure returns before it touches the state.
    open[2].reject(new TypeError('offline'));
    await settle();
    expect(model.getState()).toEqual({
      categories: [{ ...puns, jokeCount: 8 }],
      loading: false,
      error: undefined,
    });
    model.dispose();
    categoryListsDropped.set(categoryListsDropped.get() + 1);
    expect(open).toHaveLength(3);
  });

  it('ends the spinner of a reload that a failed quiet load took over', async () => {
    const { model, open, settle } = harness();
    model.start();
    open[0].resolve([puns]);
    await settle();
    model.reload();
    categoryListsDropped.set(categoryListsDropped.get() + 1);
    // Request 1 is the reload and 2 the quiet load that replaced it. Since loading is still true,
    // the failure must be shown, or the spinner would never end.
    open[2].reject(new TypeError('offline'));
    open[1].resolve([witze]); // the reload's own answer, no longer the newest
    await settle();
    expect(model.getState()).toEqual({
      categories: [puns],
      loading: false,
      error: translate('couldNotLoadCategories'),
    });
    model.dispose();
  });
});
