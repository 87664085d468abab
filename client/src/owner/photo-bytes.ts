import { asciiDigits } from '../shared/typed-text';

/** The file's bytes as base64 (what the backend's photo function takes). */
export function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      resolve(typeof reader.result === 'string' ? reader.result.replace(/^data:[^,]*,/, '') : '');
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}

/** The list with the entry at `index` moved by `step` places (kept within the list). */
export function moved<T>(list: readonly T[], index: number, step: number): T[] {
  const target = Math.min(Math.max(index + step, 0), list.length - 1);
  const next = [...list];
  const [entry] = next.splice(index, 1);
  if (entry !== undefined) next.splice(target, 0, entry);
  return next;
}

/** The decimal marks an amount may be typed with: the comma and the Arabic decimal separator (U+066B). */
const DECIMAL_MARK = /[,\u066B]/;

/**
 * A typed amount as a number, or null when the field is empty; Arabic-Indic digits count as their ASCII
 * digits. Text that is no number stays NaN for the backend to refuse.
 */
export function amountOf(typed: string): number | null {
  const text = asciiDigits(typed.trim()).replace(DECIMAL_MARK, '.');
  return text === '' ? null : Number(text);
}
