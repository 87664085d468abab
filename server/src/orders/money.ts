/** Amounts are kept in cents-exact decimals so that sums of prices do not drift. */
export function roundMoney(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/** The price a line is charged at: the offer price when the item is on offer, else the regular one. */
export function unitPrice(price: number, salePrice: number | undefined): number {
  return salePrice !== undefined && salePrice > 0 ? salePrice : price;
}

/** The discount granted on a subtotal, at a percentage, rounded to cents. */
export function discountOf(subtotal: number, percent: number): number {
  return roundMoney((subtotal * percent) / 100);
}

/** What an order costs: its subtotal less its discount plus its delivery fee, rounded to cents. */
export function orderTotal(subtotal: number, discount: number, deliveryFee: number): number {
  return roundMoney(subtotal - discount + deliveryFee);
}

export function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
