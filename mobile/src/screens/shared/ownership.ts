import type { Joke } from '../../api/records';
import { authToken, currentUser } from '../../api/session';

/** The signed-in user's id: needs both the token and the user; undefined when signed out. */
export function signedInUserId(): number | undefined {
  const user = currentUser.get();
  return authToken.get() !== null && user !== null ? user.id : undefined;
}

/** Calls `listener` whenever the token or the user changes; returns the unsubscribe function. */
export function subscribeSignIn(listener: () => void): () => void {
  const stopToken = authToken.subscribe(listener);
  const stopUser = currentUser.subscribe(listener);
  return () => {
    stopToken();
    stopUser();
  };
}

/** The owner test of a joke: somebody is signed in and wrote it. */
export function isJokeOwner(joke: Pick<Joke, 'authorId'> | undefined, viewerId: number | undefined): boolean {
  return joke !== undefined && viewerId !== undefined && joke.authorId === viewerId;
}
