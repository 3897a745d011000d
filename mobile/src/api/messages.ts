/*
 * Turns the protobuf bytes of server answers into plain objects with every field filled in. A
 * decoder wraps the bytes in a WireReader and passes it to the matching read function, which loops
 * until the reader reaches its limit. Each turn reads one key and must then consume exactly that
 * key's value, by a typed read or by `skip`; otherwise the next turn would take value bytes for a
 * key. Messages that contain others hand the inner read function to `embedded`, so the same code
 * serves both levels. Nothing is caught here: an error from the reader ends the whole decode and
 * no partial object is returned.
 */
import { WireReader } from './wireReader';

// One hand-written decoder per message the server sends (`decodeX` over the bytes, `readX` over a
// reader narrowed to an embedded message). Each builds the message with every
// default first (so all objects of a kind share one shape), then loops over the fields and
// dispatches on the field number; unknown numbers (and 0) are skipped. A field read twice keeps
// its last value; repeated fields append.

export interface ErrorMessage {
  /** Decoded for its shape; nothing shows it. */
  error: string;
  /** The text shown to the user. */
  message: string;
}

/**
 * An empty text or a 0 can mean that the field was not sent; the two cases cannot be told apart
 * after decoding. Dates stay the text that was sent and are not checked.
 */
export interface UserMessage {
  id: number;
  email: string;
  nickname: string;
  bio: string;
  /** Relative to "/uploads/". */
  avatarPath: string;
  birthday: string;
  gender: string;
  createdAt: string;
  uiTheme: string;
  profileUpdatedAt: string;
}

export interface AuthResponseMessage {
  token: string;
  /**
   * Filled in even when the answer has no user; it then holds the defaults, with id 0.
   */
  user: UserMessage;
}

export interface PublicProfileMessage {
  /**
   * Has all defaults when missing, as in the auth response, so callers need no undefined check.
   */
  user: UserMessage;
  jokeCount: number;
  followerCount: number;
  isFollowing: boolean;
  followingCount: number;
}

export interface ProfileVersionMessage {
  userId: number;
  profileUpdatedAt: string;
}

/**
 * Author and category details lie flat in the joke instead of in nested messages, so the same
 * author's data is repeated in each of their jokes.
 */
export interface JokeMessage {
  id: number;
  content: string;
  createdAt: string;
  /** 0 = none. */
  authorId: number;
  authorNickname: string;
  authorAvatarPath: string;
  /** Decoded for its shape; no record keeps it. */
  categorySlug: string;
  categoryName: string;
  authorGender: string;
  authorBirthday: string;
  authorBio: string;
  /**
   * A double, 0 when missing, so 0 alone does not say whether a rating was sent.
   */
  avgRating: number;
  ratingCount: number;
  commentCount: number;
  /** 0 = none. */
  myRating: number;
  isFavorite: boolean;
  /** True when the field is missing. */
  commentsEnabled: boolean;
  authorProfileUpdatedAt: string;
  hidden: boolean;
}

export interface JokePageMessage {
  /**
   * In the order of the bytes; duplicates are not removed.
   */
  jokes: JokeMessage[];
  /**
   * Read from its own field and not derived from the list: a page may hold 2 jokes with a total of
   * 412.
   */
  total: number;
  /** 1 when missing. */
  page: number;
  /** Empty when there is no further page. */
  nextCursor: string;
}

export interface CommentMessage {
  id: number;
  content: string;
  createdAt: string;
  userId: number;
  nickname: string;
  avatarPath: string;
  /**
   * Can be negative, which is why it travels as a zigzag sint32: -3 is sent as 5 in a single byte,
   * where an int32 would take ten.
   */
  voteScore: number;
  /** 1, -1 or 0. */
  myVote: number;
  /** 0 = top level. */
  parentId: number;
  authorProfileUpdatedAt: string;
  /** 0 = not sent. */
  jokeId: number;
  jokeContent: string;
  /** Decoded for its shape; no record keeps it. */
  seen: boolean;
}

