/**
 * The backend's money rule, which the checkout follows so that the total it shows is the total the
 * order is stored with: amounts are rounded to cents, the discount on its own before the total.
 */
export function roundMoney(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/** The discount granted on a subtotal, at a percentage, rounded to cents. */
export function discountOf(subtotal: number, percent: number): number {
  return roundMoney((subtotal * percent) / 100);
}

/** What an order costs: its subtotal less its discount plus its delivery fee, rounded to cents. */
export function orderTotal(subtotal: number, discount: number, deliveryFee: number): number {
  return roundMoney(subtotal - discount + deliveryFee);
}
