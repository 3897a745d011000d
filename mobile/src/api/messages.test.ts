/*
 * Checks the hand-written message decoders in two ways: against bytes that protobufjs encodes, and
 * against wire bytes assembled by hand for odd or broken input. Round trips look a message up by
 * name in the fixture schema, while the small helpers build keys, varints and fields that `wire`
 * joins into one buffer. The last two groups cover the replaceable background decoder and compare
 * the fixture schema with the server's .proto file, which is what ties the round trips to real
 * answers. Installing a background decoder changes shared state, so that group puts the
 * synchronous one back after each test.
 */
import path from 'node:path';

import protobuf from 'protobufjs';

import { encodeMessage, protoRoot } from '../../bench/protoSchema';
import {
  backgroundDecoders,
  decodeInBackground,
  installBackgroundDecoder,
  synchronousDecoder,
} from './backgroundDecoding';
import {
  decodeAuthResponseMessage,
  decodeAvatarUploadMessage,
  decodeCategoryListMessage,
  decodeCategoryMessage,
  decodeCommentMessage,
  decodeCommentPageMessage,
  decodeErrorMessage,
  decodeFollowResultMessage,
  decodeJokeMessage,
  decodeJokePageMessage,
  decodeProfileVersionMessage,
  decodePublicProfileMessage,
  decodeRateResultMessage,
  decodeUserMessage,
  decodeVoteResultMessage,
} from './messages';
import { FormatError } from './wireReader';

// Raw wire bytes, for what an encoder would never write.
function varint(value: number | bigint): number[] {
  // Reducing modulo 2^64 turns a negative value into its two's complement, so -5 becomes 2^64 - 5
  // and takes ten bytes. BigInt is needed because shifts on plain numbers work on 32 bits only.
  let v = BigInt.asUintN(64, BigInt(value));
  const out: number[] = [];
  // The body runs before the test so that 0 still yields one byte.
  do {
    const b = Number(v & 0x7fn);
    v >>= 7n;
    // The high bit marks that more bytes follow, lowest seven bits first. 300 gives 0x2c | 0x80 =
    // 0xac, then 0x02.
    out.push(v === 0n ? b : b | 0x80);
  } while (v !== 0n);
  return out;
}
/**
 * A key holds the field number above the three wire type bits: field 2 with type 2 is 18 (0x12).
 * From field 16 on the key itself needs two bytes, since 16 * 8 = 128.
 */
const key = (field: number, wireType: number) => varint(field * 8 + wireType);
const intField = (field: number, value: number | bigint) => [...key(field, 0), ...varint(value)];
const bytesField = (field: number, value: ArrayLike<number>) => [
  ...key(field, 2),
  ...varint(value.length),
  ...Array.from(value),
];
/**
 * Encoded before the length is taken, because the prefix counts UTF-8 bytes and not characters:
 * "ü" counts as 2.
 */
const textField = (field: number, text: string) => bytesField(field, new TextEncoder().encode(text));
const wire = (...parts: number[][]) => Uint8Array.from(parts.flat());
/**
 * `true` selects little-endian, the byte order protobuf prescribes for a double.
 */
const doubleBytes = (value: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, value, true);
  return Array.from(b);
};

/**
 * Expected for an empty user message, and also for the `user` of an auth response or profile that
 * was sent without one.
 */
const emptyUser = {
  id: 0,
  email: '',
  nickname: '',
  bio: '',
  avatarPath: '',
  birthday: '',
  gender: '',
  createdAt: '',
  uiTheme: '',
  profileUpdatedAt: '',
};

/**
 * No field has its default value, so a decoder that skips one fails the comparison. The emoji in
 * the nickname takes four UTF-8 bytes.
 */
const sampleUser = {
  id: 42,
  email: 'jo@example.org',
  nickname: 'Jürgen 😂',
  bio: 'Sammelt Witze',
  avatarPath: 'avatars/42.jpg',
  birthday: '1990-04-12',
  gender: 'male',
  createdAt: '2026-01-02T03:04:05Z',
  uiTheme: 'modern',
  profileUpdatedAt: '2026-05-20T08:10:00.123Z',
};

/**
 * The three booleans are the opposite of their defaults, and 3.75 is exact in binary, so strict
 * equality holds after the round trip.
 */