export interface CommentPageMessage {
  comments: CommentMessage[];
  /**
   * Independent of the length of `comments`; the two are not compared.
   */
  total: number;
}

export interface CategoryMessage {
  /** Decoded for its shape; no record keeps it. */
  id: number;
  slug: string;
  name: string;
  iconKey: string;
  /** Decoded for its shape; no record keeps it. */
  sortOrder: number;
  /** Decoded for its shape; no record keeps it. */
  catalog: number;
  jokeCount: number;
  description: string;
}

export interface CategoryListMessage {
  categories: CategoryMessage[];
}

/**
 * The same two values as in a comment but under field numbers 1 and 2 instead of 7 and 8, so the
 * read functions are not interchangeable.
 */
export interface VoteResultMessage {
  voteScore: number;
  myVote: number;
}

export interface RateResultMessage {
  avgRating: number;
  ratingCount: number;
  myRating: number;
}

export interface FollowResultMessage {
  followerCount: number;
  isFollowing: boolean;
}

export interface AvatarUploadMessage {
  avatarPath: string;
  /** May be empty. */
  profileUpdatedAt: string;
}

/**
 * Input for a user made of defaults only. Sharing it is harmless, because each decode builds a new
 * object and keeps no reference to these bytes.
 */
const EMPTY = new Uint8Array(0);

export function decodeErrorMessage(bytes: Uint8Array): ErrorMessage {
  return readErrorMessage(new WireReader(bytes));
}

/**
 * The pattern that the read functions below follow as well.
 */
function readErrorMessage(r: WireReader): ErrorMessage {
  const m: ErrorMessage = { error: '', message: '' };
  // The limit is the end of the current message, not always of the buffer: inside `embedded` it is
  // the end of the inner one. With empty input the loop does not run and the defaults remain.
  while (r.pos < r.limit) {
    // Consumes the key and gives the field number. The reader itself keeps the wire type, which
    // the typed read then checks, so an integer in a text field throws a TypeError.
    switch (r.readKey()) {
      case 1:
        m.error = r.text();
        break;
      case 2:
        m.message = r.text();
        break;
      default:
        // Lets a newer server add fields without breaking this decoder, since the value is stepped
        // over by its wire type.
        r.skip();
    }
  }
  return m;
}

/**
 * Called for whole answers and also with no bytes, to supply the default user of the two messages
 * that embed one.
 */
export function decodeUserMessage(bytes: Uint8Array): UserMessage {
  return readUserMessage(new WireReader(bytes));
}

function readUserMessage(r: WireReader): UserMessage {
  const m: UserMessage = {
    id: 0,
    email: '',
    nickname: '',
    bio: '',
    avatarPath: '',
    birthday: '',
    gender: '',
    createdAt: '',
    uiTheme: '',
    profileUpdatedAt: '',
  };
  while (r.pos < r.limit) {
    switch (r.readKey()) {
      case 1:
        // Keeps the low 32 bits as a signed number, so a larger id would wrap without an error:
        // 2^31 becomes -2^31.
        m.id = r.int32();
        break;
      case 2:
        m.email = r.text();
        break;
      case 3:
        m.nickname = r.text();
        break;
      case 4:
        m.bio = r.text();
        break;
      case 5:
        m.avatarPath = r.text();
        break;
      case 6:
        m.birthday = r.text();
        break;
      case 7:
        m.gender = r.text();
        break;
      case 8:
        m.createdAt = r.text();
        break;
      case 9:
        m.uiTheme = r.text();
        break;
      case 10:
        m.profileUpdatedAt = r.text();
        break;
      default:
        r.skip();
    }
  }
  return m;
}

export function decodeAuthResponseMessage(bytes: Uint8Array): AuthResponseMessage {
  return readAuthResponseMessage(new WireReader(bytes));
}

