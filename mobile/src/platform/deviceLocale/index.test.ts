/*
 * Checks that the language code comes from the first locale in the list, and that a missing code
 * or an empty list gives null.
 */
import * as Localization from 'expo-localization';

import { deviceLocale } from './index';

describe('device locale', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [[{ languageCode: 'de' }, { languageCode: 'en' }], 'de'],
    [[{ languageCode: null }], null],
    [[], null],
  ])('takes the first locale of %j', (locales, expected) => {
    jest
      .spyOn(Localization, 'getLocales')
      .mockReturnValue(locales as unknown as ReturnType<typeof Localization.getLocales>);
    expect(deviceLocale.primaryLanguageCode()).toBe(expected);
  });
});
