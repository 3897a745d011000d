// The server's messages as a protobufjs schema, for building test fixtures and for the decode
// benchmark. Field names are those of our decoded message objects, so an object encoded here
// decodes to an equal object.
import protobuf from 'protobufjs';

/**
 * Keys are the property names of the JavaScript objects. The wire carries only the id and a value
 * encoded by `type`, so renaming a key leaves the bytes alone, while changing an id or type
 * changes what they mean. Ids must be unique within a message.
 */
type Fields = Record<string, { type: string; id: number; rule?: 'repeated' }>;

const user: Fields = {
  id: { type: 'int32', id: 1 },
  email: { type: 'string', id: 2 },
  nickname: { type: 'string', id: 3 },
  bio: { type: 'string', id: 4 },
  avatarPath: { type: 'string', id: 5 },
  birthday: { type: 'string', id: 6 },
  gender: { type: 'string', id: 7 },
  createdAt: { type: 'string', id: 8 },
  uiTheme: { type: 'string', id: 9 },
  profileUpdatedAt: { type: 'string', id: 10 },
};

/**
 * A tag is `id << 3 | wire type`, so ids up to 15 fit in one byte: myRating gives 15 << 3 = 120,
 * while isFavorite gives 16 << 3 = 128 and needs two. protobufjs decodes categorySlug and hidden
 * as well, though the benchmark's ProtobufJoke does not list them.
 */
const joke: Fields = {
  id: { type: 'int32', id: 1 },
  content: { type: 'string', id: 2 },
  createdAt: { type: 'string', id: 3 },
  authorId: { type: 'int32', id: 4 },
  authorNickname: { type: 'string', id: 5 },
  authorAvatarPath: { type: 'string', id: 6 },
  categorySlug: { type: 'string', id: 7 },
  categoryName: { type: 'string', id: 8 },
  authorGender: { type: 'string', id: 9 },
  authorBirthday: { type: 'string', id: 10 },
  authorBio: { type: 'string', id: 11 },
  avgRating: { type: 'double', id: 12 },
  ratingCount: { type: 'int32', id: 13 },
  commentCount: { type: 'int32', id: 14 },
  myRating: { type: 'int32', id: 15 },
  isFavorite: { type: 'bool', id: 16 },
  commentsEnabled: { type: 'bool', id: 17 },
  authorProfileUpdatedAt: { type: 'string', id: 18 },
  hidden: { type: 'bool', id: 19 },
};

/**
 * sint32 suits values that may be negative: zigzag turns -1 into 1, a single byte, where int32
 * takes ten. Both are varints, so a reader using the wrong one raises no error; a -1 written here
 * and read as int32 comes out as 1.
 */
const comment: Fields = {
  id: { type: 'int32', id: 1 },
  content: { type: 'string', id: 2 },
  createdAt: { type: 'string', id: 3 },
  userId: { type: 'int32', id: 4 },
  nickname: { type: 'string', id: 5 },
  avatarPath: { type: 'string', id: 6 },
  voteScore: { type: 'sint32', id: 7 },
  myVote: { type: 'sint32', id: 8 },
  parentId: { type: 'int32', id: 9 },
  authorProfileUpdatedAt: { type: 'string', id: 10 },
  jokeId: { type: 'int32', id: 11 },
  jokeContent: { type: 'string', id: 12 },
  seen: { type: 'bool', id: 13 },
};

const category: Fields = {
  id: { type: 'int32', id: 1 },
  slug: { type: 'string', id: 2 },
  name: { type: 'string', id: 3 },
  iconKey: { type: 'string', id: 4 },
  sortOrder: { type: 'int32', id: 5 },
  catalog: { type: 'int32', id: 6 },
  jokeCount: { type: 'int32', id: 7 },
  description: { type: 'string', id: 8 },
};

/**
 * Keys are the names protoType looks up and a `type` such as 'UserMessage' refers to; protobufjs
 * resolves them lazily, so their order is free. An empty repeated field writes nothing and decodes
 * as an empty array.
 */
const messages: Record<string, Fields> = {
  ErrorMessage: { error: { type: 'string', id: 1 }, message: { type: 'string', id: 2 } },
  UserMessage: user,
  AuthResponseMessage: { token: { type: 'string', id: 1 }, user: { type: 'UserMessage', id: 2 } },
  PublicProfileMessage: {
    user: { type: 'UserMessage', id: 1 },
    jokeCount: { type: 'int32', id: 2 },
    followerCount: { type: 'int32', id: 3 },
    isFollowing: { type: 'bool', id: 4 },
    followingCount: { type: 'int32', id: 5 },
  },
  ProfileVersionMessage: { userId: { type: 'int32', id: 1 }, profileUpdatedAt: { type: 'string', id: 2 } },
  JokeMessage: joke,
  JokePageMessage: {
    jokes: { type: 'JokeMessage', id: 1, rule: 'repeated' },
    total: { type: 'int32', id: 2 },
    page: { type: 'int32', id: 3 },
    nextCursor: { type: 'string', id: 4 },
  },
  CommentMessage: comment,
  CommentPageMessage: {
    comments: { type: 'CommentMessage', id: 1, rule: 'repeated' },
    total: { type: 'int32', id: 2 },
  },
  CategoryMessage: category,
  CategoryListMessage: { categories: { type: 'CategoryMessage', id: 1, rule: 'repeated' } },
  VoteResultMessage: { voteScore: { type: 'sint32', id: 1 }, myVote: { type: 'sint32', id: 2 } },
  RateResultMessage: {
    avgRating: { type: 'double', id: 1 },
    ratingCount: { type: 'int32', id: 2 },
    myRating: { type: 'int32', id: 3 },
  },
  FollowResultMessage: { followerCount: { type: 'int32', id: 1 }, isFollowing: { type: 'bool', id: 2 } },
  AvatarUploadMessage: { avatarPath: { type: 'string', id: 1 }, profileUpdatedAt: { type: 'string', id: 2 } },
};

export type MessageName = keyof typeof messages & string;

/**
 * For example, a JokePageMessage of `{ total: 0 }` encodes to the two bytes 16 and 0, and `{}` to
 * none.
 */
export const protoRoot = protobuf.Root.fromJSON({
  // proto2 presence: a field given explicitly is written even when it holds its default.
  nested: Object.fromEntries(
    Object.entries(messages).map(([name, fields]) => [name, { edition: 'proto2', fields }]),
  ),
});

/**
 * Throws when no message has that name. Absent strings and numbers read as '' and 0 on a decoded
 * message, so the benchmark can add up lengths without null checks.
 */
export function protoType(name: string): protobuf.Type {
  return protoRoot.lookupType(name);
}

/** Encodes a plain object (fields named as in our message objects; only the given ones are written). */
export function encodeMessage(name: string, value: Record<string, unknown>): Uint8Array {
  // fromObject also converts nested plain objects and arrays. It ignores unknown keys, so a
  // misspelled field is silently missing from the bytes.
  const type = protoType(name);
  return type.encode(type.fromObject(value)).finish();
}
