import type { Cart } from '../../providers/model/cart';
import type { DeliveryZone } from '../../providers/model/delivery-zone';
import { discountOf, orderTotal } from '../../providers/model/money';
import type { NewOrder } from '../../providers/model/order';

/** The order form; every field is required. */
export interface CheckoutForm {
  /** The loaded cart's id; empty until the cart has loaded. */
  readonly cart: string;
  readonly zone?: DeliveryZone;
  readonly subzone?: DeliveryZone;
  readonly zoneName?: string;
  readonly subZoneName?: string;
  /** As typed: any text is a phone number here, the backend decides. */
  readonly phone: string;
  readonly notes: string;
}

/** The figures of the order summary, in the shop's currency. */
export interface CheckoutFigures {
  readonly subtotal: number;
  /** Percent, granted by the backend on the cart. */
  readonly orderDiscount: number;
  readonly discount: number;
  readonly deliveryFee: number;
  readonly total: number;
}

export const NO_FIGURES: CheckoutFigures = {
  subtotal: 0,
  orderDiscount: 0,
  discount: 0,
  deliveryFee: 0,
  total: 0,
};

/** A new, empty form: nothing is carried over from earlier orders or the profile. */
export function setupForm(): CheckoutForm {
  return { cart: '', phone: '', notes: '' };
}

function hasText(value: string | undefined): boolean {
  return value !== undefined && value !== '';
}

export function isFormValid(form: CheckoutForm): boolean {
  return (
    hasText(form.cart) &&
    form.zone !== undefined &&
    form.subzone !== undefined &&
    hasText(form.zoneName) &&
    hasText(form.subZoneName) &&
    hasText(form.phone) &&
    hasText(form.notes)
  );
}

/** A zone was chosen: its sub-zone has to be chosen again. */
export function withZone(form: CheckoutForm, zone: DeliveryZone): CheckoutForm {
  return { ...form, zone, zoneName: zone.name, subzone: undefined, subZoneName: '' };
}

export function withSubZone(form: CheckoutForm, subzone: DeliveryZone): CheckoutForm {
  return { ...form, subzone, subZoneName: subzone.name };
}

/** `orderDiscount` percent of the subtotal, rounded to cents; a negative percentage grants nothing. */
export function discountFor(orderDiscount: number, subtotal: number): number {
  return orderDiscount >= 0 ? discountOf(subtotal, orderDiscount) : 0;
}

/**
 * The summary: the backend's subtotal and discount percentage for the cart as stored, and the chosen
 * sub-zone's fee, added up by the backend's money rule, so the total shown is the total the order is
 * stored with.
 */
export function figuresOf(cart: Cart, deliveryFee: number): CheckoutFigures {
  const { subtotal, orderDiscount } = cart;
  const discount = discountFor(orderDiscount, subtotal);
  return {
    subtotal,
    orderDiscount,
    discount,
    deliveryFee,
    total: orderTotal(subtotal, discount, deliveryFee),
  };
}

/**
 * The fields of the new order. The backend adds the owner, the number and the status, and works
 * every amount out again; nothing else is written.
 */
export function orderFields(form: CheckoutForm, cart: Cart, figures: CheckoutFigures): NewOrder | undefined {
  const { zone, subzone, notes, phone } = form;
  if (!zone || !subzone) return undefined;
  return {
    shipping: { zone, subzone, notes, phone },
    zone,
    payment: 'Cash',
    orderType: 'Delivery',
    items: [...cart.items],
    subtotal: figures.subtotal,
    deliveryFee: figures.deliveryFee,
    total: figures.total,
  };
}