const sampleJoke = {
  id: 7,
  content: 'Treffen sich zwei Jäger im Wald. Beide tot. 😂',
  createdAt: '2026-05-01T12:00:00Z',
  authorId: 42,
  authorNickname: 'Jürgen',
  authorAvatarPath: 'avatars/42.jpg',
  categorySlug: 'x',
  categoryName: 'Flachwitze',
  authorGender: 'male',
  authorBirthday: '1990-04-12',
  authorBio: 'Bio',
  avgRating: 3.75,
  ratingCount: 12,
  commentCount: 3,
  myRating: 4,
  isFavorite: true,
  commentsEnabled: false,
  authorProfileUpdatedAt: '2026-05-20T08:10:00.123Z',
  hidden: true,
};

/**
 * The negative score and vote exercise the zigzag coding of sint32, which a plain int32 read would
 * turn into positive numbers.
 */
const sampleComment = {
  id: 9,
  content: 'Köstlich!',
  createdAt: '2026-05-02T10:00:00Z',
  userId: 43,
  nickname: 'Ümit',
  avatarPath: 'avatars/43.png',
  voteScore: -3,
  myVote: -1,
  parentId: 8,
  authorProfileUpdatedAt: 'v2',
  jokeId: 7,
  jokeContent: 'Der Witz',
  seen: true,
};

/**
 * The four numbers differ from each other, so two swapped field numbers would show up.
 */
const sampleCategory = {
  id: 3,
  slug: 'flachwitze',
  name: 'Flachwitze',
  iconKey: 'smile',
  sortOrder: 1,
  catalog: 2,
  jokeCount: 120,
  description: 'Kurz und flach',
};

