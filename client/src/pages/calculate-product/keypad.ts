/** One key of the quantity keypad. */
export interface KeypadKey {
  readonly label: string;
  /** What a fraction key puts after the point; absent on digit and point keys. */
  readonly fraction?: string;
}

/** The keys in the order they are laid out, four to a row. */
export const KEYPAD_KEYS: readonly KeypadKey[] = [
  { label: '1' },
  { label: '2' },
  { label: '3' },
  { label: '1/4', fraction: '.25' },
  { label: '4' },
  { label: '5' },
  { label: '6' },
  { label: '1/2', fraction: '.50' },
  { label: '7' },
  { label: '8' },
  { label: '9' },
  { label: '3/4', fraction: '.75' },
  { label: '.' },
  { label: '0' },
];

/**
 * The quantity text after a key press. A fraction key replaces whatever follows the first point;
 * any other key appends its label (repeated points and leading zeros are accepted while typing).
 */
export function pressKey(quantity: string, key: KeypadKey): string {
  if (key.fraction === undefined) return quantity + key.label;
  const point = quantity.indexOf('.');
  const whole = point === -1 ? quantity : quantity.slice(0, point);
  return whole + key.fraction;
}

const DECIMAL_NUMBER = /^(\d+\.?\d*|\.\d+)$/;

/** Whether the whole text reads as a decimal number ("5." and ".75" do, "." and "1.2.3" do not). */
export function isQuantity(quantity: string): boolean {
  return DECIMAL_NUMBER.test(quantity);
}

/** The starting text: the given quantity, or nothing when it is absent or 0. */
export function startingQuantity(qty: unknown): string {
  if (typeof qty === 'number') return qty === 0 || !Number.isFinite(qty) ? '' : String(qty);
  if (typeof qty === 'string') return Number(qty) === 0 ? '' : qty;
  return '';
}
