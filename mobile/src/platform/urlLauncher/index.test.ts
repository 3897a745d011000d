/*
 * Checks how the native launcher treats a rejection from `Linking`: the question swallows it and
 * answers false, while the opening passes it on to the caller.
 */
import { Linking } from 'react-native';

import { urlLauncher } from './index';

describe('native url launcher', () => {
  afterEach(() => jest.restoreAllMocks());

  it('answers false when the platform cannot even tell', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('no queries entry'));
    expect(await urlLauncher.canOpenUrl('vnd.youtube:x')).toBe(false);
  });

  it('lets a refused opening fail', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(urlLauncher.openUrl('vnd.youtube:x')).rejects.toThrow('no handler');
  });
});
