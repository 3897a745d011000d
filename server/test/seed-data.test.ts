import assert from 'node:assert/strict';
import { test } from 'node:test';

import { catalogue, demoUsers } from '../src/db/seed/data/index.ts';
import type { CatalogueLanguage } from '../src/db/seed/data/index.ts';

// Sizes the feeds need: paging (20 a page) must show in the big English and German categories,
// and every other language needs enough to fill a category list.
const expected: {
  lang: CatalogueLanguage;
  minCategories: number;
  largestAbove: number;
  others: [number, number];
  rich: boolean;
}[] = [
  { lang: 'en', minCategories: 12, largestAbove: 60, others: [8, 25], rich: true },
  { lang: 'de', minCategories: 12, largestAbove: 60, others: [8, 25], rich: true },
  { lang: 'es', minCategories: 4, largestAbove: 0, others: [8, 15], rich: false },
  { lang: 'pt-BR', minCategories: 4, largestAbove: 0, others: [8, 15], rich: false },
  { lang: 'id', minCategories: 4, largestAbove: 0, others: [8, 15], rich: false },
  { lang: 'hi', minCategories: 4, largestAbove: 0, others: [8, 15], rich: false },
  { lang: 'ja', minCategories: 4, largestAbove: 0, others: [8, 15], rich: false },
  { lang: 'fr', minCategories: 4, largestAbove: 0, others: [8, 15], rich: false },
];

// The same form the app recognises as a video link.
const videoLink =
  /(?:https?:\/\/)?(?:www\.)?(?:youtube\.com\/watch\?v=|youtu\.be\/|youtube\.com\/embed\/)[A-Za-z0-9_-]{11}/;

const isClean = (text: string) => text.length > 0 && text.trim() === text;

test('the seed catalogue keeps the invariants the seeding and the feeds rely on', () => {
  const problems: string[] = [];
  const userKeys = new Set(demoUsers.map((u) => u.key));
  const usedAuthors = new Set<string>();

  if (userKeys.size !== demoUsers.length) problems.push('duplicate user keys');
  if (new Set(demoUsers.map((u) => u.email)).size !== demoUsers.length) problems.push('duplicate e-mails');
  for (const u of demoUsers) {
    for (const field of [u.key, u.email, u.nickname, u.bio])
      if (!isClean(field)) problems.push(`user ${u.key}: "${field}"`);
    if (!u.email.endsWith('@example.com')) problems.push(`user ${u.key}: e-mail off the reserved domain`);
    if (u.birthday !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(u.birthday))
      problems.push(`user ${u.key}: birthday`);
    if (!['', 'male', 'female', 'diverse'].includes(u.gender)) problems.push(`user ${u.key}: gender`);
  }

  assert.deepEqual(
    catalogue.map((l) => l.lang),
    expected.map((e) => e.lang),
  );

  for (const rule of expected) {
    const language = catalogue.find((l) => l.lang === rule.lang)!;
    const where = (s: string) => `${rule.lang}: ${s}`;
    const slugs = language.categories.map((c) => c.slug);
    if (new Set(slugs).size !== slugs.length) problems.push(where('duplicate slugs'));
    if (language.categories.length < rule.minCategories) problems.push(where('too few categories'));

    const sizes = language.categories.map((c) => c.jokes.length).sort((a, b) => b - a);
    const [largest, ...rest] = rule.largestAbove > 0 ? sizes : [Infinity, ...sizes];
    if (largest <= rule.largestAbove) problems.push(where(`largest category has only ${largest} jokes`));
    for (const n of rest)
      if (n < rule.others[0] || n > rule.others[1]) problems.push(where(`a category with ${n} jokes`));

    for (const pool of [language.comments, language.replies]) {
      if (pool.length < 15 || pool.length > 30) problems.push(where(`a pool of ${pool.length} texts`));
      for (const text of pool) if (!isClean(text)) problems.push(where(`pool text "${text}"`));
    }

    const jokes = language.categories.flatMap((c) => {
      for (const field of [c.slug, c.name, c.description, c.iconKey])
        if (!isClean(field)) problems.push(where(`category ${c.slug}: "${field}"`));
      if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(c.slug)) problems.push(where(`slug ${c.slug}`));
      return c.jokes;
    });
    for (const j of jokes) {
      if (!isClean(j.text)) problems.push(where(`joke "${j.text.slice(0, 40)}"`));
      if (!userKeys.has(j.author)) problems.push(where(`unknown author ${j.author}`));
      if (!Number.isInteger(j.daysAgo) || j.daysAgo < 0 || j.daysAgo > 365)
        problems.push(where(`daysAgo ${j.daysAgo}`));
      usedAuthors.add(j.author);
    }
    if (new Set(jokes.map((j) => j.text)).size !== jokes.length) problems.push(where('a joke appears twice'));
    if (jokes.filter((j) => j.daysAgo <= 1).length < 3)
      problems.push(where('too few jokes from today or yesterday'));
    if (rule.rich) {
      // Long texts make the feed show teasers; links make the joke screen show a video preview.
      if (jokes.filter((j) => j.text.length >= 400 && j.text.length <= 900).length < 5)
        problems.push(where('too few long jokes'));
      if (jokes.filter((j) => videoLink.test(j.text)).length < 3) problems.push(where('too few video links'));
    }
  }

  for (const key of userKeys) if (!usedAuthors.has(key)) problems.push(`user ${key} wrote nothing`);
  assert.deepEqual(problems, []);
});
