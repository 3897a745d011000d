import type { SecureStorage } from '../platform/secureStorage/types';
import { openPreferences } from '../storage/preferences';
import {
  cachedProfileNow,
  clearProfileMemory,
  forgetFollowStates,
  logBackgroundFailure,
  storePublicProfile,
} from '../storage/profileStore';
import { removeCacheEntriesWithPrefix } from '../storage/responseCache';
import { currentUserToJson } from './records';
import { authToken, currentUser } from './session';

// What the device keeps of the sign-in: the token in secure storage, the user in the preference
// store. The operations that change the user save it here; sign-in and start-up read it back.

export const TOKEN_KEY = 'auth_token';
export const CURRENT_USER_KEY = 'current_user_cache_v1';

let secureStorage: SecureStorage | undefined;

/** Start-up installs the platform's secure storage (tests install a fake). */
export function setSecureStorage(storage: SecureStorage): void {
  secureStorage = storage;
}

function secure(): SecureStorage {
  if (!secureStorage) throw new Error('No secure storage installed');
  return secureStorage;
}

/** The stored token; a token left in the preference store by earlier versions is moved to secure storage. */
export async function readToken(): Promise<string | null> {
  const prefs = await openPreferences();
  const stored = await secure().read(TOKEN_KEY);
  if (stored) {
    if (prefs.containsKey(TOKEN_KEY)) await prefs.remove(TOKEN_KEY);
    return stored;
  }
  const legacy = prefs.getString(TOKEN_KEY);
  if (legacy) {
    await secure().write(TOKEN_KEY, legacy);
    await prefs.remove(TOKEN_KEY);
    return legacy;
  }
  return null;
}

export async function storeToken(token: string): Promise<void> {
  authToken.set(token);
  await secure().write(TOKEN_KEY, token);
  const prefs = await openPreferences();
  await prefs.remove(TOKEN_KEY);
}

export async function clearToken(): Promise<void> {
  await secure().delete(TOKEN_KEY);
  const prefs = await openPreferences();
  await prefs.remove(TOKEN_KEY);
}

/** Persists `currentUser` and feeds it into the profile cache; both writes run in the background. */
export function saveCurrentUser(): void {
  const user = currentUser.get();
  if (!user) return;
  const text = JSON.stringify(currentUserToJson(user));
  openPreferences()
    .then((prefs) => prefs.setString(CURRENT_USER_KEY, text))
    .catch(logBackgroundFailure);
  const profile = cachedProfileNow(user.id) ?? {};
  profile.id = user.id;
  profile.nickname = user.nickname ?? null;
  profile.bio = user.bio ?? null;
  profile.avatar_path = user.avatarPath ?? null;
  profile.birthday = user.birthday ?? null;
  profile.gender = user.gender;
  profile.created_at = user.createdAt;
  profile.profile_updated_at = user.profileUpdatedAt ?? '';
  storePublicProfile(user.id, profile).catch(logBackgroundFailure);
}

/** Forgets the signed-in user on this device after the account was deleted. */
export async function signOutLocally(): Promise<void> {
  authToken.set(null);
  currentUser.set(null);
  clearProfileMemory();
  await forgetFollowStates().catch(logBackgroundFailure);
  await clearToken();
  const prefs = await openPreferences();
  await prefs.remove(CURRENT_USER_KEY);
  await removeCacheEntriesWithPrefix('');
}

/** The token in secure storage as it is now, without the migration `readToken` does. */
export async function storedToken(): Promise<string | null> {
  return (await secure().read(TOKEN_KEY)) || null;
}

/**
 * Lets go of the user this window had signed in while another window of the app has changed the
 * stored sign-in: the token and the user, and the copies that carry that user's ratings and
 * favourites. What is stored for the sign-in belongs to the other window and stays.
 */
export async function forgetUserHere(): Promise<void> {
  authToken.set(null);
  currentUser.set(null);
  clearProfileMemory();
  await removeCacheEntriesWithPrefix('');
}