function readAuthResponseMessage(r: WireReader): AuthResponseMessage {
  let token = '';
  // Stays undefined until field 2 is seen, so the default user is built only when it is needed.
  let user: UserMessage | undefined;
  while (r.pos < r.limit) {
    switch (r.readKey()) {
      case 1:
        token = r.text();
        break;
      case 2:
        // Limits the reader to the user's bytes, then continues here behind them. A second user
        // field replaces the first one whole; the two are not merged.
        user = r.embedded(readUserMessage);
        break;
      default:
        r.skip();
    }
  }
  return { token, user: user ?? decodeUserMessage(EMPTY) };
}

export function decodePublicProfileMessage(bytes: Uint8Array): PublicProfileMessage {
  return readPublicProfileMessage(new WireReader(bytes));
}

function readPublicProfileMessage(r: WireReader): PublicProfileMessage {
  let user: UserMessage | undefined;
  // Holds the plain fields only; the user is kept apart because its default is decided after the
  // loop.
  const m = { jokeCount: 0, followerCount: 0, isFollowing: false, followingCount: 0 };
  while (r.pos < r.limit) {
    switch (r.readKey()) {
      case 1:
        user = r.embedded(readUserMessage);
        break;
      case 2:
        m.jokeCount = r.int32();
        break;
      case 3:
        m.followerCount = r.int32();
        break;
      case 4:
        m.isFollowing = r.bool();
        break;
      case 5:
        m.followingCount = r.int32();
        break;
      default:
        r.skip();
    }
  }
  // The spread joins both parts into one new object, always in the same property order.
  return { user: user ?? decodeUserMessage(EMPTY), ...m };
}

export function decodeProfileVersionMessage(bytes: Uint8Array): ProfileVersionMessage {
  return readProfileVersionMessage(new WireReader(bytes));
}

function readProfileVersionMessage(r: WireReader): ProfileVersionMessage {
  const m: ProfileVersionMessage = { userId: 0, profileUpdatedAt: '' };
  while (r.pos < r.limit) {
    switch (r.readKey()) {
      case 1:
        m.userId = r.int32();
        break;
      case 2:
        m.profileUpdatedAt = r.text();
        break;
      default:
        r.skip();
    }
  }
  return m;
}

export function decodeJokeMessage(bytes: Uint8Array): JokeMessage {
  return readJokeMessage(new WireReader(bytes));
}

function readJokeMessage(r: WireReader): JokeMessage {
  const m: JokeMessage = {
    id: 0,
    content: '',
    createdAt: '',
    authorId: 0,
    authorNickname: '',
    authorAvatarPath: '',
    categorySlug: '',
    categoryName: '',
    authorGender: '',
    authorBirthday: '',
    authorBio: '',
    avgRating: 0,
    ratingCount: 0,
    commentCount: 0,
    myRating: 0,
    isFavorite: false,
    commentsEnabled: true,
    authorProfileUpdatedAt: '',
    hidden: false,
  };
  while (r.pos < r.limit) {
    switch (r.readKey()) {
      case 1:
        m.id = r.int32();
        break;
      case 2:
        m.content = r.text();
        break;
      case 3:
        m.createdAt = r.text();
        break;
      case 4:
        m.authorId = r.int32();
        break;
      case 5:
        m.authorNickname = r.text();
        break;
      case 6:
        m.authorAvatarPath = r.text();
        break;
      case 7:
        m.categorySlug = r.text();
        break;
      case 8:
        m.categoryName = r.text();
        break;
      case 9:
        m.authorGender = r.text();
        break;
      case 10:
        m.authorBirthday = r.text();
        break;
      case 11:
        m.authorBio = r.text();
        break;
      case 12:
        // Needs at least eight bytes; a four-byte value in this field throws a RangeError instead
        // of being widened.
        m.avgRating = r.double();
        break;
      case 13:
        m.ratingCount = r.int32();
        break;
      case 14:
        m.commentCount = r.int32();
        break;
      case 15:
        m.myRating = r.int32();
        break;
      case 16:
        m.isFavorite = r.bool();
        break;
      case 17:
        // Since the object starts with true, only a field 17 that is present and holds zero
        // switches comments off.
        m.commentsEnabled = r.bool();
        break;
      case 18:
        m.authorProfileUpdatedAt = r.text();
        break;
      case 19:
        m.hidden = r.bool();
        break;
      default:
        r.skip();
    }
  }
  return m;
}

