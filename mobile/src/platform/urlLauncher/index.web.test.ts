/*
 * Checks that `isWebOpenable` goes by the parsed scheme: 'vnd.youtube:abc123' parses but is not
 * listed, 'not a url' does not parse, and both give false.
 */
import { isWebOpenable } from './index.web';

describe('web url launcher', () => {
  it.each([
    ['https://example.org/terms.html', true],
    ['http://127.0.0.1:8080/jokarel.apk?v=2', true],
    ['mailto:someone@example.org', true],
    ['vnd.youtube:abc123', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['', false],
  ])('%p can be opened: %p', (url, expected) => {
    expect(isWebOpenable(url)).toBe(expected);
  });
});
