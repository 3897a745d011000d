import { synchronousDecoder } from '../../api/backgroundDecoding';
import type { BackgroundDecoder } from './types';

/** Decodes at once on the calling thread, so tests see results without waiting for a tick. */
export const fakeBackgroundDecoder = synchronousDecoder satisfies BackgroundDecoder;
export const backgroundDecoder = fakeBackgroundDecoder;
