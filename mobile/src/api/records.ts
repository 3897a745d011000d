/*
 * Turns decoded server messages into the records the app uses, and turns some of those records
 * into JSON values and back. Message conversions trust the message types and only normalise,
 * whereas JSON readers take unknown values and check each field through small helpers such as
 * textOr and integerOrDecimal. Nearly all records with optional fields pass through withoutAbsent
 * at the end, so absence looks the same whichever way a record was made. Page conversions call the
 * conversion of their entries, and an activity entry hands its nested comment to the comment
 * conversions. Nothing here keeps state between calls.
 */
import type {
  CategoryListMessage,
  CategoryMessage,
  CommentMessage,
  CommentPageMessage,
  FollowResultMessage,
  JokeMessage,
  JokePageMessage,
  PublicProfileMessage,
  RateResultMessage,
  UserMessage,
  VoteResultMessage,
} from './messages';

// The records the rest of the app works with. Optional fields are absent, never empty: every
// conversion turns an empty optional text, and a 0 optional id or rating, into undefined.
// Converting only: feeding the authors into the profile cache is the operations' business.

/** The signed-in user; fixed after creation. */
export interface CurrentUser {
  readonly id: number;
  /** May be empty. */
  readonly email: string;
  readonly nickname?: string;
  readonly bio?: string;
  readonly avatarPath?: string;
  readonly birthday?: string;
  /** "anonymous" when not stated. */
  readonly gender: string;
  /** May be empty. */
  readonly createdAt: string;
  readonly uiTheme?: string;
  readonly profileUpdatedAt?: string;
}

/** A joke; the joke screen changes the favourite, comments and rating state in place. */
export interface Joke {
  readonly id: number;
  readonly content: string;
  readonly createdAt: string;
  /** 0 = no author. */
  readonly authorId: number;
  readonly authorNickname?: string;
  readonly authorAvatarPath?: string;
  readonly categoryName?: string;
  readonly authorGender?: string;
  readonly authorBirthday?: string;
  readonly authorBio?: string;
  readonly avgRating: number;
  readonly ratingCount: number;
  readonly commentCount: number;
  /**
   * The user's own rating, absent while there is none: a message value of 0 is turned into
   * absence.
   */
  myRating?: number;
  isFavorite: boolean;
  commentsEnabled: boolean;
  readonly authorProfileUpdatedAt?: string;
  /** Set only on the author's own copy of a joke the moderators hid; nobody else receives it. */
  readonly hidden?: true;
}

/** A comment or reply; a vote updates its score and own vote in place. */
export interface Comment {
  readonly id: number;
  readonly content: string;
  readonly createdAt: string;
  readonly userId: number;
  readonly nickname?: string;
  readonly avatarPath?: string;
  voteScore: number;
  /** 1, -1 or 0. */
  myVote: number;
  /** Absent for a top-level comment. */
  readonly parentId?: number;
  readonly authorProfileUpdatedAt?: string;
  readonly jokeId?: number;
  readonly jokeContent?: string;
}

/**
 * The app's view of a category; the message's id, sortOrder and catalog are not carried over, so
 * the slug is what tells categories apart.
 */
export interface Category {
  readonly slug: string;
  readonly name: string;
  readonly iconKey?: string;
  readonly description?: string;
  readonly jokeCount: number;
}

/**
 * Flat values only, so a profile holds no nested objects; null is allowed besides the empty text.
 */
export type PublicProfileValue = string | number | boolean | null;

/**
 * Any user's profile as a map: "id", "email", "nickname", "bio", "avatar_path", "birthday",
 * "gender", "created_at", "profile_updated_at", and — only when it came from the full profile
 * request — the counters "joke_count", "follower_count", "following_count", "is_following".
 */
export type PublicProfile = Record<string, PublicProfileValue>;

