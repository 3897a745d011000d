import { translate } from '../l10n/translate';
import { shareSheet } from '../platform/shareSheet';
import type { ShareOutcome } from '../platform/shareSheet/types';
import { showSnackbar } from './snackbar';

/**
 * Hands a text to the share sheet. Where the browser has none and the text went to the
 * clipboard instead, a snack bar says so: otherwise nothing would seem to happen.
 */
export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  const outcome = await shareSheet.share(text, subject);
  if (outcome === 'copied') showSnackbar(translate('copiedToClipboard'));
  return outcome;
}
