/*
 * Keeps saved files in memory, and can be made to reject.
 */
import type { FileSaver } from './types';

/** Records every saved file; `isSupported` says which platform it plays. */
export class FakeFileSaver implements FileSaver {
  readonly saved: { fileName: string; text: string; mimeType: string }[] = [];
  failWith: Error | null = null;

  constructor(readonly isSupported = true) {}

  async saveTextFile(fileName: string, text: string, mimeType: string): Promise<void> {
    // Both checks come before the push, so a rejected save leaves no record; lack of support wins
    // over `failWith`.
    if (!this.isSupported) throw new Error('not supported');
    if (this.failWith) throw this.failWith;
    this.saved.push({ fileName, text, mimeType });
  }
}
