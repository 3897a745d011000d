import { getCategoryJokes, getJoke } from '../../../api/endpoints';
import type { Category } from '../../../api/records';
import { useStateModel } from '../../../lib/useStateModel';
import { openPreferences } from '../../../storage/preferences';
import { JokeListModel, type JokeListDeps, type JokeListState } from './jokeListModel';

export const FULL_TEXT_KEY = 'category_full_text';

/** The feed's full-text preference; off while unset. */
export async function readFullTextPreference(): Promise<boolean> {
  const prefs = await openPreferences();
  return prefs.getBool(FULL_TEXT_KEY) ?? false;
}

const afterNextFrame = (callback: () => void) => {
  requestAnimationFrame(() => callback());
};

export function defaultJokeListDeps(isCovered: () => boolean): JokeListDeps {
  return {
    fetchPage: ({ slug, sort, page, english, cursor, fullText, force }) =>
      getCategoryJokes(slug, sort, { page, english, cursor, fullText, onlyTopRated: false, force }),
    readFullText: readFullTextPreference,
    isCovered,
    afterFrame: afterNextFrame,
    getJoke,
  };
}

export interface UseJokeListOptions {
  /** True while another screen lies on top of the feed; read live, so one function serves the screen's life. */
  isCovered: () => boolean;
  /** Replaces parts of the default services (tests). */
  deps?: Partial<JokeListDeps>;
}

/** The category feed's state for one screen: created once, started on mount, disposed on unmount. */
export function useJokeList(
  category: Category,
  english: boolean,
  options: UseJokeListOptions,
): { state: JokeListState; model: JokeListModel } {
  // Created once: the parameters and services of the first render stay for the screen's life.
  const [state, model] = useStateModel(
    () =>
      new JokeListModel(category.slug, english, {
        ...defaultJokeListDeps(options.isCovered),
        ...options.deps,
      }),
  );
  return { state, model };
}
