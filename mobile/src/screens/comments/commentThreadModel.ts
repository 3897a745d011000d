import { ApiException } from '../../api/errors';
import type { Comment, CommentPage, Joke, VoteResult } from '../../api/records';
import { translate } from '../../l10n/translate';
import { debugLog } from '../../lib/log';
import { StateModel } from '../../lib/stateModel';
import { isBlankText, limitText } from '../../lib/text';
import { ListLoader, type ListState } from '../shared/listLoader';

export interface CommentThreadDeps {
  getComments(jokeId: number, page: number): Promise<CommentPage>;
  getReplies(commentId: number, page: number): Promise<CommentPage>;
  postComment(jokeId: number, content: string, parentId?: number): Promise<Comment>;
  deleteComment(commentId: number): Promise<void>;
  voteComment(commentId: number, vote: number): Promise<VoteResult>;
  /** The login gate; whether somebody is signed in afterwards is read from `viewerId`. */
  loginGate(): Promise<unknown>;
  /** The signed-in user's id, undefined when signed out. */
  viewerId(): number | undefined;
  /** Tells of every sign-in change; returns the unsubscribe function. */
  subscribeSignIn(listener: () => void): () => void;
  /** A snack-bar message. */
  showMessage(text: string): void;
}

/** What the thread reads from the joke screen it sits on. */
export interface CommentThreadHost {
  /** The joke as the screen shows it, absent while it is loading by id. */
  joke(): Joke | undefined;
  /** Fetches the joke again, so that its comment count is current. */
  reloadJoke(): void;
}

/** The dialog asking for a text: a new comment (modern design) or a reply. */
export type CommentDialog = ({ kind: 'comment' } | { kind: 'reply'; authorName: string }) & {
  /** What the field starts with: the text of the last try that did not get through. */
  text?: string;
};

/** The key of a new top-level comment among the unsent texts (replies go by the comment they answer). */
const NEW_COMMENT = 0;

export interface CommentThreadState {
  /** The top-level comments, paged by the server's total. */
  list: ListState<Comment>;
  /** Comment id → all of its replies, once every page of them arrived. */
  replies: ReadonlyMap<number, readonly Comment[]>;
  /** Comments whose replies are being fetched. */
  repliesLoading: ReadonlySet<number>;
  /** The classic composer's text. */
  draft: string;
  /** A comment from the composer is on its way: its Add button waits. */
  posting: boolean;
  /** The comment whose action sheet is open. */
  sheet?: Comment;
  dialog?: CommentDialog;
  /** The comment to bring into view (the one just written); `serial` tells repeated asks apart. */
  reveal?: { commentId: number; serial: number };
}

type VoteState = Pick<Comment, 'voteScore' | 'myVote'>;

/**
 * The most characters a comment or reply may hold: the server refuses longer ones, and the modern
 * dialog has closed with the text by then, so the fields stop further input instead.
 */
export const MAX_COMMENT_LENGTH = 1000;

/** The name a comment goes by: its author's nickname, else "Anonymous". */
export function authorName(comment: Pick<Comment, 'nickname'>): string {
  return comment.nickname ?? translate('anonymous');
}

/** The thread has two levels: a reply to a reply hangs under the same top-level comment. */
export function replyParentId(comment: Pick<Comment, 'id' | 'parentId'>): number {
  return comment.parentId ?? comment.id;
}

/**
 * What a vote will most likely turn into, shown until the server answers: the same vote again
 * takes it back, another one replaces it.
 */
export function expectedVote(current: VoteState, vote: number): VoteState {
  const myVote = current.myVote === vote ? 0 : vote;
  return { myVote, voteScore: current.voteScore - current.myVote + myVote };
}

/** Appends comments that are not in the list yet (by id). */
function withoutRepeats(list: readonly Comment[], more: readonly Comment[]): Comment[] {
  const seen = new Set(list.map((comment) => comment.id));
  return [...list, ...more.filter((comment) => !seen.has(comment.id))];
}

/**
 * The comment thread under a joke: the top-level comments page by page, the replies of each in
 * full, and writing, replying, voting and deleting. It lives and dies with its joke screen;
 * answers that arrive after the screen closed, or after a refresh started again, are dropped.
 */
