import { getCategories } from '../../../api/endpoints';
import { ApiException } from '../../../api/errors';
import type { Category } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { debugLog } from '../../../lib/log';
import { StateModel } from '../../../lib/stateModel';

export interface CategoryLookupState {
  readonly status: 'loading' | 'notFound' | 'failed';
  /** What went wrong, while failed. */
  readonly message?: string;
}

/**
 * Finds the category a feed opened from its address names, in the catalogue the address names
 * (the category list is cached, so this seldom waits for the network).
 */
export class CategoryLookupModel extends StateModel<CategoryLookupState> {
  constructor(
    private readonly slug: string,
    private readonly english: boolean,
    private readonly found: (category: Category) => void,
    private readonly loadCategories: (english: boolean) => Promise<Category[]> = getCategories,
  ) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    void this.lookUp();
  }

  retry = (): void => {
    this.setState({ status: 'loading', message: undefined });
    void this.lookUp();
  };

  private async lookUp(): Promise<void> {
    let categories: Category[];
    try {
      categories = await this.loadCategories(this.english);
    } catch (error) {
      debugLog(`JokeListScreen._loadCategory failed: ${String(error)}`);
      const message = error instanceof ApiException ? error.message : translate('couldNotLoadCategories');
      this.setState({ status: 'failed', message });
      return;
    }
    if (!this.active) return;
    const category = categories.find((c) => c.slug === this.slug);
    if (category) this.found(category);
    else this.setState({ status: 'notFound' });
  }
}
