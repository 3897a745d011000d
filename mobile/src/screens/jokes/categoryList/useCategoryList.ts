import { useCallback, useEffect, useRef, useState } from 'react';

import { getCategories } from '../../../api/endpoints';
import { ApiException } from '../../../api/errors';
import type { Category } from '../../../api/records';
import { currentLanguage } from '../../../l10n/language';
import { translate } from '../../../l10n/translate';
import { useObservable } from '../../../lib/useObservable';

export interface CategoryListState {
  categories: readonly Category[];
  loading: boolean;
  error: string | undefined;
  /** The extra last row that opens the English catalogue. */
  showEnglishRow: boolean;
  reload: () => void;
}

/**
 * The category list's state: loads at once, again on every language change and
 * on `reload`. Only the newest load may change what is shown.
 */
export function useCategoryList(english: boolean): CategoryListState {
  const language = useObservable(currentLanguage);
  const [categories, setCategories] = useState<readonly Category[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  const generation = useRef(0);

  // Fetches and applies the result; the loading state is set by the caller.
  const fetchCategories = useCallback(async () => {
    const mine = ++generation.current;
    const lang = english ? 'en' : currentLanguage.get();
    let failure: string | undefined;
    let result: Category[] | undefined;
    try {
      result = await getCategories(english, lang);
    } catch (e) {
      failure = e instanceof ApiException ? e.message : translate('couldNotLoadCategories');
    }
    if (!mounted.current || mine !== generation.current) return;
    if (result) setCategories(result);
    setError(failure);
    setLoading(false);
  }, [english]);

  const reload = useCallback(() => {
    setLoading(true);
    setError(undefined);
    void fetchCategories();
  }, [fetchCategories]);

  useEffect(() => {
    mounted.current = true;
    // The state starts out loading; the fetch changes state only once the answer is in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchCategories();
    const stop = currentLanguage.subscribe(reload);
    return () => {
      mounted.current = false;
      stop();
    };
  }, [fetchCategories, reload]);

  return { categories, loading, error, showEnglishRow: language === 'de' && !english, reload };
}

/** The accessible name of a classic row: name, count, "jokes", and the description when present. */
export function categoryRowLabel(category: Category): string {
  const base = `${category.name}, ${category.jokeCount} ${translate('jokes')}`;
  return category.description ? `${base}, ${category.description}` : base;
}