export class CommentThreadModel extends StateModel<CommentThreadState> {
  readonly list: ListLoader<Comment>;
  /** Comments whose replies were asked for since the last refresh (a failed fetch is not retried). */
  private requested = new Set<number>();
  /** Counts refreshes; reply fetches of an earlier one are dropped. */
  private repliesRound = 0;
  /** Reply fetches on their way, by comment id. */
  private readonly replyFetches = new Map<number, Promise<void>>();
  /** Votes on their way per comment, and the last state the server confirmed. */
  private readonly votes = new Map<number, { pending: number; confirmed: VoteState }>();
  private answerDialog?: (text: string | undefined) => void;
  /**
   * Texts from the dialog that the server did not take, by what they answer: the dialog has
   * closed by then, so the next opening starts with the text instead of losing it.
   */
  private readonly unsent = new Map<number, string>();
  private reveals = 0;
  private stopList?: () => void;
  private stopSignIn?: () => void;
  /** The user the loaded votes belong to. */
  private viewer: number | undefined;
  /** Comments whose replies shown were loaded for the user before, until they are fetched again. */
  private staleReplies = new Set<number>();
  /** The thread loading again for the user signed in last, while it runs. */
  private viewerReload?: Promise<void>;

  constructor(
    readonly jokeId: number,
    private readonly deps: CommentThreadDeps,
    private readonly host: CommentThreadHost,
  ) {
    const list = new ListLoader<Comment>({
      paging: 'total',
      failureLine: (error) => `JokeDetail._loadComments failed: ${String(error)}`,
      fetch: async ({ page }) => {
        const answer = await deps.getComments(jokeId, page);
        return { items: answer.comments, total: answer.total };
      },
    });
    super({
      list: list.getState(),
      replies: new Map(),
      repliesLoading: new Set(),
      draft: '',
      posting: false,
    });
    this.list = list;
  }

  protected override onStart(): void {
    this.viewer = this.deps.viewerId();
    this.stopSignIn = this.deps.subscribeSignIn(() => this.viewerChanged());
    this.list.start();
    this.stopList = this.list.subscribe(() => {
      const list = this.list.getState();
      this.setState({ list });
      // Every comment that arrived has its replies fetched at once, all pages of them.
      for (const comment of list.items) {
        if (!this.requested.has(comment.id)) void this.loadReplies(comment.id);
      }
    });
  }

  protected override onDispose(): void {
    this.stopSignIn?.();
    this.stopSignIn = undefined;
    this.stopList?.();
    this.list.dispose();
    this.answerDialog?.(undefined);
    this.answerDialog = undefined;
  }

  /** The next page of comments; with `refresh`, everything again from page 1. */
  load = async (refresh = false): Promise<void> => {
    if (!this.active) return;
    if (refresh) {
      this.repliesRound += 1;
      this.requested = new Set();
      this.staleReplies = new Set();
      this.setState({ replies: new Map(), repliesLoading: new Set() });
    }
    await this.list.load(refresh);
  };

  loadMore = (): void => void this.load(false);

  private async reloadForViewer(): Promise<void> {
    const shown = this.list.getState().items.length;
    this.repliesRound += 1;
    this.requested = new Set();
    // The replies shown stay until their own fetch replaces them.
    this.staleReplies = new Set(this.getState().replies.keys());
    this.setState({ repliesLoading: new Set() });
    await this.list.reloadInPlace();
    while (this.active && this.list.getState().items.length < shown) {
      const { hasMore, error } = this.list.getState();
      if (!hasMore || error) break;
      await this.list.load();
    }
  }

  private loadReplies(commentId: number): Promise<void> {
    if (!this.active || this.requested.has(commentId)) return Promise.resolve();
    this.requested.add(commentId);
    const fetch = this.fetchReplies(commentId).finally(() => {
      if (this.replyFetches.get(commentId) === fetch) this.replyFetches.delete(commentId);
    });
    this.replyFetches.set(commentId, fetch);
    return fetch;
  }

