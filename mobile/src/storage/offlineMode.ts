import { observable } from '../lib/observable';

/**
 * True while the last attempt to reach the server failed transiently and a
 * stored copy (or the kept token) stood in; the next successful response clears it.
 */
export const offlineMode = observable(false);

/**
 * How many answers the server has given since start, whatever their status. A load that failed
 * for want of a connection compares it with the count at its failure to know the connection is back.
 */
export const serverAnswers = observable(0);
