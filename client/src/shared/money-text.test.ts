/*
 * Checks the dollar text of amounts: grouped thousands, two rounded decimals, a leading minus, and
 * zero for a missing amount.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from './money-text';

describe('formatMoney', () => {
  it.each([
    [12.5, '$12.50'],
    [0, '$0.00'],
    [1234.5, '$1,234.50'],
    [1234567.891, '$1,234,567.89'],
    [0.005, '$0.01'],
    [-20, '-$20.00'],
    [undefined, '$0.00'],
  ])('the amount %j reads %j', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});