  private async fetchReplies(commentId: number): Promise<void> {
    const round = this.repliesRound;
    const current = () => this.active && this.repliesRound === round;
    this.setState({ repliesLoading: new Set(this.getState().repliesLoading).add(commentId) });
    try {
      let loaded: Comment[] = [];
      for (let page = 1; ; page += 1) {
        const answer = await this.deps.getReplies(commentId, page);
        if (!current()) return;
        loaded = withoutRepeats(loaded, answer.comments);
        if (answer.comments.length === 0 || loaded.length >= answer.total) break;
      }
      // A reply written here while the pages came in stays; those of the user before do not.
      const written = this.staleReplies.delete(commentId)
        ? []
        : (this.getState().replies.get(commentId) ?? []);
      this.setReplies(commentId, withoutRepeats(loaded, written));
    } catch (error) {
      debugLog(`JokeDetail._loadReplies failed: ${String(error)}`);
    } finally {
      if (current()) {
        const loading = new Set(this.getState().repliesLoading);
        loading.delete(commentId);
        this.setState({ repliesLoading: loading });
      }
    }
  }

  setDraft = (draft: string): void =>
    this.setState({ draft: limitText(this.getState().draft, draft, MAX_COMMENT_LENGTH) });

  /** The composer was tapped: true once somebody is signed in, so that it can be typed into. */
  signIn = (): Promise<boolean> => this.signedInAfterGate();

  /** The classic composer's Add button or its keyboard action. */
  sendDraft = (): Promise<void> => this.postComment(this.getState().draft, true);

  /** The modern comment button: a dialog, then the comment. */
  addComment = async (): Promise<void> => {
    if (this.refusedWhileDisabled()) return;
    if (!(await this.signedInAfterGate())) return;
    const text = await this.ask({ kind: 'comment', text: this.unsent.get(NEW_COMMENT) });
    this.unsent.delete(NEW_COMMENT);
    if (text !== undefined) await this.postComment(text, false);
  };

  /** Posts a new top-level comment; it shows through the reload of the thread that follows. */
  async postComment(text: string, fromComposer: boolean): Promise<void> {
    if (!(await this.signedInAfterGate())) return;
    if (this.refusedWhileDisabled()) return;
    const content = text.trim();
    // Invisible characters alone count as nothing, as the server judges them; the field keeps them.
    // A second tap on Add while the first comment is on its way would post it twice.
    if (isBlankText(content) || (fromComposer && this.getState().posting)) return;
    let comment: Comment;
    if (fromComposer) this.setState({ posting: true });
    try {
      comment = await this.deps.postComment(this.jokeId, content);
    } catch (error) {
      // The composer keeps its draft by itself.
      if (!fromComposer) this.unsent.set(NEW_COMMENT, content);
      this.postFailed(error);
      return;
    } finally {
      if (fromComposer) this.setState({ posting: false });
    }
    if (!this.active) return;
    if (fromComposer) this.setState({ draft: '' });
    this.host.reloadJoke();
    await this.reloadShowing(comment.id);
  }

  /**
   * The thread again from page 1, and on until it holds the comment under `topId` (the comment
   * itself when it is top-level): comments come oldest first, so on a long thread the new one is
   * on a later page. Then `commentId` is brought into view.
   */
  private async reloadShowing(commentId: number, topId = commentId): Promise<void> {
    const holds = () => this.list.getState().items.some((comment) => comment.id === topId);
    await this.load(true);
    while (this.active && !holds()) {
      const { hasMore, error } = this.list.getState();
      if (!hasMore || error) break;
      await this.list.load();
    }
    // The replies above it are still coming in and would push it out of view again.
    await Promise.all(this.replyFetches.values());
    if (this.active && this.findComment(commentId)) this.revealComment(commentId);
  }

  openSheet = (comment: Comment): void => this.setState({ sheet: comment });

  closeSheet = (): void => this.setState({ sheet: undefined });

  /** An item of the action sheet: the sheet closes before the action starts. */
  fromSheet(action: (comment: Comment) => unknown): void {
    const comment = this.getState().sheet;
    if (!comment) return;
    this.closeSheet();
    void action(comment);
  }

