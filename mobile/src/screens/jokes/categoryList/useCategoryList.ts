import type { Category } from '../../../api/records';
import { currentLanguage } from '../../../l10n/language';
import { translate } from '../../../l10n/translate';
import { useObservable } from '../../../lib/useObservable';
import { useStateModel } from '../../../lib/useStateModel';
import { CategoryListModel } from './categoryListModel';

export interface CategoryListState {
  categories: readonly Category[];
  loading: boolean;
  error: string | undefined;
  /** The extra last row that opens the English catalogue. */
  showEnglishRow: boolean;
  reload: () => void;
}

/** The category list's state for one screen (or the home that shows it). */
export function useCategoryList(english: boolean): CategoryListState {
  const language = useObservable(currentLanguage);
  const [state, model] = useStateModel(() => new CategoryListModel(english));
  return { ...state, showEnglishRow: language === 'de' && !english, reload: model.reload };
}

/** The accessible name of a classic row: name, count, "jokes", and the description when present. */
export function categoryRowLabel(category: Category): string {
  const base = `${category.name}, ${category.jokeCount} ${translate('jokes')}`;
  return category.description ? `${base}, ${category.description}` : base;
}
