import { config } from '../config';
import { debugLog } from '../lib/log';
import { observable } from '../lib/observable';
import type { SecureStorage } from '../platform/secureStorage/types';
import { offlineMode } from '../storage/offlineMode';
import { openPreferences } from '../storage/preferences';
import {
  clearProfileMemory,
  logBackgroundFailure,
  memoryProfile,
  storePublicProfile,
} from '../storage/profileCache';
import { removeCacheEntriesWithPrefix } from '../storage/responseCache';
import { apiClient, checkResponse, jsonBody } from './apiClient';
import { fetchMe } from './endpoints';
import { isTransientError, TimeLimitError } from './errors';
import { decodeAuthResponseMessage } from './messages';
import { currentUserFromJson, currentUserFromMessage, currentUserToJson, type CurrentUser } from './records';

/** The bearer token sent with every request; null when there is none. */
export const authToken = observable<string | null>(null);
/** The signed-in user; null when signed out or not yet known. */
export const currentUser = observable<CurrentUser | null>(null);

/** Signed in means a token and a user. */
export function isSignedIn(): boolean {
  return authToken.get() !== null && currentUser.get() !== null;
}

export const TOKEN_KEY = 'auth_token';
export const CURRENT_USER_KEY = 'current_user_cache_v1';
const INIT_LIMIT_MS = 10_000;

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
  const profile = memoryProfile(user.id) ?? {};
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

/**
 * Restores the sign-in state at start. True when the token was kept although
 * the server could not be reached (the app runs on its cached copies).
 */
export async function init(options: { limitMs?: number } = {}): Promise<boolean> {
  offlineMode.set(false);
  const prefs = await openPreferences();
  const token = await readToken();
  authToken.set(token);
  if (token === null) return false;

  if (prefs.containsKey(CURRENT_USER_KEY)) {
    try {
      // A value of another type is as unreadable as bad JSON.
      currentUser.set(currentUserFromJson(JSON.parse(prefs.getString(CURRENT_USER_KEY) as string)));
    } catch {
      await prefs.remove(CURRENT_USER_KEY);
    }
  }

  const limitMs = options.limitMs ?? INIT_LIMIT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const request = fetchMe();
  // The request goes on after the limit; a late failure must not surface as unhandled.
  request.catch(() => undefined);
  try {
    await Promise.race([
      request,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new TimeLimitError(`No answer to /me within ${limitMs / 1000} seconds`)),
          limitMs,
        );
      }),
    ]);
    return false;
  } catch (error) {
    if (isTransientError(error)) {
      offlineMode.set(true);
      debugLog(`ApiClient.init keeping token after transient failure: ${String(error)}`);
      return true;
    }
    authToken.set(null);
    currentUser.set(null);
    await clearToken();
    await prefs.remove(CURRENT_USER_KEY);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

async function signIn(path: string, fields: Record<string, string>): Promise<CurrentUser> {
  const response = await apiClient().post(path, jsonBody(fields));
  const message = decodeAuthResponseMessage(checkResponse(response));
  const user = currentUserFromMessage(message.user);
  await storeToken(message.token);
  currentUser.set(user);
  saveCurrentUser();
  return user;
}

export function login(email: string, password: string): Promise<CurrentUser> {
  return signIn('/auth/login', { email, password });
}

export function register(email: string, password: string): Promise<CurrentUser> {
  return signIn('/auth/register', {
    email,
    password,
    legal_accepted: 'true',
    terms_version: config.legalVersion,
    privacy_version: config.legalVersion,
  });
}

/** Forgets the signed-in user on this device after the account was deleted. */
export async function signOutLocally(): Promise<void> {
  authToken.set(null);
  currentUser.set(null);
  clearProfileMemory();
  await clearToken();
  const prefs = await openPreferences();
  await prefs.remove(CURRENT_USER_KEY);
  await removeCacheEntriesWithPrefix('');
}
