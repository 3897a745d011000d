import { assertShareableText, type ShareOutcome, type ShareSheet } from './types';

/** The browser parts this adapter uses; passed in so tests can stand in for them. */
export interface BrowserShareApi {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
  /**
   * The page's old copy command: a page served over plain HTTP has neither Web Share nor the
   * clipboard API, and a clipboard may refuse a page without focus. True when the text was copied.
   */
  copyCommand?: (text: string) => boolean;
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
          // Refused: the copy command may still be allowed.
        }
      }
      return api?.copyCommand?.(text) ? 'copied' : 'unavailable';
    },
  };
}

/** Copies through a selected, unseen text field, as pages did before the clipboard API. */
function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const focused = document.activeElement;
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}

export const shareSheet = createWebShareSheet(() => {
  if (typeof navigator === 'undefined') return undefined;
  const browser = navigator as Partial<Navigator>;
  return {
    share: browser.share ? (data) => browser.share!(data) : undefined,
    clipboard: browser.clipboard,
    copyCommand: copyByCommand,
  };
}) satisfies ShareSheet;
