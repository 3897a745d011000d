/*
 * Checks the colour blending, the token blending and the finished toolkit themes against literal
 * values. The expected numbers repeat the two token tables and palettes, so an intended design
 * change has to be made here as well.
 */
import { classicTokens, lerpColor, lerpDesignTokens, modernTokens } from './designTokens';
import { classicTheme, modernTheme } from './themes';

describe('design tokens', () => {
  it.each([
    ['#000000', '#FFFFFF', 0, '#000000'],
    ['#000000', '#FFFFFF', 1, '#FFFFFF'],
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#599BA4', '#24929B', 0.25, '#4C99A2'],
    ['rgba(0, 0, 0, 0.54)', '#000000', 0.5, 'rgba(0, 0, 0, 0.77)'],
  ])('blends %s to %s at %s as %s', (from, to, t, expected) => {
    // Results are compared as exact text, so upper case and rounding count: halfway from 0 to 255
    // is 127.5, which rounds to 128 and prints as 80.
    expect(lerpColor(from, to, t)).toBe(expected);
  });

  it('blends colours and the gradient but switches numbers and shadows at one half', () => {
    const early = lerpDesignTokens(classicTokens, modernTokens, 0.49);
    expect(early.buttonRadius).toBe(10);
    expect(early.buttonFontSize).toBe(18);
    expect(early.buttonInsetX).toBe(16);
    expect(early.buttonTextShadows).toHaveLength(1);
    expect(early.accentColor).not.toBe(classicTokens.accentColor);
    expect(early.buttonGradient[0]).not.toBe(classicTokens.buttonGradient[0]);

    // Exactly one half already belongs to the target, so the radius is 9 and no longer 10.
    const half = lerpDesignTokens(classicTokens, modernTokens, 0.5);
    expect([half.buttonRadius, half.buttonFontSize, half.buttonInsetX]).toEqual([9, 14, 12]);
    expect(half.buttonTextShadows).toEqual([]);

    expect(lerpDesignTokens(classicTokens, modernTokens, 1)).toEqual(modernTokens);
    expect(lerpDesignTokens(classicTokens, modernTokens, 0)).toEqual(classicTokens);
  });

  it('carries each design palette in its toolkit theme', () => {
    expect(classicTheme.dark && modernTheme.dark).toBe(true);
    expect([
      classicTheme.colors.primary,
      classicTheme.colors.secondary,
      classicTheme.colors.background,
    ]).toEqual(['#2F747E', '#599BA4', '#000000']);
    expect([modernTheme.colors.primary, modernTheme.colors.secondary, modernTheme.colors.background]).toEqual(
      ['#1B737B', '#5EBD69', '#252525'],
    );
    expect(modernTheme.colors.inverseSurface).toBe('#3D3E3E');
    // Identity, not equality: the theme must carry the token object itself, not a copy.
    expect(classicTheme.tokens).toBe(classicTokens);
    expect(modernTheme.tokens.buttonGradient).toEqual(['#24929B', '#104F56']);
  });
});
