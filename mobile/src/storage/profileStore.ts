// The two levels of public profiles (memory and the preference store) and what feeds them: the
// authors of jokes and comments as they arrive, and the signed-in user. The operations feed it, so
// it sits below them; the loaders that fall back to the server are in profileCache.ts.
import type { Comment, FollowResult, Joke, PublicProfile } from '../api/records';
import { currentUser } from '../api/session';
import { now } from '../lib/clock';
import { debugLog } from '../lib/log';
import { loadedPreferences, openPreferences, PreferenceStoreMissing, type Preferences } from './preferences';
import { removeCacheEntriesWithPrefix } from './responseCache';

export const PROFILE_CACHE_PREFIX = 'public_profile_cache_v1_';
export const PROFILE_FRESH_MS = 15 * 60 * 1000;
/**
 * How long counters last without a full fetch. The version stamp moves only with an edit of the
 * profile, never with a follow or a post of somebody else, so a matching stamp vouches for the
 * texts but not for the counts; past this age a look at the profile fetches it whole.
 */
export const COUNTERS_MAX_AGE_MS = 60 * 60 * 1000;

/** The range of a valid time stamp in milliseconds since 1970. */
const MAX_TIME_MS = 8_640_000_000_000_000;

const COUNTER_KEYS = ['joke_count', 'follower_count', 'following_count', 'is_following'] as const;

// The memory level lives for the process; only the local sign-out clears it.
const profiles = new Map<number, PublicProfile>();
const fetchTimes = new Map<number, number>();
/** When each profile's counters last came from the server; stored as "counted_at". */
const countTimes = new Map<number, number>();

/** Author fields carried by a joke or comment, merged into the cached public profile. */
export interface ProfileAuthor {
  userId: number;
  nickname?: string;
  avatarPath?: string;
  profileVersion?: string;
  bio?: string;
  birthday?: string;
  gender?: string;
}

export interface MergeAuthorOptions {
  keepCounters: boolean;
  /** Store an absent author field as null instead of leaving the cached value; off by default. */
  writeAbsentValues?: boolean;
}

/** True when the profile came with its counters (from the full profile request). */
export function hasCounters(profile: PublicProfile): boolean {
  return COUNTER_KEYS.every((key) => key in profile);
}

/** Fresh: it has its counters, was stored less than 15 minutes ago and its counters are not old. */
export function isFresh(userId: number, profile: PublicProfile): boolean {
  const fetchedAt = fetchTimes.get(userId);
  return (
    hasCounters(profile) &&
    countersCurrent(userId) &&
    fetchedAt !== undefined &&
    now() - fetchedAt < PROFILE_FRESH_MS
  );
}

/** The cached counters came from the server less than an hour ago. */
export function countersCurrent(userId: number): boolean {
  const countedAt = countTimes.get(userId);
  return countedAt !== undefined && now() - countedAt < COUNTERS_MAX_AGE_MS;
}

/** The profile's version stamp, "" when it has none. */
export function versionOf(profile: PublicProfile): string {
  const version = profile.profile_updated_at;
  return typeof version === 'string' ? version : '';
}

/** A copy of the memory-level profile, without consulting the preference store. */
export function memoryProfile(userId: number): PublicProfile | undefined {
  const profile = profiles.get(userId);
  return profile ? { ...profile } : undefined;
}

/** Empties the memory level and its fetch times (local sign-out). */
export function clearProfileMemory(): void {
  profiles.clear();
  fetchTimes.clear();
  countTimes.clear();
}

/**
 * Whether the viewer follows a user is the viewer's own: when somebody else signs in, or nobody
 * is signed in any more, every cached copy loses that flag, and with it its counters, so that the
 * next look at a profile asks the server. Everything else and the copies' times stay. The copy of
 * `viewerId`, the one now signed in, keeps its counters: nobody follows themselves.
 */
export async function forgetFollowStates(viewerId?: number): Promise<void> {
  const forget = (id: number, profile: PublicProfile): PublicProfile => {
    const { is_following: _gone, ...rest } = profile;
    return id === viewerId ? { ...rest, is_following: false } : rest;
  };
  for (const [id, profile] of profiles) {
    if ('is_following' in profile) profiles.set(id, forget(id, profile));
  }
  const prefs = await openPreferences();
  for (const key of prefs.keys()) {
    if (!key.startsWith(PROFILE_CACHE_PREFIX)) continue;
    let entry: unknown;
    try {
      entry = JSON.parse(prefs.getString(key) ?? '');
    } catch {
      continue; // a corrupt entry goes when it is next read
    }
    if (!isObject(entry) || !isObject(entry.profile) || !('is_following' in entry.profile)) continue;
    const id = Number(key.slice(PROFILE_CACHE_PREFIX.length));
    const profile = forget(id, entry.profile as PublicProfile);
    await prefs.setString(key, JSON.stringify({ ...entry, profile }));
  }
}

