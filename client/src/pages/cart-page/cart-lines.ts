import type { CartLine } from '../../providers/model/cart-line';
import { withQuantity } from '../../providers/model/cart-line';

/** The lowest quantity a line may hold; the minus button stops there. */
const LOWEST_QUANTITY = 1;

/** True while the line's quantity may not go down any further. */
export function isQuantityInvalid(line: Pick<CartLine, 'quantity'>): boolean {
  return line.quantity <= LOWEST_QUANTITY;
}

/**
 * The lines with one line's quantity moved by `step` and its amount worked out again. A step that
 * would take the quantity below 1, or a line that is not among the lines, leaves them as they are.
 */
export function changeQuantity<T extends CartLine>(lines: readonly T[], line: T, step: number): T[] {
  const quantity = line.quantity + step;
  if (quantity < LOWEST_QUANTITY) return [...lines];
  return lines.map((entry) => (entry === line ? withQuantity(entry, quantity) : entry));
}

/** The lines without the given one (found by identity); unchanged when it is not among them. */
export function withoutLine<T>(lines: readonly T[], line: T): T[] {
  return lines.filter((entry) => entry !== line);
}
