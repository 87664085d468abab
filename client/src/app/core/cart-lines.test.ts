/*
 * Checks the quantity and removal helpers on plain line objects, without a backend. The helpers
 * find a line by identity, so the tests pass the very object that is in the list. They answer a
 * new array, which is what the expectations read.
 */
import type { CartLine } from '../../providers/model/cart-line';
import { sumOfAmounts } from '../../providers/model/cart-line';
import type { Item } from '../../providers/model/item';
import { changeQuantity, isQuantityAtHighest, isQuantityInvalid, withoutLine } from './cart-lines';

function line(fields: Partial<CartLine> & Pick<CartLine, 'price'>): CartLine {
  // `||` makes a sale price of 0 count as no sale: price 4, sale price 0 and quantity 3 give 12.
  // The fields are spread last, so an amount passed in would win over the computed one.
  const quantity = fields.quantity ?? 1;
  return { product: {} as Item, quantity, amount: quantity * (fields.salePrice || fields.price), ...fields };
}

describe('cart lines', () => {
  it.each([
    { name: 'a regular price', start: line({ price: 12.5 }), step: 1, quantity: 2, amount: 25 },
    {
      name: 'a sale price',
      start: line({ price: 3.5, salePrice: 2.75 }),
      step: 2,
      quantity: 3,
      amount: 8.25,
    },
    {
      name: 'a sale price of 0',
      start: line({ price: 4, salePrice: 0, quantity: 3 }),
      step: -1,
      quantity: 2,
      amount: 8,
    },
  ])('moves the quantity and works the amount out again at $name', ({ start, step, quantity, amount }) => {
    const other = line({ price: 1, quantity: 5 });
    // In the sale case 1 + 2 = 3 pieces at 2.75 make 8.25.
    const changed = changeQuantity([other, start], start, step);
    expect(changed[1]).toMatchObject({ quantity, amount });
    // The other line must stay the same object, not an equal copy.
    expect(changed[0]).toBe(other);
    expect(sumOfAmounts(changed)).toBe(other.amount + amount);
  });

  it('never takes a quantity below 1, and plus then minus brings a line back to its unit price', () => {
    const start = line({ price: 3.5, salePrice: 2.75 });
    expect(isQuantityInvalid(start)).toBe(true);
    // 1 - 1 = 0 lies below the lowest quantity, so the whole step is refused.
    expect(changeQuantity([start], start, -1)).toEqual([start]);
    const [up] = changeQuantity([start], start, 1);
    expect(isQuantityInvalid(up)).toBe(false);
    // The new quantity is worked out from the line passed in, hence `up`: 2 - 1 = 1.
    const [down] = changeQuantity([up], up, -1);
    expect(down).toMatchObject({ quantity: 1, amount: 2.75 });
  });

  it("never takes a quantity above the backend's 1000 a line", () => {
    const start = line({ price: 2, quantity: 999 });
    expect(isQuantityAtHighest(start)).toBe(false);
    // The bound is inclusive: 999 + 1 = 1000 is accepted, while the next step to 1001 is refused.
    const [top] = changeQuantity([start], start, 1);
    expect(top).toMatchObject({ quantity: 1000, amount: 2000 });
    expect(isQuantityAtHighest(top)).toBe(true);
    expect(changeQuantity([top], top, 1)).toEqual([top]);
  });

  it('removes a line by identity, not by equal contents', () => {
    const first = line({ price: 2 });
    const twin = line({ price: 2 });
    expect(withoutLine([first, twin], twin)).toEqual([first]);
    expect(withoutLine([first, twin], twin)[0]).toBe(first);
    // An equal line that is not in the list removes nothing.
    expect(withoutLine([first], line({ price: 2 }))).toEqual([first]);
  });
});
