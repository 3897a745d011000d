import { getCategories } from '../../../api/endpoints';
import { ApiException } from '../../../api/errors';
import type { Category } from '../../../api/records';
import { currentLanguage } from '../../../l10n/language';
import { translate } from '../../../l10n/translate';
import { StateModel } from '../../../lib/stateModel';
import { categoryListsDropped } from '../../../storage/responseCache';

export interface CategoryListModelState {
  readonly categories: readonly Category[];
  readonly loading: boolean;
  /** The text to show instead of the list. */
  readonly error: string | undefined;
}

export interface CategoryListDeps {
  getCategories: typeof getCategories;
}

/**
 * The category list: loads when shown, again on every language change and on `reload`, and
 * quietly (the rows stay until the answer is in) when a post or a deletion changed the counts.
 * Only the newest load may change what is shown.
 */
export class CategoryListModel extends StateModel<CategoryListModelState> {
  private generation = 0;
  private stopListening: (() => void) | undefined;
  private stopWatchingCounts: (() => void) | undefined;

  constructor(
    private readonly english: boolean,
    private readonly deps: CategoryListDeps = { getCategories },
  ) {
    super({ categories: [], loading: true, error: undefined });
  }

  protected override onStart(): void {
    // The state starts out loading; the fetch changes it only once the answer is in.
    void this.fetch();
    this.stopListening = currentLanguage.subscribe(this.reload);
    this.stopWatchingCounts = categoryListsDropped.subscribe(() => void this.fetch(true));
  }

  protected override onDispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.stopWatchingCounts?.();
    this.stopWatchingCounts = undefined;
  }

  reload = (): void => {
    this.setState({ loading: true, error: undefined });
    void this.fetch();
  };

  /** Quietly: a failure leaves what is shown. */
  private async fetch(quiet = false): Promise<void> {
    const mine = ++this.generation;
    const lang = this.english ? 'en' : currentLanguage.get();
    let failure: string | undefined;
    let result: Category[] | undefined;
    try {
      result = await this.deps.getCategories(this.english, lang);
    } catch (e) {
      failure = e instanceof ApiException ? e.message : translate('couldNotLoadCategories');
    }
    if (!this.active || mine !== this.generation) return;
    // A quiet failure keeps the rows, unless it took over from a load the spinner is waiting for.
    if (quiet && !result && !this.getState().loading) return;
    this.setState({ ...(result ? { categories: result } : {}), error: failure, loading: false });
  }
}
