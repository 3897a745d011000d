import type { Joke, JokePage } from '../../../api/records';
import { debugLog } from '../../../lib/log';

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
}

const emptySort: SortState = { loading: false, error: false };

export function loadedCount(sort: SortState): number {
  return sort.jokes?.length ?? 0;
}

/** Whether the server promised more rows than are loaded (the trailing progress row shows). */
export function hasMore(sort: SortState): boolean {
  return sort.knownCount !== undefined && loadedCount(sort) < sort.knownCount;
}

/**
 * The category feed's state and its load procedures, shared by both layouts.
 * Results that arrive after `dispose` are dropped; timers die with it.
 */
export class JokeListModel {
  private state: JokeListState = {
    sorts: { top: emptySort, top_all: emptySort, new: emptySort },
    currentSort: 'top',
    fullText: true,
  };
  private readonly listeners = new Set<() => void>();
  private readonly prefetching = new Set<SortKey>();
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  // A refresh starts a new generation; answers of older loads are dropped so they cannot
  // append to the refreshed list.
  private readonly generation: Record<SortKey, number> = { top: 0, top_all: 0, new: 0 };
  private active = false;

  constructor(
    private readonly slug: string,
    private readonly english: boolean,
    private readonly deps: JokeListDeps,
  ) {}

  getState = (): JokeListState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Loads the first sort order and schedules the others at 500 ms steps. */
  start(): void {
    if (this.active) return;
    this.active = true;
    void this.load('top', false);
    let delay = 0;
    for (const { key } of SORT_ORDERS) {
      if (key === this.state.currentSort) continue;
      delay += PRELOAD_STEP_MS;
      this.timers.push(
        setTimeout(() => {
          if (!this.active) return;
          const sort = this.state.sorts[key];
          if (sort.jokes === undefined && !sort.loading) void this.load(key, false);
        }, delay),
      );
    }
  }

  /** False once the screen has closed. */
  isActive(): boolean {
    return this.active;
  }

  dispose(): void {
    this.active = false;
    for (const timer of this.timers.splice(0)) clearTimeout(timer);
    this.prefetching.clear();
  }

  async load(key: SortKey, refresh: boolean): Promise<void> {
    const before = this.state.sorts[key];
    if (before.loading && !refresh) return;
    if (!refresh && before.knownCount !== undefined && loadedCount(before) >= before.knownCount) return;
    if (refresh) this.generation[key] += 1;
    const generation = this.generation[key];
    const start: SortState = refresh
      ? { ...before, nextPage: 1, cursor: undefined, jokes: [], loading: true, error: false }
      : { ...before, loading: true, error: false };
    this.update(key, start);
    try {
      const fullText = await this.deps.readFullText();
      if (!this.current(key, generation)) return;
      this.state = { ...this.state, fullText };
      const page = await this.deps.fetchPage({
        slug: this.slug,
        sort: key,
        page: start.nextPage ?? 1,
        english: this.english,
        cursor: start.cursor,
        fullText,
        force: refresh,
      });
      if (!this.current(key, generation)) return;
      const sort = this.state.sorts[key];
      const jokes = [...(sort.jokes ?? []), ...page.jokes];
      const cursor = page.nextCursor ? page.nextCursor : undefined;
      this.update(key, {
        ...sort,
        jokes,
        cursor,
        knownCount: jokes.length + (cursor !== undefined ? 1 : 0),
        nextPage: (sort.nextPage ?? 1) + 1,
        loading: false,
      });
    } catch (error) {
      debugLog(`JokeListScreen._load(${key}) error: ${error}`);
      if (!this.current(key, generation)) return;
      const sort = this.state.sorts[key];
      this.update(key, { ...sort, error: loadedCount(sort) === 0, loading: false });
    }
  }

  /** Loads the next page unless another screen covers the feed. */
  loadMore(key: SortKey): Promise<void> {
    if (this.deps.isCovered()) return Promise.resolve();
    return this.load(key, false);
  }

  /** Called whenever the row at `index` is built; schedules the next page near the end. */
  rowBuilt(key: SortKey, index: number): void {
    const sort = this.state.sorts[key];
    if (!hasMore(sort)) return;
    if (sort.loading) return;
    if (this.prefetching.has(key) || index < loadedCount(sort) - PREFETCH_DISTANCE) return;
    this.prefetching.add(key);
    this.deps.afterFrame(() => {
      this.prefetching.delete(key);
      if (this.active) void this.loadMore(key);
    });
  }

  /** The classic drop-down: switching loads a sort order that has never been loaded. */
  selectSort(key: SortKey): void {
    if (key === this.state.currentSort) return;
    this.setCurrent(key);
    if (this.state.sorts[key].jokes === undefined) void this.load(key, false);
  }

  /** The modern tabs: a settled tab change loads its sort order when nothing is there yet. */
  tabChanged(key: SortKey): void {
    this.setCurrent(key);
    const sort = this.state.sorts[key];
    if (sort.jokes === undefined && !sort.loading) void this.loadMore(key);
  }

  /** Refreshes the three sort orders one after another, each waiting for the previous. */
  async refreshAllInTurn(): Promise<void> {
    for (const { key } of SORT_ORDERS) {
      if (!this.active) return;
      await this.load(key, true);
    }
  }

  /** Refreshes the three sort orders at once, without waiting for them. */
  refreshAll(): void {
    for (const { key } of SORT_ORDERS) void this.load(key, true);
  }

  private current(key: SortKey, generation: number): boolean {
    return this.active && this.generation[key] === generation;
  }

  private setCurrent(key: SortKey): void {
    if (this.state.currentSort === key) return;
    this.state = { ...this.state, currentSort: key };
    this.emit();
  }

  private update(key: SortKey, sort: SortState): void {
    this.state = { ...this.state, sorts: { ...this.state.sorts, [key]: sort } };
    this.emit();
  }

  private emit(): void {
    if (!this.active) return;
    for (const listener of [...this.listeners]) listener();
  }
}
