import { getProfileVersion, getUserProfile } from '../api/endpoints';
import type { PublicProfile } from '../api/records';
import { hasCounters, isFresh, readProfile, storePublicProfile, versionOf } from './profileStore';

// Public profiles for the screens: the cached copy while it is fresh or its stamp still matches
// the server's, else a full fetch. Above the operations, which it calls.

/** The author's or user's profile: fresh cache, else a cheap version check, else a full fetch. */
export async function loadPublicProfile(userId: number, force = false): Promise<PublicProfile> {
  if (!force) {
    const cached = await readProfile(userId);
    if (cached && isFresh(userId, cached)) return cached;
    if (cached && hasCounters(cached)) {
      let version: string;
      try {
        version = await getProfileVersion(userId);
      } catch {
        // A failed check confirms the copy we have.
        return cached;
      }
      const cachedVersion = versionOf(cached);
      if (cachedVersion !== '' && cachedVersion === version) {
        await storePublicProfile(userId, cached);
        return cached;
      }
    }
  }
  const profile = await getUserProfile(userId);
  await storePublicProfile(userId, profile);
  return profile;
}

/** After showing the cached copy: a newer profile, or undefined when the cached one is still right. */
export async function revalidatePublicProfile(
  userId: number,
  ignoreFreshness = false,
): Promise<PublicProfile | undefined> {
  const cached = await readProfile(userId);
  if (cached && !ignoreFreshness && isFresh(userId, cached)) return undefined;
  if (cached && hasCounters(cached)) {
    let version: string;
    try {
      version = await getProfileVersion(userId);
    } catch {
      return undefined;
    }
    const cachedVersion = versionOf(cached);
    if (cachedVersion !== '' && cachedVersion === version) {
      await storePublicProfile(userId, cached);
      return undefined;
    }
  }
  return loadPublicProfile(userId, true);
}
