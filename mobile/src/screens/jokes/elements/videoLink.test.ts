/*
 * Pins down how video links are found in joke text and which addresses are built from the id.
 * Expected ids and addresses are written out in full, so a change to the hosts or the scheme in
 * the config shows up here. The opener runs against a fake launcher that records its calls, so no
 * real app or browser is needed.
 */
import {
  findVideoId,
  openVideo,
  thumbnailDecodeSize,
  videoAppLink,
  videoThumbnailUrl,
  videoWebLink,
} from './videoLink';

describe('findVideoId', () => {
  it.each([
    ['short link with an 11-character id', 'Look youtu.be/dQw4w9WgXcQ now', 'dQw4w9WgXcQ'],
    ['short link with https', 'https://youtu.be/abc_DEF-123', 'abc_DEF-123'],
    ['watch link with www', 'http://www.youtube.com/watch?v=AAAAAAAAAAA&t=3', 'AAAAAAAAAAA'],
    ['embed link', 'youtube.com/embed/0123456789z', '0123456789z'],
    ['characters after the 11 are not looked at', 'youtu.be/abcdefghijkLMNOP', 'abcdefghijk'],
    ['the first of two links wins', 'youtu.be/11111111111 and youtu.be/22222222222', '11111111111'],
    ['a link inside a word still counts', 'xyoutu.be/abcdefghijk', 'abcdefghijk'],
    ['only 10 allowed characters', 'youtu.be/abcdefghij', undefined],
    ['a disallowed character inside the id', 'youtu.be/abcde.ghijk', undefined],
    ['host in capitals', 'https://YOUTU.BE/dQw4w9WgXcQ', undefined],
    ['main host in capitals', 'https://www.YouTube.com/watch?v=dQw4w9WgXcQ', undefined],
    ['a dot in the host must be a dot', 'youtuXbe/dQw4w9WgXcQ', undefined],
    ['watch path in capitals', 'youtube.com/WATCH?v=dQw4w9WgXcQ', undefined],
    ['no link at all', 'Why did the chicken cross the road?', undefined],
  ])('%s', (_name, content, expected) => {
    expect(findVideoId(content)).toBe(expected);
  });
});

describe('video addresses', () => {
  it('builds the thumbnail, app and web links from the id', () => {
    expect(videoThumbnailUrl('dQw4w9WgXcQ')).toBe('https://img.youtube.com/vi/dQw4w9WgXcQ/hqdefault.jpg');
    expect(videoAppLink('dQw4w9WgXcQ')).toBe('vnd.youtube:watch?v=dQw4w9WgXcQ');
    expect(videoWebLink('dQw4w9WgXcQ')).toBe('https://youtube.com/watch?v=dQw4w9WgXcQ');
  });

  // The width is 640 times the ratio, rounded up, and the height equals it up to 1280. At 2.625
  // the width is 1680 while the height stops at 1280, so the two hints part above a ratio of 2.
  it.each([
    [1, 640, 640],
    [1.33, 852, 852], // 851.2 is rounded up
    [2.625, 1680, 1280],
    [3, 1920, 1280],
  ])(
    'at pixel ratio %d the thumbnail is decoded %d wide and kept at most %d high',
    (ratio, width, height) => {
      expect(thumbnailDecodeSize(ratio)).toEqual({ width, height });
    },
  );

  it.each([
    [true, 'vnd.youtube:watch?v=dQw4w9WgXcQ'],
    [false, 'https://youtube.com/watch?v=dQw4w9WgXcQ'],
  ])('app can open = %s opens %s', async (appAvailable, expected) => {
    // Questions and openings are recorded apart, so the test can tell a link that was merely asked
    // about from one that was opened.
    const asked: string[] = [];
    const opened: string[] = [];
    await openVideo(
      {
        canOpenUrl: async (url) => {
          asked.push(url);
          return appAvailable;
        },
        openUrl: async (url) => {
          opened.push(url);
        },
      },
      'dQw4w9WgXcQ',
    );
    // The launcher is asked about the app link alone. When the answer is no, the web link is
    // opened without a second question.
    expect(asked).toEqual(['vnd.youtube:watch?v=dQw4w9WgXcQ']);
    expect(opened).toEqual([expected]);
  });
});
