/*
 * Checks the conversions between decoded messages, app records and their JSON forms, with plain
 * objects as input and no network or storage. The builders user, joke and comment supply complete
 * messages, and each test overrides just the fields it is about. The JSON tests go three ways:
 * reading loose input, refusing wrong types with a TypeError, and writing a record and reading it
 * back. The profile store is replaced by a mock whose call count is checked after every test, so a
 * conversion that gained a cache write would fail here.
 */
import { mergeAuthorIntoProfileCache } from '../storage/profileStore';
import {
  decodeCommentMessage,
  decodeJokeMessage,
  type CategoryMessage,
  type CommentMessage,
  type JokeMessage,
  type UserMessage,
} from './messages';
import {
  activityItemFromJson,
  activityItemToJson,
  activityPageFromJson,
  activityPageToJson,
  categoriesFromMessage,
  categoryFromMessage,
  commentFromJson,
  commentFromMessage,
  commentPageFromMessage,
  commentToJson,
  currentUserFromJson,
  currentUserFromMessage,
  currentUserToJson,
  followResultFromMessage,
  jokeFromMessage,
  jokePageFromMessage,
  publicProfileFromMessage,
  rateResultFromMessage,
  searchPageFromMessage,
  voteResultFromMessage,
  type Comment,
} from './records';

// Converting only: no conversion may feed the profile cache (the operations do that).
jest.mock('../storage/profileStore', () => ({ mergeAuthorIntoProfileCache: jest.fn() }));
/**
 * This is the same jest.fn that the factory above returns; jest.mocked only gives it the mock's
 * types, so that mockClear can be called on it.
 */
const merge = jest.mocked(mergeAuthorIntoProfileCache);

// One mock serves the whole file, so its recorded calls are dropped before each test; otherwise a
// call made in one test would also fail the ones after it.
beforeEach(() => merge.mockClear());
// Runs after every test and every it.each row, so a new test is covered without asserting this
// itself.
afterEach(() => expect(merge).not.toHaveBeenCalled());

/**
 * Every text is filled in by default, so a test for absent values has to blank the fields it
 * means.
 */
const user = (fields: Partial<UserMessage> = {}): UserMessage => ({
  id: 42,
  email: 'jo@example.org',
  nickname: 'Jo',
  bio: 'Bio',
  avatarPath: 'avatars/42.jpg',
  birthday: '1990-04-12',
  gender: 'female',
  createdAt: '2026-01-02T03:04:05Z',
  uiTheme: 'modern',
  profileUpdatedAt: 'v1',
  ...fields,
});

// Message objects straight from the decoders, so their defaults are the real ones.
const joke = (fields: Partial<JokeMessage> = {}): JokeMessage => ({
  ...decodeJokeMessage(new Uint8Array()),
  ...fields,
});
const comment = (fields: Partial<CommentMessage> = {}): CommentMessage => ({
  ...decodeCommentMessage(new Uint8Array()),
  ...fields,
});

