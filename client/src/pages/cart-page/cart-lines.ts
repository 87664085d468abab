import type { CartLine } from '../../providers/model/cart-line';
import { withQuantity } from '../../providers/model/cart-line';

/** The lowest quantity a line may hold; the minus button stops there. */
const LOWEST_QUANTITY = 1;
/** The largest quantity the backend stores in one line; the plus button stops there. */
const HIGHEST_QUANTITY = 1000;

/** True while the line's quantity may not go down any further. */
export function isQuantityInvalid(line: Pick<CartLine, 'quantity'>): boolean {
  return line.quantity <= LOWEST_QUANTITY;
}

/** True while the line's quantity may not go up any further. */
export function isQuantityAtMost(line: Pick<CartLine, 'quantity'>): boolean {
  return line.quantity >= HIGHEST_QUANTITY;
}

/**
 * The lines with one line's quantity moved by `step` and its amount worked out again. A step that
 * would take the quantity below 1 or above 1000, or a line that is not among the lines, leaves
 * them as they are.
 */
export function changeQuantity<T extends CartLine>(lines: readonly T[], line: T, step: number): T[] {
  const quantity = line.quantity + step;
  if (quantity < LOWEST_QUANTITY || quantity > HIGHEST_QUANTITY) return [...lines];
  return lines.map((entry) => (entry === line ? withQuantity(entry, quantity) : entry));
}

/** The lines without the given one (found by identity); unchanged when it is not among them. */
export function withoutLine<T>(lines: readonly T[], line: T): T[] {
  return lines.filter((entry) => entry !== line);
}
