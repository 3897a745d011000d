// Texts that combine words with a number, a name or a time. Each operation reads the app
// language when called; any code without its own wording, English included, gets English.
import { now } from '../lib/clock';
import { currentLanguage } from './language';
import type { Language } from './strings';
import { translate } from './translate';

/**
 * N between a prefix and a stem; the plural suffix is appended when N is not 1, or the stem is
 * replaced by a plural of its own where the plural is not the stem plus a suffix.
 */
interface CountedWord {
  readonly prefix: string;
  readonly stem: string;
  /**
   * Absent or empty leaves the stem unchanged for every N, as in English "3d ago" or Spanish "hace
   * 3 min".
   */
  readonly plural?: string;
  /**
   * Wins over the plural suffix when N is not 1. It replaces the whole stem, so it must bring its
   * own leading space, as " meses" does.
   */
  readonly pluralStem?: string;
}

/**
 * The wording of one language. The joining functions add no spaces, so each literal carries the
 * spaces it needs at its own ends; Japanese has none between the number and the word.
 */
interface Wording {
  readonly justNow: string;
  readonly minutes: CountedWord;
  readonly hours: CountedWord;
  readonly days: CountedWord;
  readonly weeks: CountedWord;
  readonly months: CountedWord;
  readonly years: CountedWord;
  /** NAME between prefix and middle, TIME after the middle. */
  readonly byline: { readonly prefix: string; readonly middle: string };
  /**
   * The form "one" is for exactly 1; 0 takes "other", giving "0 Followers".
   */
  readonly followerCount: { readonly one: string; readonly other: string };
  readonly commentCount: { readonly one: string; readonly other: string };
  readonly ratingCount: string;
  readonly followersStat: Affix;
  readonly followingStat: Affix;
  readonly newFollower: Affix;
  readonly replyHint: Affix;
  readonly searchHint: Affix;
}

/** A value between a literal prefix and a literal suffix. */
interface Affix {
  readonly prefix: string;
  readonly suffix: string;
}

/**
 * These three build an Affix. They differ in which side of the value the literal text stands on,
 * since languages disagree on that: English puts "Search in " first, Japanese puts its text last.
 */
const before = (prefix: string): Affix => ({ prefix, suffix: '' });
const after = (suffix: string): Affix => ({ prefix: '', suffix });
const around = (prefix: string, suffix: string): Affix => ({ prefix, suffix });
const counted = (prefix: string, stem: string, plural?: string): CountedWord => ({ prefix, stem, plural });
/**
 * For a plural that changes the stem itself, which a suffix cannot express.
 */
const irregular = (prefix: string, stem: string, pluralStem: string): CountedWord => ({
  prefix,
  stem,
  pluralStem,
});
/**
 * For languages whose noun stays the same after any number: Indonesian gives "1 pengikut" and "5
 * pengikut".
 */
const same = (word: string) => ({ one: word, other: word });

/**
 * Serves both as the entry for "en" and as the fallback in wording(), so it has to stay complete.
 */
const english: Wording = {
  justNow: 'just now',
  minutes: counted('', 'm ago'),
  hours: counted('', 'h ago'),
  days: counted('', 'd ago'),
  weeks: counted('', 'w ago'),
  months: counted('', 'mo ago'),
  years: counted('', 'y ago'),
  byline: { prefix: 'by ', middle: ', ' },
  followerCount: { one: ' Follower', other: ' Followers' },
  commentCount: { one: ' Comment', other: ' Comments' },
  ratingCount: ' Ratings',
  followersStat: before('Followers '),
  followingStat: before('Following '),
  newFollower: before('New follower: '),
  replyHint: around('Reply to ', '...'),
  searchHint: before('Search in '),
};

/**
 * The constructor's type restricts the keys to Language, while the variable's type allows a lookup
 * by any string. A language without an entry here is not a compile error; it falls back to English
 * when looked up.
 */