describe('CurrentUser', () => {
  // No field is lost or renamed on the way from the message to the record, the design (uiTheme)
  // included.
  it('takes every field of the message', () => {
    expect(currentUserFromMessage(user())).toEqual({
      id: 42,
      email: 'jo@example.org',
      nickname: 'Jo',
      bio: 'Bio',
      avatarPath: 'avatars/42.jpg',
      birthday: '1990-04-12',
      gender: 'female',
      createdAt: '2026-01-02T03:04:05Z',
      uiTheme: 'modern',
      profileUpdatedAt: 'v1',
    });
  });

  it('turns empty optional texts into absent ones and an empty gender into "anonymous"', () => {
    const empty = user({
      email: '',
      nickname: '',
      bio: '',
      avatarPath: '',
      birthday: '',
      gender: '',
      createdAt: '',
      uiTheme: '',
      profileUpdatedAt: '',
    });
    const current = currentUserFromMessage(empty);
    // email and createdAt are required in CurrentUser and stay as empty texts, while the optional
    // texts vanish. toEqual treats a key holding undefined like a missing one; the toStrictEqual
    // checks further down are the ones that tell them apart.
    expect(current).toEqual({ id: 42, email: '', gender: 'anonymous', createdAt: '' });
    expect(current.nickname).toBeUndefined();
  });

  it('writes JSON with every key in order, absent values as null', () => {
    const json = currentUserToJson(currentUserFromMessage(user({ uiTheme: '', profileUpdatedAt: '' })));
    // Compared as text, because toEqual on objects would ignore the key order. The two blanked
    // fields must still appear as null, since JSON.stringify would leave out a key holding
    // undefined.
    expect(JSON.stringify(json)).toBe(
      '{"id":42,"email":"jo@example.org","nickname":"Jo","bio":"Bio","avatar_path":"avatars/42.jpg",' +
        '"birthday":"1990-04-12","gender":"female","created_at":"2026-01-02T03:04:05Z","ui_theme":null,' +
        '"profile_updated_at":null}',
    );
  });

  it('reads its own JSON back unchanged', () => {
    // The second user covers the lossy cases: its empty gender is already 'anonymous' in the
    // record, and its absent texts are written as null and read back as absent.
    for (const u of [user(), user({ nickname: '', bio: '', uiTheme: '', gender: '' })]) {
      const current = currentUserFromMessage(u);
      // The trip through real JSON text matters, because that is where undefined values would
      // disappear.
      expect(currentUserFromJson(JSON.parse(JSON.stringify(currentUserToJson(current))))).toEqual(current);
    }
  });

  // Each row is a title, the JSON value and the record expected from it. Only the id is required;
  // a missing or null key takes the default of its field.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an id given as decimal text', { id: '42' }, { id: 42, email: '', gender: 'anonymous', createdAt: '' }],
    [
      'missing and null keys take their defaults',
      { id: 1, email: null, nickname: null },
      { id: 1, email: '', gender: 'anonymous', createdAt: '' },
    ],
    [
      'empty optional texts become absent',
      { id: 1, bio: '', ui_theme: 'classic' },
      { id: 1, email: '', gender: 'anonymous', createdAt: '', uiTheme: 'classic' },
    ],
  ])('reads JSON: %s', (_, json, expected) => {
    expect(currentUserFromJson(json)).toEqual(expected);
  });

  // The id rows show both limits of the reader: '4x2' is not made up of digits throughout, and 4.5
  // is a number but no integer. An array and null need rows of their own, because typeof reports
  // 'object' for both.
  it.each<[string, unknown]>([
    ['an id that is not a decimal text', { id: '4x2' }],
    ['a fractional id', { id: 4.5 }],
    ['a missing id', { email: 'a@b' }],
    ['a number where a text belongs', { id: 1, nickname: 5 }],
    ['not an object', [1]],
    ['null', null],
  ])('rejects JSON with %s', (_, json) => {
    expect(() => currentUserFromJson(json)).toThrow(TypeError);
  });
});

