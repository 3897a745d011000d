import { isSignedIn } from '../api/session';
import { pushForResult, routeLeft, topRoute } from './navigation/navigation';

/**
 * Passes at once for a signed-in user; otherwise opens the login screen and passes when it
 * closes with `true`. A visitor without an account switches from there to the registration
 * (and maybe back): the gate then waits for that account screen to close and passes if somebody
 * is signed in by then, so the action goes on after a registration too. Back passes nothing.
 */
export function loginGate(): Promise<boolean> {
  if (isSignedIn()) return Promise.resolve(true);
  // A second tap while the login screen is open waits for that one instead of stacking another.
  open ??= throughLoginScreen().finally(() => {
    open = undefined;
  });
  return open;
}

let open: Promise<boolean> | undefined;

async function throughLoginScreen(): Promise<boolean> {
  const result = await pushForResult<boolean>('Login');
  if (result === true) return true;
  for (let top = topRoute(); top?.name === 'Registration' || top?.name === 'Login'; top = topRoute()) {
    await routeLeft(top.key);
  }
  return isSignedIn();
}
