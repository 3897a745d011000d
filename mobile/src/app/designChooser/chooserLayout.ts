/**
 * Holds the chooser's size rules and the sample rows for its previews, both as pure functions of
 * their arguments. The width picks the arrangement and margin, while the height matters only for
 * stacked cards.
 */
export interface ChooserLayout {
  margin: number;
  narrow: boolean;
  /** Stacked cards in a column, or side by side in a row. */
  cardHeight: number;
  cardGap: number;
  maxContentWidth: number;
  headingGap: number;
}

/** The design chooser's responsive rules for the available width and height. */
export function chooserLayout(width: number, height: number): ChooserLayout {
  // Applied on both sides: 379 gives 16, 380 already gives 24.
  const margin = width < 380 ? 16 : 24;
  // At exactly 620 the cards stand side by side, each (620 - 48 - 18) / 2 = 277 wide.
  const narrow = width < 620;
  if (narrow) {
    // Stacked cards share the window's height, so below 820 they shrink from 318 to 260.
    return {
      margin,
      narrow,
      cardHeight: height < 820 ? 260 : 318,
      cardGap: 16,
      maxContentWidth: 320,
      headingGap: 24,
    };
  }
  return { margin, narrow, cardHeight: 370, cardGap: 18, maxContentWidth: 680, headingGap: 32 };
}

/**
 * The count is ready-made display text, not a number to calculate with.
 */
export interface SampleCategory {
  emoji: string;
  name: string;
  count: string;
}

const germanSamples: SampleCategory[] = [
  { emoji: '😂', name: 'Kurze Witze', count: '199' },
  { emoji: '💬', name: 'Einzeiler', count: '200' },
  { emoji: '📜', name: 'Lange Witze', count: '199' },
  { emoji: '💡', name: 'Unnützes Wissen', count: '198' },
  { emoji: '🛡️', name: 'Kontersprüche', count: '176' },
  { emoji: '🧩', name: 'Rätsel', count: '198' },
  { emoji: '📖', name: 'Geschichten', count: '151' },
  { emoji: '🏛️', name: 'Beamtenwitze', count: '133' },
  { emoji: '⏱️', name: 'Dieser Moment, wenn...', count: '127' },
  { emoji: '💬', name: 'A:B-Witze', count: '122' },
  { emoji: '🎵', name: 'Musik', count: '118' },
  { emoji: '📝', name: 'Zitate', count: '111' },
];

const englishSamples: SampleCategory[] = [
  { emoji: '😂', name: 'Short Jokes', count: '200' },
  { emoji: '💬', name: 'One Liner', count: '199' },
  { emoji: '📜', name: 'Long Jokes', count: '177' },
  { emoji: '🇪🇸', name: 'Spanish Jokes', count: '174' },
  { emoji: '🎬', name: 'Funny Videos', count: '161' },
  { emoji: '🛡️', name: 'Comebacks', count: '151' },
  { emoji: '💡', name: 'Useless Facts', count: '144' },
  { emoji: '🐾', name: 'Animal Jokes', count: '133' },
  { emoji: '📖', name: 'Long Stories', count: '127' },
  { emoji: '😬', name: 'Awkward Moments', count: '122' },
  { emoji: '🧩', name: 'Riddles', count: '118' },
  { emoji: '🚪', name: 'Knock Knock', count: '111' },
];

/** The fixed preview rows: German for "de", English for every other language. */
export function sampleCategories(language: string): readonly SampleCategory[] {
  // The match is exact: a tag such as "de-AT" would get the English rows.
  return language === 'de' ? germanSamples : englishSamples;
}
