import { isTransientError } from '../../api/errors';
import { debugLog } from '../../lib/log';
import { StateModel } from '../../lib/stateModel';
import { serverAnswers } from '../../storage/offlineMode';

/** One answer of a paged list. */
export interface ListPage<T> {
  items: readonly T[];
  /** The total the server reported: lists paged by number end when they hold that many. */
  total?: number;
  /** The continuation token: lists paged by cursor end with an answer without one. */
  nextCursor?: string;
  /** The page the server answered with, when it says; the next request asks for the one after. */
  page?: number;
}

export interface ListRequest {
  /** The page to fetch, from 1. */
  page: number;
  /** The token of the last answer, for lists paged by cursor. */
  cursor?: string;
  /** True for the first page after a reset (a refresh may then bypass young cached copies). */
  reset: boolean;
}

/** How the list knows there is more: by the total the server reports, or by a cursor. */
export type Paging = 'total' | 'cursor';

export interface ListLoaderOptions<T> {
  fetch(request: ListRequest): Promise<ListPage<T>>;
  paging: Paging;
  /** The debug-log line of a failed load. */
  failureLine(error: unknown): string;
  /**
   * For lists paged by number whose rows can leave (an entry marked seen, a joke deleted) or
   * arrive at the top while the user reads: the server's page size and a row's key. Every row
   * taken out moves the later ones up by one, so the next page is the one that now holds the
   * first row not yet seen; rows that arrived push others down into it, and rows already listed
   * are not added again.
   */
  shifting?: { pageSize: number; keyOf(item: T): string };
  /**
   * A row's key, for lists paged by cursor whose order can change while the user reads (a joke
   * rated meanwhile moves past the cursor): a row already listed is not added again.
   */
  keyOf?(item: T): string;
}

export interface ListState<T> {
  /** Everything loaded since the last reset, in server order. */
  readonly items: readonly T[];
  /** The total of the last answer (0 until one came). */
  readonly total: number;
  /** The page number of the next request. */
  readonly nextPage: number;
  /** The continuation token of the last answer. */
  readonly cursor?: string;
  /** At least one page arrived since the last reset. */
  readonly loadedOnce: boolean;
  /** Nothing has happened to the list yet: no page arrived and it was never reset. */
  readonly pristine: boolean;
  /** A request is running. */
  readonly loading: boolean;
  /** The failure of the last request, until the next one starts. */
  readonly error?: Error;
  /** How many answers the server had given when the last request failed (see `serverAnswers`). */
  readonly answersAtFailure?: number;
  /** Another page may be asked for. */
  readonly hasMore: boolean;
}

/** The standard failure line of a list: the label, " load failed: ", the error. */
export function loadFailedLine(label: string): (error: unknown) => string {
  return (error) => `${label} load failed: ${String(error)}`;
}

/** The last load failed while nothing was loaded: the list shows its error state. */
export function firstPageFailed(state: ListState<unknown>): boolean {
  return state.error !== undefined && state.items.length === 0;
}

/** The last load was a further page and failed: the loaded rows stay, the next page is missing. */
export function furtherPageFailed(state: ListState<unknown>): boolean {
  return state.error !== undefined && state.items.length > 0;
}

/**
 * The last further page failed for want of a connection, and the server has answered something
 * since: the connection is back, so the page is worth asking for again.
 */
export function connectionBackAfterFailure(state: ListState<unknown>): boolean {
  return (
    furtherPageFailed(state) &&
    isTransientError(state.error) &&
    state.answersAtFailure !== undefined &&
    serverAnswers.get() > state.answersAtFailure
  );
}

/** The state of a list that has not been asked for anything yet. */
export function emptyList<T>(): ListState<T> {
  return {
    items: [],
    total: 0,
    nextPage: 1,
    cursor: undefined,
    loadedOnce: false,
    pristine: true,
    loading: false,
    error: undefined,
    answersAtFailure: undefined,
    hasMore: true,
  };
}

/**
 * One list loaded page by page: favourites, a user's jokes, the follow feed, search results, the
 * comment thread, and each sort order of a category feed. Only one load runs at a time unless a
 * reset overtakes it; a reset starts a new generation and the answers of older ones are dropped,
 * so they cannot append to the emptied list. Nothing is cancelled.
 */
export class ListLoader<T> extends StateModel<ListState<T>> {
  private generation = 0;
  /** Shifting lists: the server's offset just after the last row answered, less the rows taken out. */
  private offset = 0;