/** The kinds of activity entries; the members are also their JSON texts. */
export const ActivityItemType = { follower: 'follower', comment: 'comment' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the usual TypeScript enum-object pattern
export type ActivityItemType = (typeof ActivityItemType)[keyof typeof ActivityItemType];

/**
 * One shape for both kinds. The type does not tie comment to the 'comment' kind, so code must
 * check that comment is present: a 'comment' entry can lack it when the JSON held no object there.
 */
export interface ActivityItem {
  readonly type: ActivityItemType;
  readonly id: number;
  readonly createdAt: string;
  readonly userId: number;
  readonly nickname?: string;
  readonly avatarPath?: string;
  readonly comment?: Comment;
}

/**
 * Has no page number, unlike SearchPage, although both are built from the same message.
 */
export interface JokePage {
  jokes: Joke[];
  /**
   * Absent when the message's cursor is empty.
   */
  nextCursor?: string;
  total: number;
}

export interface SearchPage {
  jokes: Joke[];
  nextCursor?: string;
  page: number;
  total: number;
}

export interface CommentPage {
  comments: Comment[];
  total: number;
}

/**
 * The entries are called items here but "data" in the JSON form; the two page conversions at the
 * end translate between them.
 */
export interface ActivityPage {
  items: ActivityItem[];
  total: number;
}

/**
 * Snake-case names, so callers read vote_score here but voteScore on a Comment.
 */
export interface VoteResult {
  vote_score: number;
  my_vote: number;
}

/**
 * my_rating is copied as it is, so 0 can appear here, whereas Joke.myRating is absent in that
 * case.
 */
export interface RateResult {
  avg_rating: number;
  rating_count: number;
  my_rating: number;
}

export interface FollowResult {
  followerCount: number;
  isFollowing: boolean;
}

/** Absent optional fields are missing keys, not keys holding undefined. */
function withoutAbsent<T extends object>(record: T): T {
  // Changes the object it was given and returns that same one, so pass it only a freshly built
  // literal, as the callers here do. Object.keys returns a finished array, which makes deleting
  // during the loop harmless.
  for (const key of Object.keys(record) as (keyof T)[]) {
    // Only undefined counts as absent: null, 0, false and '' keep their keys. Without the
    // deletion, checks such as "key in record" or a spread over another record would see a key
    // that has no value.
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/**
 * Only the empty text becomes absent; a text of blanks is kept as it is.
 */
function optionalText(value: string): string | undefined {
  return value === '' ? undefined : value;
}

/**
 * Serves ratings as well as ids. Not meant for scores or votes, where 0 is a value in its own
 * right.
 */
function optionalId(value: number): number | undefined {
  return value === 0 ? undefined : value;
}

// ---- From messages ----

export function currentUserFromMessage(m: UserMessage): CurrentUser {
  // email and createdAt are required and may stay empty, so they skip optionalText. Gender is the
  // one text with a stand-by value, which currentUserFromJson repeats; both must agree, or a user
  // read from JSON would differ from the same user read from a message.
  return withoutAbsent({
    id: m.id,
    email: m.email,
    nickname: optionalText(m.nickname),
    bio: optionalText(m.bio),
    avatarPath: optionalText(m.avatarPath),
    birthday: optionalText(m.birthday),
    gender: m.gender === '' ? 'anonymous' : m.gender,
    createdAt: m.createdAt,
    uiTheme: optionalText(m.uiTheme),
    profileUpdatedAt: optionalText(m.profileUpdatedAt),
  });
}

/**
 * Leaves out the message's categorySlug. authorId stays 0 for a joke without an author instead of
 * becoming absent, because the field is required. hidden is either true or missing, so false never
 * appears in a record.
 */
export function jokeFromMessage(m: JokeMessage): Joke {
  return withoutAbsent<Joke>({
    id: m.id,
    content: m.content,
    createdAt: m.createdAt,
    authorId: m.authorId,
    authorNickname: optionalText(m.authorNickname),
    authorAvatarPath: optionalText(m.authorAvatarPath),
    categoryName: optionalText(m.categoryName),
    authorGender: optionalText(m.authorGender),
    authorBirthday: optionalText(m.authorBirthday),
    authorBio: optionalText(m.authorBio),
    avgRating: m.avgRating,
    ratingCount: m.ratingCount,
    commentCount: m.commentCount,
    myRating: optionalId(m.myRating),
    isFavorite: m.isFavorite,
    commentsEnabled: m.commentsEnabled,
    authorProfileUpdatedAt: optionalText(m.authorProfileUpdatedAt),
    hidden: m.hidden ? true : undefined,
  });
}

/**
 * Keeps the order of the message. The total comes from the message and is independent of the
 * number of jokes on this page: the tests use 2 jokes with a total of 40.
 */
export function jokePageFromMessage(m: JokePageMessage): JokePage {
  return withoutAbsent({
    jokes: m.jokes.map(jokeFromMessage),
    nextCursor: optionalText(m.nextCursor),
    total: m.total,
  });
}

/**
 * Takes the same message as jokePageFromMessage and additionally passes the page number on.
 */
export function searchPageFromMessage(m: JokePageMessage): SearchPage {
  return withoutAbsent({
    jokes: m.jokes.map(jokeFromMessage),
    nextCursor: optionalText(m.nextCursor),
    page: m.page,
    total: m.total,
  });
}

/**
 * voteScore and myVote are copied even when 0, but a parentId or jokeId of 0 means there is none
 * and loses its key. The message's seen flag is not taken over.
 */
export function commentFromMessage(m: CommentMessage): Comment {
  return withoutAbsent<Comment>({
    id: m.id,
    content: m.content,
    createdAt: m.createdAt,
    userId: m.userId,
    nickname: optionalText(m.nickname),
    avatarPath: optionalText(m.avatarPath),
    voteScore: m.voteScore,
    myVote: m.myVote,
    parentId: optionalId(m.parentId),
    authorProfileUpdatedAt: optionalText(m.authorProfileUpdatedAt),
    jokeId: optionalId(m.jokeId),
    jokeContent: optionalText(m.jokeContent),
  });
}

/**
 * Both fields are required, so there is nothing for withoutAbsent to remove.
 */
export function commentPageFromMessage(m: CommentPageMessage): CommentPage {
  return { comments: m.comments.map(commentFromMessage), total: m.total };
}

/**
 * An empty icon key or description becomes absent, which lets the caller supply a substitute with
 * ??.
 */
export function categoryFromMessage(m: CategoryMessage): Category {
  return withoutAbsent({
    slug: m.slug,
    name: m.name,
    iconKey: optionalText(m.iconKey),
    description: optionalText(m.description),
    jokeCount: m.jokeCount,
  });
}

export function categoriesFromMessage(m: CategoryListMessage): Category[] {
  return m.categories.map(categoryFromMessage);
}

/** Texts are copied as they are (empty stays empty); the user's design is not part of it. */
export function publicProfileFromMessage(m: PublicProfileMessage): PublicProfile {
  // Does not go through currentUserFromMessage: that would drop empty texts and turn an empty
  // gender into 'anonymous', while a profile map keeps both as ''. A new user field has to be
  // added here by hand.
  const u = m.user;
  return {
    id: u.id,
    email: u.email,
    nickname: u.nickname,
    bio: u.bio,
    avatar_path: u.avatarPath,
    birthday: u.birthday,
    gender: u.gender,
    created_at: u.createdAt,
    profile_updated_at: u.profileUpdatedAt,
    joke_count: m.jokeCount,
    follower_count: m.followerCount,
    following_count: m.followingCount,
    is_following: m.isFollowing,
  };
}

export function voteResultFromMessage(m: VoteResultMessage): VoteResult {
  return { vote_score: m.voteScore, my_vote: m.myVote };
}

/**
 * Unlike jokeFromMessage it does not turn a rating of 0 into absence, so code copying my_rating
 * onto a Joke has to do that itself.
 */
export function rateResultFromMessage(m: RateResultMessage): RateResult {
  return { avg_rating: m.avgRating, rating_count: m.ratingCount, my_rating: m.myRating };
}

export function followResultFromMessage(m: FollowResultMessage): FollowResult {
  return { followerCount: m.followerCount, isFollowing: m.isFollowing };
}

// ---- JSON forms ----
// Readers take the parsed JSON value and raise a TypeError for a value of the wrong type, so a
// bad entry fails the whole payload.

type JsonObject = Record<string, unknown>;

/**
 * Entry check of every JSON reader; what names the value in the error message. The object is
 * returned itself, not copied, and its fields are still unchecked.
 */
function asObject(value: unknown, what: string): JsonObject {
  // null and arrays need their own tests because typeof gives 'object' for both.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be an object`);
  }
  return value as JsonObject;
}

/** An integer, or a text holding a decimal integer. */
function integerOrDecimal(o: JsonObject, key: string): number {
  const v = o[key];
  // Number.isInteger refuses 4.5, but 4.0 passes because it is the same number as 4.
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  // The pattern covers the whole text, so '42' gives 42 and '-7' gives -7. Without it parseInt
  // would stop at the first odd character and read '4x2' as 4.
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v)) return Number.parseInt(v, 10);
  // Missing and null end up here as well, so the field is required.
  throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(v)}`);
}

/**
 * Stricter than integerOrDecimal about type, since the text '3' is refused, but a missing or null
 * value gives the fallback. A fraction such as 0.5 raises an error and is not truncated.
 */
function integerOr(o: JsonObject, key: string, fallback: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(v)}`);
}

