import type { Item } from './item';
import type { ProductVariation } from './product-variation';

/** One line of a cart or an order: an item, its chosen variation and the prices when it was added. */
export interface CartLine {
  product: Item;
  /** Absent when no variation was chosen. */
  variation?: ProductVariation;
  price: number;
  /** 0 or absent: not on sale. */
  salePrice?: number;
  /** A whole number, at least 1. */
  quantity: number;
  amount: number;
}

/** A placed order's line: a cart line as ordered, plus what the shop added to it. */
export interface OrderLine extends CartLine {
  externalId?: string;
  notes?: string;
}

/** The price a line is charged at: the sale price when there is one, else the regular price. */
export function unitPrice(line: Pick<CartLine, 'price' | 'salePrice'>): number {
  return line.salePrice ? line.salePrice : line.price;
}

/** `quantity` × the line's unit price. */
export function lineAmount(line: Pick<CartLine, 'price' | 'salePrice' | 'quantity'>): number {
  return line.quantity * unitPrice(line);
}

/** A line of quantity 1 with the item's current prices. */
export function newCartLine(product: Item, variation?: ProductVariation): CartLine {
  // A variation with a price of its own is sold at it, as the backend prices the line.
  const source = variation?.price !== undefined ? variation : product;
  const price = source.price ?? 0;
  const salePrice = source.salePrice;
  const line: CartLine = { product, price, quantity: 1, amount: 0 };
  if (variation) line.variation = variation;
  if (salePrice !== undefined) line.salePrice = salePrice;
  line.amount = lineAmount(line);
  return line;
}

/** The same line with another quantity and its amount worked out again. */
export function withQuantity<T extends CartLine>(line: T, quantity: number): T {
  return { ...line, quantity, amount: lineAmount({ ...line, quantity }) };
}

/** The sum of the lines' stored amounts. */
export function sumOfAmounts(lines: readonly Pick<CartLine, 'amount'>[]): number {
  return lines.reduce((sum, line) => sum + line.amount, 0);
}
