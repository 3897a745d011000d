import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

// On Android 11+ canOpenURL only sees schemes listed under <queries> in the manifest
// (plugins/withOpenUrlQueries.js adds the ones the app asks about).
export const urlLauncher = {
  async canOpenUrl(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async openUrl(url: string): Promise<void> {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
