import { debugLog } from '../lib/log';
import { offlineMode } from '../storage/offlineMode';
import { openPreferences } from '../storage/preferences';
import { clearToken, CURRENT_USER_KEY, forgetUserHere, readToken, storedToken } from './credentials';
import { fetchMe } from './endpoints';
import { ApiException, isTransientError, TimeLimitError } from './errors';
import { currentUserFromJson } from './records';
import { authToken, currentUser } from './session';

// Restoring the stored sign-in at start. It sits above the operations because it confirms the
// user with `fetchMe`; login and registration are operations like the others.

const INIT_LIMIT_MS = 10_000;

/**
 * Restores the sign-in state at start. True when the token was kept although
 * the server could not be reached (the app runs on its cached copies).
 */
export async function init(options: { limitMs?: number } = {}): Promise<boolean> {
  offlineMode.set(false);
  const prefs = await openPreferences();
  let token: string | null;
  try {
    token = await readToken();
  } catch (error) {
    // Android's secure store cannot always give back what it holds (its key invalidated, the
    // entry damaged). Such a token is lost either way: the start goes on signed out, and the next
    // sign-in writes a fresh one over it.
    debugLog(`ApiClient.init could not read the stored token: ${String(error)}`);
    token = null;
  }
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
    if (isTransientError(error) || !refusedByServer(error)) {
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

/**
 * Only the server's own verdict on the token ends the sign-in. A failing server (5xx) or an answer
 * that is not the server's (a public network's login page in its place) says nothing about the
 * token, and the user would be signed out by every outage; the token is kept as when offline.
 */
function refusedByServer(error: unknown): boolean {
  return error instanceof ApiException && (error.status === undefined || error.status < 500);
}

let adopting: Promise<void> = Promise.resolve();

/**
 * Another window of the app (a second browser tab) signed in, out, or in as somebody else: this
 * one takes the stored sign-in over, so that it neither goes on with a token that has ended nor
 * shows one user's account to another. The changes are taken one after the other.
 */
export function adoptSignInFromElsewhere(): Promise<void> {
  adopting = adopting.then(adoptStoredSignIn);
  return adopting;
}

async function adoptStoredSignIn(): Promise<void> {
  try {
    const token = await storedToken();
    if (token === authToken.get()) return;
    await forgetUserHere();
    if (token === null) return;
    authToken.set(token);
    await fetchMe();
  } catch (error) {
    debugLog(`ApiClient.adoptSignIn failed: ${String(error)}`);
  }
}
