import { PAGE_LIMIT } from '../../../api/endpoints';
import { ApiException } from '../../../api/errors';
import type { ActivityItem, ActivityPage } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { StateModel } from '../../../lib/stateModel';
import { ListLoader, loadFailedLine, type ListState } from '../../shared/listLoader';

export interface ActivityDeps {
  getActivity(page: number): Promise<ActivityPage>;
  markCommentSeen(commentId: number): Promise<void>;
  markFollowerSeen(followerUserId: number): Promise<void>;
  /** Opens the follower's profile and resolves when the user comes back. */
  openProfile(item: ActivityItem): Promise<unknown>;
  /** Opens the commented joke and resolves when the user comes back. */
  openJoke(jokeId: number): Promise<unknown>;
  /** A snack-bar message. */
  showMessage(text: string): void;
}

export interface ActivityState {
  list: ListState<ActivityItem>;
}

/** What a failed load says: the server's own words, else the generic connection text. */
export function activityErrorMessage(error: Error | undefined): string | undefined {
  if (error === undefined) return undefined;
  return error instanceof ApiException ? error.message : translate('connectionError');
}

/** An entry of the same kind and id: what one "Seen" takes out of the list. */
const sameEntry = (a: ActivityItem) => (b: ActivityItem) => a.type === b.type && a.id === b.id;

const entryKey = (item: ActivityItem) => `${item.type}:${item.id}`;

/**
 * The activity feed: the signed-in user's unseen new followers and comments on their jokes, page
 * by page. "Seen" takes one entry out once the server has marked it, "Mark all seen" marks every
 * loaded entry and loads again; opening an entry and coming back loads from page 1 too.
 */
export class ActivityModel extends StateModel<ActivityState> {
  readonly list: ListLoader<ActivityItem>;
  /** Entries whose mark is on its way: a second tap meanwhile sends nothing. */
  private readonly marking = new Set<string>();
  /** Numbers the page requests. */
  private requests = 0;
  /** Entries marked seen, with the number of the last request asked for before the mark was done. */
  private readonly marked = new Map<string, number>();

  constructor(private readonly deps: ActivityDeps) {
    const list = new ListLoader<ActivityItem>({
      paging: 'total',
      failureLine: loadFailedLine('ActivityScreen'),
      shifting: { pageSize: PAGE_LIMIT, keyOf: entryKey },
      fetch: async ({ page }) => {
        const request = ++this.requests;
        const answer = await deps.getActivity(page);
        // A page asked for before an entry was marked still lists it; it is gone all the same.
        const stale = (item: ActivityItem) => (this.marked.get(entryKey(item)) ?? 0) >= request;
        const items = answer.items.filter((item) => !stale(item));
        return { items, total: Math.max(0, answer.total - (answer.items.length - items.length)) };
      },
    });
    super({ list: list.getState() });
    this.list = list;
    list.subscribe(() => this.setState({ list: list.getState() }));
  }

  protected override onStart(): void {
    this.list.start();
    void this.list.load(true);
  }

  protected override onDispose(): void {
    this.list.dispose();
  }

  /** The trailing row was built: the next page, unless one is loading or all are there. */
  loadMore = (): void => {
    void this.list.load();
  };

  reload = (): Promise<void> => this.list.load(true);

  /** One entry's "Seen": marked on the server, then gone from the list. */
  markSeen = async (item: ActivityItem): Promise<void> => {
    const key = entryKey(item);
    if (this.marking.has(key)) return;
    this.marking.add(key);
    try {
      await this.mark(item);
    } catch {
      if (this.active) this.deps.showMessage(translate('failedToSave'));
      return;
    } finally {
      this.marking.delete(key);
    }
    if (!this.active) return;
    this.list.remove(sameEntry(item), 1);
    const after = this.list.getState();
    // The last loaded entry went while the server has more: fetch what is left from the start.
    if (after.items.length === 0 && after.hasMore) await this.list.load(true);
  };

  /** Marks every loaded entry at once; all done, the list loads again. */
  markAllSeen = async (): Promise<void> => {
    const items = [...this.list.getState().items];
    if (items.length === 0) return;
    const results = await Promise.allSettled(items.map((item) => this.mark(item)));
    if (!this.active) return;
    if (results.every((result) => result.status === 'fulfilled')) await this.list.load(true);
    else this.deps.showMessage(translate('failedToSave'));
  };

  /** A follower opens their profile, a comment its joke; coming back loads from page 1. */
  open = async (item: ActivityItem): Promise<void> => {
    if (item.type === 'follower') {
      await this.deps.openProfile(item);
    } else {
      const jokeId = item.comment?.jokeId;
      if (jokeId === undefined) return;
      await this.deps.openJoke(jokeId);
    }
    if (this.active) await this.list.load(true);
  };

  private async mark(item: ActivityItem): Promise<void> {
    try {
      if (item.type === 'comment') await this.deps.markCommentSeen(item.id);
      else await this.deps.markFollowerSeen(item.userId);
    } catch (error) {
      // Gone on the server meanwhile (the comment deleted, the follower left): nothing is left to
      // mark, and the row would otherwise fail for good until the list loads again.
      if (!(error instanceof ApiException && error.status === 404)) throw error;
    }
    this.marked.set(entryKey(item), this.requests);
  }
}
