// Decoding real pages of the seeded server (a category page, long full-text pages in Japanese and
// German, a comments page): our wire reader and message decoders against protobufjs on the same
// bytes. Rounds alternate between the two so drift (JIT, GC, CPU clock) hits both alike. Prints
// the median time ratio per page and fails when ours is slower on any.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import {
  decodeCategoryListMessage,
  decodeCommentPageMessage,
  decodeJokePageMessage,
  type CommentMessage,
  type JokePageMessage,
} from '../src/api/messages';
import { protoType } from './protoSchema';

interface SeededServer {
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
}

// The server is loaded by path so that the app's type check stays within the app.
const serverApp = join(__dirname, '..', '..', 'server', 'src', 'app.ts');

/** The pages as the app receives them, from a server with the seeded catalogue on a loopback port. */
async function fetchPages(): Promise<{ label: string; bytes: Uint8Array; kind: 'jokes' | 'comments' }[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'jokarel-decode-'));
  const { buildApp } = (await import(pathToFileURL(serverApp).href)) as {
    buildApp(options: { dataDir: string; seed: boolean; readerThreads: number }): Promise<SeededServer>;
  };
  const app = await buildApp({ dataDir, seed: true, readerThreads: 0 });
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const get = async (path: string) => {
      const response = await fetch(base + path, { headers: { accept: 'application/x-protobuf' } });
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    };
    const categories = async (lang: string) =>
      decodeCategoryListMessage(await get(`/categories?lang=${lang}&catalog=2`)).categories;
    const page = (lang: string, slug: string, fullText: boolean) =>
      get(`/categories/${slug}/jokes?lang=${lang}&sort=top&page=1&limit=20&full_text=${fullText ? 1 : 0}`);
    /** The category whose full-text page is longest: the long texts of that language. */
    const longest = async (lang: string) => {
      let best = new Uint8Array();
      for (const c of await categories(lang)) {
        const bytes = await page(lang, c.slug, true);
        if (bytes.length > best.length) best = bytes;
      }
      return best;
    };
    const en = await categories('en');
    const list = await page('en', en[0].slug, false);
    // The joke with the most comments of the catalogue.
    let mostCommented = { id: 0, count: -1 };
    for (const lang of ['en', 'de', 'es', 'fr', 'pt-BR', 'id', 'hi', 'ja'])
      for (const c of await categories(lang))
        for (const joke of decodeJokePageMessage(await page(lang, c.slug, false)).jokes)
          if (joke.commentCount > mostCommented.count)
            mostCommented = { id: joke.id, count: joke.commentCount };
    return [
      { label: `category page (en, ${en[0].slug}, teasers)`, bytes: list, kind: 'jokes' },
      { label: 'long-text page (ja, full text)', bytes: await longest('ja'), kind: 'jokes' },
      { label: 'long-text page (de, full text)', bytes: await longest('de'), kind: 'jokes' },
      {
        label: `comments page (joke ${mostCommented.id})`,
        bytes: await get(`/jokes/${mostCommented.id}/comments?page=1&limit=20`),
        kind: 'comments',
      },
    ];
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface ProtobufJoke {
  id: number;
  content: string;
  createdAt: string;
  authorId: number;
  authorNickname: string;
  authorAvatarPath: string;
  categoryName: string;
  authorGender: string;
  authorBirthday: string;
  authorBio: string;
  avgRating: number;
  ratingCount: number;
  commentCount: number;
  myRating: number;
  isFavorite: boolean;
  commentsEnabled: boolean;
  authorProfileUpdatedAt: string;
}

// Reads every field the app keeps, so neither side can skip work.
function touch(jokes: readonly ProtobufJoke[], total: number, cursor: string): number {
  let sum = total + cursor.length;
  for (const j of jokes) {
    sum +=
      j.id +
      j.content.length +
      j.createdAt.length +
      j.authorId +
      j.authorNickname.length +
      j.authorAvatarPath.length +
      j.categoryName.length +
      j.authorGender.length +
      j.authorBirthday.length +
      j.authorBio.length +
      j.avgRating +
      j.ratingCount +
      j.commentCount +
      j.myRating +
      (j.isFavorite ? 1 : 0) +
      (j.commentsEnabled ? 1 : 0) +
      j.authorProfileUpdatedAt.length;
  }
  return sum;
}

function touchComments(comments: readonly CommentMessage[], total: number): number {
  let sum = total;
  for (const c of comments) {
    sum +=
      c.id +
      c.content.length +
      c.createdAt.length +
      c.userId +
      c.nickname.length +
      c.avatarPath.length +
      c.voteScore +
      c.myVote +
      c.parentId +
      c.authorProfileUpdatedAt.length +
      c.jokeId +
      c.jokeContent.length;
  }
  return sum;
}

const jokePageType = protoType('JokePageMessage');
const commentPageType = protoType('CommentPageMessage');

function decoders(
  bytes: Uint8Array,
  kind: 'jokes' | 'comments',
): { ours: () => number; theirs: () => number } {
  if (kind === 'jokes')
    return {
      ours: () => {
        const page: JokePageMessage = decodeJokePageMessage(bytes);
        return touch(page.jokes, page.total, page.nextCursor);
      },
      theirs: () => {
        const page = jokePageType.decode(bytes) as unknown as {
          jokes: ProtobufJoke[];
          total: number;
          nextCursor: string;
        };
        return touch(page.jokes, page.total, page.nextCursor);
      },
    };
  return {
    ours: () => {
      const page = decodeCommentPageMessage(bytes);
      return touchComments(page.comments, page.total);
    },
    theirs: () => {
      const page = commentPageType.decode(bytes) as unknown as { comments: CommentMessage[]; total: number };
      return touchComments(page.comments, page.total);
    },
  };
}

const ITERATIONS = 250;
const ROUNDS = 101;
let sink = 0;

// A collection before each timed run keeps one side's garbage from being collected in the other's.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function time(run: () => number): number {
  collect();
  const start = performance.now();
  for (let i = 0; i < ITERATIONS; i++) sink += run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  let failed = false;
  for (const { label, bytes, kind } of await fetchPages()) {
    const { ours, theirs } = decoders(bytes, kind);
    if (ours() !== theirs()) {
      console.error(`decoders disagree on the ${label}`);
      process.exit(2);
    }
    for (let i = 0; i < 20; i++) {
      time(ours);
      time(theirs);
    }
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let a: number;
      let b: number;
      if (round % 2 === 0) {
        a = time(ours);
        b = time(theirs);
      } else {
        b = time(theirs);
        a = time(ours);
      }
      ratios.push(a / b);
    }
    ratios.sort((x, y) => x - y);
    const median = ratios[Math.floor(ratios.length / 2)];
    const ok = median <= 1.0;
    if (!ok) failed = true;
    console.log(
      `${label.padEnd(40)} ${String(bytes.length).padStart(6)} bytes   decode ours ÷ protobufjs (median) ${median.toFixed(2)}   target ≤ 1.0: ${ok ? 'ok' : 'MISSED'}`,
    );
  }
  console.log(`(${ROUNDS} rounds of ${ITERATIONS} decodes per page; checksum ${Math.round(sink) % 1000})`);
  if (failed) process.exit(1);
}

// A CommonJS script: no top-level await.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