/** A number, truncated to an integer. */
function numberAsInteger(o: JsonObject, key: string, fallback?: number): number {
  const v = o[key];
  // Leaving out the fallback makes the field required: a missing or null value then falls through
  // to the error below.
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  // Cuts towards zero, so 4.9 gives 4 and -2.5 gives -2. The isFinite test matters even for parsed
  // JSON, because an oversized literal such as 1e999 is parsed as Infinity.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new TypeError(`"${key}" must be a number, got ${JSON.stringify(v)}`);
}

/**
 * Numbers and booleans are refused, not converted; anyAsText is the lenient counterpart. An empty
 * text is returned as it is and does not trigger the fallback.
 */
function textOr(o: JsonObject, key: string, fallback: string): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  throw new TypeError(`"${key}" must be a text, got ${JSON.stringify(v)}`);
}

/**
 * Missing, null and '' all end as undefined, because the fallback '' is itself turned into
 * absence.
 */
function optionalJsonText(o: JsonObject, key: string): string | undefined {
  return optionalText(textOr(o, key, ''));
}

/** Any value as text; absent for null or missing. */
function anyAsText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  // 7 gives '7' and true gives 'true'. Objects and arrays are written as JSON, since String would
  // turn a plain object into '[object Object]'. An empty text stays empty, so callers wanting
  // absence add optionalText.
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * Every key is always present, with null for an absent value. Renaming one here means changing
 * both the writer and the reader below.
 */
