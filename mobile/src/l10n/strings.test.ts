/*
 * Guards the translated texts as data: completeness, exact wording, spelling rules per language
 * and immutability. The table is seen in two views, by key and then language in StringTable, by
 * language and then key in stringColumns, and the first tests hold the two together. Later tests
 * either pin single texts word for word or run a pattern over a language's texts. The rows fixed
 * in every language are exempt from the patterns, because their spelling is given.
 */
import { languages, StringTable, stringColumns, type Language, type StringKey } from './strings';

/**
 * Object.keys returns plain string[], hence the cast. The order is that of the table and is
 * compared with the columns below.
 */
const keys = Object.keys(StringTable) as StringKey[];

describe('StringTable', () => {
  it('holds 226 keys in the same order in both views', () => {
    // Adding or removing a key means changing this number as well.
    expect(keys).toHaveLength(226);
    // Comparing arrays also compares order, so a column with the right keys in another order
    // fails.
    for (const language of languages) expect(Object.keys(stringColumns[language])).toEqual(keys);
  });

  it.each(languages)('has a non-empty text without surrounding spaces for every key in %s', (language) => {
    for (const key of keys) {
      const text = StringTable[key][language];
      expect(typeof text).toBe('string');
      expect(text.trim()).not.toBe('');
      expect(text).toBe(text.trim());
      // Ties the views together: both must hold the same text for the key.
      expect(stringColumns[language][key]).toBe(text);
    }
  });

  it('has exactly one text with a line break, between the third and the fourth grade', () => {
    for (const key of keys) {
      for (const language of languages) {
        const text = StringTable[key][language];
        if (key === 'ratingHint') {
          const lines = text.split('\n');
          expect(lines).toHaveLength(2);
          // The optional space before the colon lets French through, which writes "1 :" where the
          // others write "1:".
          expect(lines[0]).toMatch(/^1 ?:.*3 ?:/);
          expect(lines[1]).toMatch(/^4 ?:.*5 ?:/);
        } else {
          // Key and language are part of the compared object so that a failure names the text at
          // fault; inside these loops a bare pattern check would not say which one it was.
          expect({ key, language, text }).toEqual({
            key,
            language,
            text: expect.not.stringMatching(/[\n\r]/),
          });
        }
      }
    }
  });

  // Pairs of separate keys that must read the same, so a new wording for one has to be made in
  // both.
  it.each<[StringKey, StringKey]>([
    ['settings', 'settingsTitle'],
    ['share', 'shareSection'],
    ['comments', 'notificationComments'],
  ])('keeps %s and %s identical in every language', (a, b) => {
    expect(StringTable[a]).toEqual(StringTable[b]);
  });

  // These pairs look like duplicates in English but differ in every other language, as "Meine
  // Favoriten" and "Favoriten" do in German, so the keys must not be merged.
  it.each<[StringKey, StringKey]>([
    ['myFavorites', 'btnFavorites'],
    ['myProfile', 'btnProfile'],
    ['editProfile', 'changeProfile'],
    ['other', 'reportReasonOther'],
  ])('shares only the English text between %s and %s', (a, b) => {
    expect(StringTable[a].en).toBe(StringTable[b].en);
    for (const language of languages.filter((l) => l !== 'en')) {
      // The language is put in front of both sides only so that a failure shows where it happened;
      // it cannot affect the outcome.
      expect(`${language}: ${StringTable[a][language]}`).not.toBe(`${language}: ${StringTable[b][language]}`);
    }
  });

  it('names the app "Jokarel" wherever the English text does', () => {
    // The keys are picked by their English text, so a new English text with the name is covered
    // without a change here.
    for (const key of keys.filter((k) => StringTable[k].en.includes('Jokarel'))) {
      for (const language of languages) expect(StringTable[key][language]).toContain('Jokarel');
    }
  });

  // Texts that other screens and behaviours quote word for word.
  it.each<[StringKey, Language, string]>([
    ['appTitle', 'de', 'Jokarel'],
    ['appTitle', 'ja', 'Jokarel'],
    ['retry', 'fr', 'Réessayer'],
    ['retry', 'pt-BR', 'Tentar novamente'],
    ['send', 'de', 'Senden'],
    ['myFavorites', 'de', 'Meine Favoriten'],
    ['btnFavorites', 'de', 'Favoriten'],
    ['englishJokes', 'de', 'Englische Witze'],
    ['shareSubjectHint', 'de', 'witziger Witz!'],
    ['birthdayHint', 'de', 'JJJJ-MM-TT'],
    ['previewShortJokes', 'de', 'Kurze Witze'],
    ['shareFooterHint', 'en', 'Shared using Jokarel app'],
    ['shareFooterHint', 'de', 'Gesendet via Jokarel App'],
    ['shareFooterHint', 'es', 'Compartido con la app Jokarel'],
    ['shareFooterHint', 'pt-BR', 'Compartilhado pelo app Jokarel'],
    ['shareFooterHint', 'id', 'Dibagikan menggunakan aplikasi Jokarel'],
    ['shareFooterHint', 'hi', 'Jokarel ऐप से साझा किया गया'],
    ['shareFooterHint', 'ja', 'Jokarelアプリで共有'],
    ['shareFooterHint', 'fr', 'Partagé avec l\u2019application Jokarel'],
    ['appShareText', 'en', 'Find quick laughs in Jokarel:'],
    ['appShareText', 'de', 'Entdecke neue Lacher in Jokarel:'],
    ['appShareText', 'es', 'Encuentra risas rápidas en Jokarel:'],
    ['appShareText', 'pt-BR', 'Encontre risadas rápidas no Jokarel:'],
    ['appShareText', 'id', 'Temukan tawa singkat di Jokarel:'],
    ['appShareText', 'hi', 'Jokarel में तुरंत हँसी पाएँ:'],
    ['appShareText', 'ja', 'Jokarelですぐ笑えるネタを見つけよう:'],
    ['appShareText', 'fr', 'Trouvez vite de quoi rire dans Jokarel :'],
    ['reviewPromptTitle', 'en', 'Enjoying Jokarel?'],
    ['reviewPromptTitle', 'de', 'Gefällt dir Jokarel?'],
    ['reviewPromptTitle', 'es', '¿Te gusta Jokarel?'],
    ['reviewPromptTitle', 'pt-BR', 'Está curtindo Jokarel?'],
    ['reviewPromptTitle', 'id', 'Suka Jokarel?'],
    ['reviewPromptTitle', 'hi', 'Jokarel पसंद आ रहा है?'],
    ['reviewPromptTitle', 'ja', 'Jokarelを楽しんでいますか？'],
    ['reviewPromptTitle', 'fr', 'Vous aimez Jokarel ?'],
    ['exportMyDataSubject', 'en', 'Jokarel data export'],
    ['exportMyDataSubject', 'de', 'Jokarel Datenexport'],
    ['exportMyDataSubject', 'es', 'Exportación de datos de Jokarel'],
    ['exportMyDataSubject', 'pt-BR', 'Exportação de dados do Jokarel'],
    ['exportMyDataSubject', 'id', 'Ekspor data Jokarel'],
    ['exportMyDataSubject', 'hi', 'Jokarel डेटा निर्यात'],
    ['exportMyDataSubject', 'ja', 'Jokarelデータエクスポート'],
    ['exportMyDataSubject', 'fr', 'Export de données Jokarel'],
    ['ratingHint', 'en', '1: Poor • 2: Nothing special • 3: Worth reading\n4: Pretty cool • 5: Awesome!'],
    ['ratingHint', 'de', '1: Schlecht • 2: Naja • 3: Gut\n4: Ziemlich cool • 5: Super!'],
    ['ratingHint', 'es', '1: Malo • 2: Normal • 3: Bueno\n4: Muy bueno • 5: ¡Genial!'],
    ['ratingHint', 'pt-BR', '1: Ruim • 2: Ok • 3: Bom\n4: Muito bom • 5: Incrível!'],
    ['ratingHint', 'id', '1: Buruk • 2: Biasa saja • 3: Bagus\n4: Keren • 5: Luar biasa!'],
    ['ratingHint', 'hi', '1: खराब • 2: ठीक-ठाक • 3: अच्छा\n4: काफ़ी अच्छा • 5: शानदार!'],
    ['ratingHint', 'ja', '1: いまいち • 2: ふつう • 3: よい\n4: かなり良い • 5: 最高！'],
    ['ratingHint', 'fr', '1 : Mauvais • 2 : Moyen • 3 : Bon\n4 : Très sympa • 5 : Excellent !'],
  ])('%s in %s is exactly %j', (key, language, text) => {
    // Exact comparison, including line breaks and the narrow or typographic characters written as
    // escapes in the table above.
    expect(StringTable[key][language]).toBe(text);
  });

  // Wording chosen for this app where nothing quotes it, kept from drifting back.
  it.each<[StringKey, Language, string]>([
    ['btnJokesFeed', 'es', 'Siguiendo'],
    ['followFeed', 'es', 'Siguiendo'],
    ['reportReasonViolent', 'de', 'Gewaltdarstellungen'],
    ['notificationFollowers', 'de', 'Follower'],
    ['dailyTop', 'de', 'Top heute'],
    ['allTimeTop', 'de', 'Top gesamt'],
    ['btnJokesFeed', 'pt-BR', 'Seguindo'],
    ['followFeed', 'pt-BR', 'Seguindo'],
    ['allTimeTop', 'pt-BR', 'Top geral'],
    ['myFavorites', 'id', 'Favoritku'],
    ['myProfile', 'id', 'Profilku'],
    ['myJokes', 'id', 'Leluconku'],
    ['dailyTop', 'id', 'Top hari ini'],
    ['allTimeTop', 'id', 'Terpopuler'],
    ['btnJokesFeed', 'id', 'Mengikuti'],
    ['settings', 'hi', 'सेटिंग्स'],
    ['share', 'hi', 'साझा करें'],
    ['writeComment', 'ja', 'コメントを書く…'],
    ['commentedOnYourJoke', 'ja', 'あなたのジョークへのコメント：'],
    ['btnJokesFeed', 'ja', 'フォロー中'],
    ['deleteJokeConfirm', 'fr', 'Supprimer la blague\u202f?'],
    ['commentedOnYourJoke', 'fr', 'Commentaire sur votre blague\u202f:'],
    ['allTimeTop', 'fr', 'Top général'],
    ['btnJokesFeed', 'fr', 'Mon fil'],
  ])('%s in %s reads %j', (key, language, text) => {
    expect(StringTable[key][language]).toBe(text);
  });

  // The rows given in every language keep their own spelling, whatever the rules below say.
  const givenRows: StringKey[] = [
    'appTitle',
    'shareFooterHint',
    'appShareText',
    'reviewPromptTitle',
    'exportMyDataSubject',
    'ratingHint',
  ];
  // Yields key and text together, so that a failing rule lists the keys to correct and not just
  // the texts.
  const ownTexts = (language: Language) =>
    keys.filter((k) => !givenRows.includes(k)).map((k) => [k, StringTable[k][language]] as const);

  // Each pattern describes what must not occur. The French one has three parts: an ordinary or
  // no-break space before a sign, the same after «, and a sign other than the colon with no narrow
  // space before it. The Hindi nukta rule covers both the single-character letters and a base
  // letter followed by a separate nukta. The patterns carry no "g" flag, which would make test()
  // remember its position from one text to the next.
  it.each<[Language, RegExp, string]>([
    ['de', /Abonnent/, 'one word for followers'],
    ['es', /\bFeed\b/i, 'no English word for the follow feed'],
    ['pt-BR', /\bFeed\b/i, 'no English word for the follow feed'],
    ['id', /\b(?:saya|anda)\b/i, 'the informal register throughout'],
    ['hi', /शेयर/, 'साझा for sharing, as the given footer has it'],
    ['ja', /\.\.\.|[:?!]/, 'the full-width signs'],
    [
      'fr',
      /[ \u00a0][?!:;»]|«[ \u00a0]|[^\u202f][?!;»]/,
      'a narrow no-break space before ? ! : ; » and after «',
    ],
    ['hi', /[\u0958-\u095a]|[कखग]\u093c/, 'the nukta only on ज़ and फ़, as the given rating labels have it'],
  ])('in %s nothing matches %s (%s)', (language, pattern) => {
    // Comparing with an empty list prints each offending key and text at once instead of stopping
    // at the first.
    expect(ownTexts(language).filter(([, text]) => pattern.test(text))).toEqual([]);
  });

  it('writes Indonesian in sentence case, capitals only where a sentence or a name starts', () => {
    // Names and codes that keep their capitals inside a sentence. A word is compared with its
    // punctuation attached, so "JSON," would not match the entry "JSON".
    const names = new Set(['Inggris', 'Play', 'Store', 'JSON', 'TTTT-BB-HH']);
    // Splits each text into sentences after . ? ! or :, and drops the first word of each, since
    // that one may be capitalised. "Lelucon baru: Hari ini" leaves "baru:" and "ini", so nothing
    // is reported. Pieces without a letter, such as an arrow or a number, are removed before the
    // first word is dropped; otherwise they would be taken for it.
    const capitalised = ownTexts('id').flatMap(([key, text]) =>
      text
        .split(/(?<=[.?!:])\s+/)
        .flatMap((sentence) =>
          sentence
            .split(/\s+/)
            .filter((word) => /\p{L}/u.test(word))
            .slice(1),
        )
        .filter((word) => /^\p{Lu}/u.test(word) && !names.has(word))
        .map((word) => `${key}: ${word}`),
    );
    expect(capitalised).toEqual([]);
  });

  // English texts whose punctuation, capitals or wording could easily be evened out by mistake,
  // such as the lower-case "male" or the arrow in "← Back".
  it.each<[StringKey, string]>([
    ['back', '← Back'],
    ['noInternetOfflineCache', 'No internet connection. Using offline cache.'],
    ['letsGo', "Let's Go!"],
    ['searchHint', 'Search jokes...'],
    ['updateNow', 'Download now'],
    ['genderMale', 'male'],
    ['myJokes', 'My Jokes'],
    ['allCaughtUp', 'All caught up!'],
  ])('keeps the English text of %s as %j', (key, text) => {
    expect(StringTable[key].en).toBe(text);
  });

  it('cannot be changed at run time', () => {
    // Object.freeze works on one level only, so the table and its rows need freezing separately;
    // the retry row is checked as a sample.
    expect(Object.isFrozen(StringTable)).toBe(true);
    expect(Object.isFrozen(StringTable.retry)).toBe(true);
    expect(Object.isFrozen(stringColumns)).toBe(true);
  });
});
