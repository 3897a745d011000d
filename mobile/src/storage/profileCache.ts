import { getProfileVersion, getUserProfile } from '../api/endpoints';
import type { PublicProfile } from '../api/records';
import {
  countersCurrent,
  hasCounters,
  isFresh,
  readProfile,
  storePublicProfile,
  versionOf,
} from './profileStore';

// Public profiles for the screens: the cached copy while it is fresh or its stamp still matches
// the server's, else a full fetch. Above the operations, which it calls.

/**
 * The author's or user's profile: fresh cache, else a cheap version check, else a full fetch.
 * The stamp vouches for the texts only: counters older than their limit are fetched again.
 */
export async function loadPublicProfile(userId: number, force = false): Promise<PublicProfile> {
  if (!force) {
    const cached = await readProfile(userId);
    if (cached && isFresh(userId, cached)) return cached;
    if (cached && hasCounters(cached)) {
      if (!countersCurrent(userId)) {
        // Newer counts when the server can be reached; else the copy, as a failed check gives.
        return fetchProfile(userId).catch(() => cached);
      }
      if (await stampMatches(userId, cached)) return cached;
    }
  }
  return fetchProfile(userId);
}

/** After showing the cached copy: a newer profile, or undefined when the cached one is still right. */
export async function revalidatePublicProfile(
  userId: number,
  ignoreFreshness = false,
): Promise<PublicProfile | undefined> {
  const cached = await readProfile(userId);
  if (cached && !ignoreFreshness && isFresh(userId, cached)) return undefined;
  if (cached && hasCounters(cached) && countersCurrent(userId) && (await stampMatches(userId, cached)))
    return undefined;
  return loadPublicProfile(userId, true);
}

/**
 * Whether the server's stamp is still the cached one; a match renews the copy's time. A failed
 * check confirms the copy we have.
 */
async function stampMatches(userId: number, cached: PublicProfile): Promise<boolean> {
  let version: string;
  try {
    version = await getProfileVersion(userId);
  } catch {
    return true;
  }
  const cachedVersion = versionOf(cached);
  if (cachedVersion === '' || cachedVersion !== version) return false;
  await storePublicProfile(userId, cached);
  return true;
}

async function fetchProfile(userId: number): Promise<PublicProfile> {
  const profile = await getUserProfile(userId);
  await storePublicProfile(userId, profile, true);
  return profile;
}
