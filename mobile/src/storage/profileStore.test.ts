/*
 * Checks what a joke or comment leaves in the profile cache once its author has been merged.
 * Decoding zero bytes gives a complete message of defaults, on which each case sets a few fields;
 * the converter turns it into a record and the merge function writes the author from it. The merge
 * changes the memory level before it returns, so the cases read `memoryProfile` straight
 * afterwards without waiting.
 */
import { decodeCommentMessage, decodeJokeMessage } from '../api/messages';
import { commentFromJson, commentFromMessage, jokeFromMessage } from '../api/records';
import { MemoryKeyValueStore } from './memoryStores';
import { setPreferenceStore } from './preferences';
import {
  clearProfileMemory,
  memoryProfile,
  mergeCommentAuthor,
  mergeJokeAuthor,
  storePublicProfile,
} from './profileStore';

// The authors of converted records against the real profile cache, not a mock of it.
describe('authors feeding the profile cache', () => {
  // Both levels have to be emptied: a merge builds on the memory copy, else on the stored one, so
  // a profile 42 left by one case would show up in the next.
  beforeEach(() => {
    setPreferenceStore(new MemoryKeyValueStore());
    clearProfileMemory();
  });

  const counters = { joke_count: 3, follower_count: 10, following_count: 1, is_following: false };

  it('a joke passes all seven author fields', () => {
    mergeJokeAuthor(
      jokeFromMessage({
        ...decodeJokeMessage(new Uint8Array()),
        id: 7,
        authorId: 42,
        authorNickname: 'Jo',
        authorAvatarPath: 'avatars/42.jpg',
        authorGender: 'female',
        authorBirthday: '1990-04-12',
        authorBio: 'Bio',
        authorProfileUpdatedAt: 'v1',
      }),
    );
    expect(memoryProfile(42)).toEqual({
      id: 42,
      nickname: 'Jo',
      avatar_path: 'avatars/42.jpg',
      bio: 'Bio',
      birthday: '1990-04-12',
      gender: 'female',
      profile_updated_at: 'v1',
    });
  });

  it('a joke replaces the author fields and stamp, writes absent ones as null and keeps counters', async () => {
    // Seeded with 'v1' because the joke below brings 'v2': an equal stamp on a copy this young
    // makes the merge return before it writes anything.
    await storePublicProfile(42, { nickname: 'Old', bio: 'Old bio', profile_updated_at: 'v1', ...counters });
    mergeJokeAuthor(
      jokeFromMessage({
        ...decodeJokeMessage(new Uint8Array()),
        id: 1,
        authorId: 42,
        authorNickname: 'Jo',
        authorAvatarPath: 'avatars/42.jpg',
        authorProfileUpdatedAt: 'v2',
      }),
    );
    expect(memoryProfile(42)).toEqual({
      id: 42,
      nickname: 'Jo',
      avatar_path: 'avatars/42.jpg',
      bio: null,
      birthday: null,
      gender: null,
      profile_updated_at: 'v2',
      ...counters,
    });
  });

  it('a comment passes only nickname, avatar and stamp', () => {
    mergeCommentAuthor(
      commentFromMessage({
        ...decodeCommentMessage(new Uint8Array()),
        id: 9,
        userId: 43,
        nickname: 'Ümit',
        avatarPath: 'avatars/43.png',
        authorProfileUpdatedAt: 'v3',
        jokeContent: 'Witz',
      }),
    );
    // `toEqual` would fail on a null, so this also shows that bio, birthday and gender were left
    // out and not written as null.
    expect(memoryProfile(43)).toEqual({
      id: 43,
      nickname: 'Ümit',
      avatar_path: 'avatars/43.png',
      profile_updated_at: 'v3',
    });
  });

  it('a comment with a newer stamp drops the counters and leaves other fields alone', async () => {
    await storePublicProfile(43, { nickname: 'Old', bio: 'Bio', profile_updated_at: 'v1', ...counters });
    mergeCommentAuthor(
      commentFromMessage({
        ...decodeCommentMessage(new Uint8Array()),
        id: 5,
        userId: 43,
        nickname: 'Ümit',
        authorProfileUpdatedAt: 'v2',
      }),
    );
    // 'v1' against 'v2' deletes the four counters. The bio stays because a comment's absent fields
    // leave cached values alone.
    expect(memoryProfile(43)).toEqual({ id: 43, nickname: 'Ümit', bio: 'Bio', profile_updated_at: 'v2' });
  });

  it('an author id of 0 and a comment read from JSON change nothing', () => {
    mergeJokeAuthor(
      jokeFromMessage({ ...decodeJokeMessage(new Uint8Array()), authorId: 0, authorProfileUpdatedAt: 'v1' }),
    );
    // Converted but not merged, so it shows that the conversion itself does not feed the cache.
    commentFromJson({ id: 1, user_id: 44, nickname: 'X', author_profile_updated_at: 'v1' });
    expect(memoryProfile(0)).toBeUndefined();
    expect(memoryProfile(44)).toBeUndefined();
  });
});
