import { describe, expect, it } from 'vitest';
import moneyCases from './money-cases.json' with { type: 'json' };
import { discountOf, orderTotal } from './money.js';

// The app's checkout works its figures out by the same rule, and its test reads the same cases.
describe('order money', () => {
  it.each(moneyCases)('$percent % off $subtotal plus $fee: discount $discount, total $total', (row) => {
    const discount = discountOf(row.subtotal, row.percent);
    expect(discount).toBe(row.discount);
    expect(orderTotal(row.subtotal, discount, row.fee)).toBe(row.total);
  });
});