const wordings: ReadonlyMap<string, Wording> = new Map<Language, Wording>([
  ['en', english],
  [
    'de',
    {
      justNow: 'gerade eben',
      minutes: counted('vor ', ' Min.'),
      hours: counted('vor ', ' Std.'),
      days: counted('vor ', ' Tag', 'en'),
      weeks: counted('vor ', ' Woche', 'n'),
      months: counted('vor ', ' Monat', 'en'),
      years: counted('vor ', ' Jahr', 'en'),
      byline: { prefix: 'von ', middle: ', ' },
      followerCount: { one: ' Abonnent', other: ' Abonnenten' },
      commentCount: { one: ' Kommentar', other: ' Kommentare' },
      ratingCount: ' Bewertungen',
      followersStat: before('Follower '),
      followingStat: before('Folgt '),
      newFollower: before('Neuer Follower: '),
      replyHint: around('Antwort an ', '...'),
      searchHint: before('Suche in '),
    },
  ],
  [
    'es',
    {
      justNow: 'ahora mismo',
      minutes: counted('hace ', ' min'),
      hours: counted('hace ', ' h'),
      days: counted('hace ', ' día', 's'),
      weeks: counted('hace ', ' semana', 's'),
      months: counted('hace ', ' mes', 'es'),
      years: counted('hace ', ' año', 's'),
      byline: { prefix: 'por ', middle: ', ' },
      followerCount: { one: ' seguidor', other: ' seguidores' },
      commentCount: { one: ' comentario', other: ' comentarios' },
      ratingCount: ' valoraciones',
      followersStat: before('Seguidores '),
      followingStat: before('Siguiendo '),
      newFollower: before('Nuevo seguidor: '),
      replyHint: around('Responder a ', '...'),
      searchHint: before('Buscar en '),
    },
  ],
  [
    'pt-BR',
    {
      justNow: 'agora mesmo',
      minutes: counted('há ', ' min'),
      hours: counted('há ', ' h'),
      days: counted('há ', ' dia', 's'),
      weeks: counted('há ', ' semana', 's'),
      // "mês", "meses": the plural loses the accent.
      months: irregular('há ', ' mês', ' meses'),
      years: counted('há ', ' ano', 's'),
      byline: { prefix: 'por ', middle: ', ' },
      followerCount: { one: ' seguidor', other: ' seguidores' },
      commentCount: { one: ' comentário', other: ' comentários' },
      ratingCount: ' avaliações',
      followersStat: before('Seguidores '),
      followingStat: before('Seguindo '),
      newFollower: before('Novo seguidor: '),
      replyHint: around('Responder a ', '...'),
      searchHint: before('Buscar em '),
    },
  ],
  [
    'id',
    {
      justNow: 'baru saja',
      minutes: counted('', ' mnt lalu'),
      hours: counted('', ' jam lalu'),
      days: counted('', ' hari lalu'),
      weeks: counted('', ' minggu lalu'),
      months: counted('', ' bulan lalu'),
      years: counted('', ' tahun lalu'),
      byline: { prefix: 'oleh ', middle: ', ' },
      followerCount: same(' pengikut'),
      commentCount: same(' komentar'),
      ratingCount: ' penilaian',
      followersStat: before('Pengikut '),
      followingStat: before('Mengikuti '),
      newFollower: before('Pengikut baru: '),
      replyHint: around('Balas ke ', '...'),
      searchHint: before('Cari di '),
    },
  ],
  [
    'hi',
    {
      justNow: 'अभी',
      minutes: counted('', ' मिनट पहले'),
      hours: counted('', ' घंटे पहले'),
      days: counted('', ' दिन पहले'),
      weeks: counted('', ' सप्ताह पहले'),
      months: counted('', ' महीने पहले'),
      years: counted('', ' साल पहले'),
      byline: { prefix: '', middle: ' द्वारा, ' },
      followerCount: same(' फ़ॉलोअर'),
      commentCount: same(' टिप्पणी'),
      ratingCount: ' रेटिंग',
      followersStat: before('फ़ॉलोअर '),
      followingStat: after(' को फ़ॉलो कर रहे हैं'),
      newFollower: before('नया फ़ॉलोअर: '),
      replyHint: after(' को जवाब...'),
      searchHint: after(' में खोजें'),
    },
  ],
  [
    'ja',
    {
      justNow: 'たった今',
      minutes: counted('', '分前'),
      hours: counted('', '時間前'),
      days: counted('', '日前'),
      weeks: counted('', '週間前'),
      months: counted('', 'か月前'),
      years: counted('', '年前'),
      byline: { prefix: '', middle: '、' },
      followerCount: same('人のフォロワー'),
      commentCount: same('件のコメント'),
      ratingCount: '件の評価',
      followersStat: before('フォロワー '),
      followingStat: before('フォロー中 '),
      newFollower: before('新しいフォロワー: '),
      replyHint: after('に返信...'),
      searchHint: after('で検索'),
    },
  ],
  [
    'fr',
    {
      justNow: 'à l’instant',
      minutes: counted('il y a ', ' min'),
      hours: counted('il y a ', ' h'),
      days: counted('il y a ', ' jour', 's'),
      weeks: counted('il y a ', ' semaine', 's'),
      months: counted('il y a ', ' mois'),
      years: counted('il y a ', ' an', 's'),
      byline: { prefix: 'par ', middle: ', ' },
      followerCount: { one: ' abonné', other: ' abonnés' },
      commentCount: { one: ' commentaire', other: ' commentaires' },
      ratingCount: ' notes',
      followersStat: before('Abonnés '),
      followingStat: before('Suit '),
      newFollower: before('Nouvel abonné : '),
      replyHint: around('Répondre à ', '...'),
      searchHint: before('Rechercher dans '),
    },
  ],
]);

