/*
 * Reads the first locale's language code afresh on each call; an empty list gives null.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

export const deviceLocale = {
  primaryLanguageCode(): string | null {
    return getLocales()[0]?.languageCode ?? null;
  },
} satisfies DeviceLocale;