describe('Joke', () => {
  it('keeps every field', () => {
    // Each field gets a value other than its default where possible, so that a field left out of
    // the conversion shows up. categorySlug is set although Joke has no such field, and the
    // expected object lacks it.
    const m = joke({
      id: 7,
      content: 'Witz',
      createdAt: '2026-05-01',
      authorId: 42,
      authorNickname: 'Jo',
      authorAvatarPath: 'avatars/42.jpg',
      categorySlug: 'dropped',
      categoryName: 'Flachwitze',
      authorGender: 'female',
      authorBirthday: '1990-04-12',
      authorBio: 'Bio',
      avgRating: 3.5,
      ratingCount: 10,
      commentCount: 2,
      myRating: 3,
      isFavorite: true,
      commentsEnabled: false,
      authorProfileUpdatedAt: 'v1',
      hidden: true,
    });
    expect(jokeFromMessage(m)).toEqual({
      id: 7,
      content: 'Witz',
      createdAt: '2026-05-01',
      authorId: 42,
      authorNickname: 'Jo',
      authorAvatarPath: 'avatars/42.jpg',
      categoryName: 'Flachwitze',
      authorGender: 'female',
      authorBirthday: '1990-04-12',
      authorBio: 'Bio',
      avgRating: 3.5,
      ratingCount: 10,
      commentCount: 2,
      myRating: 3,
      isFavorite: true,
      commentsEnabled: false,
      authorProfileUpdatedAt: 'v1',
      hidden: true,
    });
  });

  it('turns empty optional texts and a 0 rating into absent values', () => {
    // Only three fields are set, so everything else in the expected record comes from the
    // decoder's defaults, commentsEnabled: true among them.
    const result = jokeFromMessage(joke({ id: 1, authorId: 5, authorProfileUpdatedAt: 'v2' }));
    // toStrictEqual fails on a key that is present but undefined, so this checks that
    // withoutAbsent really deletes such keys. A rating of 0 and hidden: false disappear here too.
    expect(result).toStrictEqual({
      id: 1,
      content: '',
      createdAt: '',
      authorId: 5,
      avgRating: 0,
      ratingCount: 0,
      commentCount: 0,
      isFavorite: false,
      commentsEnabled: true,
      authorProfileUpdatedAt: 'v2',
    });
    expect(result.myRating).toBeUndefined();
    expect(result.authorBio).toBeUndefined();
  });

  it('builds pages in server order with the cursor absent when empty', () => {
    // One message shape serves both page conversions: the joke page leaves the page number out,
    // the search page keeps it.
    const m = { jokes: [joke({ id: 1 }), joke({ id: 2 })], total: 40, page: 2, nextCursor: '' };
    const page = jokePageFromMessage(m);
    expect(page.jokes.map((j) => j.id)).toEqual([1, 2]);
    expect(page).toMatchObject({ total: 40 });
    expect(page.nextCursor).toBeUndefined();
    // The same message with a cursor of 'c2', which must come through unchanged.
    expect(searchPageFromMessage({ ...m, nextCursor: 'c2' })).toMatchObject({
      nextCursor: 'c2',
      page: 2,
      total: 40,
    });
  });
});

describe('Comment', () => {
  it('keeps every field', () => {
    // The votes are negative on purpose: only 0 in parentId and jokeId means absent, while scores
    // and votes are plain numbers. seen has no counterpart in Comment and is missing from the
    // expected record.
    const m = comment({
      id: 9,
      content: 'Köstlich',
      createdAt: '2026-05-02',
      userId: 43,
      nickname: 'Ümit',
      avatarPath: 'avatars/43.png',
      voteScore: -2,
      myVote: -1,
      parentId: 8,
      authorProfileUpdatedAt: 'v3',
      jokeId: 7,
      jokeContent: 'Witz',
      seen: true,
    });
    expect(commentFromMessage(m)).toEqual({
      id: 9,
      content: 'Köstlich',
      createdAt: '2026-05-02',
      userId: 43,
      nickname: 'Ümit',
      avatarPath: 'avatars/43.png',
      voteScore: -2,
      myVote: -1,
      parentId: 8,
      authorProfileUpdatedAt: 'v3',
      jokeId: 7,
      jokeContent: 'Witz',
    });
  });

  it('makes 0 ids and empty optional texts absent', () => {
    const result = commentFromMessage(comment({ id: 1, userId: 2, content: 'x' }));
    // voteScore and myVote stay at 0 because that is a real value for them, whereas a parentId or
    // jokeId of 0 loses its key. The strict comparison would reject keys left behind as undefined.
    expect(result).toStrictEqual({ id: 1, content: 'x', createdAt: '', userId: 2, voteScore: 0, myVote: 0 });
    expect(result.parentId).toBeUndefined();
    expect(result.jokeId).toBeUndefined();
  });

  it('builds a page', () => {
    const page = commentPageFromMessage({ comments: [comment({ id: 1 }), comment({ id: 2 })], total: 5 });
    expect(page.comments.map((c) => c.id)).toEqual([1, 2]);
    expect(page.total).toBe(5);
  });

  // Has a value for every optional field, so the round trip below would reveal any key that the
  // writer and the reader name differently.
  const full: Comment = {
    id: 9,
    content: 'Köstlich',
    createdAt: '2026-05-02',
    userId: 43,
    nickname: 'Ümit',
    avatarPath: 'a.png',
    voteScore: 4,
    myVote: 1,
    parentId: 8,
    authorProfileUpdatedAt: 'v3',
    jokeId: 7,
    jokeContent: 'Witz',
  };

  it('reads JSON without touching the profile cache', () => {
    expect(commentFromJson(JSON.parse(JSON.stringify(commentToJson(full))))).toEqual(full);
    // Mixes the accepted spellings: decimal texts for id and user_id, 0 and null for the optional
    // ids, an empty nickname, and no content, date or own vote at all.
    expect(
      commentFromJson({ id: '9', user_id: '43', parent_id: 0, joke_id: null, nickname: '', vote_score: -2 }),
    ).toEqual({ id: 9, content: '', createdAt: '', userId: 43, voteScore: -2, myVote: 0 });
    expect(merge).not.toHaveBeenCalled();
  });

  // The readers differ in strictness by field. A decimal text is accepted for id and user_id, yet
  // refused for parent_id and vote_score. A fraction is refused for a vote, though parent_id would
  // be truncated.
  it.each<[string, unknown]>([
    ['a text vote score', { id: 1, user_id: 2, vote_score: '3' }],
    ['a fractional vote', { id: 1, user_id: 2, my_vote: 0.5 }],
    ['a missing user id', { id: 1 }],
    ['a text parent id', { id: 1, user_id: 2, parent_id: '8' }],
    ['a number as content', { id: 1, user_id: 2, content: 12 }],
  ])('rejects JSON with %s', (_, json) => {
    expect(() => commentFromJson(json)).toThrow(TypeError);
  });
});

