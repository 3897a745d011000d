import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AUTHOR, catalogue, demoUsers } from '../src/db/seed/data/index.ts';
import type { CatalogueLanguage, SeedJoke, SeedLanguage } from '../src/db/seed/data/index.ts';
import { textLength } from '../src/lib/input.ts';
import { MAX_COMMENT_LENGTH } from '../src/routes/comments/index.ts';
import { MAX_JOKE_LENGTH } from '../src/routes/jokes/index.ts';
import { MAX_BIO, MAX_NICKNAME } from '../src/routes/me/profile.ts';

interface Rule {
  lang: CatalogueLanguage;
  jokes: number;
  categories: number;
  /** Every category has at least this many, so that its feed goes on past the first page. */
  perCategory: number;
  largest: number;
  /** Texts of at least LONG characters in the stories category. */
  stories: number;
  threads: number;
  /** The script the people of this language write their bios in. */
  script: RegExp;
}

const LONG = 500;
const latin = /^[\p{Script=Latin}\p{Script=Common}\p{Script=Inherited}]+$/u;

type Size = Omit<Rule, 'lang' | 'script'>;
// The two languages a first run starts in get a catalogue that pages everywhere; the six others
// enough to browse for a while.
const firstRun: Size = { jokes: 500, categories: 14, perCategory: 25, largest: 80, stories: 25, threads: 60 };
const others: Size = { jokes: 100, categories: 6, perCategory: 15, largest: 0, stories: 0, threads: 20 };

const hindi = /\p{Script=Devanagari}/u;
const japanese = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u;
const rules: Rule[] = [
  { lang: 'en', ...firstRun, script: latin },
  { lang: 'de', ...firstRun, script: latin },
  { lang: 'es', ...others, script: latin },
  { lang: 'pt-BR', ...others, script: latin },
  { lang: 'id', ...others, script: latin },
  { lang: 'hi', ...others, script: hindi },
  { lang: 'ja', ...others, script: japanese },
  { lang: 'fr', ...others, script: latin },
];

// The same form the app recognises as a video link.
const videoLink =
  /(?:https?:\/\/)?(?:www\.)?(?:youtube\.com\/watch\?v=|youtu\.be\/|youtube\.com\/embed\/)[A-Za-z0-9_-]{11}/;

// Typography a reader of the language expects; a plain space before a French sign lets it wrap
// onto a line of its own.
const typography: Partial<Record<CatalogueLanguage, [RegExp, string][]>> = {
  fr: [
    [/[ \u00a0][?!:;»]/, 'a wrapping space before ? ! : ; »'],
    [/«[ \u00a0]/, 'a wrapping space after «'],
    [/\S[?!;»]/, 'no narrow space before ? ! ; »'],
  ],
  // The nukta marks z and f (ज़, फ़, as the given rating labels do) but not क ख ग (खराब there).
  hi: [[/[\u0958-\u095a]|[कखग]\u093c/, 'a nukta on क, ख or ग']],
  ja: [
    [/\.\.\./, 'ASCII "..." instead of "…"'],
    [/[:?!]/, 'an ASCII sign instead of the full-width one'],
  ],
};

const isClean = (text: string) => text.length > 0 && text.trim() === text;
const normalised = (text: string) => text.toLowerCase().replace(/\s+/g, ' ');

function textsOf(language: SeedLanguage): string[] {
  return language.categories.flatMap((c) => [
    c.name,
    c.description,
    ...c.jokes.flatMap((j) => [
      j.text,
      ...(j.threads ?? []).flatMap((t) => [t.comment, ...t.replies].map((line) => line.text)),
    ]),
  ]);
}

