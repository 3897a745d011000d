import type { ProfileChanges } from '../../db/repositories/types.ts';
import { badRequest, refused } from '../../lib/httpError.ts';
import { textLength, type Fields } from '../../lib/input.ts';

export const PROFILE_FIELDS = ['nickname', 'bio', 'birthday', 'gender', 'ui_theme'] as const;
export const MAX_NICKNAME = 40;
export const MAX_BIO = 500;
export const MIN_AGE = 16;
const GENDERS = ['anonymous', 'male', 'female', 'other'];
const THEMES = ['classic', 'modern'];

// Joiners that belong to what they join: inside an emoji sequence (👩🏽‍💻, ❤️‍🔥), after the
// virama of an Indic script (Hindi writes some conjuncts so), and the tags of a subdivision flag.
// Anywhere else an invisible character only serves to make one name look like another.
const MEANT_JOINERS =
  /(?<=[\p{Extended_Pictographic}\p{Emoji_Modifier}]\uFE0F?)\u200D(?=\p{Extended_Pictographic})|(?<=[\u094D\u09CD\u0A4D\u0ACD\u0B4D\u0BCD\u0C4D\u0CCD\u0D4D])[\u200C\u200D]|(?<=\u{1F3F4}[\u{E0020}-\u{E007E}]*)[\u{E0020}-\u{E007F}]/gu;

function hasHiddenCharacters(text: string): boolean {
  return /[\p{Cc}\p{Cf}]/u.test(text.replace(MEANT_JOINERS, ''));
}

function ageOn(birth: { y: number; m: number; d: number }, today: Date): number {
  const y = today.getUTCFullYear();
  const m = today.getUTCMonth() + 1;
  const d = today.getUTCDate();
  return y - birth.y - (m < birth.m || (m === birth.m && d < birth.d) ? 1 : 0);
}

export function checkBirthday(text: string, now: number): string {
  if (text === '') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const invalid = () => badRequest('Invalid date format. Use YYYY-MM-DD');
  if (!match) throw invalid();
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d || y < 1900)
    throw invalid();
  // The app's date picker offers every day from 1900-01-01 on, so there is no upper age.
  const age = ageOn({ y, m, d }, new Date(now));
  if (age < MIN_AGE) throw refused(`You must be at least ${MIN_AGE} years old`);
  return text;
}

/** The changes a PUT /me asks for, checked; absent keys stay as they are. */
export function profileChanges(fields: Fields, now: number): ProfileChanges {
  const changes: ProfileChanges = {};
  if (fields.nickname !== undefined) {
    const nickname = fields.nickname.trim().replace(/\s+/gu, ' ');
    if (textLength(nickname) > MAX_NICKNAME)
      throw badRequest(`The nickname may have at most ${MAX_NICKNAME} characters`);
    if (hasHiddenCharacters(nickname))
      throw badRequest('The nickname contains characters that are not allowed');
    changes.nickname = nickname;
  }
  if (fields.bio !== undefined) {
    const bio = fields.bio.trim();
    if (textLength(bio) > MAX_BIO) throw badRequest(`The bio may have at most ${MAX_BIO} characters`);
    changes.bio = bio;
  }
  if (fields.birthday !== undefined) changes.birthday = checkBirthday(fields.birthday.trim(), now);
  if (fields.gender !== undefined) {
    const gender = fields.gender.trim().toLowerCase() || 'anonymous';
    if (!GENDERS.includes(gender)) throw badRequest(`Invalid gender: use one of ${GENDERS.join(', ')}`);
    changes.gender = gender;
  }
  if (fields.ui_theme !== undefined) {
    const theme = fields.ui_theme.trim().toLowerCase();
    if (theme !== '' && !THEMES.includes(theme))
      throw badRequest(`Invalid ui_theme: use one of ${THEMES.join(', ')}`);
    changes.ui_theme = theme;
  }
  return changes;
}
