/*
 * Holds the client's rejection reasons and cart quantity limits to the JSON table in the server's
 * folder. The limits are read from that table, so the cases follow it, and a change made on one
 * side only fails here.
 */
import orderTerms from '../../../server/src/orders/order-terms.json';
import { changeQuantity, isQuantityAtHighest, isQuantityInvalid } from '../app/core/cart-lines';
import type { CartLine } from '../providers/model/cart-line';
import type { Item } from '../providers/model/item';
import { REJECTION_REASONS } from './order-terms';

// The backend holds orders to the same table, tested with these same terms.
describe('the order terms shared with the backend', () => {
  it('lists the rejection reasons the backend takes, in its order', () => {
    // Array equality also compares positions, so a reordered list fails.
    expect([...REJECTION_REASONS]).toEqual(orderTerms.rejectionReasons);
  });

  const { lowest, highest } = orderTerms.quantity;
  // Price 2 keeps the amount distinct from the quantity, so the last check shows that it was
  // recalculated.
  const line = (quantity: number): CartLine => ({
    product: {} as Item,
    price: 2,
    quantity,
    amount: 2 * quantity,
  });

  it.each([
    { quantity: lowest, step: -1, canLower: false, canRaise: true, after: lowest },
    { quantity: lowest + 1, step: -1, canLower: true, canRaise: true, after: lowest },
    { quantity: highest - 1, step: 1, canLower: true, canRaise: true, after: highest },
    { quantity: highest, step: 1, canLower: true, canRaise: false, after: highest },
  ])('a line of $quantity moved by $step holds $after', ({ quantity, step, canLower, canRaise, after }) => {
    const start = line(quantity);
    // At the lowest quantity `isQuantityInvalid` is true, which here means only that the line
    // can't go lower.
    expect(!isQuantityInvalid(start)).toBe(canLower);
    expect(!isQuantityAtHighest(start)).toBe(canRaise);
    const [moved] = changeQuantity([start], start, step);
    expect(moved).toMatchObject({ quantity: after, amount: 2 * after });
  });
});
