/** How the share sheet closed. The web build may copy the text to the clipboard instead ('copied'). */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable' | 'copied';

/** The platform's share sheet for plain text. */
export interface ShareSheet {
  /** Hands text and subject to the sheet and resolves when it closes. Rejects with RangeError for an empty text. */
  share(text: string, subject: string): Promise<ShareOutcome>;
}

export function assertShareableText(text: string): void {
  if (text === '') throw new RangeError('the share text must not be empty');
}
