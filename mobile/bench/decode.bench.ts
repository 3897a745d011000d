// Decoding a 20-joke category page: our wire reader and message decoders against protobufjs on
// the same bytes. Rounds alternate between the two so drift (JIT, GC, CPU clock) hits both alike.
// Prints the median time ratio and fails when ours is slower.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { decodeJokePageMessage, type JokePageMessage } from '../src/api/messages';
import { encodeMessage, protoType } from './protoSchema';

const phrases = [
  'Treffen sich zwei Jäger im Wald. Beide tot. 😂',
  'Warum können Geister so schlecht lügen? Weil man durch sie hindurchsieht! 👻',
  'Der Bäcker sagt zum Kunden: „Ihre Brötchen sind heute besonders knusprig“ – „Ja, Übung macht den Meister.“',
  'Ein Informatiker geht einkaufen: „Bring ein Brot mit, und wenn es Eier gibt, bring zehn.“ Er kommt mit zehn Broten zurück. 🥚🍞',
  'Fritzchen fragt: „Mama, woher kommen die Babys?“ – „Vom Storch.“ – „Und wer hat den Storch geschickt?“ 🐦',
  'Why did the scarecrow win an award? Because he was outstanding in his field. 🌾',
  'Öffnet der Zahnarzt den Mund und sagt: „Das wird jetzt kurz unangenehm – für Ihr Portemonnaie.“ 💶',
];

function jokeText(i: number): string {
  let text = '';
  for (let k = 0; text.length < 280 + (i % 5) * 60; k++) text += phrases[(i + k) % phrases.length] + ' ';
  return text.trim();
}

const nicknames = ['Lachmöwe', 'Witzbold_42', 'Schnitzel 🍖', 'Jürgen', 'Ümit', 'Annäherung', 'kicherKöniG'];

function buildPage(): Uint8Array {
  const jokes = Array.from({ length: 20 }, (_, i) => ({
    id: 100000 + i * 37,
    content: jokeText(i),
    createdAt: `2026-05-${String(1 + (i % 28)).padStart(2, '0')}T12:${String(i).padStart(2, '0')}:07Z`,
    authorId: 500 + (i % 7),
    authorNickname: nicknames[i % nicknames.length],
    authorAvatarPath: i % 3 === 0 ? '' : `avatars/${500 + (i % 7)}-a1b2c3d4.jpg`,
    categoryName: 'Flachwitze',
    authorGender: ['male', 'female', 'other', 'anonymous'][i % 4],
    authorBirthday: i % 2 === 0 ? '1990-04-12' : '',
    authorBio:
      i % 2 === 0 ? 'Ich sammle Witze über Bäcker, Jäger und Informatiker. Grüße aus München! 🥨' : '',
    avgRating: 3.2 + (i % 10) / 7,
    ratingCount: 12 + i * 3,
    commentCount: i % 6,
    myRating: i % 4 === 0 ? 4 : 0,
    isFavorite: i % 5 === 0,
    commentsEnabled: i % 9 !== 0,
    authorProfileUpdatedAt: `2026-05-20T08:1${i % 10}:00.123Z`,
  }));
  const encoded = encodeMessage('JokePageMessage', {
    jokes,
    total: 412,
    page: 1,
    nextCursor: 'eyJzIjozLjgsImlkIjoxMDA3MDN9',
  });
  // A plain byte array, as a response body arrives in the app.
  return new Uint8Array(encoded);
}

const bytes = buildPage();
const pageType = protoType('JokePageMessage');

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

function ours(): number {
  const page: JokePageMessage = decodeJokePageMessage(bytes);
  return touch(page.jokes, page.total, page.nextCursor);
}

function theirs(): number {
  const page = pageType.decode(bytes) as unknown as {
    jokes: ProtobufJoke[];
    total: number;
    nextCursor: string;
  };
  return touch(page.jokes, page.total, page.nextCursor);
}

if (ours() !== theirs()) {
  console.error('decoders disagree on the benchmark page');
  process.exit(2);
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

console.log(
  `page: ${bytes.length} bytes, 20 jokes; ${ROUNDS} rounds of ${ITERATIONS} decodes (checksum ${Math.round(sink) % 1000})`,
);
console.log(`decode ratio (ours/protobufjs, median): ${median.toFixed(2)}`);
if (median > 1.0) process.exit(1);
