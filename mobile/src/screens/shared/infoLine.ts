import { translate } from '../../l10n/translate';
import { now } from '../../lib/clock';

/** The gender word of a profile; none for "anonymous", any other value, or nothing. */
export function genderText(gender: string | null | undefined): string | undefined {
  switch (gender) {
    case 'male':
      return translate('genderMale');
    case 'female':
      return translate('genderFemale');
    case 'other':
      return translate('genderOther');
    default:
      return undefined;
  }
}

// An ISO 8601 calendar date, maybe followed by a time.
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/** Whole years from the birthday to `today` (device time); none outside 0 to 120 or when unreadable. */
export function ageFrom(
  birthday: string | null | undefined,
  today: Date = new Date(now()),
): number | undefined {
  const match = birthday ? ISO_DATE.exec(birthday.trim()) : null;
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Rejects dates such as 2001-02-30 that the calendar would roll over.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  const thisMonth = today.getMonth() + 1;
  const beforeBirthday = thisMonth < month || (thisMonth === month && today.getDate() < day);
  const age = today.getFullYear() - year - (beforeBirthday ? 1 : 0);
  return age >= 0 && age <= 120 ? age : undefined;
}

/** Gender and age joined by "/" ("male/34"); a missing part is left out, both missing give none. */
export function infoLine(
  gender: string | null | undefined,
  birthday: string | null | undefined,
  today?: Date,
): string | undefined {
  const parts = [genderText(gender), ageFrom(birthday, today)?.toString()].filter(
    (part): part is string => part !== undefined,
  );
  return parts.length > 0 ? parts.join('/') : undefined;
}
