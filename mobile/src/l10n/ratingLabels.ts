// The short words under the rating dialog's stars. They are fixed texts per app language, not
// entries of the string table, and are picked by the exact language code.

type Labels = readonly [string, string, string, string, string];

const byLanguage: Readonly<Record<string, Labels>> = {
  de: ['Schlecht', 'Naja', 'Gut', 'Ziemlich cool', 'Super!'],
  es: ['Malo', 'Normal', 'Bueno', 'Muy bueno', '¡Genial!'],
  'pt-BR': ['Ruim', 'Ok', 'Bom', 'Muito bom', 'Incrível!'],
  id: ['Buruk', 'Biasa saja', 'Bagus', 'Keren', 'Luar biasa!'],
  hi: ['खराब', 'ठीक-ठाक', 'अच्छा', 'काफ़ी अच्छा', 'शानदार!'],
  ja: ['いまいち', 'ふつう', 'よい', 'かなり良い', '最高！'],
  fr: ['Mauvais', 'Moyen', 'Bon', 'Très sympa', 'Excellent !'],
};

const other: Labels = ['Poor', 'Nothing special', 'Worth reading', 'Pretty cool', 'Awesome!'];

/** The label of a chosen number of stars (1 to 5); empty below 1. */
export function ratingLabel(language: string, stars: number): string {
  const value = Math.trunc(stars);
  if (value < 1 || value > 5) return '';
  const labels = Object.prototype.hasOwnProperty.call(byLanguage, language) ? byLanguage[language] : other;
  return labels[value - 1];
}