  /**
   * Votes +1 or -1. The vote is sent even when it is the current one (the server then takes it
   * back); the card shows the likely outcome at once and then what the server answered.
   */
  vote = async (comment: Comment, value: 1 | -1): Promise<void> => {
    const seen = (this.findComment(comment.id) ?? comment).myVote;
    const viewer = this.viewer;
    if (!(await this.signedInAfterGate())) return;
    const shown = this.findComment(comment.id) ?? comment;
    if (this.viewer !== viewer) {
      // Signed in on the way: the thread now shows this user's own votes. A vote they already
      // have is what the tap asked for, and sending it again would take it back.
      if (this.findComment(comment.id)) this.revealComment(comment.id);
      if (shown.myVote === value && seen !== value) return;
    }
    const entry = this.votes.get(comment.id) ?? {
      pending: 0,
      confirmed: { voteScore: shown.voteScore, myVote: shown.myVote },
    };
    entry.pending += 1;
    this.votes.set(comment.id, entry);
    this.changeComment(comment.id, expectedVote(shown, value));
    try {
      const result = await this.deps.voteComment(comment.id, value);
      entry.confirmed = { voteScore: result.vote_score, myVote: result.my_vote };
    } catch (error) {
      debugLog(`JokeDetail._voteComment failed: ${String(error)}`);
    } finally {
      entry.pending -= 1;
      // The last answer decides; a vote still on its way keeps its expected state meanwhile.
      if (entry.pending === 0 && this.votes.get(comment.id) === entry) {
        this.votes.delete(comment.id);
        if (this.active) this.changeComment(comment.id, entry.confirmed);
      }
    }
  };

  /** Answers a comment or a reply; the reply shows at once at the end of its thread. */
  reply = async (comment: Comment): Promise<void> => {
    if (!(await this.signedInAfterGate())) return;
    if (this.refusedWhileDisabled()) return;
    const text = await this.ask({
      kind: 'reply',
      authorName: authorName(comment),
      text: this.unsent.get(comment.id),
    });
    this.unsent.delete(comment.id);
    if (text === undefined) return;
    if (!(await this.signedInAfterGate())) return;
    if (this.refusedWhileDisabled()) return;
    const content = text.trim();
    if (isBlankText(content)) return;
    const parentId = replyParentId(comment);
    let reply: Comment;
    try {
      reply = await this.deps.postComment(this.jokeId, content, parentId);
    } catch (error) {
      this.unsent.set(comment.id, content);
      this.postFailed(error);
      return;
    }
    if (!this.active) return;
    const under = reply.parentId ?? parentId;
    this.setReplies(under, withoutRepeats(this.getState().replies.get(under) ?? [], [reply]));
    this.revealComment(reply.id);
    this.host.reloadJoke();
  };

  /** Deletes a comment (no question asked); the thread then loads again, without it and its replies. */
  deleteComment = async (comment: Comment): Promise<void> => {
    const neighbour = this.neighbourOf(comment);
    try {
      await this.deps.deleteComment(comment.id);
    } catch (error) {
      debugLog(`JokeDetail.deleteComment failed: ${String(error)}`);
      return;
    }
    if (!this.active) return;
    this.host.reloadJoke();
    // The reload empties the thread for a moment, which scrolls the screen up to the joke: the
    // card that took the deleted one's place is brought back into view.
    if (neighbour) await this.reloadShowing(neighbour.id, neighbour.topId);
    else await this.load(true);
  };

  /**
   * The card shown after a comment, past its replies (they go with it), else the one before it;
   * `topId` is the top-level comment it belongs to.
   */
  private neighbourOf(comment: Comment): { id: number; topId: number } | undefined {
    const shown: { id: number; topId: number }[] = [];
    for (const top of this.list.getState().items) {
      shown.push({ id: top.id, topId: top.id });
      for (const reply of this.getState().replies.get(top.id) ?? []) {
        shown.push({ id: reply.id, topId: top.id });
      }
    }
    const at = shown.findIndex((card) => card.id === comment.id);
    if (at < 0) return undefined;
    const stays = (card: { id: number; topId: number }) =>
      card.id !== comment.id && card.topId !== comment.id;
    return shown.slice(at + 1).find(stays) ?? shown.slice(0, at).reverse().find(stays);
  }

  /** The text dialog's outcome: the text for Send, undefined for Cancel. */
  answer = (text: string | undefined): void => {
    const resolve = this.answerDialog;
    this.answerDialog = undefined;
    this.setState({ dialog: undefined });
    resolve?.(text);
  };