function problemsOf(rule: Rule): string[] {
  const problems: string[] = [];
  const language = catalogue.find((l) => l.lang === rule.lang)!;
  const people = new Map(demoUsers.filter((u) => u.lang === rule.lang).map((u) => [u.key, u]));
  const jokes: SeedJoke[] = language.categories.flatMap((c) => c.jokes);

  // Volume and shape.
  if (jokes.length < rule.jokes) problems.push(`only ${jokes.length} jokes`);
  if (language.categories.length < rule.categories)
    problems.push(`only ${language.categories.length} categories`);
  const slugs = language.categories.map((c) => c.slug);
  if (new Set(slugs).size !== slugs.length) problems.push('duplicate slugs');
  for (const c of language.categories) {
    for (const field of [c.slug, c.name, c.description, c.iconKey])
      if (!isClean(field)) problems.push(`category ${c.slug}: "${field}"`);
    if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(c.slug)) problems.push(`slug ${c.slug}`);
    if (c.jokes.length < rule.perCategory) problems.push(`${c.slug} has only ${c.jokes.length} jokes`);
  }
  const largest = Math.max(...language.categories.map((c) => c.jokes.length));
  if (largest < rule.largest) problems.push(`the largest category has only ${largest} jokes`);
  if (rule.stories > 0) {
    const stories = language.categories.find((c) => c.slug === 'stories')?.jokes ?? [];
    const long = stories.filter((j) => textLength(j.text) >= LONG).length;
    if (long < rule.stories) problems.push(`only ${long} long stories`);
  }
  if (jokes.filter((j) => j.daysAgo <= 1).length < 3) problems.push('too few jokes from today or yesterday');

  // Every joke.
  const seen = new Set<string>();
  for (const j of jokes) {
    const where = `joke "${j.text.slice(0, 40)}"`;
    if (!isClean(j.text)) problems.push(`${where}: empty or padded`);
    if (textLength(j.text) > MAX_JOKE_LENGTH) problems.push(`${where}: too long`);
    if (videoLink.test(j.text)) problems.push(`${where}: a video link`);
    if (!people.has(j.author)) problems.push(`${where}: by ${j.author}, who does not write in this language`);
    if (!Number.isInteger(j.daysAgo) || j.daysAgo < 0 || j.daysAgo > 365) problems.push(`${where}: daysAgo`);
    if (seen.has(normalised(j.text))) problems.push(`${where}: appears twice`);
    seen.add(normalised(j.text));
  }

  // The conversations: people of this language, nobody answering themselves.
  const threads = jokes.flatMap((j) => (j.threads ?? []).map((t) => ({ joke: j, thread: t })));
  if (threads.length < rule.threads) problems.push(`only ${threads.length} threads`);
  for (const { joke, thread } of threads) {
    const where = `thread "${thread.comment.text.slice(0, 40)}"`;
    if (thread.comment.by === AUTHOR || thread.comment.by === joke.author)
      problems.push(`${where}: opened by the joke's author`);
    let previous = '';
    for (const line of [thread.comment, ...thread.replies]) {
      const who = line.by === AUTHOR ? joke.author : line.by;
      if (line.by === joke.author) problems.push(`${where}: the author by name instead of AUTHOR`);
      if (!people.has(who)) problems.push(`${where}: ${line.by} does not write in this language`);
      if (who === previous) problems.push(`${where}: ${who} answers themselves`);
      if (!isClean(line.text) || textLength(line.text) > MAX_COMMENT_LENGTH)
        problems.push(`${where}: message "${line.text.slice(0, 40)}"`);
      previous = who;
    }
  }

  // The people.
  if (people.size < 4) problems.push(`only ${people.size} people`);
  for (const u of people.values()) {
    if (!jokes.some((j) => j.author === u.key)) problems.push(`${u.key} wrote nothing`);
    if (!isClean(u.bio) || textLength(u.bio) > MAX_BIO || !rule.script.test(u.bio))
      problems.push(`${u.key}: bio "${u.bio}"`);
  }

  // Typography.
  for (const text of textsOf(language)) {
    if (/["']/.test(text)) problems.push(`straight quote in "${text.slice(0, 40)}"`);
    for (const [pattern, what] of typography[rule.lang] ?? [])
      if (pattern.test(text)) problems.push(`${what} in "${text.slice(0, 60)}"`);
  }
  return problems;
}

describe('the seed catalogue', () => {
  it('has every catalogue language once, in the order of the language list', () => {
    assert.deepEqual(
      catalogue.map((l) => l.lang),
      rules.map((r) => r.lang),
    );
  });

  it('has demo people with sound accounts', () => {
    const problems: string[] = [];
    const keys = demoUsers.map((u) => u.key);
    if (new Set(keys).size !== keys.length) problems.push('duplicate user keys');
    if (new Set(demoUsers.map((u) => u.email)).size !== demoUsers.length) problems.push('duplicate e-mails');
    for (const u of demoUsers) {
      for (const field of [u.key, u.email, u.nickname])
        if (!isClean(field)) problems.push(`${u.key}: "${field}"`);
      if (textLength(u.nickname) > MAX_NICKNAME) problems.push(`${u.key}: nickname too long`);
      if (u.key === AUTHOR) problems.push('a user named like the author marker');
      if (!u.email.endsWith('@example.com')) problems.push(`${u.key}: e-mail off the reserved domain`);
      if (u.birthday !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(u.birthday)) problems.push(`${u.key}: birthday`);
      if (!['', 'male', 'female', 'diverse'].includes(u.gender)) problems.push(`${u.key}: gender`);
      if (!rules.some((r) => r.lang === u.lang)) problems.push(`${u.key}: language ${u.lang}`);
    }
    assert.deepEqual(problems, []);
  });

  for (const rule of rules) {
    it(`in ${rule.lang}: the volume, the jokes, the conversations and the people the feeds need`, () => {
      assert.deepEqual(problemsOf(rule), []);
    });
  }
});