export function decodeJokePageMessage(bytes: Uint8Array): JokePageMessage {
  return readJokePageMessage(new WireReader(bytes));
}

function readJokePageMessage(r: WireReader): JokePageMessage {
  // Page starts at 1, so an answer without field 3 counts as the first page.
  const m: JokePageMessage = { jokes: [], total: 0, page: 1, nextCursor: '' };
  while (r.pos < r.limit) {
    switch (r.readKey()) {
      case 1:
        // The joke is read completely before it is pushed. One broken joke therefore fails the
        // entire page rather than leaving a gap in the list.
        m.jokes.push(r.embedded(readJokeMessage));
        break;
      case 2:
        m.total = r.int32();
        break;
      case 3:
        m.page = r.int32();
        break;
      case 4:
        m.nextCursor = r.text();
        break;
      default:
        r.skip();
    }
  }
  return m;
}

export function decodeCommentMessage(bytes: Uint8Array): CommentMessage {
  return readCommentMessage(new WireReader(bytes));
}

function readCommentMessage(r: WireReader): CommentMessage {
  const m: CommentMessage = {
    id: 0,
    content: '',
    createdAt: '',
    userId: 0,
    nickname: '',
    avatarPath: '',
    voteScore: 0,
    myVote: 0,
    parentId: 0,
    authorProfileUpdatedAt: '',
    jokeId: 0,
    jokeContent: '',
    seen: false,
  };
  while (r.pos < r.limit) {
    switch (r.readKey()) {
      case 1:
        m.id = r.int32();
        break;
      case 2:
        m.content = r.text();
        break;
      case 3:
        m.createdAt = r.text();
        break;
      case 4:
        m.userId = r.int32();
        break;
      case 5:
        m.nickname = r.text();
        break;
      case 6:
        m.avatarPath = r.text();
        break;
      case 7:
        // The signed read matters: varint 5 means -3 here, while `int32` would return 5. The same
        // holds for the vote below, where varint 1 means -1.
        m.voteScore = r.sint32();
        break;
      case 8:
        m.myVote = r.sint32();
        break;
      case 9:
        m.parentId = r.int32();
        break;
      case 10:
        m.authorProfileUpdatedAt = r.text();
        break;
      case 11:
        m.jokeId = r.int32();
        break;
      case 12:
        m.jokeContent = r.text();
        break;
      case 13:
        m.seen = r.bool();
        break;
      default:
        r.skip();
    }
  }
  return m;
}

export function decodeCommentPageMessage(bytes: Uint8Array): CommentPageMessage {
  return readCommentPageMessage(new WireReader(bytes));
}

function readCommentPageMessage(r: WireReader): CommentPageMessage {
  const m: CommentPageMessage = { comments: [], total: 0 };
  while (r.pos < r.limit) {
    switch (r.readKey()) {
      case 1:
        // Comments stay in the order of the bytes. Replies are not nested under their parents;
        // they are linked only by `parentId`.
        m.comments.push(r.embedded(readCommentMessage));
        break;
      case 2:
        m.total = r.int32();
        break;
      default:
        r.skip();
    }
  }
  return m;
}

export function decodeCategoryMessage(bytes: Uint8Array): CategoryMessage {
  return readCategoryMessage(new WireReader(bytes));
}

