/*
 * Runs the joke and comment conversions with an in-memory preference store behind the profile
 * cache, then reads one author's profile back by id through memoryProfile. The profiles live
 * outside the test cases, so the setup before each test empties them first. Each test uses author
 * ids of its own.
 */
import { MemoryKeyValueStore } from '../storage/memoryStores';
import { setPreferenceStore } from '../storage/preferences';
import { clearProfileMemory, memoryProfile, storePublicProfile } from '../storage/profileCache';
import { decodeCommentMessage, decodeJokeMessage } from './messages';
import { commentFromJson, commentFromMessage, jokeFromMessage } from './records';

// The conversions against the real profile cache, not a mock of it.
describe('records feeding the profile cache', () => {
  beforeEach(() => {
    setPreferenceStore(new MemoryKeyValueStore());
    clearProfileMemory();
  });

  // Snake-case keys, because these are spread straight into stored profiles, which name their
  // fields that way, unlike the camelCase records.
  const counters = { joke_count: 3, follower_count: 10, following_count: 1, is_following: false };

  it('a joke replaces the author fields and stamp, writes absent ones as null and keeps counters', async () => {
    // Awaited so that the profile stamped 'v1' is in place before the conversion runs.
    await storePublicProfile(42, { nickname: 'Old', bio: 'Old bio', profile_updated_at: 'v1', ...counters });
    jokeFromMessage({
      ...decodeJokeMessage(new Uint8Array()),
      id: 1,
      authorId: 42,
      authorNickname: 'Jo',
      authorAvatarPath: 'avatars/42.jpg',
      authorProfileUpdatedAt: 'v2',
    });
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

  it('a comment with a newer stamp drops the counters and leaves other fields alone', async () => {
    await storePublicProfile(43, { nickname: 'Old', bio: 'Bio', profile_updated_at: 'v1', ...counters });
    commentFromMessage({
      ...decodeCommentMessage(new Uint8Array()),
      id: 5,
      userId: 43,
      nickname: 'Ümit',
      authorProfileUpdatedAt: 'v2',
    });
    expect(memoryProfile(43)).toEqual({ id: 43, nickname: 'Ümit', bio: 'Bio', profile_updated_at: 'v2' });
  });

  it('an author id of 0 and a comment read from JSON change nothing', () => {
    jokeFromMessage({ ...decodeJokeMessage(new Uint8Array()), authorId: 0, authorProfileUpdatedAt: 'v1' });
    // commentFromJson only reads values into a Comment and calls nothing in the cache, so user 44
    // stays unknown even though a stamp is present.
    commentFromJson({ id: 1, user_id: 44, nickname: 'X', author_profile_updated_at: 'v1' });
    expect(memoryProfile(0)).toBeUndefined();
    expect(memoryProfile(44)).toBeUndefined();
  });
});
