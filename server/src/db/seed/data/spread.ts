import { AUTHOR, type SeedJoke, type SeedThread } from './types.ts';

/** A comment and its replies as written: [who, text] pairs, the first one the comment. */
export type Talk = readonly (readonly [by: string, text: string])[];

export interface JokeDraft {
  text: string;
  /** Only where a thread needs one particular author (a gendered reply, say). */
  author?: string;
  threads: SeedThread[];
}

/** A joke together with the conversations under it, written as they would be read. */
export function talk(text: string, ...threads: Talk[]): JokeDraft {
  return { text, threads: threads.map(toThread) };
}

/** The same, for a joke whose author takes part in its threads in a way only they can. */
export function talkBy(author: string, text: string, ...threads: Talk[]): JokeDraft {
  return { text, author, threads: threads.map(toThread) };
}

function toThread(lines: Talk): SeedThread {
  const [comment, ...replies] = lines.map(([by, text]) => ({ by, text }));
  return { comment, replies };
}

// Hand-assigning an author and a date to hundreds of jokes is noise; this spreads them
// deterministically instead, so reseeding always yields the same catalogue. The first two
// jokes of every category are from today and yesterday, so the daily ranking is never empty.
// Nobody comments on their own joke under their own name: such a joke goes to the next author.
export function spread(
  authors: readonly string[],
  seed: number,
  drafts: readonly (string | JokeDraft)[],
): SeedJoke[] {
  return drafts.map((draft, i) => {
    const { text, author, threads } = typeof draft === 'string' ? { text: draft, threads: [] } : draft;
    const speakers = new Set(threads.flatMap((t) => [t.comment, ...t.replies]).map((line) => line.by));
    let chosen = author;
    for (let step = 0; chosen === undefined && step < authors.length; step++) {
      const candidate = authors[(seed + i + step) % authors.length];
      if (!speakers.has(candidate)) chosen = candidate;
    }
    if (chosen === undefined) throw new Error(`no author left for "${text.slice(0, 40)}"`);
    const joke: SeedJoke = { text, author: chosen, daysAgo: i < 2 ? i : (i * 53 + seed * 29) % 366 };
    if (threads.length > 0) joke.threads = threads;
    return joke;
  });
}

export { AUTHOR };
