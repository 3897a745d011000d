import type { SeedJoke } from './types.ts';

// Hand-assigning an author and a date to hundreds of jokes is noise; this spreads them
// deterministically instead, so reseeding always yields the same catalogue. The first two
// jokes of every category are from today and yesterday, so the daily ranking is never empty.
export function spread(authors: readonly string[], seed: number, texts: readonly string[]): SeedJoke[] {
  return texts.map((text, i) => ({
    text,
    author: authors[(seed + i) % authors.length],
    daysAgo: i < 2 ? i : (i * 53 + seed * 29) % 366,
  }));
}
