/*
 * Feeds each typed and stored pair of digit-cases.json to asciiDigits, so new cases belong in that
 * JSON.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits } from './ascii-digits.js';
import digitCases from './digit-cases.json' with { type: 'json' };

describe('digits as Arabic keyboards type them', () => {
  it.each(digitCases)('$case: "$typed" is stored as "$stored"', ({ typed, stored }) => {
    expect(asciiDigits(typed)).toBe(stored);
  });
});