describe('message decoders', () => {
  // Most defaults here are zero, empty or false; the exceptions are `commentsEnabled`, which is
  // true, and `page`, which is 1.
  it.each<[string, (b: Uint8Array) => unknown, unknown]>([
    ['ErrorMessage', decodeErrorMessage, { error: '', message: '' }],
    ['UserMessage', decodeUserMessage, emptyUser],
    ['AuthResponseMessage', decodeAuthResponseMessage, { token: '', user: emptyUser }],
    [
      'PublicProfileMessage',
      decodePublicProfileMessage,
      { user: emptyUser, jokeCount: 0, followerCount: 0, isFollowing: false, followingCount: 0 },
    ],
    ['ProfileVersionMessage', decodeProfileVersionMessage, { userId: 0, profileUpdatedAt: '' }],
    [
      'JokeMessage',
      decodeJokeMessage,
      {
        id: 0,
        content: '',
        createdAt: '',
        authorId: 0,
        authorNickname: '',
        authorAvatarPath: '',
        categorySlug: '',
        categoryName: '',
        authorGender: '',
        authorBirthday: '',
        authorBio: '',
        avgRating: 0,
        ratingCount: 0,
        commentCount: 0,
        myRating: 0,
        isFavorite: false,
        commentsEnabled: true,
        authorProfileUpdatedAt: '',
        hidden: false,
      },
    ],
    ['JokePageMessage', decodeJokePageMessage, { jokes: [], total: 0, page: 1, nextCursor: '' }],
    [
      'CommentMessage',
      decodeCommentMessage,
      {
        id: 0,
        content: '',
        createdAt: '',
        userId: 0,
        nickname: '',
        avatarPath: '',
        voteScore: 0,
        myVote: 0,
        parentId: 0,
        authorProfileUpdatedAt: '',
        jokeId: 0,
        jokeContent: '',
        seen: false,
      },
    ],
    ['CommentPageMessage', decodeCommentPageMessage, { comments: [], total: 0 }],
    [
      'CategoryMessage',
      decodeCategoryMessage,
      { id: 0, slug: '', name: '', iconKey: '', sortOrder: 0, catalog: 0, jokeCount: 0, description: '' },
    ],
    ['CategoryListMessage', decodeCategoryListMessage, { categories: [] }],
    ['VoteResultMessage', decodeVoteResultMessage, { voteScore: 0, myVote: 0 }],
    ['RateResultMessage', decodeRateResultMessage, { avgRating: 0, ratingCount: 0, myRating: 0 }],
    ['FollowResultMessage', decodeFollowResultMessage, { followerCount: 0, isFollowing: false }],
    ['AvatarUploadMessage', decodeAvatarUploadMessage, { avatarPath: '', profileUpdatedAt: '' }],
  ])('an empty %s decodes to its defaults', (_, decode, expected) => {
    expect(decode(new Uint8Array(0))).toEqual(expected);
  });

  // Values are encoded by message name and must come back equal, including the order of repeated
  // entries and the nested user, jokes, comments and categories.
  it.each<[string, (b: Uint8Array) => unknown, Record<string, unknown>]>([
    ['ErrorMessage', decodeErrorMessage, { error: 'validation', message: 'Der Text ist zu lang' }],
    ['UserMessage', decodeUserMessage, sampleUser],
    ['AuthResponseMessage', decodeAuthResponseMessage, { token: 'tok-123', user: sampleUser }],
    [
      'PublicProfileMessage',
      decodePublicProfileMessage,
      { user: sampleUser, jokeCount: 5, followerCount: 300, isFollowing: true, followingCount: 2 },
    ],
    ['ProfileVersionMessage', decodeProfileVersionMessage, { userId: 42, profileUpdatedAt: 'v3' }],
    ['JokeMessage', decodeJokeMessage, sampleJoke],
    [
      'JokePageMessage',
      decodeJokePageMessage,
      {
        jokes: [sampleJoke, { ...sampleJoke, id: 8, content: 'Zweiter' }],
        total: 412,
        page: 3,
        nextCursor: 'abc',
      },
    ],
    ['CommentMessage', decodeCommentMessage, sampleComment],
    ['CommentPageMessage', decodeCommentPageMessage, { comments: [sampleComment, sampleComment], total: 2 }],
    ['CategoryMessage', decodeCategoryMessage, sampleCategory],
    [
      'CategoryListMessage',
      decodeCategoryListMessage,
      { categories: [sampleCategory, { ...sampleCategory, id: 4 }] },
    ],
    ['VoteResultMessage', decodeVoteResultMessage, { voteScore: -12, myVote: 1 }],
    ['RateResultMessage', decodeRateResultMessage, { avgRating: 4.25, ratingCount: 9, myRating: 5 }],
    ['FollowResultMessage', decodeFollowResultMessage, { followerCount: 17, isFollowing: true }],
    [
      'AvatarUploadMessage',
      decodeAvatarUploadMessage,
      { avatarPath: 'avatars/1.webp', profileUpdatedAt: 'v9' },
    ],
  ])('%s decodes what protobufjs encodes', (name, decode, value) => {
    expect(decode(encodeMessage(name, value))).toEqual(value);
  });

  it('keeps the default of fields a message leaves out', () => {
    const joke = decodeJokeMessage(encodeMessage('JokeMessage', { id: 1, content: 'x' }));
    expect(joke.commentsEnabled).toBe(true);
    expect(joke.myRating).toBe(0);
    expect(decodeJokePageMessage(encodeMessage('JokePageMessage', { total: 3 })).page).toBe(1);
    expect(decodeAuthResponseMessage(encodeMessage('AuthResponseMessage', { token: 't' })).user).toEqual(
      emptyUser,
    );
  });

  // An int32 keeps the low 32 bits of the varint and reads them as signed, so 2^32 + 5 gives 5 and
  // 2^31 gives -2^31. The last row is a bigint because a number cannot hold 2^60 + 7 exactly.
  it.each<[string, number | bigint, number]>([
    ['a negative int32 as a ten-byte varint', -5, -5],
    ['the ten-byte varint of -1', -1, -1],
    ['2^32 + 5 keeps its low 32 bits', 2 ** 32 + 5, 5],
    ['2^31 wraps to the most negative int32', 2 ** 31, -(2 ** 31)],
    ['a value beyond 2^53 keeps its exact low 32 bits', (1n << 60n) + 7n, 7],
  ])('int32: %s', (_, value, expected) => {
    expect(decodeJokeMessage(wire(intField(1, value))).id).toBe(expected);
  });

  // Zigzag maps an even n to n / 2 and an odd n to -(n + 1) / 2, so 3 gives -2 and 4294967295
  // gives the smallest int32.
  it.each([
    [1, -1],
    [2, 1],
    [3, -2],
    [0, 0],
    [4294967295, -2147483648],
  ])('sint32: varint %d gives %d', (value, expected) => {
    expect(decodeCommentMessage(wire(intField(8, value))).myVote).toBe(expected);
    expect(decodeVoteResultMessage(wire(intField(1, value))).voteScore).toBe(expected);
  });

  // The low 32 bits of 2^40 are all zero, so a reader that cut the varint to 32 bits before
  // testing it would wrongly give false.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [2 ** 40, true],
  ])('bool: varint %d gives %p', (value, expected) => {
    // Field 17 defaults to true, so the row with 0 proves that the value was read and not left at
    // its default.
    expect(decodeJokeMessage(wire(intField(17, value))).commentsEnabled).toBe(expected);
  });

  it('reads a double from fixed64 and from the first 8 bytes of a longer length-delimited value', () => {
    expect(decodeJokeMessage(wire([...key(12, 1), ...doubleBytes(2.5)])).avgRating).toBe(2.5);
    // The length prefix says 10; the two trailing bytes belong to the value and are passed over.
    expect(decodeJokeMessage(wire(bytesField(12, [...doubleBytes(-1.25), 9, 9]))).avgRating).toBe(-1.25);
  });

  it('reads a text from fixed32 and fixed64 values too', () => {
    // Fixed-width values carry no length prefix: wire type 5 is always four bytes and wire type 1
    // always eight. "Grüße!" fits the latter exactly, as ü and ß take two bytes each.
    expect(decodeErrorMessage(wire([...key(2, 5), 0x61, 0x62, 0x63, 0x64])).message).toBe('abcd');
    expect(decodeErrorMessage(wire([...key(2, 1), ...new TextEncoder().encode('Grüße!')])).message).toBe(
      'Grüße!',
    );
  });

  it('skips unknown fields of every readable wire type and field number 0', () => {
    // Each skipped value has a different width or length. If one were skipped by the wrong number
    // of bytes, the reader would lose its place and not find "kept".
    const bytes = wire(
      intField(99, 12345),
      [...key(100, 1), 1, 2, 3, 4, 5, 6, 7, 8],
      textField(101, 'ignored'),
      [...key(102, 5), 1, 2, 3, 4],
      intField(0, 1),
      textField(0, 'zero'),
      textField(2, 'kept'),
    );
    expect(decodeErrorMessage(bytes)).toEqual({ error: '', message: 'kept' });
  });

  it('keeps the last value of a singular field and appends repeated ones in order', () => {
    // The jokes are deliberately not adjacent: other fields between them must neither reset nor
    // reorder the list.
    const bytes = wire(
      textField(4, 'first'),
      bytesField(1, encodeMessage('JokeMessage', { id: 1 })),
      intField(2, 10),
      bytesField(1, encodeMessage('JokeMessage', { id: 2 })),
      textField(4, 'last'),
      intField(2, 20),
    );
    const page = decodeJokePageMessage(bytes);
    expect(page.jokes.map((j) => j.id)).toEqual([1, 2]);
    expect(page.nextCursor).toBe('last');
    expect(page.total).toBe(20);
  });

  // The error class tells the kind of damage: TypeError for a wire type that does not fit the
  // field, RangeError for too few bytes or broken UTF-8, FormatError for an unreadable key. In the
  // UTF-8 row, 0xe2 0x82 starts a three-byte character whose last byte is absent.
  it.each<[string, Uint8Array, (b: Uint8Array) => unknown, new (...args: never[]) => Error]>([
    ['an integer where a text belongs', wire(intField(2, 5)), decodeJokeMessage, TypeError],
    ['a text where an integer belongs', wire(textField(1, 'x')), decodeJokeMessage, TypeError],
    ['a text where a bool belongs', wire(textField(16, 'x')), decodeJokeMessage, TypeError],
    ['an integer where an embedded message belongs', wire(intField(1, 1)), decodeJokePageMessage, TypeError],
    [
      'a double shorter than 8 bytes (fixed32)',
      wire([...key(12, 5), 1, 2, 3, 4]),
      decodeJokeMessage,
      RangeError,
    ],
    [
      'a double shorter than 8 bytes (length-delimited)',
      wire(bytesField(12, [1, 2, 3])),
      decodeJokeMessage,
      RangeError,
    ],
    ['a length past the end', wire([...key(2, 2), 10, 0x61]), decodeJokeMessage, RangeError],
    ['a truncated UTF-8 sequence', wire(bytesField(2, [0x61, 0xe2, 0x82])), decodeJokeMessage, RangeError],
    ['wire type 3', wire([...key(1, 3)]), decodeJokeMessage, FormatError],
    ['a key cut short', wire([0x80]), decodeJokeMessage, FormatError],
  ])('fails on %s', (_, bytes, decode, error) => {
    expect(() => decode(bytes)).toThrow(error);
  });

  it('fails the whole page when one embedded joke is broken', () => {
    const good = encodeMessage('JokeMessage', { id: 1, content: 'ok' });
    // The second joke carries an integer in field 2, where its text belongs. The intact first joke
    // is not returned on its own.
    const bytes = wire(bytesField(1, good), bytesField(1, [...intField(2, 5)]), intField(2, 2));
    expect(() => decodeJokePageMessage(bytes)).toThrow(TypeError);
  });

  it('bounds an embedded message by its own length', () => {
    // The inner text claims more bytes than the embedded joke has, though the page has them.
    const inner = [...key(2, 2), 5, 0x61];
    // The joke is 3 bytes long and its text claims 5, of which it holds one. The page supplies
    // exactly the four others, so a check against the end of the whole buffer would accept
    // "abcde".
    const bytes = wire([...key(1, 2), inner.length, ...inner], [0x62, 0x63, 0x64, 0x65]);
    expect(() => decodeJokePageMessage(bytes)).toThrow(RangeError);
  });

  it('reports positions inside an embedded message relative to its own bytes', () => {
    // Two bytes for the id and one for the bad key put the reader at 3. Counted from the start of
    // the page it would be 8, because three bytes of `total` and two of key and length come first.
    const inner = [...intField(1, 1), ...key(2, 7)];
    const bytes = wire(intField(2, 300), [...key(1, 2), inner.length, ...inner]);
    // Given an error object, `toThrow` compares the message, so the position in the text is what
    // is tested here.
    expect(() => decodeJokePageMessage(bytes)).toThrow(new FormatError('Unknown wire type 7 at pos 3'));
    expect(() => decodeJokeMessage(Uint8Array.from(inner))).toThrow(
      new FormatError('Unknown wire type 7 at pos 3'),
    );
  });

  it('reads the fields after an embedded message at the outer level again', () => {
    // Fields 4 and 3 come after the joke. Were the joke's end kept as the limit, the loop would
    // stop there with an empty cursor and page 1.
    const bytes = wire(
      intField(2, 7),
      bytesField(1, encodeMessage('JokeMessage', { id: 1, authorNickname: 'a' })),
      textField(4, 'next'),
      intField(3, 2),
    );
    expect(decodeJokePageMessage(bytes)).toMatchObject({ total: 7, page: 2, nextCursor: 'next' });
  });
});

