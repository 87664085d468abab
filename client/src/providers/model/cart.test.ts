/*
 * Exercises a cart in memory: lines go in through `items`, then the two calculate methods derive
 * the figures from them. The tests keep apart what is stored as Parse attributes and what the cart
 * holds in its private checkout figures.
 */
import { Cart } from './cart';
import type { CartLine } from './cart-line';
import { Item } from './item';

function line(amount: number): CartLine {
  // Quantity 1 at a price equal to the amount keeps the line consistent; the sums under test read
  // `amount` alone.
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
    cart.items = [line(2.5), line(7), line(0.5)];
    expect(cart.calculateSubtotal()).toBe(10);
    expect(cart.subtotal).toBe(10);
  });

  it('works out total as amounts − discount + delivery fee, leaving subtotal alone', () => {
    const cart = Cart.new();
    cart.items = [line(20), line(30)];
    cart.discount = 5;
    cart.deliveryFee = 3;
    // 20 + 30 − 5 + 3 = 48. The sum comes straight from the lines, so calculateSubtotal need not
    // run first and `subtotal` still reads 0.
    expect(cart.calculateTotal()).toBe(48);
    expect(cart.total).toBe(48);
    expect(cart.subtotal).toBe(0);
  });

  it('saves items and subtotal but never the checkout figures', () => {
    const cart = Cart.new();
    cart.items = [line(4)];
    cart.calculateSubtotal();
    cart.deliveryFee = 2;
    cart.discount = 1;
    cart.calculateTotal();
    // dirtyKeys lists the attributes a save would send; fee, discount and total are written
    // outside them.
    expect(cart.dirtyKeys().sort()).toEqual(['items', 'subtotal']);
  });

  it('reads the backend discount percentage, 0 when absent', () => {
    const cart = Cart.new();
    expect(cart.orderDiscount).toBe(0);
    cart.set('orderDiscount', 15);
    expect(cart.orderDiscount).toBe(15);
  });
});
