// The storage seams. Routes depend on these interfaces only, so a different
// backend (for example PostgreSQL) can be added beside the SQLite one.

export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  nickname: string;
  bio: string;
  avatar_path: string;
  birthday: string;
  gender: string;
  ui_theme: string;
  created_at: number;
  profile_updated_at: string;
}

export interface ProfileChanges {
  nickname?: string;
  bio?: string;
  birthday?: string;
  gender?: string;
  ui_theme?: string;
}

export interface PublicProfile {
  user: UserRow;
  jokeCount: number;
  followerCount: number;
  followingCount: number;
  isFollowing: boolean;
}

export interface UserRepository {
  findById(id: number): UserRow | undefined;
  findByEmail(email: string): UserRow | undefined;
  /** Creates the account in one transaction; undefined when the e-mail address is already taken. */
  create(input: {
    email: string;
    passwordHash: string;
    termsVersion: string;
    privacyVersion: string;
  }): UserRow | undefined;
  /** Applies the changes; the profile version stamp moves on when anything changed. */
  updateProfile(id: number, changes: ProfileChanges): UserRow;
  /** Stores the new avatar path and returns the user with the path it replaced; undefined for an unknown user. */
  setAvatar(id: number, path: string): { user: UserRow; previous: string } | undefined;
  publicProfile(id: number, viewerId: number): PublicProfile | undefined;
  /** Everything stored about the user, without secrets. */
  exportData(id: number): Record<string, unknown> | undefined;
  /** Removes the user and everything that is theirs in one transaction; returns the avatar path to delete. */
  deleteAccount(id: number): { avatarPath: string } | undefined;
}

export interface SessionRow {
  userId: number;
  createdAt: number;
  lastUsedAt: number;
}

/** Sign-in sessions, each known by the hash of its bearer token. */
export interface TokenRepository {
  create(userId: number, tokenHash: Buffer): void;
  find(tokenHash: Buffer): SessionRow | undefined;
  /** Records a use of the session at the given time. */
  touch(tokenHash: Buffer, at: number): void;
  revoke(tokenHash: Buffer): void;
  /** Removes the sessions last used before unusedSince or created before createdBefore; returns how many. */
  removeExpired(unusedSince: number, createdBefore: number): number;
}

export interface BudgetWindow {
  /** Uses counted in the window so far. */
  count: number;
  /** When the window ends and the count starts again. */
  windowEnd: number;
}

/** Rate-limit budgets: uses per key, counted in fixed windows, shared by everything that serves the data. */
export interface RateBudgetRepository {
  /**
   * Counts one use unless the running window already holds `max` uses, in one
   * step, so that uses side by side never overshoot; a key whose window has
   * ended starts a new one of windowMs. Tells whether this use was counted.
   */
  use(key: string, windowMs: number, max: number): BudgetWindow & { counted: boolean };
  /** The running window of the key, without counting; undefined when there is none. */
  peek(key: string): BudgetWindow | undefined;
  clear(key: string): void;
  /** Forgets the windows that have ended; returns how many. */
  removeEnded(): number;
}

export interface CategoryRow {
  id: number;
  lang: string;
  slug: string;
  name: string;
  description: string;
  icon_key: string;
  sort_order: number;
  joke_count: number;
}

export interface CategoryRepository {
  list(lang: string): CategoryRow[];
  find(lang: string, slug: string): CategoryRow | undefined;
  findBySlug(slug: string): CategoryRow[];
}

export interface JokeRow {
  id: number;
  content: string;
  created_at: number;
  author_id: number | null;
  comments_enabled: number;
  rating_sum: number;
  rating_count: number;
  comment_count: number;
  top_score: number;
  day_score: number;
  category_slug: string;
  category_name: string;
  nickname: string | null;
  avatar_path: string | null;
  gender: string | null;
  birthday: string | null;
  bio: string | null;
  profile_updated_at: string | null;
  my_rating: number | null;
  is_favorite: number;
}

export type JokeSort = 'top' | 'top_all' | 'new';

/** The orders a joke list is read in: the three sorts of a category and the search. */
export type JokeOrder = JokeSort | 'search';

/** How many sort values continue a keyset page of each order (see JokeSlice.next). */
export const KEYSET_ARITY: Readonly<Record<JokeOrder, number>> = { new: 2, top_all: 2, top: 3, search: 2 };

