/*
 * Runs the adapter against a mocked device-info library. A package name passes through unchanged,
 * while "unknown" and the empty text both become null.
 */
import { getInstallerPackageName } from 'react-native-device-info';

import { installSource } from './index';
import { InstallSourceUnavailable } from './types';

const lookup = getInstallerPackageName as jest.Mock;

describe('install source', () => {
  it.each([
    ['com.android.vending', 'com.android.vending'],
    ['com.google.android.packageinstaller', 'com.google.android.packageinstaller'],
    ['unknown', null],
    ['', null],
  ])('reads the answer %p as %p', async (answer, expected) => {
    lookup.mockResolvedValueOnce(answer);
    expect(await installSource.getInstallerPackageName()).toBe(expected);
  });

  it('turns a failed platform call into InstallSourceUnavailable', async () => {
    // The adapter catches this plain Error and throws its own class instead, so callers have one
    // type to test for.
    lookup.mockRejectedValueOnce(new Error('native call failed'));
    await expect(installSource.getInstallerPackageName()).rejects.toBeInstanceOf(InstallSourceUnavailable);
  });
});