/**
 * Looks the language up on each call instead of keeping it, so a phrase composed after a language
 * change is in the new language. A string already returned does not change; the caller has to
 * format it again.
 */
function wording(): Wording {
  return wordings.get(currentLanguage.get()) ?? english;
}

/** Plain decimal, no grouping separators. */
function decimal(n: number): string {
  // The fraction is cut, not rounded: 3.9 gives "3".
  return String(Math.trunc(n));
}

/**
 * Prefix, number and word in that order. German days give "vor 1 Tag" for 1 and "vor 3 Tagen" for
 * 3; Brazilian months give "há 1 mês" and "há 2 meses". Zero counts as plural.
 */
function countedText(word: CountedWord, n: number): string {
  if (n !== 1 && word.pluralStem) return word.prefix + decimal(n) + word.pluralStem;
  return word.prefix + decimal(n) + word.stem + (n !== 1 && word.plural ? word.plural : '');
}

function affixed(affix: Affix, value: string): string {
  return affix.prefix + value + affix.suffix;
}

/**
 * Ages are computed in whole microseconds, the unit parseIsoMicros returns. A day is
 * 86,400,000,000 of them.
 */
const microsPerSecond = 1_000_000;
const microsPerMinute = 60 * microsPerSecond;
const microsPerHour = 60 * microsPerMinute;
const microsPerDay = 24 * microsPerHour;

/** Integer division of a non-negative integer, exact even where the float quotient rounds up. */
function quotient(dividend: number, divisor: number): number {
  // The float quotient can be off by one next to a multiple of the divisor, so it is only a first
  // guess that the two comparisons below correct. For 119,999,999 and 60,000,000 the guess is 1:
  // 60,000,000 fits and 120,000,000 does not, so 1 stands.
  let q = Math.floor(dividend / divisor);
  if (q * divisor > dividend) q -= 1;
  else if ((q + 1) * divisor <= dividend) q += 1;
  return q;
}

/** How long ago `timestamp` (ISO-8601) was; a text that is not a date-time comes back unchanged. */
export function formatRelativeTime(timestamp: string): string {
  // Parsing comes first, so unreadable text goes back to the caller before the clock or the
  // language is consulted.
  const instant = parseIsoMicros(timestamp);
  if (instant === undefined) return timestamp;
  const w = wording();
  // Scales the clock value by 1000 to match the parsed instant. Rounding makes the difference a
  // whole number, which quotient relies on.
  const elapsed = Math.round(now() * 1000) - instant;
  // Under a minute, and any instant in the future.
  if (elapsed < microsPerMinute) return w.justNow;
  // From here on elapsed is at least one minute, so quotient never sees a negative number and the
  // count is at least 1. 59 minutes 59 seconds still gives 59 minutes.
  if (elapsed < microsPerHour) return countedText(w.minutes, quotient(elapsed, microsPerMinute));
  if (elapsed < microsPerDay) return countedText(w.hours, quotient(elapsed, microsPerHour));
  const days = quotient(elapsed, microsPerDay);
  // The limits on days have to be tested in rising order, as each line relies on the ones before
  // it having returned. Day 6 is still counted in days, day 7 is one week.
  if (days <= 6) return countedText(w.days, days);
  // 7 to 29 days give 1 to 4 weeks, since 29 / 7 is cut to 4.
  if (days <= 29) return countedText(w.weeks, Math.floor(days / 7));
  // Months are a flat 30 days, not calendar months: 30 days give 1 and 364 days give 12.
  if (days <= 364) return countedText(w.months, Math.floor(days / 30));
  // Years are a flat 365 days with leap days ignored, so 729 days is 1 year and 730 days is 2.
  return countedText(w.years, Math.floor(days / 365));
}

/** Author and relative time in one line. */
export function formatByline(name: string, time: string): string {
  // The prefix may be empty: Hindi and Japanese start with the name and put their wording or
  // separator after it. The time is expected to be formatted already, for example by
  // formatRelativeTime.
  const { prefix, middle } = wording().byline;
  return prefix + name + middle + time;
}

