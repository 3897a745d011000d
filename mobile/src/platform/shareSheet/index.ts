import { Share } from 'react-native';

import { assertShareableText, type ShareOutcome, type ShareSheet } from './types';

export const shareSheet = {
  async share(text: string, subject: string): Promise<ShareOutcome> {
    assertShareableText(text);
    try {
      // Android takes the title as the message subject; iOS reads `subject` from the options.
      const result = await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'unavailable';
    }
  },
} satisfies ShareSheet;
