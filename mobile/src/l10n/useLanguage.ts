import { useObservable } from '../lib/useObservable';
import { currentLanguage, type Language } from './language';

/**
 * The app language, for a component that its parent does not redraw on a change: a memoised
 * list row keeps its props when the language switches, so it must listen itself.
 */
export function useLanguage(): Language {
  return useObservable(currentLanguage);
}
