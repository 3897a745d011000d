/*
 * Pins the welcome screen's and design chooser's layout values and texts, mostly on both sides of
 * a breakpoint, so a moved threshold or a changed language fallback shows up here.
 */
import { chooserLayout, sampleCategories } from './designChooser/chooserLayout';
import { welcomeHeadline, welcomeMetrics } from './welcome/welcomeLayout';

describe('welcome screen', () => {
  // The line break is part of the headline, and an unknown language such as xx gets the English
  // one.
  it.each([
    ['de', 'Willkommen bei\nJokarel!'],
    ['es', '¡Bienvenido a\nJokarel!'],
    ['pt-BR', 'Bem-vindo ao\nJokarel!'],
    ['id', 'Selamat datang di\nJokarel!'],
    ['hi', 'Jokarel में\nआपका स्वागत है!'],
    ['ja', 'Jokarelへ\nようこそ！'],
    ['fr', 'Bienvenue sur\nJokarel !'],
    ['en', 'Welcome to\nJokarel!'],
    ['xx', 'Welcome to\nJokarel!'],
  ])('greets in %s', (language, headline) => {
    expect(welcomeHeadline(language, 'Jokarel')).toBe(headline);
  });

  // The larger sizes begin at exactly 420; 419 still has the small ones.
  it.each([
    [390, { margin: 20, iconSize: 92, headlineSize: 32 }],
    [419, { margin: 20, iconSize: 92, headlineSize: 32 }],
    [420, { margin: 32, iconSize: 112, headlineSize: 38 }],
  ])('sizes for width %s', (width, metrics) => {
    expect(welcomeMetrics(width)).toEqual(metrics);
  });
});

describe('design chooser', () => {
  // Width 619 is narrow and 620 is not. Narrow cards grow with the height, 260 at 800 and 318 at
  // 900, while wide ones stay at 370 for heights of 500 and 900.
  it.each([
    // width, height, margin, narrow, card height, gap
    [379, 800, 16, true, 260, 16],
    [400, 800, 24, true, 260, 16],
    [400, 900, 24, true, 318, 16],
    [619, 819, 24, true, 260, 16],
    [620, 500, 24, false, 370, 18],
    [700, 900, 24, false, 370, 18],
  ])('lays out %sx%s', (width, height, margin, narrow, cardHeight, cardGap) => {
    const layout = chooserLayout(width, height);
    expect(layout).toMatchObject({ margin, narrow, cardHeight, cardGap });
    expect(layout.maxContentWidth).toBe(narrow ? 320 : 680);
  });

  // French has no samples of its own here and gets the English rows.
  it.each([
    ['de', 'Kurze Witze', '199'],
    ['fr', 'Short Jokes', '200'],
    ['en', 'Short Jokes', '200'],
  ])('previews in %s start with %s (%s)', (language, name, count) => {
    const rows = sampleCategories(language);
    expect(rows).toHaveLength(12);
    expect(rows[0]).toMatchObject({ name, count });
  });
});