function readCategoryMessage(r: WireReader): CategoryMessage {
  const m: CategoryMessage = {
    id: 0,
    slug: '',
    name: '',
    iconKey: '',
    sortOrder: 0,
    catalog: 0,
    jokeCount: 0,
    description: '',
  };
  while (r.pos < r.limit) {
    switch (r.readKey()) {
      case 1:
        m.id = r.int32();
        break;
      case 2:
        m.slug = r.text();
        break;
      case 3:
        m.name = r.text();
        break;
      case 4:
        m.iconKey = r.text();
        break;
      case 5:
        m.sortOrder = r.int32();
        break;
      case 6:
        m.catalog = r.int32();
        break;
      case 7:
        m.jokeCount = r.int32();
        break;
      case 8:
        m.description = r.text();
        break;
      default:
        r.skip();
    }
  }
  return m;
}

export function decodeCategoryListMessage(bytes: Uint8Array): CategoryListMessage {
  return readCategoryListMessage(new WireReader(bytes));
}

function readCategoryListMessage(r: WireReader): CategoryListMessage {
  const m: CategoryListMessage = { categories: [] };
  while (r.pos < r.limit) {
    // With a single known field an `if` does the work of the switch. The key is read once per
    // turn, and either branch consumes the value that belongs to it.
    if (r.readKey() === 1) m.categories.push(r.embedded(readCategoryMessage));
    else r.skip();
  }
  return m;
}

export function decodeVoteResultMessage(bytes: Uint8Array): VoteResultMessage {
  return readVoteResultMessage(new WireReader(bytes));
}

function readVoteResultMessage(r: WireReader): VoteResultMessage {
  const m: VoteResultMessage = { voteScore: 0, myVote: 0 };
  while (r.pos < r.limit) {
    switch (r.readKey()) {
      case 1:
        // Zigzag as in a comment: varint 23 gives -12.
        m.voteScore = r.sint32();
        break;
      case 2:
        m.myVote = r.sint32();
        break;
      default:
        r.skip();
    }
  }
  return m;
}

export function decodeRateResultMessage(bytes: Uint8Array): RateResultMessage {
  return readRateResultMessage(new WireReader(bytes));
}

function readRateResultMessage(r: WireReader): RateResultMessage {
  const m: RateResultMessage = { avgRating: 0, ratingCount: 0, myRating: 0 };
  while (r.pos < r.limit) {
    switch (r.readKey()) {
      case 1:
        // The only double in this message; reading the two counts after it as doubles would fail
        // on their varint wire type.
        m.avgRating = r.double();
        break;
      case 2:
        m.ratingCount = r.int32();
        break;
      case 3:
        m.myRating = r.int32();
        break;
      default:
        r.skip();
    }
  }
  return m;
}

export function decodeFollowResultMessage(bytes: Uint8Array): FollowResultMessage {
  return readFollowResultMessage(new WireReader(bytes));
}

function readFollowResultMessage(r: WireReader): FollowResultMessage {
  const m: FollowResultMessage = { followerCount: 0, isFollowing: false };
  while (r.pos < r.limit) {
    switch (r.readKey()) {
      case 1:
        m.followerCount = r.int32();
        break;
      case 2:
        m.isFollowing = r.bool();
        break;
      default:
        r.skip();
    }
  }
  return m;
}

export function decodeAvatarUploadMessage(bytes: Uint8Array): AvatarUploadMessage {
  return readAvatarUploadMessage(new WireReader(bytes));
}

function readAvatarUploadMessage(r: WireReader): AvatarUploadMessage {
  const m: AvatarUploadMessage = { avatarPath: '', profileUpdatedAt: '' };
  while (r.pos < r.limit) {
    switch (r.readKey()) {
      case 1:
        m.avatarPath = r.text();
        break;
      case 2:
        // Stays empty when the server leaves it out, so an empty value here does not mean that the
        // upload failed.
        m.profileUpdatedAt = r.text();
        break;
      default:
        r.skip();
    }
  }
  return m;
}
