import { observable } from '../lib/observable';

/**
 * True while the last attempt to reach the server failed transiently and a
 * stored copy (or the kept token) stood in; the next successful response clears it.
 */
export const offlineMode = observable(false);