describe('background decoding', () => {
  // The decoder installed by one test would otherwise serve the tests that follow.
  afterEach(() => installBackgroundDecoder(synchronousDecoder));

  const list = encodeMessage('CategoryListMessage', { categories: [sampleCategory] });
  const page = encodeMessage('JokePageMessage', { jokes: [sampleJoke], total: 1 });

  it('resolves each kind to its decoder', async () => {
    await expect(decodeInBackground('categoryList', list)).resolves.toEqual({ categories: [sampleCategory] });
    await expect(decodeInBackground('jokePage', page)).resolves.toEqual(decodeJokePageMessage(page));
    expect(backgroundDecoders.jokePage).toBe(decodeJokePageMessage);
  });

  it('turns a decoding error into a rejection', async () => {
    // The error has to arrive through the promise: a synchronous throw would escape before
    // `rejects` could look at it.
    await expect(decodeInBackground('jokePage', wire([...key(1, 3)]))).rejects.toThrow(FormatError);
  });

  it('starts the installed decoder at once, and hands it the category list and the pages', async () => {
    const calls: string[] = [];
    const starts: number[] = [];
    installBackgroundDecoder({
      start: () => starts.push(1),
      decode: <T>(kind: 'categoryList' | 'jokePage', bytes: Uint8Array) => {
        calls.push(kind);
        return synchronousDecoder.decode<T>(kind, bytes);
      },
    });
    // Checked before the first decode, which shows that installing alone triggers `start`.
    expect(starts).toHaveLength(1);
    await expect(decodeInBackground('categoryList', list)).resolves.toEqual(decodeCategoryListMessage(list));
    await expect(decodeInBackground('jokePage', page)).resolves.toEqual(decodeJokePageMessage(page));
    expect(calls).toEqual(['categoryList', 'jokePage']);
  });
});

describe('the server schema', () => {
  // Our decoders (and the fixtures above) must read exactly what the server writes.
  const server = protobuf.loadSync(path.join(__dirname, '../../../proto/jokarel.proto'));

  // Reduces a type to text such as "1:int32, 2:string". Names are left out, so a renamed field
  // still matches; sorting makes the order of declaration irrelevant, and being a text sort it
  // puts 10 before 1, on both sides alike.
  const shape = (type: protobuf.Type) =>
    type.fieldsArray
      .map((f) => `${f.id}:${f.repeated ? 'repeated ' : ''}${f.type}`)
      .sort()
      .join(', ');

  // The cases come from the fixture schema. A message that the server's file does not have fails
  // too, because `lookupType` throws for an unknown name.
  it.each(protoRoot.nestedArray.map((t) => t.name))('%s has the same field numbers and kinds', (name) => {
    expect(shape(server.lookupType(`jokarel.${name}`))).toBe(shape(protoRoot.lookupType(name)));
  });
});
