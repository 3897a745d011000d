/*
 * Turns typed payload objects into protobuf bytes and back, using the schema file as the source of
 * field numbers and wire types. The schema is read and parsed synchronously on import, so a
 * missing or malformed file stops whatever imports this module. The interfaces describe the
 * payloads to the compiler only; encode and decode look up the runtime type by message name
 * through one shared cache.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import protobuf from 'protobufjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own folder, not the working directory: two levels up from
 * server/src, then into proto.
 */
export const protoPath = join(here, '..', '..', 'proto', 'jokarel.proto');

const root = protobuf.loadSync(protoPath);

export interface UserMsg {
  id: number;
  email?: string;
  nickname: string;
  bio: string;
  avatarPath: string;
  birthday: string;
  gender: string;
  createdAt: string;
  /**
   * An optional field left undefined is skipped by the encoder and takes no bytes.
   */
  uiTheme?: string;
  profileUpdatedAt: string;
}

export interface JokeMsg {
  id: number;
  content: string;
  createdAt: string;
  authorId: number;
  authorNickname: string;
  authorAvatarPath: string;
  categorySlug: string;
  categoryName: string;
  authorGender: string;
  authorBirthday: string;
  authorBio: string;
  avgRating: number;
  ratingCount: number;
  commentCount: number;
  myRating: number;
  isFavorite: boolean;
  commentsEnabled: boolean;
  authorProfileUpdatedAt: string;
  hidden?: boolean;
}

export interface CommentMsg {
  id: number;
  content: string;
  createdAt: string;
  userId: number;
  nickname: string;
  avatarPath: string;
  voteScore: number;
  myVote: number;
  parentId: number;
  authorProfileUpdatedAt: string;
  jokeId: number;
  jokeContent: string;
  seen?: boolean;
}

export interface JokePageMsg {
  jokes: JokeMsg[];
  total: number;
  page: number;
  nextCursor: string;
}

export interface CategoryMsg {
  id: number;
  slug: string;
  name: string;
  iconKey: string;
  sortOrder: number;
  catalog: number;
  jokeCount: number;
  description: string;
}

/** Payload shapes per message name; the encoder is checked against them. */
export interface MessageShapes {
  ErrorMessage: { error: string; message: string };
  UserMessage: UserMsg;
  AuthResponseMessage: { token: string; user: UserMsg };
  PublicProfileMessage: {
    user: UserMsg;
    jokeCount: number;
    followerCount: number;
    isFollowing: boolean;
    followingCount: number;
  };
  ProfileVersionMessage: { userId: number; profileUpdatedAt: string };
  JokeMessage: JokeMsg;
  JokePageMessage: JokePageMsg;
  CommentMessage: CommentMsg;
  CommentPageMessage: { comments: CommentMsg[]; total: number };
  CategoryMessage: CategoryMsg;
  CategoryListMessage: { categories: CategoryMsg[] };
  VoteResultMessage: { voteScore: number; myVote: number };
  RateResultMessage: { avgRating: number; ratingCount: number; myRating: number };
  FollowResultMessage: { followerCount: number; isFollowing: boolean };
  AvatarUploadMessage: { avatarPath: string; profileUpdatedAt: string };
}

/**
 * A new message needs an entry in MessageShapes and a message of the same name in the schema's
 * jokarel package; the compiler does not compare the two.
 */
export type MessageName = keyof MessageShapes;

const types = new Map<string, protobuf.Type>();
function typeOf(name: MessageName): protobuf.Type {
  let type = types.get(name);
  if (!type) {
    // Throws for a name the schema lacks, before anything is cached.
    type = root.lookupType(`jokarel.${name}`);
    types.set(name, type);
  }
  return type;
}

export function encode<N extends MessageName>(name: N, payload: MessageShapes[N]): Buffer {
  const bytes = typeOf(name)
    .encode(payload as unknown as Record<string, unknown>)
    .finish();
  // Wraps the same memory without copying. The offset and length matter because the bytes may be a
  // slice of a larger buffer: 40 bytes at offset 512 must not become the whole buffer.
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Decoding is for tests and tools; the server itself only encodes. */
export function decode<N extends MessageName>(name: N, bytes: Uint8Array): MessageShapes[N] {
  const type = typeOf(name);
  // With defaults on, a plain field absent from the bytes reads as its default, such as 0 or an
  // empty list; 64-bit integers become numbers, exact only up to 2^53.
  return type.toObject(type.decode(bytes), { defaults: true, longs: Number }) as MessageShapes[N];
}
