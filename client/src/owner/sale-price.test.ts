/*
 * Checks that `salePriceOff` rounds to two decimals: 15 % off 6.5 is 5.525 and must come out as
 * exactly 5.53.
 */
import { describe, expect, it } from 'vitest';
import { salePriceOff } from '../providers/model/owner-catalogue';

describe('salePriceOff', () => {
  it.each([
    { price: 10, percent: 25, sale: 7.5 },
    { price: 2.99, percent: 10, sale: 2.69 },
    { price: 0.9, percent: 50, sale: 0.45 },
    { price: 6.5, percent: 15, sale: 5.53 },
  ])('$percent % off $price is $sale', ({ price, percent, sale }) => {
    expect(salePriceOff(price, percent)).toBe(sale);
  });
});