  constructor(private readonly options: ListLoaderOptions<T>) {
    super(emptyList<T>());
  }

  /**
   * Loads the next page; with `reset`, empties the list first and loads its first page even while
   * another load runs. Without it, does nothing while loading or when there is no more.
   */
  async load(reset = false): Promise<void> {
    return this.loadPage(reset, false);
  }

  /**
   * Loads the first page again like a reset, but what is shown stays until it arrives and is then
   * replaced by it, so that the view does not empty and lose its place (the same rows seen by
   * another user, say). A failure keeps what was shown.
   */
  reloadInPlace(): Promise<void> {
    return this.loadPage(true, true);
  }

  private async loadPage(reset: boolean, keepShown: boolean): Promise<void> {
    const before = this.getState();
    if (!this.active) return;
    if (!reset && (before.loading || !before.hasMore)) return;
    if (reset) {
      this.generation += 1;
      this.offset = 0;
    }
    const generation = this.generation;
    const { shifting } = this.options;
    const start: ListState<T> = reset
      ? keepShown
        ? {
            ...before,
            nextPage: 1,
            cursor: undefined,
            loading: true,
            error: undefined,
            answersAtFailure: undefined,
          }
        : { ...emptyList<T>(), pristine: false, loading: true }
      : {
          ...before,
          nextPage: shifting ? Math.floor(this.offset / shifting.pageSize) + 1 : before.nextPage,
          loading: true,
          error: undefined,
          answersAtFailure: undefined,
        };
    this.setState(start);

    let page: ListPage<T>;
    try {
      page = await this.options.fetch({ page: start.nextPage, cursor: start.cursor, reset });
    } catch (error) {
      debugLog(this.options.failureLine(error));
      if (!this.current(generation)) return;
      const failure = error instanceof Error ? error : new Error(String(error));
      this.setState({ loading: false, error: failure, answersAtFailure: serverAnswers.get() });
      return;
    }
    if (!this.current(generation)) return;
    const state = this.getState();
    const shown = keepShown ? [] : state.items;
    let fresh = page.items;
    if (shifting) this.offset = (start.nextPage - 1) * shifting.pageSize + page.items.length;
    const keyOf = shifting?.keyOf ?? this.options.keyOf;
    if (keyOf) {
      const listed = new Set(shown.map(keyOf));
      fresh = fresh.filter((item) => !listed.has(keyOf(item)));
    }
    const items = [...shown, ...fresh];
    const cursor = page.nextCursor ? page.nextCursor : undefined;
    const total = page.total ?? state.total;
    this.setState({
      items,
      total,
      cursor,
      nextPage: (page.page ?? state.nextPage) + 1,
      loadedOnce: true,
      pristine: false,
      loading: false,
      // A page that brought nothing new would be asked for again and again: the list ends there.
      hasMore:
        this.options.paging === 'cursor' ? cursor !== undefined : items.length < total && fresh.length > 0,
    });
  }

  /**
   * Changes loaded rows in place, instead of a reload (a vote on a comment, say). Rows the change
   * hands back unchanged stay the same objects, so their views need not be drawn again.
   */
  update(change: (item: T) => T): void {
    const { items } = this.getState();
    let changed = false;
    const next = items.map((item) => {
      const after = change(item);
      if (after !== item) changed = true;
      return after;
    });
    if (changed) this.setState({ items: next });
  }

  /**
   * Takes out the rows the server no longer lists (an entry marked seen): the total drops by
   * `fewer` (never below 0); pages already asked for stay as they are.
   */
  remove(predicate: (item: T) => boolean, fewer: number): void {
    const state = this.getState();
    const items = state.items.filter((item) => !predicate(item));
    const total = Math.max(0, state.total - fewer);
    this.offset = Math.max(0, this.offset - fewer);
    this.setState({
      items,
      total,
      hasMore: this.options.paging === 'cursor' ? state.hasMore : items.length < total,
    });
  }

  /** Puts `next` in the place of every row that `match` finds (a joke fetched again). */
  replace(match: (item: T) => boolean, next: T): void {
    this.update((item) => (match(item) ? next : item));
  }

  protected override onDispose(): void {
    // Answers still on their way belong to a screen that is gone.
    this.generation += 1;
  }

  private current(generation: number): boolean {
    return this.active && this.generation === generation;
  }
}