export interface CurrentUserJson {
  id: number;
  email: string;
  nickname: string | null;
  bio: string | null;
  avatar_path: string | null;
  birthday: string | null;
  gender: string;
  created_at: string;
  ui_theme: string | null;
  profile_updated_at: string | null;
}

/**
 * ?? replaces only undefined or null. The nulls are needed because JSON.stringify leaves out keys
 * holding undefined. The order of the keys is the order in the written text, which a test compares
 * exactly.
 */
export function currentUserToJson(user: CurrentUser): CurrentUserJson {
  return {
    id: user.id,
    email: user.email,
    nickname: user.nickname ?? null,
    bio: user.bio ?? null,
    avatar_path: user.avatarPath ?? null,
    birthday: user.birthday ?? null,
    gender: user.gender,
    created_at: user.createdAt,
    ui_theme: user.uiTheme ?? null,
    profile_updated_at: user.profileUpdatedAt ?? null,
  };
}

export function currentUserFromJson(json: unknown): CurrentUser {
  const o = asObject(json, 'The cached user');
  // Read beforehand because the value is used twice; missing, null and '' all lead to 'anonymous'.
  const gender = textOr(o, 'gender', '');
  return withoutAbsent({
    id: integerOrDecimal(o, 'id'),
    email: textOr(o, 'email', ''),
    nickname: optionalJsonText(o, 'nickname'),
    bio: optionalJsonText(o, 'bio'),
    avatarPath: optionalJsonText(o, 'avatar_path'),
    birthday: optionalJsonText(o, 'birthday'),
    gender: gender === '' ? 'anonymous' : gender,
    createdAt: textOr(o, 'created_at', ''),
    uiTheme: optionalJsonText(o, 'ui_theme'),
    profileUpdatedAt: optionalJsonText(o, 'profile_updated_at'),
  });
}

/**
 * Mirrors Comment in snake case; the optional ids become null here, not 0.
 */
export interface CommentJson {
  id: number;
  content: string;
  created_at: string;
  user_id: number;
  nickname: string | null;
  avatar_path: string | null;
  vote_score: number;
  my_vote: number;
  parent_id: number | null;
  author_profile_updated_at: string | null;
  joke_id: number | null;
  joke_content: string | null;
}

/**
 * The absent ids are written as null, and commentFromJson maps null to 0 and then to absence, so a
 * comment survives the round trip.
 */