export interface JokeListQuery {
  viewerId: number;
  limit: number;
  /** Sort values of the last row already sent (keyset), or absent for an offset page. */
  after?: number[];
  /** Rows to skip when no cursor is given. */
  offset: number;
}

export interface JokeSlice {
  rows: JokeRow[];
  total: number;
  /** Keyset values to continue after the last row, present when more rows follow. */
  next?: number[];
}

export interface JokeRepository {
  /** Clears daily scores of past days; true when anything changed. */
  rollOverDay(): boolean;
  categoryPage(categoryId: number, sort: JokeSort, onlyTopRated: boolean, query: JokeListQuery): JokeSlice;
  search(match: string, categoryIds: number[] | undefined, query: JokeListQuery): JokeSlice;
  get(id: number, viewerId: number): JokeRow | undefined;
  authorOf(id: number): { author_id: number | null; comments_enabled: number } | undefined;
  create(authorId: number, categoryId: number, content: string): number;
  delete(id: number): void;
  rate(
    userId: number,
    jokeId: number,
    stars: number,
  ): { avgRating: number; ratingCount: number; myRating: number };
  setFavorite(userId: number, jokeId: number, favorite: boolean): void;
  setCommentsEnabled(jokeId: number, enabled: boolean): void;
  favorites(userId: number, page: number, limit: number): JokeSlice;
  followFeed(userId: number, page: number, limit: number): JokeSlice;
  byAuthor(authorId: number, viewerId: number, page: number, limit: number): JokeSlice;
}

export interface CommentRow {
  id: number;
  joke_id: number;
  user_id: number;
  parent_id: number | null;
  content: string;
  created_at: number;
  vote_score: number;
  nickname: string;
  avatar_path: string;
  profile_updated_at: string;
  my_vote: number | null;
  seen: number;
}

export interface CommentRepository {
  list(jokeId: number, viewerId: number, page: number, limit: number): { rows: CommentRow[]; total: number };
  replies(
    parentId: number,
    viewerId: number,
    page: number,
    limit: number,
  ): { rows: CommentRow[]; total: number };
  find(id: number):
    | {
        id: number;
        joke_id: number;
        user_id: number;
        parent_id: number | null;
        joke_author_id: number | null;
      }
    | undefined;
  get(id: number, viewerId: number): CommentRow | undefined;
  create(jokeId: number, userId: number, parentId: number | null, content: string): number;
  delete(id: number): void;
  /** Sending the vote one already has takes it back. */
  vote(commentId: number, userId: number, vote: -1 | 0 | 1): { voteScore: number; myVote: number };
  markSeen(id: number): void;
}

export interface ActivityRow {
  type: 'comment' | 'follower';
  id: number;
  created_at: number;
  user_id: number;
  nickname: string;
  avatar_path: string;
  profile_updated_at: string;
  content: string | null;
  parent_id: number | null;
  joke_id: number | null;
  joke_content: string | null;
  vote_score: number;
  my_vote: number | null;
  seen: number;
}

export interface SocialRepository {
  follow(followerId: number, followeeId: number): void;
  unfollow(followerId: number, followeeId: number): void;
  followState(followerId: number, followeeId: number): { followerCount: number; isFollowing: boolean };
  /** seen: false = unseen only, true = seen only, undefined = all. */
  activity(
    userId: number,
    seen: boolean | undefined,
    page: number,
    limit: number,
  ): { rows: ActivityRow[]; total: number };
  activityCount(userId: number, seen: boolean | undefined): number;
  /** False when that user does not follow this one. */
  markFollowerSeen(userId: number, followerId: number): boolean;
}

export interface ModerationRepository {
  /** Stores the report unless the reporter already has an open one on the same target; true when stored. */
  report(input: { reporterId: number; jokeId?: number; userId?: number; reason: string }): boolean;
  feedback(input: { userId: number | null; content: string; appBuild: string; distribution: string }): void;
}

export interface Repositories {
  users: UserRepository;
  tokens: TokenRepository;
  budgets: RateBudgetRepository;
  categories: CategoryRepository;
  jokes: JokeRepository;
  comments: CommentRepository;
  social: SocialRepository;
  moderation: ModerationRepository;
}
