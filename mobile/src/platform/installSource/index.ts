import { InstallSourceUnavailable, type InstallSource } from './types';

type DeviceInfo = typeof import('react-native-device-info');

// The native side answers "unknown" when the system names no installer.
const NO_INSTALLER = 'unknown';

export const installSource = {
  async getInstallerPackageName(): Promise<string | null> {
    let name: string;
    try {
      // Loaded on first use: the library throws at import when its native module is missing,
      // which counts as "no handler" here rather than a crash at start.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const deviceInfo: DeviceInfo = require('react-native-device-info');
      name = await deviceInfo.getInstallerPackageName();
    } catch (error) {
      throw new InstallSourceUnavailable(`install source lookup failed: ${String(error)}`);
    }
    return name === NO_INSTALLER || name === '' ? null : name;
  },
} satisfies InstallSource;
