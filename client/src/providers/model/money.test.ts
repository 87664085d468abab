import { describe, expect, it } from 'vitest';
import moneyCases from '../../../../server/src/orders/money-cases.json';
import { discountOf, orderTotal } from './money';

// The backend stores orders by the same rule, tested with these same cases.
describe('order money', () => {
  it.each(moneyCases)('$percent % off $subtotal plus $fee: discount $discount, total $total', (row) => {
    const discount = discountOf(row.subtotal, row.percent);
    expect(discount).toBe(row.discount);
    expect(orderTotal(row.subtotal, discount, row.fee)).toBe(row.total);
  });
});
