/*
 * Reports saving as unsupported and rejects each attempt, since `async` turns the throw into a
 * rejection.
 */
import type { FileSaver } from './types';

export const fileSaver = {
  isSupported: false,
  async saveTextFile(): Promise<void> {
    throw new Error('saving files is not supported here; use the share sheet');
  },
} satisfies FileSaver;
