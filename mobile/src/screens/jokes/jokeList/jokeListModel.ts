import { ApiException } from '../../../api/errors';
import type { Joke, JokePage } from '../../../api/records';
import { debugLog } from '../../../lib/log';
import { StateModel } from '../../../lib/stateModel';
import { emptyList, furtherPageFailed, ListLoader, type ListState } from '../../shared/listLoader';
import { withFreshFigures } from '../elements/jokePresentation';

export type SortKey = 'top' | 'top_all' | 'new';
export type SortLabelKey = 'dailyTop' | 'allTimeTop' | 'recent';

/** The order drives the drop-down, the tabs, the preloading and the refresh loops. */
export const SORT_ORDERS: readonly { key: SortKey; labelKey: SortLabelKey }[] = [
  { key: 'top', labelKey: 'dailyTop' },
  { key: 'top_all', labelKey: 'allTimeTop' },
  { key: 'new', labelKey: 'recent' },
];

export const PAGE_SIZE = 20;
/** A row this close to the end of the loaded rows schedules the next page. */
export const PREFETCH_DISTANCE = 5;
/** The other sort orders are preloaded one after another at this interval. */
export const PRELOAD_STEP_MS = 500;

export interface SortState {
  /** The paged list behind this sort order, as its end row reads it. */
  list: ListState<Joke>;
  /** Absent until a first page arrived or a refresh started. */
  jokes?: readonly Joke[];
  /** Loaded count, plus one while the server promises more. */
  knownCount?: number;
  nextPage?: number;
  cursor?: string;
  loading: boolean;
  /** The last load failed while the list was still empty. */
  error: boolean;
}

export interface JokeListState {
  sorts: Readonly<Record<SortKey, SortState>>;
  /** The classic layout's drop-down choice and the modern layout's selected tab. */
  currentSort: SortKey;
  /** Whether the cards show whole texts; replaced by the preference at every load. */
  fullText: boolean;
}

export interface PageRequest {
  slug: string;
  sort: SortKey;
  page: number;
  english: boolean;
  cursor?: string;
  fullText: boolean;
  force: boolean;
}

export interface JokeListDeps {
  fetchPage(request: PageRequest): Promise<JokePage>;
  readFullText(): boolean | Promise<boolean>;
  /** True while another screen lies on top of the feed. */
  isCovered(): boolean;
  /** Runs the callback once the current frame has been drawn. */
  afterFrame(callback: () => void): void;
  getJoke(id: number): Promise<Joke>;
}

export function loadedCount(sort: SortState): number {
  return sort.jokes?.length ?? 0;
}

/** Whether the server promised more rows than are loaded (the trailing progress row shows). */
export function hasMore(sort: SortState): boolean {
  return sort.knownCount !== undefined && loadedCount(sort) < sort.knownCount;
}

/** One sort order as the views see it, read off its list. */
function sortState(list: ListState<Joke>): SortState {
  return {
    list,
    jokes: list.pristine ? undefined : list.items,
    knownCount: list.loadedOnce ? list.items.length + (list.cursor !== undefined ? 1 : 0) : undefined,
    nextPage: list.nextPage,
    cursor: list.cursor,
    loading: list.loading,
    error: list.error !== undefined && list.items.length === 0,
  };
}

/**
 * The category feed's state and its load procedures, shared by both layouts: one paged list per
 * sort order, the staggered preloading and the prefetching near the end of the rows. Results
 * that arrive after `dispose` are dropped; timers die with it.
 */
export class JokeListModel extends StateModel<JokeListState> {
  private readonly lists: Readonly<Record<SortKey, ListLoader<Joke>>>;
  private readonly prefetching = new Set<SortKey>();
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  /** Sort orders known to miss a change: they load afresh when next chosen. */
  private readonly stale = new Set<SortKey>();

  constructor(
    private readonly slug: string,
    private readonly english: boolean,
    private readonly deps: JokeListDeps,
  ) {
    const untouched = sortState(emptyList<Joke>());
    super({
      sorts: { top: untouched, top_all: untouched, new: untouched },
      currentSort: 'top',
      fullText: true,
    });
    this.lists = { top: this.list('top'), top_all: this.list('top_all'), new: this.list('new') };
    for (const { key } of SORT_ORDERS) {
      const list = this.lists[key];
      list.subscribe(() =>
        this.setState({ sorts: { ...this.getState().sorts, [key]: sortState(list.getState()) } }),
      );
    }
  }

  /** Loads the first sort order and schedules the others at 500 ms steps. */
  protected override onStart(): void {
    for (const { key } of SORT_ORDERS) this.lists[key].start();
    void this.load('top', false);
    let delay = 0;
    for (const { key } of SORT_ORDERS) {
      if (key === this.getState().currentSort) continue;
      delay += PRELOAD_STEP_MS;
      this.timers.push(
        setTimeout(() => {
          if (!this.active) return;
          const sort = this.getState().sorts[key];
          if (sort.jokes === undefined && !sort.loading) void this.load(key, false);
        }, delay),
      );
    }
  }

