import { assertShareableText, type ShareOutcome, type ShareSheet } from './types';

/** The browser parts this adapter uses; passed in so tests can stand in for them. */
export interface BrowserShareApi {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

export function createWebShareSheet(browser: () => BrowserShareApi | undefined): ShareSheet {
  return {
    async share(text: string, subject: string): Promise<ShareOutcome> {
      assertShareableText(text);
      const api = browser();
      if (api?.share) {
        try {
          await api.share({ title: subject, text });
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
          // Not allowed here (no user gesture, unsupported data): fall back to the clipboard.
        }
      }
      if (api?.clipboard) {
        try {
          await api.clipboard.writeText(text);
          return 'copied';
        } catch {
          return 'unavailable';
        }
      }
      return 'unavailable';
    },
  };
}

export const shareSheet = createWebShareSheet(() =>
  typeof navigator === 'undefined' ? undefined : (navigator as BrowserShareApi),
) satisfies ShareSheet;
