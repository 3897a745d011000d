/*
 * Checks the native adapter against a mocked `Share.share`: the action it resolves with becomes
 * the outcome, a rejection becomes 'unavailable', and an empty text never reaches it.
 */
import { Share } from 'react-native';

import { shareSheet } from './index';

describe('native share sheet', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['sharedAction', 'shared'],
    ['dismissedAction', 'dismissed'],
  ] as const)('reports %s as %s and passes the subject', async (action, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
    expect(await shareSheet.share('joke', 'funny joke!')).toBe(outcome);
    expect(share).toHaveBeenCalledWith(
      { message: 'joke', title: 'funny joke!' },
      expect.objectContaining({ subject: 'funny joke!' }),
    );
  });

  it('reports a failing sheet as unavailable', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    expect(await shareSheet.share('joke', 's')).toBe('unavailable');
  });

  it('refuses an empty text without opening the sheet', async () => {
    const share = jest.spyOn(Share, 'share');
    // The RangeError gets out because the text is checked ahead of the adapter's `try`; inside it,
    // the `catch` would turn it into 'unavailable'.
    await expect(shareSheet.share('', 's')).rejects.toThrow(RangeError);
    expect(share).not.toHaveBeenCalled();
  });
});
