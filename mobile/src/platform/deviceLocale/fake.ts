/*
 * Answers with a language code set at construction, which a test may change later.
 */
import type { DeviceLocale } from './types';

export class FakeDeviceLocale implements DeviceLocale {
  constructor(public languageCode: string | null = 'en') {}

  primaryLanguageCode(): string | null {
    return this.languageCode;
  }
}
