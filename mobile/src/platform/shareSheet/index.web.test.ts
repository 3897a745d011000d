/*
 * Drives `createWebShareSheet` with hand-made browser parts through its order of attempts: Web
 * Share, then the clipboard, then the copy command. The table checks the reported outcome together
 * with what landed in `copied`, so a 'copied' that copied nothing would fail.
 */
import { createWebShareSheet, type BrowserShareApi } from './index.web';

/**
 * The adapter tells a closed dialog from a refusal by `error.name` alone, on anything that is an
 * `Error`, so a renamed plain one is enough.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('web share sheet', () => {
  const copied: string[] = [];
  const clipboard = { writeText: async (text: string) => void copied.push(text) };
  const failingClipboard = { writeText: async () => Promise.reject(domError('NotAllowedError')) };
  const copyCommand = (works: boolean) => (text: string) => {
    if (works) copied.push(text);
    return works;
  };

  beforeEach(() => {
    // Emptied in place, since `clipboard` and `copyCommand` push into this very array.
    copied.length = 0;
  });

  // The last column tells whether the text must have been copied. With the failing clipboard and
  // `copyCommand(false)`, `writeText` rejects, the command returns false, and the result is
  // 'unavailable' with `copied` still empty.
  it.each<[string, BrowserShareApi | undefined, string, boolean]>([
    ['Web Share succeeds', { share: async () => {}, clipboard }, 'shared', false],
    [
      'the user closes the Web Share dialog',
      { share: () => Promise.reject(domError('AbortError')), clipboard },
      'dismissed',
      false,
    ],
    [
      'Web Share is not allowed here',
      { share: () => Promise.reject(domError('NotAllowedError')), clipboard },
      'copied',
      true,
    ],
    ['there is no Web Share', { clipboard }, 'copied', true],
    ['the clipboard refuses', { clipboard: failingClipboard }, 'unavailable', false],
    // A page over plain HTTP has neither Web Share nor the clipboard API.
    ['only the copy command is there', { copyCommand: copyCommand(true) }, 'copied', true],
    [
      'the clipboard refuses and the copy command works',
      { clipboard: failingClipboard, copyCommand: copyCommand(true) },
      'copied',
      true,
    ],
    [
      'the copy command fails too',
      { clipboard: failingClipboard, copyCommand: copyCommand(false) },
      'unavailable',
      false,
    ],
    ['the browser has neither', {}, 'unavailable', false],
    ['there is no navigator', undefined, 'unavailable', false],
  ])('when %s it reports %s', async (_name, api, outcome, didCopy) => {
    const sheet = createWebShareSheet(() => api);
    expect(await sheet.share('the joke\n\n— footer', 'subject')).toBe(outcome);
    expect(copied).toEqual(didCopy ? ['the joke\n\n— footer'] : []);
  });

  it('passes the subject as the title', async () => {
    const share = jest.fn(async () => {});
    await createWebShareSheet(() => ({ share })).share('text', 'subject');
    expect(share).toHaveBeenCalledWith({ title: 'subject', text: 'text' });
  });
});
