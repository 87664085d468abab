/*
 * Checks the pure functions behind the checkout: building and validating the form, the discount,
 * and the summary's figures. The cases start from one complete form and change a single aspect, so
 * a failure points at one rule.
 */
import { Cart } from '../../providers/model/cart';
import { DeliveryZone } from '../../providers/model/delivery-zone';
import {
  type CheckoutForm,
  discountFor,
  figuresOf,
  isFormValid,
  setupForm,
  withSubZone,
  withZone,
} from './checkout-form';

function zone(name: string): DeliveryZone {
  const entry = new DeliveryZone();
  entry.set('name', name);
  return entry;
}

/**
 * The order matters: `withZone` clears the sub-zone, so calling it last would leave the form
 * incomplete.
 */
const complete: CheckoutForm = withSubZone(
  withZone({ ...setupForm(), cart: 'c1', phone: 'x', notes: 'n' }, zone('Karkh')),
  zone('Mansour'),
);

describe('checkout form', () => {
  it('starts empty and invalid', () => {
    expect(setupForm()).toEqual({ cart: '', phone: '', notes: '' });
    expect(isFormValid(setupForm())).toBe(false);
  });

  it.each([
    { name: 'every field filled in, a phone of letters included', change: { phone: 'call me' }, valid: true },
    { name: 'no cart', change: { cart: '' }, valid: false },
    { name: 'an empty phone', change: { phone: '' }, valid: false },
    { name: 'empty notes', change: { notes: '' }, valid: false },
    { name: 'no zone', change: { zone: undefined, zoneName: undefined }, valid: false },
    { name: 'no sub-zone', change: { subzone: undefined, subZoneName: '' }, valid: false },
    { name: 'a sub-zone without a name', change: { subZoneName: undefined }, valid: false },
  ])('is valid with $name: $valid', ({ change, valid }) => {
    // The spread also copies keys set to `undefined`, which is how a case removes a zone from the
    // complete form.
    expect(isFormValid({ ...complete, ...change })).toBe(valid);
  });

  it('drops the sub-zone when a zone is chosen after it', () => {
    const rusafa = zone('Rusafa');
    const subZoneFirst = withSubZone({ ...complete, zone: undefined, zoneName: undefined }, zone('Karrada'));
    // A sub-zone may be picked first, but the form stays invalid while the zone is missing.
    expect(isFormValid(subZoneFirst)).toBe(false);
    expect(withZone(subZoneFirst, rusafa)).toMatchObject({
      zone: rusafa,
      zoneName: 'Rusafa',
      subzone: undefined,
      subZoneName: '',
    });
  });

  // 15 % of 19.9 is 2.985, rounded to 2.99; a negative percentage gives 0 and not a surcharge.
  it.each([
    { orderDiscount: 10, subtotal: 200, discount: 20 },
    { orderDiscount: 0, subtotal: 200, discount: 0 },
    { orderDiscount: 15, subtotal: 19.9, discount: 2.99 },
    { orderDiscount: -5, subtotal: 200, discount: 0 },
  ])('grants $orderDiscount % of $subtotal as $discount', ({ orderDiscount, subtotal, discount }) => {
    expect(discountFor(orderDiscount, subtotal)).toBe(discount);
  });

  it("sums the backend's subtotal and discount with the chosen fee, and keeps nothing on the cart", () => {
    const cart = Cart.new();
    cart.set('subtotal', 50);
    cart.set('orderDiscount', 10);
    // 10 % of 50 is 5, so the total is 50 - 5 + 3 = 48.
    expect(figuresOf(cart, 3)).toEqual({
      subtotal: 50,
      orderDiscount: 10,
      discount: 5,
      deliveryFee: 3,
      total: 48,
    });
    // `items` is already marked by `Cart.new()` and the other two keys by this test; the discount,
    // fee and total never reach the cart.
    expect(cart.dirtyKeys().sort()).toEqual(['items', 'orderDiscount', 'subtotal']);
    expect(figuresOf(cart, 0).total).toBe(45);
  });
});
