/*
 * Pins the escaping in two ways: exact output strings, then real matching through a compiled
 * `RegExp`.
 */
import { describe, expect, it } from 'vitest';
import { literalPattern } from './literal-pattern';

describe('literalPattern', () => {
  it.each([
    ['tea', 'tea'],
    ['شاي أخضر 2', 'شاي أخضر 2'],
    ['a\\Eb', 'a\\\\Eb'],
    ['a\\eb', 'a\\\\eb'],
    ['ab\\', 'ab\\\\'],
    ['a(b', 'a\\(b'],
    ['[x]', '\\[x\\]'],
    ['.*+?^$|{}', '\\.\\*\\+\\?\\^\\$\\|\\{\\}'],
    ["it's", "it\\'s"],
  ])('%j becomes %j', (text, pattern) => {
    expect(literalPattern(text)).toBe(pattern);
  });

  it.each(['a\\Eb', 'ab\\', 'a(b', '[x', '.*', 'x\\Q\\E'])('matches %j only as it stands', (text) => {
    const pattern = new RegExp(literalPattern(text));
    expect(pattern.test(`before ${text} after`)).toBe(true);
    // Without its first character the text must no longer match: 'a(b' becomes '(b', which an
    // unescaped pattern such as '.*' would still accept.
    expect(pattern.test(text.slice(1))).toBe(false);
  });
});