  protected override onDispose(): void {
    for (const timer of this.timers.splice(0)) clearTimeout(timer);
    this.prefetching.clear();
    for (const { key } of SORT_ORDERS) this.lists[key].dispose();
  }

  /** False once the screen has closed. */
  isActive(): boolean {
    return this.active;
  }

  load(key: SortKey, refresh: boolean): Promise<void> {
    return this.lists[key].load(refresh);
  }

  /** Loads the next page unless another screen covers the feed. */
  loadMore(key: SortKey): Promise<void> {
    if (this.deps.isCovered()) return Promise.resolve();
    return this.load(key, false);
  }

  /** Called whenever the row at `index` is built; schedules the next page near the end. */
  rowBuilt(key: SortKey, index: number): void {
    const sort = this.getState().sorts[key];
    if (!hasMore(sort)) return;
    if (sort.loading) return;
    // After a failed page the end row asks again: on Retry, or once the connection is back.
    if (furtherPageFailed(sort.list)) return;
    if (this.prefetching.has(key) || index < loadedCount(sort) - PREFETCH_DISTANCE) return;
    this.prefetching.add(key);
    this.deps.afterFrame(() => {
      this.prefetching.delete(key);
      if (this.active && !furtherPageFailed(this.lists[key].getState())) void this.loadMore(key);
    });
  }

  /** The classic drop-down: switching loads a sort order that has never been loaded. */
  selectSort(key: SortKey): void {
    if (key === this.getState().currentSort) return;
    this.setState({ currentSort: key });
    if (this.stale.delete(key)) void this.load(key, true);
    else if (this.getState().sorts[key].jokes === undefined) void this.load(key, false);
  }

  /**
   * After a post in the classic layout: the current sort order loads again at once, the others
   * when they are next chosen; until then they would not show the new joke.
   */
  reloadCurrentSort(): void {
    const { currentSort } = this.getState();
    for (const { key } of SORT_ORDERS) if (key !== currentSort) this.stale.add(key);
    this.stale.delete(currentSort);
    void this.load(currentSort, true);
  }

  /** The modern tabs: a settled tab change loads its sort order when nothing is there yet. */
  tabChanged(key: SortKey): void {
    if (this.getState().currentSort !== key) this.setState({ currentSort: key });
    const sort = this.getState().sorts[key];
    if (sort.jokes === undefined && !sort.loading) void this.loadMore(key);
  }

  /** Refreshes the three sort orders one after another, each waiting for the previous. */
  async refreshAllInTurn(): Promise<void> {
    for (const { key } of SORT_ORDERS) {
      if (!this.active) return;
      await this.load(key, true);
    }
  }

  /**
   * Back from a joke the layout does not reload for: its cards in every sort order take the
   * joke's figures as they are now, so a rating given there shows. A joke the server no longer
   * shows (deleted or hidden meanwhile) leaves them, rather than opening again and again.
   */
  async showFresh(jokeId: number): Promise<void> {
    let fresh: Joke;
    try {
      fresh = await this.deps.getJoke(jokeId);
    } catch (error) {
      debugLog(`JokeListScreen._openJoke refresh failed: ${String(error)}`);
      if (error instanceof ApiException && error.status === 404 && this.active)
        for (const { key } of SORT_ORDERS) this.lists[key].remove((joke) => joke.id === jokeId, 0);
      return;
    }
    if (!this.active) return;
    for (const { key } of SORT_ORDERS) this.lists[key].update((joke) => withFreshFigures(joke, fresh));
  }

  /** Refreshes the three sort orders at once, without waiting for them. */
  refreshAll(): void {
    for (const { key } of SORT_ORDERS) void this.load(key, true);
  }

  /** The paged list of one sort order; every load reads the full-text preference first. */
  private list(key: SortKey): ListLoader<Joke> {
    return new ListLoader<Joke>({
      paging: 'cursor',
      // A joke whose score changed since the last page may come again further down.
      keyOf: (joke) => String(joke.id),
      failureLine: (error) => `JokeListScreen._load(${key}) error: ${error}`,
      fetch: async ({ page, cursor, reset }) => {
        const fullText = await this.deps.readFullText();
        if (fullText !== this.getState().fullText) this.setState({ fullText });
        const answer: JokePage = await this.deps.fetchPage({
          slug: this.slug,
          sort: key,
          page,
          english: this.english,
          cursor,
          fullText,
          force: reset,
        });
        return { items: answer.jokes, nextCursor: answer.nextCursor };
      },
    });
  }
}
