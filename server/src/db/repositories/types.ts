// The storage seams. Routes depend on these interfaces only; the embedded
// SQLite backend and the PostgreSQL one both implement them. Every method is
// asynchronous because a database server is a round trip away; the SQLite
// side does its work at once behind the same signature.

import type { SearchTerms } from '../../lib/search.ts';
import type { SeedPlan } from '../seed/plan.ts';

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
  /** When a moderator suspended the account; null while it is in good standing. */
  suspended_at: number | null;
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
  findById(id: number): Promise<UserRow | undefined>;
  /** The account as others may see it: undefined when unknown or suspended. */
  findActive(id: number): Promise<UserRow | undefined>;
  findByEmail(email: string): Promise<UserRow | undefined>;
  /** Creates the account in one transaction; undefined when the e-mail address is already taken. */
  create(input: {
    email: string;
    passwordHash: string;
    termsVersion: string;
    privacyVersion: string;
  }): Promise<UserRow | undefined>;
  /** Applies the changes; the profile version stamp moves on when anything changed. */
  /** The account after the changes; undefined when it is gone (deleted by another request). */
  updateProfile(id: number, changes: ProfileChanges): Promise<UserRow | undefined>;
  /** Undefined for an unknown or suspended account; its counts are what the viewer may see. */
  publicProfile(id: number, viewerId: number): Promise<PublicProfile | undefined>;
  /** Everything stored about the user, without secrets. */
  exportData(id: number): Promise<Record<string, unknown> | undefined>;
  /** Removes the user and everything that is theirs in one transaction; returns the avatar path to delete. */
  deleteAccount(id: number): Promise<{ avatarPath: string } | undefined>;
  /** Remembers the catalogue language the user browsed last (a posted joke goes there). */
  setBrowsedCatalogue(id: number, lang: string): Promise<void>;
  /** The catalogue language the user browsed last, if any. */
  browsedCatalogue(id: number): Promise<string | undefined>;
  /** The distinct password hashes of these accounts (null: no password). */
  passwordHashes(emails: string[]): Promise<(string | null)[]>;
  /** Gives these accounts one password hash (or none) and ends their sessions, in one transaction. */
  setPasswordHashes(emails: string[], passwordHash: string | null): Promise<void>;
}

/** What an avatar upload stored: the user as they are now. */
export interface AvatarChange {
  user: UserRow;
}

/** An uploaded image kept in the database, as served. */
export interface StoredImage {
  bytes: Buffer;
  createdAt: number;
}

/**
 * The users' pictures, stored under names the server chooses: files in the
 * data folder beside SQLite, rows in the database with PostgreSQL (so that
 * instances need no shared disk).
 */
export interface AvatarRepository {
  /** Stores the image and makes it the user's avatar; the one it replaces is removed. undefined for an unknown user. */
  replace(userId: number, image: Buffer, ext: 'jpg' | 'png' | 'webp'): Promise<AvatarChange | undefined>;
  /** Removes the stored image of a path that no user refers to any more (after an account deletion). */
  discard(path: string): Promise<void>;
  /** Removes the stored images no user refers to (left by a stop at the wrong moment); before serving. */
  sweep?(): Promise<void>;
  /** The image of a file name under "avatars/", where images live in the database; absent where they are files. */
  read?(name: string): Promise<StoredImage | undefined>;
}

export interface SessionRow {
  userId: number;
  createdAt: number;
  lastUsedAt: number;
}

