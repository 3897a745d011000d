/*
 * Each table row gives an icon key, a slug and the expected emoji, where undefined stands for the
 * generic icon.
 */
import { categoryEmoji } from './categoryEmoji';

describe('categoryEmoji', () => {
  it.each([
    ['icon key wins, lower-cased', 'Animals', 'puns', '🐾'],
    ['slug when there is no icon key', undefined, 'Knock-Knock', '🚪'],
    ['slug when the icon key is unknown', 'mystery', 'puns', '🤦'],
    ['generic icon when neither is known', 'mystery', 'unknown', undefined],
    ['no keys at all', undefined, undefined, undefined],
    ['a key with a variation selector', 'compare', undefined, '\u{2696}\u{FE0F}'],
    ['object property names are not keys', 'constructor', 'toString', undefined],
  ])('%s', (_case, iconKey, slug, expected) => {
    // Strings compare by value, so an emoji that lost its variation selector would fail here.
    expect(categoryEmoji(iconKey, slug)).toBe(expected);
  });
});
