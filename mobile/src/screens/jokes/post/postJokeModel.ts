import { ApiException } from '../../../api/errors';
import type { Category } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { debugLog } from '../../../lib/log';
import { StateModel } from '../../../lib/stateModel';
import { isBlankText, limitText, textLength } from '../../../lib/text';

/** The most characters a joke may hold; the field stops further input. */
export const MAX_JOKE_LENGTH = 5000;
/** From this length on the field shows how much of the limit is used. */
export const COUNTER_FROM = 4500;

/** The counter under the field, or undefined while the text is well below the limit. */
export function lengthCounter(text: string): string | undefined {
  const length = textLength(text);
  return length >= COUNTER_FROM ? `${length} / ${MAX_JOKE_LENGTH}` : undefined;
}

/** What the form says when the post failed: the server's own words, else the generic text. */
export function postFailureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : translate('failedToPost');
}

export interface PostJokeDeps {
  /** With `english`, into the English catalogue's category of that slug. */
  postJoke(content: string, categorySlug: string, english: boolean): Promise<void>;
  /** The category list of the app's catalogue, or with `english` of the English one. */
  getCategories(english: boolean): Promise<Category[]>;
}

export interface PostJokeOptions {
  /** The category to preselect. */
  slug?: string;
  /**
   * Whether that category is the English catalogue's (a feed of it knows); otherwise it is
   * looked up, the app's catalogue first.
   */
  english?: boolean;
  /** The categories to offer, when the opener has them; otherwise they are looked up. */
  categories?: readonly Category[];
  /** The dialog stays busy until it has closed; the screen is busy only while the request runs. */
  busyUntilClosed?: boolean;
}

export interface PostJokeState {
  readonly text: string;
  /** The categories offered; undefined until they are known. */
  readonly categories: readonly Category[] | undefined;
  /** The chosen category's slug. */
  readonly slug: string | undefined;
  readonly posting: boolean;
  /** Shown under the field: a check that failed or the server's refusal. */
  readonly error: string | undefined;
}

/**
 * The form of a new joke, shared by the post screen and the post dialog: the text, the category,
 * the checks in their order and the one request. `post` resolves true once the joke is posted
 * and the form is still shown; the caller then closes it.
 *
 * Opened for one category (the feed's), the form offers only that one. Without the record it is
 * looked up by its slug in the app's catalogue, then in the English one (the lists are cached, so
 * this seldom waits). Without a category, or for one that no list has, the form offers every
 * category of the app's catalogue and none is chosen.
 */
export class PostJokeModel extends StateModel<PostJokeState> {
  private readonly busyUntilClosed: boolean;
  /** The catalogue the chosen category belongs to: a slug may name one in several. */
  private english: boolean | undefined;

  constructor(
    private readonly deps: PostJokeDeps,
    options: PostJokeOptions = {},
  ) {
    super({
      text: '',
      categories: options.categories,
      slug: options.slug,
      posting: false,
      error: undefined,
    });
    this.busyUntilClosed = options.busyUntilClosed ?? false;
    this.english = options.english;
  }

  protected override onStart(): void {
    if (this.getState().categories === undefined) void this.lookUpCategories();
  }

  setText = (text: string): void =>
    this.setState({ text: limitText(this.getState().text, text, MAX_JOKE_LENGTH) });

  selectCategory = (slug: string): void => this.setState({ slug });

  post = async (): Promise<boolean> => {
    const { text, slug, posting } = this.getState();
    if (posting) return false;
    const content = text.trim();
    if (isBlankText(content)) {
      this.setState({ error: translate('pleaseWriteJoke') });
      return false;
    }
    if (!slug) {
      this.setState({ error: translate('pleaseSelectCat') });
      return false;
    }
    this.setState({ posting: true, error: undefined });
    try {
      await this.deps.postJoke(content, slug, this.english ?? false);
    } catch (error) {
      debugLog(`PostJokeScreen._post failed: ${String(error)}`);
      this.setState({ posting: false, error: postFailureMessage(error) });
      return false;
    }
    if (!this.active) return false;
    if (!this.busyUntilClosed) this.setState({ posting: false });
    return true;
  };

  private async lookUpCategories(): Promise<void> {
    const wanted = this.getState().slug;
    let own: Category[] = [];
    try {
      if (wanted && this.english === true) {
        const found = (await this.deps.getCategories(true)).find((c) => c.slug === wanted);
        if (found) {
          this.setState({ categories: [found] });
          return;
        }
      }
      own = await this.deps.getCategories(false);
      let found = wanted ? own.find((c) => c.slug === wanted) : undefined;
      this.english = false;
      if (wanted && !found) {
        found = (await this.deps.getCategories(true)).find((c) => c.slug === wanted);
        if (found) this.english = true;
      }
      if (found) this.setState({ categories: [found] });
      else this.setState({ categories: own, slug: undefined });
    } catch (error) {
      debugLog(`PostJokeScreen._loadCategories failed: ${String(error)}`);
      // Offline without a stored list: the server still knows the slug, so offer it as it is.
      if (wanted) this.setState({ categories: [{ slug: wanted, name: wanted, jokeCount: 0 }] });
      else this.setState({ categories: own });
    }
  }
}
