/*
 * Pins down the sales figures with fixed instants and an offset of 180 minutes, so the results
 * don't depend on the clock or time zone of the machine. The range is tested first by itself, then
 * used to summarise a handful of orders.
 */
import { describe, expect, it } from 'vitest';
import type { OrderSaleRow } from '../parse-tables.js';
import { salesRange, summariseSales } from './sales.js';

const line = (itemId: string, quantity: number, amount: number) => ({
  product: { __type: 'Pointer', className: 'Item', objectId: itemId },
  quantity,
  amount,
});

function order(
  at: string,
  statusOrder: string,
  total: number,
  items: unknown[] = [],
  reason?: string,
): OrderSaleRow {
  // Rows without a reason hold null, the case the summary has to cope with.
  return { createdAt: new Date(at), statusOrder, total, items, reason: reason ?? null };
}

describe('salesRange', () => {
  // Midnight in Baghdad is 21:00 UTC on the day before, so each range starts and ends at that
  // hour.
  it.each([
    { period: 'day', from: '2027-01-01T21:00:00.000Z', to: '2027-01-02T21:00:00.000Z', days: 1 },
    { period: 'week', from: '2026-12-26T21:00:00.000Z', to: '2027-01-02T21:00:00.000Z', days: 7 },
    { period: 'month', from: '2026-12-31T21:00:00.000Z', to: '2027-01-31T21:00:00.000Z', days: 31 },
  ] as const)('a $period ending on 2 January in Baghdad (UTC+3)', ({ period, from, to, days }) => {
    const range = salesRange(period, '2027-01-02', 180);
    expect({ from: range.from.toISOString(), to: range.to.toISOString(), days: range.days.length }).toEqual({
      from,
      to,
      days,
    });
  });
});

describe('summariseSales', () => {
  it('counts the orders, takes only accepted ones, sorts refusals by reason, ranks items, buckets local hours', () => {
    const range = salesRange('day', '2027-01-02', 180);
    const summary = summariseSales(
      'day',
      range,
      [
        order('2027-01-02T06:10:00Z', 'Accepted', 25.5, [line('dates', 2, 20), line('rice', 1, 5.5)]),
        order('2027-01-02T06:40:00Z', 'Accepted', 12, [line('rice', 3, 12)]),
        order('2027-01-02T09:00:00Z', 'Rejected', 30, [line('dates', 3, 30)], 'Out of stock'),
        order('2027-01-02T09:30:00Z', 'Rejected', 8, [], 'Out of stock'),
        order('2027-01-02T20:59:00Z', 'Pending', 4, [line('tea', 1, 4)]),
      ],
      180,
    );
    // Takings are 25.5 + 12. Rice leads with 1 + 3 = 4 sold for 5.5 + 12 = 17.5, though dates
    // brought in more; the three rejected dates and the pending tea are left out.
    expect(summary).toMatchObject({
      orders: 5,
      accepted: 2,
      rejected: 2,
      pending: 1,
      takings: 37.5,
      rejectedByReason: { 'Out of stock': 2 },
      topItems: [
        { itemId: 'rice', quantity: 4, amount: 17.5 },
        { itemId: 'dates', quantity: 2, amount: 20 },
      ],
      perDay: [{ day: '2027-01-02', orders: 5, takings: 37.5 }],
    });
    // 06:10 and 06:40 UTC fall in local hour 9, and 20:59 UTC is 23:59, still the same local day.
    expect(summary.perHour[9]).toBe(2);
    expect(summary.perHour[12]).toBe(2);
    expect(summary.perHour[23]).toBe(1);
    expect(summary.perHour.reduce((sum, count) => sum + count, 0)).toBe(5);
  });
});
