import { describe, expect, it } from 'vitest';
import { discountOf, orderTotal } from './money';

// The backend stores orders by the same rule, tested with the same cases.
describe('order money', () => {
  it.each([
    { subtotal: 1.25, percent: 10, fee: 0, discount: 0.13, total: 1.12 },
    { subtotal: 200, percent: 10, fee: 5, discount: 20, total: 185 },
    { subtotal: 0.05, percent: 10, fee: 0, discount: 0.01, total: 0.04 },
    { subtotal: 19.99, percent: 15, fee: 2.5, discount: 3, total: 19.49 },
    { subtotal: 1247, percent: 10, fee: 5, discount: 124.7, total: 1127.3 },
    { subtotal: 33.33, percent: 0, fee: 0, discount: 0, total: 33.33 },
    { subtotal: 10, percent: 100, fee: 5, discount: 10, total: 5 },
  ])('$percent % off $subtotal plus $fee: discount $discount, total $total', (row) => {
    const discount = discountOf(row.subtotal, row.percent);
    expect(discount).toBe(row.discount);
    expect(orderTotal(row.subtotal, discount, row.fee)).toBe(row.total);
  });
});