export async function readProfile(userId: number): Promise<PublicProfile | undefined> {
  const inMemory = profiles.get(userId);
  if (inMemory) return { ...inMemory };
  const prefs = await openPreferences();
  const stored = adoptStored(prefs, userId);
  if (stored === 'corrupt') {
    await prefs.remove(PROFILE_CACHE_PREFIX + userId);
    return undefined;
  }
  return stored && { ...stored };
}

/**
 * The cached profile as it is now, without waiting: the memory level, else the stored entry once
 * the preference store has loaded (taken into memory as `readProfile` does). What a merge builds
 * on, so that the copy stored before a restart keeps its counters.
 */
function cachedNow(userId: number): PublicProfile | undefined {
  const inMemory = profiles.get(userId);
  if (inMemory) return inMemory;
  const prefs = loadedPreferences();
  if (!prefs) return undefined;
  const stored = adoptStored(prefs, userId);
  if (stored !== 'corrupt') return stored;
  prefs.remove(PROFILE_CACHE_PREFIX + userId).catch(logBackgroundFailure);
  return undefined;
}

/** A copy of the cached profile as it is now (see `cachedNow`). */
export function cachedProfileNow(userId: number): PublicProfile | undefined {
  const profile = cachedNow(userId);
  return profile ? { ...profile } : undefined;
}

/** Puts the stored entry of a user into the memory level with its stored time. */
function adoptStored(prefs: Preferences, userId: number): PublicProfile | undefined | 'corrupt' {
  try {
    const text = prefs.getString(PROFILE_CACHE_PREFIX + userId);
    if (text === undefined) return undefined;
    const json: unknown = JSON.parse(text);
    if (!isObject(json) || !isObject(json.profile)) throw new TypeError('profile');
    const fetchedAt = storedTime(json.fetched_at, 0);
    // An entry from before the counters had their own time: they are as old as the entry.
    const countedAt = storedTime(json.counted_at, fetchedAt);
    const profile = { ...json.profile } as PublicProfile;
    profiles.set(userId, profile);
    fetchTimes.set(userId, fetchedAt);
    countTimes.set(userId, countedAt);
    return profile;
  } catch {
    return 'corrupt';
  }
}