export function commentToJson(comment: Comment): CommentJson {
  return {
    id: comment.id,
    content: comment.content,
    created_at: comment.createdAt,
    user_id: comment.userId,
    nickname: comment.nickname ?? null,
    avatar_path: comment.avatarPath ?? null,
    vote_score: comment.voteScore,
    my_vote: comment.myVote,
    parent_id: comment.parentId ?? null,
    author_profile_updated_at: comment.authorProfileUpdatedAt ?? null,
    joke_id: comment.jokeId ?? null,
    joke_content: comment.jokeContent ?? null,
  };
}

/** A comment inside an activity entry. */
export function commentFromJson(json: unknown): Comment {
  // id and user_id are required and may be decimal texts. The optional ids go through
  // numberAsInteger with 0 as fallback, so missing, null, 0 and even 0.5 all leave parentId
  // absent, while the text '8' raises an error.
  const o = asObject(json, 'A comment');
  return withoutAbsent({
    id: integerOrDecimal(o, 'id'),
    content: textOr(o, 'content', ''),
    createdAt: textOr(o, 'created_at', ''),
    userId: integerOrDecimal(o, 'user_id'),
    nickname: optionalJsonText(o, 'nickname'),
    avatarPath: optionalJsonText(o, 'avatar_path'),
    voteScore: integerOr(o, 'vote_score', 0),
    myVote: integerOr(o, 'my_vote', 0),
    parentId: optionalId(numberAsInteger(o, 'parent_id', 0)),
    authorProfileUpdatedAt: optionalJsonText(o, 'author_profile_updated_at'),
    jokeId: optionalId(numberAsInteger(o, 'joke_id', 0)),
    jokeContent: optionalJsonText(o, 'joke_content'),
  });
}

/**
 * The comment is nested in its own JSON form, or null if the entry has none.
 */
export interface ActivityItemJson {
  type: ActivityItemType;
  id: number;
  user_id: number;
  created_at: string;
  nickname: string | null;
  avatar_path: string | null;
  comment: CommentJson | null;
}

/**
 * A present comment is written whatever the entry's type is, matching the reader, which does not
 * look at the type for it either.
 */
export function activityItemToJson(item: ActivityItem): ActivityItemJson {
  return {
    type: item.type,
    id: item.id,
    user_id: item.userId,
    created_at: item.createdAt,
    nickname: item.nickname ?? null,
    avatar_path: item.avatarPath ?? null,
    comment: item.comment === undefined ? null : commentToJson(item.comment),
  };
}

export function activityItemFromJson(json: unknown): ActivityItem {
  const o = asObject(json, 'An activity entry');
  // Held in a local so that the checks below narrow its type before it goes to commentFromJson.
  const comment = o.comment;
  // Lenient in most fields: a type other than 'follower' counts as 'comment', and texts may be
  // given as numbers. The ids are required and must be numbers, so the text '1' fails although 4.9
  // passes as 4. A comment that is no object is dropped, but an object with bad fields raises the
  // error of commentFromJson.
  return withoutAbsent({
    type: o.type === 'follower' ? 'follower' : 'comment',
    id: numberAsInteger(o, 'id'),
    createdAt: anyAsText(o, 'created_at') ?? '',
    userId: numberAsInteger(o, 'user_id'),
    nickname: optionalText(anyAsText(o, 'nickname') ?? ''),
    avatarPath: optionalText(anyAsText(o, 'avatar_path') ?? ''),
    comment:
      typeof comment === 'object' && comment !== null && !Array.isArray(comment)
        ? commentFromJson(comment)
        : undefined,
  });
}

export interface ActivityPageJson {
  data: ActivityItemJson[];
  total: number;
}

/**
 * Renames items to data, the key that activityPageFromJson looks for.
 */
export function activityPageToJson(page: ActivityPage): ActivityPageJson {
  return { data: page.items.map(activityItemToJson), total: page.total };
}

export function activityPageFromJson(json: unknown): ActivityPage {
  const o = asObject(json, 'The activity page');
  const data = o.data;
  // A missing or null list counts as empty further down; anything else that is no array must stop
  // here, because {} has no map method.
  if (data !== undefined && data !== null && !Array.isArray(data)) {
    throw new TypeError('"data" must be a list');
  }
  // An error from one entry passes straight through map, so the caller gets either the complete
  // page or a TypeError. The total is read separately and not compared with the length of the
  // list.
  return withoutAbsent({
    items: ((data ?? []) as unknown[]).map((item) => activityItemFromJson(item)),
    total: numberAsInteger(o, 'total', 0),
  });
}
