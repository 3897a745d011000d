import type {
  ActivityRow,
  CategoryRow,
  CommentRow,
  JokeRow,
  JokeSlice,
  UserRow,
} from '../db/repositories/types.ts';
import type { CategoryMsg, CommentMsg, JokeMsg, JokePageMsg, UserMsg } from '../proto.ts';
import { encodeCursor } from './cursor.ts';
import { teaser } from './teaser.ts';
import { iso } from './time.ts';

/** The e-mail and the design only ever go to the user themselves. */
export function userMessage(user: UserRow, own: boolean): UserMsg {
  return {
    id: user.id,
    email: own ? user.email : '',
    nickname: user.nickname,
    bio: user.bio,
    avatarPath: user.avatar_path,
    birthday: user.birthday,
    gender: user.gender || 'anonymous',
    createdAt: iso(user.created_at),
    uiTheme: own ? user.ui_theme : '',
    profileUpdatedAt: user.profile_updated_at,
  };
}

/** A page of the numbered lists (favourites, follow feed, a user's jokes): full texts, no cursor. */
export function numberedJokePage(slice: Pick<JokeSlice, 'rows' | 'total'>, page: number): JokePageMsg {
  return { jokes: slice.rows.map((row) => jokeMessage(row, true)), total: slice.total, page, nextCursor: '' };
}

/**
 * A page of the keyset lists (category feeds, search): teasers unless the full
 * text is asked for, and a cursor of the given kind when more rows follow.
 */
export function cursorJokePage(
  slice: JokeSlice,
  page: number,
  options: { fullText: boolean; cursorKind: string },
): JokePageMsg {
  return {
    jokes: slice.rows.map((row) => jokeMessage(row, options.fullText)),
    total: slice.total,
    page,
    nextCursor: slice.next ? encodeCursor(options.cursorKind, slice.next) : '',
  };
}

export function jokeMessage(row: JokeRow, fullText: boolean): JokeMsg {
  return {
    id: row.id,
    content: fullText ? row.content : teaser(row.content),
    createdAt: iso(row.created_at),
    authorId: row.author_id ?? 0,
    authorNickname: row.nickname ?? '',
    authorAvatarPath: row.avatar_path ?? '',
    categorySlug: row.category_slug,
    categoryName: row.category_name,
    authorGender: row.gender ?? '',
    authorBirthday: row.birthday ?? '',
    authorBio: row.bio ?? '',
    avgRating: row.rating_count ? row.rating_sum / row.rating_count : 0,
    ratingCount: row.rating_count,
    commentCount: row.comment_count,
    myRating: row.my_rating ?? 0,
    isFavorite: row.is_favorite === 1,
    commentsEnabled: row.comments_enabled === 1,
    authorProfileUpdatedAt: row.profile_updated_at ?? '',
    // Withheld rows reach only their author (the repositories filter them for everybody else).
    hidden: row.hidden !== 0,
  };
}

export function commentMessage(row: CommentRow): CommentMsg {
  return {
    id: row.id,
    content: row.content,
    createdAt: iso(row.created_at),
    userId: row.user_id,
    nickname: row.nickname,
    avatarPath: row.avatar_path,
    voteScore: row.vote_score,
    myVote: row.my_vote ?? 0,
    parentId: row.parent_id ?? 0,
    authorProfileUpdatedAt: row.profile_updated_at,
    jokeId: row.joke_id,
    jokeContent: '',
  };
}

export function categoryMessage(row: CategoryRow): CategoryMsg {
  return {
    id: row.id,
    slug: row.slug,
    name: row.name,
    iconKey: row.icon_key,
    sortOrder: row.sort_order,
    catalog: 2,
    jokeCount: row.joke_count,
    description: row.description,
  };
}

/** One entry of the activity feed in its JSON form. */
export function activityJson(row: ActivityRow): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    type: row.type,
    id: row.id,
    created_at: iso(row.created_at),
    user_id: row.user_id,
    nickname: row.nickname,
    avatar_path: row.avatar_path,
    seen: row.seen === 1,
  };
  if (row.type === 'comment') {
    entry.comment = {
      id: row.id,
      user_id: row.user_id,
      content: row.content ?? '',
      created_at: iso(row.created_at),
      nickname: row.nickname,
      avatar_path: row.avatar_path,
      author_profile_updated_at: row.profile_updated_at,
      vote_score: row.vote_score,
      my_vote: row.my_vote ?? 0,
      parent_id: row.parent_id ?? 0,
      joke_id: row.joke_id ?? 0,
      joke_content: row.joke_content ?? '',
    };
  }
  return entry;
}