/** A stored time in milliseconds, `missing` when absent; anything else makes the entry corrupt. */
function storedTime(value: unknown, missing: number): number {
  if (value === undefined || value === null) return missing;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('time');
  const time = Math.trunc(value);
  // Not a time at all; such an entry would otherwise count as fresh for ever.
  if (Math.abs(time) > MAX_TIME_MS) throw new RangeError('time out of range');
  return time;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Stores a copy at both levels stamped now; the memory level changes before this returns.
 * `counted`: its counters have just come from the server. Otherwise they keep the time they had
 * (now, for a user new to the cache), so that a matching stamp or a merged author does not make
 * old counts look new.
 */
export function storePublicProfile(userId: number, profile: PublicProfile, counted = false): Promise<void> {
  const time = now();
  return writeProfile(userId, profile, time, counted ? time : (countTimes.get(userId) ?? time));
}

/** Replaces a cached profile at both levels with the given times. */
function writeProfile(userId: number, profile: PublicProfile, fetchedAt: number, countedAt: number) {
  const copy: PublicProfile = { ...profile, id: userId };
  profiles.set(userId, copy);
  fetchTimes.set(userId, fetchedAt);
  countTimes.set(userId, countedAt);
  const text = JSON.stringify({ fetched_at: fetchedAt, counted_at: countedAt, profile: copy });
  return openPreferences().then((prefs) => prefs.setString(PROFILE_CACHE_PREFIX + userId, text));
}

/**
 * Feeds the author fields of a joke or comment into the memory level at once;
 * the persistent write runs in the background.
 */
export function mergeAuthorIntoProfileCache(author: ProfileAuthor, options: MergeAuthorOptions): void {
  const { userId, profileVersion } = author;
  if (userId === 0 || !profileVersion) return;
  // The stored copy counts as well: after a restart the memory level is empty, and building on
  // nothing would store the author without the counters the copy had.
  const current = cachedNow(userId) ?? {};
  const cachedVersion = versionOf(current);
  const fetchedAt = fetchTimes.get(userId);
  if (cachedVersion === profileVersion && fetchedAt !== undefined && now() - fetchedAt < PROFILE_FRESH_MS)
    return;

  const merged: PublicProfile = { ...current };
  if (!options.keepCounters && cachedVersion !== '' && cachedVersion !== profileVersion) {
    for (const key of COUNTER_KEYS) delete merged[key];
  }
  merged.id = userId;
  const fields: [string, string | undefined][] = [
    ['nickname', author.nickname],
    ['avatar_path', author.avatarPath],
    ['bio', author.bio],
    ['birthday', author.birthday],
    ['gender', author.gender],
  ];
  for (const [key, value] of fields) {
    if (value !== undefined) merged[key] = value;
    else if (options.writeAbsentValues === true) merged[key] = null;
  }
  merged.profile_updated_at = profileVersion;
  storePublicProfile(userId, merged).catch(logBackgroundFailure);
}

/**
 * Feeds a joke's author into the cache. A joke carries the author's whole public record, so absent
 * values overwrite stale ones; the counters are not about this stamp and stay.
 */
export function mergeJokeAuthor(joke: Joke): void {
  mergeAuthorIntoProfileCache(
    {
      userId: joke.authorId,
      nickname: joke.authorNickname,
      avatarPath: joke.authorAvatarPath,
      profileVersion: joke.authorProfileUpdatedAt,
      bio: joke.authorBio,
      birthday: joke.authorBirthday,
      gender: joke.authorGender,
    },
    { keepCounters: true, writeAbsentValues: true },
  );
}

/** Feeds a comment's author into the cache: it carries only the nickname, avatar and stamp. */
export function mergeCommentAuthor(comment: Comment): void {
  mergeAuthorIntoProfileCache(
    {
      userId: comment.userId,
      nickname: comment.nickname,
      avatarPath: comment.avatarPath,
      profileVersion: comment.authorProfileUpdatedAt,
    },
    { keepCounters: false, writeAbsentValues: false },
  );
}

/**
 * After a follow change: the stored version answers of that user go, so that the next check asks
 * the server; the cached copy takes the server's follower count and follow flag (its time stays),
 * since neither changes the user's version stamp and the copy would otherwise come back with the
 * counts from before. The signed-in user now follows one more or one fewer: their own copy loses
 * its counters, so that the next look at their profile fetches it whole.
 */
export async function recordFollowChange(userId: number, result: FollowResult): Promise<void> {
  await removeCacheEntriesWithPrefix(`profile_version_${userId}`);
  try {
    const cached = await readProfile(userId);
    if (cached && hasCounters(cached)) {
      await writeKeepingTime(userId, {
        ...cached,
        follower_count: result.followerCount,
        is_following: result.isFollowing,
      });
    }
    if (currentUser.get()?.id !== userId) await forgetOwnCounter('following_count');
  } catch (error) {
    logBackgroundFailure(error);
  }
}

/**
 * The signed-in user posted or deleted a joke: their own copy loses its joke count, so that the
 * next look at their profile fetches it whole. Failures are only logged.
 */
export function recordOwnJokeChange(): Promise<void> {
  return forgetOwnCounter('joke_count').catch(logBackgroundFailure);
}

/** Takes one counter out of the signed-in user's cached copy; their stamp does not move with it. */
async function forgetOwnCounter(key: (typeof COUNTER_KEYS)[number]): Promise<void> {
  const viewerId = currentUser.get()?.id;
  if (viewerId === undefined) return;
  const own = await readProfile(viewerId);
  if (own && key in own) {
    delete own[key];
    await writeKeepingTime(viewerId, own);
  }
}

/** Replaces a cached profile at both levels without renewing its times. */
function writeKeepingTime(userId: number, profile: PublicProfile): Promise<void> {
  const fetchedAt = fetchTimes.get(userId) ?? 0;
  return writeProfile(userId, profile, fetchedAt, countTimes.get(userId) ?? fetchedAt);
}

export function logBackgroundFailure(error: unknown): void {
  // Without an installed store (headless decoding) there is nothing to persist to.
  if (error instanceof PreferenceStoreMissing) return;
  debugLog(`ProfileCache write failed: ${String(error)}`);
}