describe('ActivityItem and ActivityPage', () => {
  it('reads follower and comment entries', () => {
    // Three entries, each looser than the last: a plain follower, a comment entry with numbers in
    // place of texts, and an unknown type with a fractional id and a comment that is no object.
    const page = activityPageFromJson({
      data: [
        { type: 'follower', id: 1, user_id: 5, created_at: '2026-05-03', nickname: 'Jo', avatar_path: '' },
        {
          type: 'comment',
          id: 2,
          user_id: 6,
          created_at: 20260503,
          nickname: 7,
          comment: { id: 3, user_id: 6, joke_id: 9 },
        },
        { type: 'something-new', id: 4.9, user_id: 7, comment: 'not an object' },
      ],
      total: 3.7,
    });
    // 3.7 is truncated, not rounded, which would give 4.
    expect(page.total).toBe(3);
    // The number 20260503 becomes the text '20260503' and 7 becomes '7'. The unknown type is read
    // as 'comment', 4.9 becomes 4, and the text in place of a comment is left out instead of
    // failing the page.
    expect(page.items).toEqual([
      { type: 'follower', id: 1, createdAt: '2026-05-03', userId: 5, nickname: 'Jo' },
      {
        type: 'comment',
        id: 2,
        createdAt: '20260503',
        userId: 6,
        nickname: '7',
        comment: { id: 3, content: '', createdAt: '', userId: 6, voteScore: 0, myVote: 0, jokeId: 9 },
      },
      { type: 'comment', id: 4, createdAt: '', userId: 7 },
    ]);
    expect(merge).not.toHaveBeenCalled();
  });

  it('reads a page without a list as empty and without a total as 0', () => {
    // A missing list is harmless, but a list of the wrong type is refused, as the rows below show.
    expect(activityPageFromJson({})).toEqual({ items: [], total: 0 });
  });

  // Each row spoils a single value, yet no partial page comes back. An entry's own id must be a
  // number, so '1' fails here although the id of a nested comment may be a decimal text.
  it.each<[string, unknown]>([
    ['an entry without an id', { data: [{ type: 'follower', user_id: 1 }] }],
    ['an entry without a user id', { data: [{ type: 'follower', id: 1 }] }],
    ['an id given as text', { data: [{ type: 'follower', id: '1', user_id: 1 }] }],
    [
      'a broken comment',
      { data: [{ type: 'comment', id: 1, user_id: 1, comment: { id: 1, user_id: 1, vote_score: 'x' } }] },
    ],
    ['data that is not a list', { data: {} }],
    ['a text total', { data: [], total: '3' }],
  ])('fails the whole page on %s', (_, json) => {
    expect(() => activityPageFromJson(json)).toThrow(TypeError);
  });

  it('writes JSON that reads back to the same page', () => {
    // The page is built by the reader itself, so the values compared are already in their normal
    // form. Between them the two entries cover a nested comment and none.
    const page = activityPageFromJson({
      data: [
        { type: 'follower', id: 1, user_id: 5, created_at: 'x', nickname: 'Jo' },
        {
          type: 'comment',
          id: 2,
          user_id: 6,
          created_at: 'y',
          comment: { id: 3, user_id: 6, content: 'Hi' },
        },
      ],
      total: 2,
    });
    expect(activityPageFromJson(JSON.parse(JSON.stringify(activityPageToJson(page))))).toEqual(page);
    // A single entry is also converted without going through JSON text, which works because the
    // writer returns plain values with null for the absent ones.
    expect(activityItemFromJson(activityItemToJson(page.items[1]))).toEqual(page.items[1]);
  });
});