export function formatFollowerCount(n: number): string {
  const { one, other } = wording().followerCount;
  return decimal(n) + (n === 1 ? one : other);
}

export function formatCommentCount(n: number): string {
  const { one, other } = wording().commentCount;
  return decimal(n) + (n === 1 ? one : other);
}

/** No singular form: 1 gives "1 Ratings" in English. */
export function formatRatingCount(n: number): string {
  return decimal(n) + wording().ratingCount;
}

export function formatFollowersStat(n: number): string {
  return affixed(wording().followersStat, decimal(n));
}

/**
 * The number's place depends on the language: English gives "Following 12", while Hindi puts the
 * number in front of its text.
 */
export function formatFollowingStat(n: number): string {
  return affixed(wording().followingStat, decimal(n));
}

export function formatNewFollower(name: string): string {
  return affixed(wording().newFollower, name);
}

export function formatReplyHint(name: string): string {
  return affixed(wording().replyHint, name);
}

/** The search field's hint: within a category when one is named, else the general hint. */
export function formatSearchHint(category?: string | null): string {
  // A category made only of spaces trims to an empty string and counts as none, just like null or
  // undefined.
  const name = category?.trim();
  if (!name) return translate('searchHint');
  return affixed(wording().searchHint, name);
}

/** The unseen-activity badge: empty (no badge) below 1, the number up to 99, then "99+". */
export function formatBadgeCount(n: number): string {
  // Written as a negated comparison so that NaN also gives an empty badge; n < 1 would let it
  // through.
  if (!(n >= 1)) return '';
  return n > 99 ? '99+' : decimal(n);
}

// Date, optional time with fraction, optional zone ("Z" or an offset). Without a zone the
// time is local, as ISO-8601 reads it.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[Zz]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

/** Microseconds since the Unix epoch, or undefined when the text is not a valid date-time. */
export function parseIsoMicros(text: string): number | undefined {
  // The pattern is anchored at both ends, so extra text before or after makes the whole input
  // invalid. The zone is nested in the time part, so a date alone never carries one and is read as
  // local midnight.
  const match = isoPattern.exec(text);
  if (!match) return undefined;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zoneText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  // Parts left out count as zero: "2024-03-05T14" is 14:00:00.
  const hour = hourText ? Number(hourText) : 0;
  const minute = minuteText ? Number(minuteText) : 0;
  const second = secondText ? Number(secondText) : 0;
  // The Date setters roll out-of-range values over instead of refusing them: month 13 would become
  // January of the next year. The ranges are therefore checked first. A second of 60 is rejected
  // too.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  // Brings the fraction to exactly six digits: "5" becomes 500000, and "1234567" is cut to 123456
  // without rounding.
  const micros = fractionText ? Number(fractionText.slice(0, 6).padEnd(6, '0')) : 0;
  // A Date holds whole milliseconds only. Of 123456 microseconds, 123 milliseconds go into the
  // Date and the other 456 are added back in the return value.
  const millis = Math.floor(micros / 1000);
  const zone = zoneText?.trim();
  // Filled through setters because the Date constructor and Date.UTC read the years 0 to 99 as
  // 1900 to 1999, whereas the full-year setters take the year as given.
  const date = new Date(0);
  let epochMillis: number;
  if (zone) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    // Catches days the month does not have: February 30 rolls into March, so the day read back is
    // 1 or 2 instead of 30. A year beyond what Date can hold reads back as NaN and is rejected
    // here as well.
    if (date.getUTCDate() !== day) return undefined;
    // The fields were set as if they were UTC, so the offset is taken off again: 12:00 at +02:00
    // is 10:00 UTC.
    epochMillis = date.getTime() - zoneOffsetMinutes(zone) * 60_000;
  } else {
    // The same steps with the local setters, so the device's zone rules for that date decide the
    // offset.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    if (date.getDate() !== day) return undefined;
    epochMillis = date.getTime();
  }
  if (Number.isNaN(epochMillis)) return undefined;
  // Present-day values are near 1.7e15, well below the limit of about 9.0e15 up to which a number
  // holds every integer exactly.
  return epochMillis * 1000 + (micros % 1000);
}

/**
 * Minutes ahead of UTC, negative to the west. Expects a zone the pattern has matched, with the
 * space before it trimmed.
 */
function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  // With sign and colon gone, "+05:30" is "0530" and gives 5 * 60 + 30 = 330, while "-0330" gives
  // -210. For "+02" the minute part is empty and counts as 0, giving 120.
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}
