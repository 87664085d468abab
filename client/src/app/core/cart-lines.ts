import type { CartLine } from '../../providers/model/cart-line';
import { withQuantity } from '../../providers/model/cart-line';

/**
 * The quantities a line may hold, as the backend enforces them (the shared order cases check both
 * sides): the minus button stops at the lowest, the plus button at the highest.
 */
export const QUANTITY_BOUNDS = { lowest: 1, highest: 1000 } as const;
const LOWEST_QUANTITY = QUANTITY_BOUNDS.lowest;
const HIGHEST_QUANTITY = QUANTITY_BOUNDS.highest;

/** True while the line's quantity may not go down any further. */
export function isQuantityInvalid(line: Pick<CartLine, 'quantity'>): boolean {
  return line.quantity <= LOWEST_QUANTITY;
}

/** True while the line's quantity may not go up any further. */
export function isQuantityAtHighest(line: Pick<CartLine, 'quantity'>): boolean {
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
