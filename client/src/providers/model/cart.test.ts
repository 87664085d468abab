/*
 * Exercises the defaults and arithmetic of a cart built in memory by `Cart.new()`; nothing is
 * saved or queried, so no backend is needed.
 */
import { Cart } from './cart';
import type { CartLine } from './cart-line';
import { Item } from './item';

function line(amount: number): CartLine {
  return { product: new Item(), price: amount, quantity: 1, amount };
}

describe('Cart', () => {
  it('is new and empty without lines', () => {
    const cart = Cart.new();
    expect(cart.isNew()).toBe(true);
    expect(cart.items).toEqual([]);
    expect(cart.empty).toBe(true);
    cart.items = [line(1)];
    expect(cart.empty).toBe(false);
  });

  it('adds up the stored amounts into subtotal', () => {
    const cart = Cart.new();
    // The total comes from each line's `amount`: 2.5 + 7 + 0.5 = 10. These fractions are exact in
    // binary, so `toBe` can compare strictly.
    cart.items = [line(2.5), line(7), line(0.5)];
    expect(cart.calculateSubtotal()).toBe(10);
    expect(cart.subtotal).toBe(10);
  });

  it('reads the backend discount percentage, 0 when absent', () => {
    const cart = Cart.new();
    expect(cart.orderDiscount).toBe(0);
    cart.set('orderDiscount', 15);
    expect(cart.orderDiscount).toBe(15);
  });
});