describe('categories, profiles and small results', () => {
  // Filled with values for every message field; id, sortOrder and catalog are among them to show
  // that they don't reach the Category record.
  const category = (fields: Partial<CategoryMessage>): CategoryMessage => ({
    id: 1,
    slug: 'puns',
    name: 'Puns',
    iconKey: 'smile',
    sortOrder: 0,
    catalog: 0,
    jokeCount: 12,
    description: 'Wordplay',
    ...fields,
  });

  it('builds categories in server order, an empty icon key or description absent', () => {
    // With both optional texts present, nothing but the three fields unknown to Category is
    // dropped.
    expect(categoryFromMessage(category({}))).toEqual({
      slug: 'puns',
      name: 'Puns',
      iconKey: 'smile',
      description: 'Wordplay',
      jokeCount: 12,
    });
    // The second category differs only in its slug, which is enough to check the order.
    const list = categoriesFromMessage({
      categories: [category({ iconKey: '', description: '' }), category({ slug: 'b' })],
    });
    expect(list.map((c) => c.slug)).toEqual(['puns', 'b']);
    expect(list[0]).toEqual({ slug: 'puns', name: 'Puns', jokeCount: 12 });
  });

  it('builds a public profile with texts as they are and without the design', () => {
    // The blank bio separates this conversion from currentUserFromMessage: here it stays '' where
    // the signed-in user's would be absent.
    const profile = publicProfileFromMessage({
      user: user({ bio: '', uiTheme: 'modern' }),
      jokeCount: 3,
      followerCount: 10,
      isFollowing: true,
      followingCount: 4,
    });
    // The keys are snake case, and an extra ui_theme key would make toEqual fail.
    expect(profile).toEqual({
      id: 42,
      email: 'jo@example.org',
      nickname: 'Jo',
      bio: '',
      avatar_path: 'avatars/42.jpg',
      birthday: '1990-04-12',
      gender: 'female',
      created_at: '2026-01-02T03:04:05Z',
      profile_updated_at: 'v1',
      joke_count: 3,
      follower_count: 10,
      following_count: 4,
      is_following: true,
    });
  });

  it('maps the small results', () => {
    // Vote and rate results use snake-case keys; the follow result below keeps camelCase names.
    expect(voteResultFromMessage({ voteScore: -3, myVote: -1 })).toEqual({ vote_score: -3, my_vote: -1 });
    expect(rateResultFromMessage({ avgRating: 4.5, ratingCount: 8, myRating: 5 })).toEqual({
      avg_rating: 4.5,
      rating_count: 8,
      my_rating: 5,
    });
    expect(followResultFromMessage({ followerCount: 11, isFollowing: false })).toEqual({
      followerCount: 11,
      isFollowing: false,
    });
  });
});
