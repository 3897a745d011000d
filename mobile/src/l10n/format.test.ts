/*
 * Pins down the exact texts of the formatters: relative times, phrases with a name or count,
 * search hints and badge counts. The clock is fixed at one instant, so a stamp's age is known to
 * the millisecond. The language is not an argument but is read from the currentLanguage
 * observable, so tests set it before formatting and the afterEach hook puts it back to English.
 * The tables cover the limits between units, the wording per language, and the stamps that are
 * accepted or returned untouched.
 */
import { setClock } from '../lib/clock';
import {
  formatBadgeCount,
  formatByline,
  formatCommentCount,
  formatFollowerCount,
  formatFollowersStat,
  formatFollowingStat,
  formatNewFollower,
  formatRatingCount,
  formatRelativeTime,
  formatReplyHint,
  formatSearchHint,
} from './format';
import { currentLanguage } from './language';
import type { Language } from './strings';

/**
 * Months count from 0 in Date.UTC, so 5 is June: this is 2024-06-15T12:00:00Z, the instant that
 * the literal stamps below are measured against.
 */
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The UTC stamp of an instant `ms` before now. */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * setClock returns the function that undoes it; it is kept here so that afterEach can call it.
 */
let restoreClock: () => void;
beforeEach(() => {
  restoreClock = setClock(() => NOW);
});
// Both the clock and the language are module state, so without this a test that ends in Japanese
// would change the texts of the next one.
afterEach(() => {
  restoreClock();
  currentLanguage.set('en');
});

describe('formatRelativeTime boundaries', () => {
  // Units are cut down, not rounded, and a limit belongs to the larger unit: 60 s less 1 ms is
  // still "just now", 60 s is "1m ago". A month counts as 30 days and a year as 365, so 29 days
  // give 4 weeks (29 / 7 = 4.14), 364 days give 12 months (364 / 30 = 12.13) and 729 days are
  // still 1 year. Stamps in the future, the negative rows, read as "just now" however far ahead
  // they lie.
  it.each([
    [0, 'just now'],
    [59 * SECOND, 'just now'],
    [60 * SECOND - 1, 'just now'],
    [60 * SECOND, '1m ago'],
    [119 * SECOND, '1m ago'],
    [59 * MINUTE, '59m ago'],
    [60 * MINUTE - 1, '59m ago'],
    [60 * MINUTE, '1h ago'],
    [23 * HOUR + 59 * MINUTE, '23h ago'],
    [24 * HOUR, '1d ago'],
    [6 * DAY, '6d ago'],
    [7 * DAY - 1, '6d ago'],
    [7 * DAY, '1w ago'],
    [13 * DAY, '1w ago'],
    [29 * DAY, '4w ago'],
    [30 * DAY, '1mo ago'],
    [59 * DAY, '1mo ago'],
    [364 * DAY, '12mo ago'],
    [365 * DAY, '1y ago'],
    [729 * DAY, '1y ago'],
    [730 * DAY, '2y ago'],
    [-5 * MINUTE, 'just now'],
    [-400 * DAY, 'just now'],
  ])('%d ms ago gives %j', (elapsed, text) => {
    expect(formatRelativeTime(ago(elapsed))).toBe(text);
  });

  // A JavaScript Date holds whole milliseconds, so a stamp read through it alone would lose the
  // last digits. Here they decide the result.
  it('counts microseconds in the stamp', () => {
    // 59.999999 s before now is still under a minute; one microsecond earlier is a full minute.
    expect(formatRelativeTime('2024-06-15T11:59:00.000001Z')).toBe('just now');
    // Exactly 60 s before now, the first instant that counts as a minute.
    expect(formatRelativeTime('2024-06-15T11:59:00.000000Z')).toBe('1m ago');
    // Seven decimals must be readable too. The age is 60.0000001 s, so the result is a full
    // minute.
    expect(formatRelativeTime('2024-06-15T11:58:59.9999999Z')).toBe('1m ago');
  });
});

