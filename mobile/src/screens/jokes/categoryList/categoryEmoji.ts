/**
 * Picks the emoji for a category tile from a fixed table with lower-case keys. The caller's icon
 * key and slug are lower-cased and looked up in turn, and the slug counts when the icon key is
 * missing or unknown. New keys must be written in lower case, or no lookup will find them.
 */
const emojiByKey: Readonly<Record<string, string>> = {
  short: '\u{1F602}',
  yomama: '\u{1F469}',
  'yo-mama': '\u{1F469}',
  'yo-momma': '\u{1F469}',
  animal: '\u{1F43E}',
  animals: '\u{1F43E}',
  nerd: '\u{1F913}',
  dark: '\u{1F480}',
  doctor: '\u{1FA7A}',
  knockknock: '\u{1F6AA}',
  'knock-knock': '\u{1F6AA}',
  kids: '\u{1F9D2}',
  office: '\u{1F4BC}',
  sports: '\u{26BD}',
  marriage: '\u{1F48D}',
  school: '\u{1F393}',
  pickup: '\u{1F48C}',
  'chat-up': '\u{1F48C}',
  holiday: '\u{1F384}',
  puns: '\u{1F926}',
  random: '\u{1F3B2}',
  fire: '\u{1F525}',
  music: '\u{1F3B5}',
  smile: '\u{1F642}',
  quote: '\u{1F4DD}',
  compare: '\u{2696}\u{FE0F}',
  comment: '\u{1F4AC}',
  'one-liner': '\u{1F4AC}',
  long: '\u{1F4DC}',
  spanish: '\u{1F1EA}\u{1F1F8}',
  video: '\u{1F3AC}',
  facts: '\u{1F4A1}',
  comebacks: '\u{1F6E1}\u{FE0F}',
  insults: '\u{1F624}',
  redneck: '\u{1F6FB}',
  'little-johnny': '\u{1F9E2}',
  awkward: '\u{1F62C}',
  'my-life': '\u{1F643}',
  feedback: '\u{2709}\u{FE0F}',
  vote: '\u{2B50}',
  civil: '\u{1F3DB}\u{FE0F}',
  moment: '\u{23F1}\u{FE0F}',
  suggestions: '\u{1F4AD}',
  survey: '\u{1F4CA}',
  chat: '\u{1F4AC}',
  english: '\u{1F1EC}\u{1F1E7}',
  adult: '\u{1F51E}',
  insult: '\u{1F624}',
  oneliners: '\u{1F4AC}',
  riddles: '\u{1F9E9}',
  stories: '\u{1F4D6}',
};

function lookup(key: string): string | undefined {
  // Without the own-property check, a key such as 'constructor' would return a function inherited
  // from Object.prototype.
  return Object.prototype.hasOwnProperty.call(emojiByKey, key) ? emojiByKey[key] : undefined;
}

/** The tile emoji: the icon key first, then the slug; undefined means the generic icon. */
export function categoryEmoji(iconKey: string | undefined, slug: string | undefined): string | undefined {
  const icon = iconKey?.toLowerCase();
  if (icon) {
    const byIcon = lookup(icon);
    if (byIcon) return byIcon;
  }
  // For example, 'mystery' with slug 'Knock-Knock' misses on the icon, then finds 'knock-knock'.
  return slug ? lookup(slug.toLowerCase()) : undefined;
}
