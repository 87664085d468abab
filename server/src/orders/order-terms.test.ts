/*
 * Checks the rejection reasons and the quantity limits by taking both from the shared terms table,
 * so the cases follow the table when it changes.
 */
import Parse from 'parse/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { priceLines } from './lines.js';
import { checkOrderStatus } from './order-status.js';
import orderTerms from './order-terms.json' with { type: 'json' };

// The app's order pages and cart buttons read the same table; these cases hold the backend to it.
beforeAll(() => {
  // Server modules such as push.ts use `Parse` as a global without importing it, so the SDK is put
  // there before the first case.
  Object.assign(globalThis, { Parse });
});

function rejection(reason: unknown): Parse.Object {
  return new Parse.Object('Order', { statusOrder: 'Rejected', reason });
}

function line(quantity: number) {
  return { product: { __type: 'Pointer', className: 'Item', objectId: 'item000001' }, quantity };
}

describe('the order terms shared with the app', () => {
  it.each(orderTerms.rejectionReasons)('takes the rejection reason %s', (reason) => {
    expect(() => checkOrderStatus(rejection(reason))).not.toThrow();
  });

  // The 7 shows that a value which is not text is refused too, since reasons are compared
  // strictly.
  it.each(['CLOSED', 'jam', 7])('refuses %s as a reason, naming the seven', (reason) => {
    expect(() => checkOrderStatus(rejection(reason))).toThrow(orderTerms.rejectionReasons.join(', '));
  });

  // One step outside each end of the range. The lower refusal spells out 1, so a table with
  // another lowest quantity fails here.
  it.each([
    { quantity: orderTerms.quantity.lowest - 1, refusal: 'at least 1' },
    {
      quantity: orderTerms.quantity.highest + 1,
      refusal: `at most ${orderTerms.quantity.highest} of an item`,
    },
  ])('refuses a line of $quantity before reading the catalogue', async ({ quantity, refusal }) => {
    await expect(priceLines([line(quantity)], 'order')).rejects.toThrow(refusal);
  });
});
