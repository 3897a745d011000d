import { isSignedIn } from '../api/session';
import { pushForResult } from './navigation/navigation';

/**
 * Passes at once for a signed-in user; otherwise opens the login screen and
 * passes only when it closes with `true` (back or a switch to registration does not).
 */
export async function loginGate(): Promise<boolean> {
  if (isSignedIn()) return true;
  const result = await pushForResult<boolean>('Login');
  return result === true;
}