/** Sign-in sessions, each known by the hash of its bearer token. */
export interface TokenRepository {
  create(userId: number, tokenHash: Buffer): Promise<void>;
  find(tokenHash: Buffer): Promise<SessionRow | undefined>;
  /** Records a use of the session at the given time. */
  touch(tokenHash: Buffer, at: number): Promise<void>;
  revoke(tokenHash: Buffer): Promise<void>;
  /** Removes the sessions last used before unusedSince or created before createdBefore; returns how many. */
  removeExpired(unusedSince: number, createdBefore: number): Promise<number>;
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
  use(key: string, windowMs: number, max: number): Promise<BudgetWindow & { counted: boolean }>;
  /** The running window of the key, without counting; undefined when there is none. */
  peek(key: string): Promise<BudgetWindow | undefined>;
  /** Takes back one use of the running window (a use that turned out not to count). */
  giveBack(key: string): Promise<void>;
  clear(key: string): Promise<void>;
  /** Forgets the windows that have ended; returns how many. */
  removeEnded(): Promise<number>;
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
  list(lang: string): Promise<CategoryRow[]>;
  find(lang: string, slug: string): Promise<CategoryRow | undefined>;
  /**
   * The id of a catalogue's category, remembered once found: categories are
   * only ever added (by the seed), never removed, and keep their slug and id.
   */
  idOf(lang: string, slug: string): Promise<number | undefined>;
  findBySlug(slug: string): Promise<CategoryRow[]>;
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
  /** Moderation flags (see the jokes table); not 0 only where the author reads their own joke. */
  hidden: number;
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

/**
 * What the keyset lists (category feeds, search) read of each joke on every
 * request: the figures that change, the sort keys, and the author's profile
 * stamp; the texts come from the joke body cache (see lib/jokeWire.ts).
 */
export type JokeListRow = Omit<
  JokeRow,
  'content' | 'nickname' | 'avatar_path' | 'gender' | 'birthday' | 'bio'
>;

/**
 * A joke's texts and its author's profile as they stand: the content never
 * changes, the author's part changes only together with profile_updated_at.
 */
export type JokeTexts = Pick<
  JokeRow,
  | 'id'
  | 'created_at'
  | 'author_id'
  | 'content'
  | 'nickname'
  | 'avatar_path'
  | 'gender'
  | 'birthday'
  | 'bio'
  | 'profile_updated_at'
>;

export interface JokeSlice<Row = JokeRow> {
  rows: Row[];
  total: number;
  /** Keyset values to continue after the last row, present when more rows follow. */
  next?: number[];
}

export interface JokeRepository {
  /** Clears daily scores of past days; true when anything changed. */
  rollOverDay(): Promise<boolean>;
  categoryPage(
    categoryId: number,
    sort: JokeSort,
    onlyTopRated: boolean,
    query: JokeListQuery,
  ): Promise<JokeSlice<JokeListRow>>;
  search(
    terms: SearchTerms,
    categoryIds: number[] | undefined,
    query: JokeListQuery,
  ): Promise<JokeSlice<JokeListRow>>;
  /** The texts of these jokes, those that still exist, in no particular order (no visibility filter: the list read decided). */
  texts(ids: number[]): Promise<JokeTexts[]>;
  /** The joke if the viewer may open it: shown to everybody, or their own. */
  get(id: number, viewerId: number): Promise<JokeRow | undefined>;
  /** The joke's author and comment switch, if the viewer may open it (as `get`). */
  authorOf(
    id: number,
    viewerId: number,
  ): Promise<{ author_id: number | null; comments_enabled: number } | undefined>;
  create(authorId: number, categoryId: number, content: string): Promise<number>;
  delete(id: number): Promise<void>;
  /** Stores the user's stars; undefined, with nothing stored, when the joke is not open to the user. */
  rate(
    userId: number,
    jokeId: number,
    stars: number,
  ): Promise<{ avgRating: number; ratingCount: number; myRating: number } | undefined>;
  setFavorite(userId: number, jokeId: number, favorite: boolean): Promise<void>;
  setCommentsEnabled(jokeId: number, enabled: boolean): Promise<void>;
  favorites(userId: number, page: number, limit: number): Promise<JokeSlice>;
  followFeed(userId: number, page: number, limit: number): Promise<JokeSlice>;
  byAuthor(authorId: number, viewerId: number, page: number, limit: number): Promise<JokeSlice>;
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

/**
 * A comment of a listed page, read as an array rather than an object per row
 * (the page is written straight into its wire form): id, joke_id, user_id,
 * parent_id, content, created_at, vote_score, nickname, avatar_path,
 * profile_updated_at, my_vote.
 */
export type CommentTuple = [
  id: number,
  jokeId: number,
  userId: number,
  parentId: number | null,
  content: string,
  createdAt: number,
  voteScore: number,
  nickname: string,
  avatarPath: string,
  profileUpdatedAt: string,
  myVote: number | null,
];

/** A page of comments at one level, with how many that level holds. */
export interface CommentPage {
  rows: CommentTuple[];
  total: number;
}

export interface CommentRef {
  id: number;
  joke_id: number;
  user_id: number;
  parent_id: number | null;
  joke_author_id: number | null;
}

export interface CommentRepository {
  /** The joke's top-level comments; undefined when the viewer may not open the joke. */
  list(jokeId: number, viewerId: number, page: number, limit: number): Promise<CommentPage | undefined>;
  /** The replies to a comment; undefined when find() would not give the comment. */
  replies(parentId: number, viewerId: number, page: number, limit: number): Promise<CommentPage | undefined>;
  /** The comment if it is shown and the viewer may open its joke. */
  find(id: number, viewerId: number): Promise<CommentRef | undefined>;
  get(id: number, viewerId: number): Promise<CommentRow | undefined>;
  create(jokeId: number, userId: number, parentId: number | null, content: string): Promise<number>;
  delete(id: number): Promise<void>;
  /** Sending the vote one already has takes it back. */
  vote(commentId: number, userId: number, vote: -1 | 0 | 1): Promise<{ voteScore: number; myVote: number }>;
  markSeen(id: number): Promise<void>;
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
  follow(followerId: number, followeeId: number): Promise<void>;
  unfollow(followerId: number, followeeId: number): Promise<void>;
  followState(
    followerId: number,
    followeeId: number,
  ): Promise<{ followerCount: number; isFollowing: boolean }>;
  /** seen: false = unseen only, true = seen only, undefined = all. */
  activity(
    userId: number,
    seen: boolean | undefined,
    page: number,
    limit: number,
  ): Promise<{ rows: ActivityRow[]; total: number }>;
  activityCount(userId: number, seen: boolean | undefined): Promise<number>;
  /** False when that user does not follow this one. */
  markFollowerSeen(userId: number, followerId: number): Promise<boolean>;
}

/** What a report or a moderation decision is about. */
export interface ModerationTarget {
  kind: 'joke' | 'user';
  id: number;
}

/** An account as moderators see it. */
export interface ModeratedUser {
  id: number;
  email: string;
  nickname: string;
  bio: string;
  avatar_path: string;
  created_at: number;
  suspended_at: number | null;
  /** Holds the moderator role (read for the queue and the lists, where it rules out a suspension). */
  moderator?: boolean;
}

/** A joke as moderators see it, in full. */
export interface ModeratedJoke {
  id: number;
  content: string;
  created_at: number;
  category_name: string;
  lang: string;
  /** Moderation flags (see the jokes table). */
  hidden: number;
  hidden_at: number | null;
  author?: ModeratedUser;
}

/** The open reports about one joke or one user. */
export interface ReportGroup {
  target: ModerationTarget;
  /** Distinct people who reported it (a report stays one person's when they delete their account). */
  reporters: number;
  reports: number;
  /** The newest of its open reports: a dismissal from this page closes none newer. */
  lastReportId: number;
  firstAt: number;
  latestAt: number;
  /** Each reason with the number of reports that gave it, most frequent first. */
  reasons: { reason: string; count: number }[];
  /** Hidden automatically at the report threshold, waiting for a moderator's decision. */
  awaitingDecision: boolean;
  /** The reported content as it is now (absent only if it went away meanwhile). */
  joke?: ModeratedJoke;
  user?: ModeratedUser;
}

/** The queue, ordered: automatically hidden jokes first, then the most recently reported. */
export interface ReportQueue {
  groups: ReportGroup[];
  /** Groups in the whole queue. */
  total: number;
  /** Keyset values to continue after the last group, present when more follow. */
  next?: number[];
}

export type ModerationAction = 'dismiss' | 'hide' | 'restore' | 'suspend' | 'unsuspend' | 'auto_hide';

/**
 * A moderator's decision about one target: dismiss its reports; hide or restore a joke;
 * suspend or restore (unsuspend) an account. Every decision closes the target's open reports; a
 * dismissal only those its moderator was shown.
 */
export interface Decision {
  moderatorId: number;
  action: Exclude<ModerationAction, 'auto_hide'>;
  target: ModerationTarget;
  note: string;
  /** For a dismissal: the newest report the moderator was shown; newer ones stay open. */
  seenUpTo?: number;
}

/** done; unchanged: there was nothing left to do (decided already); unknown: no such target. */
export interface DecisionResult {
  outcome: 'done' | 'unchanged' | 'unknown';
  closedReports: number;
  /** Reports on the target still open after a dismissal: those that came in after the page was shown. */
  openReports?: number;
}

export interface ModerationLogEntry {
  id: number;
  created_at: number;
  action: ModerationAction;
  note: string;
  reports: number;
  /** Who decided; absent for the automatic hide and once that account is deleted. */
  moderator?: { id: number; email: string; nickname: string };
  /** The joke decided about, while it exists. */
  joke?: { id: number; content: string; hidden: number };
  /** Whose content it was (the account, or the joke's author), while the account exists. */
  subject?: ModeratedUser;
  /** The decision was about a joke (which may be gone since). */
  aboutJoke: boolean;
}

export interface ModerationRepository {
  /**
   * Stores the report unless the reporter already has an open one on the same target. A joke
   * that `autoHideAt` distinct people (0: never) have open reports on is hidden until a moderator
   * decides, in the same transaction.
   */
  report(
    input: { reporterId: number; jokeId?: number; userId?: number; reason: string },
    autoHideAt: number,
  ): Promise<{ stored: boolean; autoHidden: boolean }>;
  feedback(input: {
    userId: number | null;
    content: string;
    appBuild: string;
    distribution: string;
  }): Promise<void>;
  /** A page of the open reports grouped by target; `after` continues from a page's `next`. */
  queue(limit: number, after?: number[]): Promise<ReportQueue>;
  /** Carries out a decision and records it in the log, in one transaction. */
  decide(decision: Decision): Promise<DecisionResult>;
  /** The log, newest first; `before` continues below an entry id. */
  log(limit: number, before?: number): Promise<{ entries: ModerationLogEntry[]; next?: number }>;
  /** Jokes hidden by a moderator or the threshold, most recently hidden first; `after` continues. */
  hiddenJokes(limit: number, after?: number[]): Promise<{ jokes: ModeratedJoke[]; next?: number[] }>;
  /** Suspended accounts, most recently suspended first; `after` continues. */
  suspendedUsers(limit: number, after?: number[]): Promise<{ users: ModeratedUser[]; next?: number[] }>;
}

export interface ModeratorRow {
  user_id: number;
  email: string;
  nickname: string;
  granted_at: number;
}

/** A moderator's sign-in to the moderation page, known by the hash of its cookie. */
export interface ModeratorSession {
  userId: number;
  email: string;
  nickname: string;
  createdAt: number;
  lastUsedAt: number;
}

/** The moderator role (changed on the command line only) and the moderators' sessions. */
export interface ModeratorRepository {
  /** unknown: no account has that e-mail address. */
  grant(email: string): Promise<'granted' | 'unchanged' | 'unknown'>;
  /** Ends the moderator's sessions with the role. */
  revoke(email: string): Promise<'revoked' | 'unchanged' | 'unknown'>;
  list(): Promise<ModeratorRow[]>;
  /** Whether the account may moderate now: it holds the role and is not suspended. */
  isModerator(userId: number): Promise<boolean>;
  /** False when the account no longer holds the role. */
  createSession(userId: number, tokenHash: Buffer): Promise<boolean>;
  /** The session while its account holds the role and is not suspended, whatever its age. */
  findSession(tokenHash: Buffer): Promise<ModeratorSession | undefined>;
  touchSession(tokenHash: Buffer, at: number): Promise<void>;
  endSession(tokenHash: Buffer): Promise<void>;
  /** Removes the sessions last used before unusedSince or begun before createdBefore; returns how many. */
  removeExpired(unusedSince: number, createdBefore: number): Promise<number>;
}

/** The version of the data that the cached answers were built from. */
export interface DataVersion {
  /** Grows with every committed change that a cached answer may show. */
  value: number;
  /** When the data last changed (Last-Modified). */
  changedAt: number;
}

/**
 * Where the data version comes from. Every write that changes what a cached
 * answer shows moves it on when it commits; with several instances on one
 * database it lives in the database, so a change through one instance makes
 * the cached pages of every other stale at once.
 */
export interface VersionRepository {
  current(): Promise<DataVersion>;
}

/** A plan of the seed community, its rows in insertion order (see seed.ts). */
export interface SeedRepository {
  isSeeded(): Promise<boolean>;
  /** Writes the plan into an empty catalogue in one transaction, once; false when it was seeded already. */
  write(plan: SeedPlan): Promise<boolean>;
}

export interface Repositories {
  versions: VersionRepository;
  users: UserRepository;
  avatars: AvatarRepository;
  seed: SeedRepository;
  tokens: TokenRepository;
  budgets: RateBudgetRepository;
  categories: CategoryRepository;
  jokes: JokeRepository;
  comments: CommentRepository;
  social: SocialRepository;
  moderation: ModerationRepository;
  moderators: ModeratorRepository;
}