describe('formatRelativeTime wordings', () => {
  // Elapsed times that give N = 1 and N = 2 for each unit.
  const elapsed = [
    30 * SECOND,
    MINUTE,
    2 * MINUTE,
    HOUR,
    2 * HOUR,
    DAY,
    2 * DAY,
    7 * DAY,
    14 * DAY,
    30 * DAY,
    60 * DAY,
    365 * DAY,
    730 * DAY,
  ];
  // The texts stand in the order of elapsed, one per entry, so a new duration needs a new text in
  // every row. Having both 1 and 2 per unit shows where a language changes the noun, as in "1 Tag"
  // and "2 Tagen", and where it does not, as in Indonesian and Japanese. The cast 'xx' stands for
  // a code without texts of its own, which falls back to English.
  it.each<[Language, string[]]>([
    [
      'en',
      [
        'just now',
        '1m ago',
        '2m ago',
        '1h ago',
        '2h ago',
        '1d ago',
        '2d ago',
        '1w ago',
        '2w ago',
        '1mo ago',
        '2mo ago',
        '1y ago',
        '2y ago',
      ],
    ],
    [
      'de',
      [
        'gerade eben',
        'vor 1 Min.',
        'vor 2 Min.',
        'vor 1 Std.',
        'vor 2 Std.',
        'vor 1 Tag',
        'vor 2 Tagen',
        'vor 1 Woche',
        'vor 2 Wochen',
        'vor 1 Monat',
        'vor 2 Monaten',
        'vor 1 Jahr',
        'vor 2 Jahren',
      ],
    ],
    [
      'es',
      [
        'ahora mismo',
        'hace 1 min',
        'hace 2 min',
        'hace 1 h',
        'hace 2 h',
        'hace 1 día',
        'hace 2 días',
        'hace 1 semana',
        'hace 2 semanas',
        'hace 1 mes',
        'hace 2 meses',
        'hace 1 año',
        'hace 2 años',
      ],
    ],
    [
      'pt-BR',
      [
        'agora mesmo',
        'há 1 min',
        'há 2 min',
        'há 1 h',
        'há 2 h',
        'há 1 dia',
        'há 2 dias',
        'há 1 semana',
        'há 2 semanas',
        'há 1 mês',
        'há 2 meses',
        'há 1 ano',
        'há 2 anos',
      ],
    ],
    [
      'id',
      [
        'baru saja',
        '1 mnt lalu',
        '2 mnt lalu',
        '1 jam lalu',
        '2 jam lalu',
        '1 hari lalu',
        '2 hari lalu',
        '1 minggu lalu',
        '2 minggu lalu',
        '1 bulan lalu',
        '2 bulan lalu',
        '1 tahun lalu',
        '2 tahun lalu',
      ],
    ],
    [
      'hi',
      [
        'अभी',
        '1 मिनट पहले',
        '2 मिनट पहले',
        '1 घंटे पहले',
        '2 घंटे पहले',
        '1 दिन पहले',
        '2 दिन पहले',
        '1 सप्ताह पहले',
        '2 सप्ताह पहले',
        '1 महीने पहले',
        '2 महीने पहले',
        '1 साल पहले',
        '2 साल पहले',
      ],
    ],
    [
      'ja',
      [
        'たった今',
        '1分前',
        '2分前',
        '1時間前',
        '2時間前',
        '1日前',
        '2日前',
        '1週間前',
        '2週間前',
        '1か月前',
        '2か月前',
        '1年前',
        '2年前',
      ],
    ],
    [
      'fr',
      [
        'à l\u2019instant',
        'il y a 1 min',
        'il y a 2 min',
        'il y a 1 h',
        'il y a 2 h',
        'il y a 1 jour',
        'il y a 2 jours',
        'il y a 1 semaine',
        'il y a 2 semaines',
        'il y a 1 mois',
        'il y a 2 mois',
        'il y a 1 an',
        'il y a 2 ans',
      ],
    ],
    [
      'xx' as Language,
      [
        'just now',
        '1m ago',
        '2m ago',
        '1h ago',
        '2h ago',
        '1d ago',
        '2d ago',
        '1w ago',
        '2w ago',
        '1mo ago',
        '2mo ago',
        '1y ago',
        '2y ago',
      ],
    ],
  ])('in %s', (language, texts) => {
    // This has to come before the map, because formatRelativeTime takes the stamp alone and finds
    // the language itself.
    currentLanguage.set(language);
    expect(elapsed.map((ms) => formatRelativeTime(ago(ms)))).toEqual(texts);
  });

  // Adds durations between the limits: 400 days is one whole year with 35 days dropped, so the
  // singular "Jahr" applies.
  it('gives the German examples', () => {
    currentLanguage.set('de');
    expect([DAY, 2 * DAY, 14 * DAY, 60 * DAY, 400 * DAY].map((ms) => formatRelativeTime(ago(ms)))).toEqual([
      'vor 1 Tag',
      'vor 2 Tagen',
      'vor 2 Wochen',
      'vor 2 Monaten',
      'vor 1 Jahr',
    ]);
  });
});

