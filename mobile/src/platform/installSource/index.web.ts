import { InstallSourceUnavailable, type InstallSource } from './types';

// A browser has no installer to ask.
export const installSource = {
  async getInstallerPackageName(): Promise<string | null> {
    throw new InstallSourceUnavailable('no install source on the web');
  },
} satisfies InstallSource;
