/*
 * Checks the catalogue keys of order statuses and the date text, both empty when nothing fits.
 */
import { orderDateText, statusKey } from './order-status';

describe('statusKey', () => {
  // `toString` guards the own-property check: a plain lookup would find the inherited function.
  it.each([
    ['Pending', 'PENDING'],
    ['Accepted', 'ACCEPTED'],
    ['Rejected', 'REJECTED'],
    ['pending', ''],
    ['Delivered', ''],
    ['toString', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j shows the key %j', (status, key) => {
    expect(statusKey(status)).toBe(key);
  });
});

describe('orderDateText', () => {
  it('shows the local date in the en-US medium form', () => {
    // Months count from 0, so 2 is March.
    expect(orderDateText(new Date(2017, 2, 5, 21, 7, 31))).toBe('Mar 5, 2017');
  });

  it('shows nothing for an order without a date', () => {
    expect(orderDateText(undefined)).toBe('');
  });
});
