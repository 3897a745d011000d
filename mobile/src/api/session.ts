import { observable } from '../lib/observable';
import type { CurrentUser } from './records';

// The sign-in state every layer reads. It sits below the client, which sends the token; storing
// and restoring it are the business of the layers above.

/** The bearer token sent with every request; null when there is none. */
export const authToken = observable<string | null>(null);
/** The signed-in user; null when signed out or not yet known. */
export const currentUser = observable<CurrentUser | null>(null);

/** Signed in means a token and a user. */
export function isSignedIn(): boolean {
  return authToken.get() !== null && currentUser.get() !== null;
}
