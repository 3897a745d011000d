/*
 * Checks the words for one to five stars in each app language, then the inputs outside that plain
 * case. Languages are matched by exact code, and star values are cut to whole numbers before the
 * lookup.
 */
import { ratingLabel } from './ratingLabels';

describe('ratingLabel', () => {
  it.each([
    ['en', ['Poor', 'Nothing special', 'Worth reading', 'Pretty cool', 'Awesome!']],
    ['de', ['Schlecht', 'Naja', 'Gut', 'Ziemlich cool', 'Super!']],
    ['es', ['Malo', 'Normal', 'Bueno', 'Muy bueno', '¡Genial!']],
    ['pt-BR', ['Ruim', 'Ok', 'Bom', 'Muito bom', 'Incrível!']],
    ['id', ['Buruk', 'Biasa saja', 'Bagus', 'Keren', 'Luar biasa!']],
    ['hi', ['खराब', 'ठीक-ठाक', 'अच्छा', 'काफ़ी अच्छा', 'शानदार!']],
    ['ja', ['いまいち', 'ふつう', 'よい', 'かなり良い', '最高！']],
    ['fr', ['Mauvais', 'Moyen', 'Bon', 'Très sympa', 'Excellent !']],
  ])('%s labels 1 to 5', (language, labels) => {
    expect([1, 2, 3, 4, 5].map((stars) => ratingLabel(language, stars))).toEqual(labels);
  });

  // "constructor" is a name plain objects inherit, so it guards the own-property check: a bare
  // lookup would find a function instead of labels. 4.9 is cut to 4, and 0.5 to 0, which has no
  // label.
  it.each([
    // The code is matched exactly: anything else takes the English words.
    ['pt', 3, 'Worth reading'],
    ['DE', 3, 'Worth reading'],
    ['constructor', 1, 'Poor'],
    // Nothing chosen yet, and fractions cut to whole stars.
    ['de', 0, ''],
    ['de', 0.5, ''],
    ['de', 4.9, 'Ziemlich cool'],
  ])('%s with %p stars gives %p', (language, stars, label) => {
    expect(ratingLabel(language, stars)).toBe(label);
  });
});
