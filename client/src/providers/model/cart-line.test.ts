/*
 * Checks the price arithmetic of cart lines with unsaved objects held in memory. The cases follow
 * a line from its creation with the item's prices to a change of quantity, where the amount is
 * worked out again from the unit price.
 */
import { lineAmount, newCartLine, withQuantity } from './cart-line';
import { Item } from './item';
import { ProductVariation } from './product-variation';

function item(price: number, salePrice?: number): Item {
  const product = new Item();
  // Without a sale price the key is left out altogether, so the item's getter gives undefined and
  // newCartLine adds no `salePrice` key.
  product.set({ name: 'Tea', price, ...(salePrice === undefined ? {} : { salePrice }) });
  return product;
}

describe('cart line arithmetic', () => {
  // A sale price of 0 is falsy and falls back to the regular price: 3 × 4 = 12, not 0. With 2.5
  // the amount is 3 × 2.5 = 7.5.
  it.each([
    { case: 'no sale price', price: 4, salePrice: undefined, quantity: 3, amount: 12 },
    { case: 'sale price 0', price: 4, salePrice: 0, quantity: 3, amount: 12 },
    { case: 'a sale price', price: 4, salePrice: 2.5, quantity: 3, amount: 7.5 },
  ])('charges $case at the right unit price', ({ price, salePrice, quantity, amount }) => {
    expect(lineAmount({ price, salePrice, quantity })).toBe(amount);
  });

  it('starts a line at quantity 1 with the item prices and its variation', () => {
    const variation = new ProductVariation();
    const line = newCartLine(item(10, 7), variation);
    expect(line).toMatchObject({ price: 10, salePrice: 7, quantity: 1, amount: 7 });
    expect(line.variation).toBe(variation);
  });

  it('leaves variation and sale price out of a line without them', () => {
    const line = newCartLine(item(10));
    expect(Object.keys(line).sort()).toEqual(['amount', 'price', 'product', 'quantity']);
    expect(line.amount).toBe(10);
  });

  it('works the amount out again when the quantity changes, keeping the other keys', () => {
    const line = { ...newCartLine(item(10, 6)), externalId: 'X-1' };
    const changed = withQuantity(line, 4);
    expect(changed).toMatchObject({ quantity: 4, amount: 24, externalId: 'X-1' });
    // withQuantity returns a copy, so the line passed in keeps its quantity.
    expect(line.quantity).toBe(1);
  });
});
