/*
 * Runs the digit conversion over a JSON table of typed and stored texts from the server's folder.
 */
import { describe, expect, it } from 'vitest';
import digitCases from '../../../server/src/digit-cases.json';
import { asciiDigits } from './typed-text';

describe('digits as Arabic keyboards type them (the backend is tested with the same cases)', () => {
  it.each(digitCases)('$case: "$typed" is kept as "$stored"', ({ typed, stored }) => {
    expect(asciiDigits(typed)).toBe(stored);
  });
});