describe('formatRelativeTime parsing', () => {
  // Most rows name 11:55 UTC in another notation, five minutes before now. Offsets are subtracted:
  // 13:55 at +02:00 and 06:55 at -05 are both 11:55 UTC. With .123 s added the age is only 4 min
  // 59.877 s, which is cut to "4m ago". The space separator, the compact form, missing seconds and
  // a lower-case z are accepted as well.
  it.each([
    ['2024-06-15T11:55:00Z', '5m ago'],
    ['2024-06-15T11:55:00.123Z', '4m ago'],
    ['2024-06-15T13:55:00+02:00', '5m ago'],
    ['2024-06-15T13:55:00+0200', '5m ago'],
    ['2024-06-15T06:55:00-05', '5m ago'],
    ['2024-06-15 11:55:00Z', '5m ago'],
    ['20240615T115500Z', '5m ago'],
    ['2024-06-15T11:55Z', '5m ago'],
    ['2024-06-14T12:00:00z', '1d ago'],
  ])('reads %j', (stamp, text) => {
    expect(formatRelativeTime(stamp)).toBe(text);
  });

  // The stamp is built with the local getters and read back as local time, so the machine's own
  // offset cancels out and the test does not depend on its time zone.
  it('reads a stamp without zone as local time', () => {
    const local = new Date(NOW - 5 * MINUTE);
    // Single digits need a leading zero to form a valid stamp: June is getMonth() 5, plus 1 is 6,
    // padded to "06".
    const pad = (n: number) => String(n).padStart(2, '0');
    const stamp = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`;
    expect(formatRelativeTime(stamp)).toBe('5m ago');
  });

  // Text that is not a valid stamp comes back as it is instead of failing. The out-of-range rows
  // matter because Date.UTC would roll them over: 30 February 2024 would silently become 1 March.
  // A trailing space, a wrong separator and a bare run of digits are refused too, so a millisecond
  // count is not read as a time.
  it.each([
    '',
    'yesterday',
    '5 minutes ago',
    '2024-13-01T00:00:00Z',
    '2024-02-30T00:00:00Z',
    '2024-06-15T25:00:00Z',
    '2024-06-15T11:60:00Z',
    '2024-06-15T11:55:00+02:00 ',
    '2024-06-15X11:55:00Z',
    '1718452500000',
  ])('returns %j unchanged', (text) => {
    expect(formatRelativeTime(text)).toBe(text);
  });
});

describe('phrases with a name, a count or a category', () => {
  // The tuples are ordered by input: followers and comments for the counts 0, 1 and 2, ratings for
  // 1 and 12345.
  interface Expected {
    byline: string;
    followers: [string, string, string];
    comments: [string, string, string];
    ratings: [string, string];
    followersStat: string;
    followingStat: string;
    newFollower: string;
    replyHint: string;
    searchHint: string;
  }
  // Shared by the 'en' row and the unknown code 'xx', so the fallback is held to the same texts.
  // Ratings keep one form even for 1, unlike followers and comments, and large numbers get no
  // thousands separator.
  const english: Expected = {
    byline: 'by Mia, 5m ago',
    followers: ['0 Followers', '1 Follower', '2 Followers'],
    comments: ['0 Comments', '1 Comment', '2 Comments'],
    ratings: ['1 Ratings', '12345 Ratings'],
    followersStat: 'Followers 7',
    followingStat: 'Following 7',
    newFollower: 'New follower: Mia',
    replyHint: 'Reply to Mia...',
    searchHint: 'Search in Animals',
  };
  // Names, categories and the time text are inserted as given, so "5m ago" and "Animals" stay
  // English in each row. Only the words around them change, and so does their place: Hindi puts
  // the count first in followingStat, where the others put it last.
  it.each<[Language, Expected]>([
    ['en', english],
    [
      'de',
      {
        byline: 'von Mia, 5m ago',
        followers: ['0 Abonnenten', '1 Abonnent', '2 Abonnenten'],
        comments: ['0 Kommentare', '1 Kommentar', '2 Kommentare'],
        ratings: ['1 Bewertungen', '12345 Bewertungen'],
        followersStat: 'Follower 7',
        followingStat: 'Folgt 7',
        newFollower: 'Neuer Follower: Mia',
        replyHint: 'Antwort an Mia...',
        searchHint: 'Suche in Animals',
      },
    ],
    [
      'es',
      {
        byline: 'por Mia, 5m ago',
        followers: ['0 seguidores', '1 seguidor', '2 seguidores'],
        comments: ['0 comentarios', '1 comentario', '2 comentarios'],
        ratings: ['1 valoraciones', '12345 valoraciones'],
        followersStat: 'Seguidores 7',
        followingStat: 'Siguiendo 7',
        newFollower: 'Nuevo seguidor: Mia',
        replyHint: 'Responder a Mia...',
        searchHint: 'Buscar en Animals',
      },
    ],
    [
      'pt-BR',
      {
        byline: 'por Mia, 5m ago',
        followers: ['0 seguidores', '1 seguidor', '2 seguidores'],
        comments: ['0 comentários', '1 comentário', '2 comentários'],
        ratings: ['1 avaliações', '12345 avaliações'],
        followersStat: 'Seguidores 7',
        followingStat: 'Seguindo 7',
        newFollower: 'Novo seguidor: Mia',
        replyHint: 'Responder a Mia...',
        searchHint: 'Buscar em Animals',
      },
    ],
    [
      'id',
      {
        byline: 'oleh Mia, 5m ago',
        followers: ['0 pengikut', '1 pengikut', '2 pengikut'],
        comments: ['0 komentar', '1 komentar', '2 komentar'],
        ratings: ['1 penilaian', '12345 penilaian'],
        followersStat: 'Pengikut 7',
        followingStat: 'Mengikuti 7',
        newFollower: 'Pengikut baru: Mia',
        replyHint: 'Balas ke Mia...',
        searchHint: 'Cari di Animals',
      },
    ],
    [
      'hi',
      {
        byline: 'Mia द्वारा, 5m ago',
        followers: ['0 फ़ॉलोअर', '1 फ़ॉलोअर', '2 फ़ॉलोअर'],
        comments: ['0 टिप्पणी', '1 टिप्पणी', '2 टिप्पणी'],
        ratings: ['1 रेटिंग', '12345 रेटिंग'],
        followersStat: 'फ़ॉलोअर 7',
        followingStat: '7 को फ़ॉलो कर रहे हैं',
        newFollower: 'नया फ़ॉलोअर: Mia',
        replyHint: 'Mia को जवाब...',
        searchHint: 'Animals में खोजें',
      },
    ],
    [
      'ja',
      {
        byline: 'Mia、5m ago',
        followers: ['0人のフォロワー', '1人のフォロワー', '2人のフォロワー'],
        comments: ['0件のコメント', '1件のコメント', '2件のコメント'],
        ratings: ['1件の評価', '12345件の評価'],
        followersStat: 'フォロワー 7',
        followingStat: 'フォロー中 7',
        newFollower: '新しいフォロワー: Mia',
        replyHint: 'Miaに返信...',
        searchHint: 'Animalsで検索',
      },
    ],
    [
      'fr',
      {
        byline: 'par Mia, 5m ago',
        followers: ['0 abonnés', '1 abonné', '2 abonnés'],
        comments: ['0 commentaires', '1 commentaire', '2 commentaires'],
        ratings: ['1 notes', '12345 notes'],
        followersStat: 'Abonnés 7',
        followingStat: 'Suit 7',
        newFollower: 'Nouvel abonné : Mia',
        replyHint: 'Répondre à Mia...',
        searchHint: 'Rechercher dans Animals',
      },
    ],
    ['xx' as Language, english],
  ])('in %s', (language, expected) => {
    currentLanguage.set(language);
    // map also passes the index as a second argument, so a formatter that gained an optional
    // second parameter would receive it here. The category goes in with blanks and a line break
    // around it, while the expected hint has none, which checks the trimming. Comparing one whole
    // object shows every differing phrase of a language in a single failure.
    expect({
      byline: formatByline('Mia', '5m ago'),
      followers: [0, 1, 2].map(formatFollowerCount),
      comments: [0, 1, 2].map(formatCommentCount),
      ratings: [1, 12345].map(formatRatingCount),
      followersStat: formatFollowersStat(7),
      followingStat: formatFollowingStat(7),
      newFollower: formatNewFollower('Mia'),
      replyHint: formatReplyHint('Mia'),
      searchHint: formatSearchHint('  Animals \n'),
    }).toEqual(expected);
  });
});

describe('formatSearchHint without a category', () => {
  // A category that is empty after trimming counts as none, just like null and undefined. Without
  // that, three spaces would give a hint that ends in nothing.
  it.each<[Language, string | null | undefined, string]>([
    ['en', undefined, 'Search jokes...'],
    ['en', null, 'Search jokes...'],
    ['en', '', 'Search jokes...'],
    ['en', '   ', 'Search jokes...'],
    ['de', ' \t', 'Witze suchen...'],
    ['fr', undefined, 'Rechercher des blagues...'],
  ])('in %s with %j gives the general hint', (language, category, text) => {
    currentLanguage.set(language);
    expect(formatSearchHint(category)).toBe(text);
  });
});

describe('formatBadgeCount', () => {
  // Zero and negative counts give an empty text. 99 is the last number shown in full; from 100 on
  // the text stays "99+", so it never grows beyond three characters.
  it.each([
    [-3, ''],
    [0, ''],
    [1, '1'],
    [42, '42'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%d gives %j', (n, text) => {
    expect(formatBadgeCount(n)).toBe(text);
  });
});
