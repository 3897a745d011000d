import { isSignedIn } from '../api/session';
import { pushForResult, routeLeft, topRoute } from './navigation/navigation';

/**
 * Passes at once for a signed-in user; otherwise opens the login screen and passes when it
 * closes with `true`. A visitor without an account switches from there to the registration
 * (and maybe back): the gate then waits for that account screen to close and passes if somebody
 * is signed in by then, so the action goes on after a registration too. Back passes nothing.
 */
export async function loginGate(): Promise<boolean> {
  if (isSignedIn()) return true;
  const result = await pushForResult<boolean>('Login');
  if (result === true) return true;
  for (let top = topRoute(); top?.name === 'Registration' || top?.name === 'Login'; top = topRoute()) {
    await routeLeft(top.key);
  }
  return isSignedIn();
}