  /**
   * Says why a post failed: the server's own words, else that the connection failed. A refusal
   * may mean the joke changed meanwhile (its comments switched off, the joke deleted), so the
   * joke is fetched again and the screen shows it as it now is.
   */
  private postFailed(error: unknown): void {
    if (!this.active) return;
    if (error instanceof ApiException) this.host.reloadJoke();
    this.deps.showMessage(error instanceof ApiException ? error.message : translate('connectionError'));
  }

  private commentsEnabled(): boolean {
    return this.host.joke()?.commentsEnabled ?? true;
  }

  /** True, after saying so, when the joke's comments are switched off. */
  private refusedWhileDisabled(): boolean {
    if (this.commentsEnabled()) return false;
    this.deps.showMessage(translate('commentsDisabled'));
    return true;
  }

  /**
   * Runs the login gate when nobody is signed in; true when somebody is and the screen is still
   * shown, once the thread holds that user's own votes.
   */
  private async signedInAfterGate(): Promise<boolean> {
    if (this.deps.viewerId() === undefined) await this.deps.loginGate();
    if (!this.active || this.deps.viewerId() === undefined) return false;
    this.viewerChanged();
    if (this.viewerReload) await this.viewerReload;
    return this.active;
  }

  /**
   * Another user signed in, or the user signed out: the votes shown were somebody else's, so the
   * thread loads again, as far as it was loaded. What is shown stays until the new pages arrive,
   * so that the screen keeps its place.
   */
  private viewerChanged(): void {
    const viewer = this.deps.viewerId();
    if (!this.active || viewer === this.viewer) return;
    this.viewer = viewer;
    // Votes on their way belong to the user before; their answers must not land on this thread.
    this.votes.clear();
    const reload = this.reloadForViewer();
    this.viewerReload = reload;
    void reload.finally(() => {
      if (this.viewerReload === reload) this.viewerReload = undefined;
    });
  }

  private ask(dialog: CommentDialog): Promise<string | undefined> {
    if (!this.active) return Promise.resolve(undefined);
    this.answerDialog?.(undefined);
    return new Promise((resolve) => {
      this.answerDialog = resolve;
      this.setState({ dialog });
    });
  }

  private revealComment(commentId: number): void {
    this.reveals += 1;
    this.setState({ reveal: { commentId, serial: this.reveals } });
  }

  private findComment(id: number): Comment | undefined {
    const top = this.list.getState().items.find((comment) => comment.id === id);
    if (top) return top;
    for (const replies of this.getState().replies.values()) {
      const reply = replies.find((comment) => comment.id === id);
      if (reply) return reply;
    }
    return undefined;
  }

  private setReplies(parentId: number, list: readonly Comment[]): void {
    this.setState({ replies: new Map(this.getState().replies).set(parentId, list) });
  }

  /** Changes one comment wherever it is shown; every other comment stays the same object. */
  private changeComment(id: number, change: VoteState): void {
    const apply = (comment: Comment): Comment =>
      comment.id === id && (comment.voteScore !== change.voteScore || comment.myVote !== change.myVote)
        ? { ...comment, ...change }
        : comment;
    this.list.update(apply);
    const replies = this.getState().replies;
    let changed = false;
    const next = new Map(replies);
    for (const [parentId, list] of replies) {
      if (!list.some((comment) => comment.id === id)) continue;
      next.set(parentId, list.map(apply));
      changed = true;
    }
    if (changed) this.setState({ replies: next });
  }
}

/** The entries of a comment's action sheet below the author's name, in their order. */
export type CommentSheetEntry = 'up' | 'down' | 'profile' | 'reply' | 'delete';

/**
 * The votes always; the author's profile while there is a profile screen; Reply while comments
 * are on (or the joke is not loaded); Delete for the comment's author and for the joke's.
 */
export function commentSheetEntries(
  comment: Pick<Comment, 'userId'>,
  joke: Pick<Joke, 'authorId' | 'commentsEnabled'> | undefined,
  viewerId: number | undefined,
): CommentSheetEntry[] {
  const entries: CommentSheetEntry[] = ['up', 'down', 'profile'];
  if (joke === undefined || joke.commentsEnabled) entries.push('reply');
  if (viewerId !== undefined && (viewerId === comment.userId || viewerId === joke?.authorId)) {
    entries.push('delete');
  }
  return entries;
}
