import type { Category, Joke, SearchPage } from '../../../api/records';
import type { SearchOptions } from '../../../api/endpoints';
import { ApiException } from '../../../api/errors';
import { debugLog } from '../../../lib/log';
import { StateModel } from '../../../lib/stateModel';
import { ListLoader, type ListState } from '../../shared/listLoader';
import { withFreshFigures } from '../elements/jokePresentation';

/** The fewest characters a search asks for, after trimming. */
export const MIN_QUERY_LENGTH = 2;
/** The most the field takes: the server refuses longer searches. */
export const MAX_QUERY_LENGTH = 200;
/** How long the typing timer waits after the last change. */
export const TYPING_DELAY_MS = 400;

/** Whether a trimmed text is long enough to search for, counted in characters as the server counts. */
export function searchable(trimmed: string): boolean {
  return Array.from(trimmed).length >= MIN_QUERY_LENGTH;
}

export interface SearchDeps {
  searchJokes(query: string, options: SearchOptions): Promise<SearchPage>;
  /** The full-text preference, read at every search. */
  readFullText(): boolean | Promise<boolean>;
  /** The category list of the app's catalogue, or with `english` of the English one. */
  getCategories(english: boolean): Promise<Category[]>;
  getJoke(id: number): Promise<Joke>;
}

export interface SearchParams {
  query?: string;
  categorySlug?: string;
  categoryName?: string;
  /** The category is the English catalogue's (false: the app language's; unset: every catalogue's). */
  english?: boolean;
}

export interface SearchState {
  /** The text in the field. */
  readonly query: string;
  readonly list: ListState<Joke>;
  /** A search has been started at least once. */
  readonly searched: boolean;
  /** The full-text preference as the last search read it; passed to the cards. */
  readonly fullText: boolean;
  /** The trimmed query of the last new search: the one the results belong to. */
  readonly lastQuery: string;
  /** The category searched in, when it is known by name (the field's hint names it). */
  readonly categoryName: string | undefined;
}

/**
 * The search screen: a search starts 400 ms after the last change of the field, or at once from
 * the search button and the keyboard; its results come page by page, continued by a cursor.
 * A new search throws away the results before it, and answers to older searches are dropped.
 * Failures are silent: a failed new search finds nothing, a failed further page leaves the list.
 */
export class SearchModel extends StateModel<SearchState> {
  readonly list: ListLoader<Joke>;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly deps: SearchDeps,
    private readonly params: SearchParams = {},
  ) {
    const list = new ListLoader<Joke>({
      paging: 'cursor',
      // Results are ordered by score: a joke rated since the last page may come again further down.
      keyOf: (joke) => String(joke.id),
      failureLine: (error) => `SearchScreen._search failed: ${String(error)}`,
      fetch: async ({ page, cursor }) => {
        // A further page belongs to the query of the results it continues.
        const query = this.getState().lastQuery;
        const fullText = await this.deps.readFullText();
        const answer = await this.deps.searchJokes(query, {
          category: this.params.categorySlug,
          english: this.params.english,
          cursor,
          fullText,
          page,
        });
        if (query === this.getState().lastQuery) this.setState({ fullText });
        return { items: answer.jokes, nextCursor: answer.nextCursor, page: answer.page };
      },
    });
    const name = params.categoryName?.trim() ? params.categoryName : undefined;
    super({
      query: params.query ?? '',
      list: list.getState(),
      searched: false,
      fullText: true,
      lastQuery: '',
      categoryName: name,
    });
    this.list = list;
    list.subscribe(() => this.setState({ list: list.getState() }));
  }

  protected override onStart(): void {
    this.list.start();
    if (this.params.categorySlug && !this.getState().categoryName) void this.lookUpCategoryName();
    // Opened with a query (an address): its search runs at once.
    if (searchable(this.getState().query.trim())) void this.search();
  }

  protected override onDispose(): void {
    this.cancelTimer();
    this.list.dispose();
  }

  /** Every change of the field restarts the typing timer; too short a text starts none. */
  setQuery = (query: string): void => {
    this.setState({ query });
    this.cancelTimer();
    if (!searchable(query.trim())) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.search();
    }, TYPING_DELAY_MS);
  };

  /** A new search for the field's text, from the first page. */
  search = (): Promise<void> => {
    const trimmed = this.getState().query.trim();
    if (!this.active || !searchable(trimmed)) return Promise.resolve();
    this.setState({ lastQuery: trimmed, searched: true });
    return this.list.load(true);
  };

  /** The last search again from its first page, whatever the field holds now. */
  repeat = (): Promise<void> => {
    if (!this.active || !this.getState().lastQuery) return Promise.resolve();
    return this.list.load(true);
  };

  /**
   * Back from a joke: its card takes the joke's figures as they are now (a rating given there);
   * a joke deleted or hidden meanwhile leaves the results.
   */
  showFresh = async (jokeId: number): Promise<void> => {
    let fresh: Joke;
    try {
      fresh = await this.deps.getJoke(jokeId);
    } catch (error) {
      debugLog(`SearchScreen._openJoke refresh failed: ${String(error)}`);
      if (error instanceof ApiException && error.status === 404 && this.active)
        this.list.remove((joke) => joke.id === jokeId, 1);
      return;
    }
    if (this.active) this.list.update((joke) => withFreshFigures(joke, fresh));
  };

  /** The trailing row was built: the next page, unless one is loading or there is no cursor. */
  loadMore = (): void => {
    void this.list.load();
  };

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async lookUpCategoryName(): Promise<void> {
    const slug = this.params.categorySlug;
    try {
      const english = this.params.english ?? false;
      let found = (await this.deps.getCategories(english)).find((c) => c.slug === slug);
      if (!found && !english) found = (await this.deps.getCategories(true)).find((c) => c.slug === slug);
      if (found && !this.getState().categoryName) this.setState({ categoryName: found.name });
    } catch (error) {
      // The hint then reads as for every category; the search itself still keeps to this one.
      debugLog(`SearchScreen._loadCategory failed: ${String(error)}`);
    }
  }
}
