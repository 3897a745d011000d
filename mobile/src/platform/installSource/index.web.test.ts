/*
 * Checks that a lookup on the web rejects instead of answering null.
 */
import { installSource } from './index.web';
import { InstallSourceUnavailable } from './types';

it('has no install source on the web', async () => {
  await expect(installSource.getInstallerPackageName()).rejects.toBeInstanceOf(InstallSourceUnavailable);
});
