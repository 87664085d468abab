/*
 * Checks the photo and amount helpers with small inputs whose results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, base64Of, moved } from './photo-bytes';

describe('the item editor helpers', () => {
  it('reads a file as base64', async () => {
    // The first three bytes give '/9j/'; the single byte left gives 'AA' and two padding signs.
    expect(await base64Of(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])]))).toBe('/9j/AA==');
  });

  // The last two rows step past an end: 0 - 1 is held at 0 and 2 + 1 at 2.
  it.each([
    { index: 2, step: -2, expected: ['c', 'a', 'b'] },
    { index: 0, step: 1, expected: ['b', 'a', 'c'] },
    { index: 0, step: -1, expected: ['a', 'b', 'c'] },
    { index: 2, step: 1, expected: ['a', 'b', 'c'] },
  ])('moves entry $index by $step', ({ index, step, expected }) => {
    expect(moved(['a', 'b', 'c'], index, step)).toEqual(expected);
  });

  it.each([
    { typed: '', expected: null },
    { typed: ' 2,5 ', expected: 2.5 },
    { typed: '12.75', expected: 12.75 },
    { typed: '٤٫٥', expected: 4.5 },
    { typed: '۱۲,۷۵', expected: 12.75 },
  ])('reads "$typed" as $expected', ({ typed, expected }) => {
    expect(amountOf(typed)).toBe(expected);
  });

  it('leaves text that is no number for the backend to refuse', () => {
    expect(amountOf('ten')).toBeNaN();
  });
});
