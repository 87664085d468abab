/** The PIN the service texts: exactly this many characters. */
export const PIN_LENGTH = 4;

export function isValidPin(text: string): boolean {
  return text.length === PIN_LENGTH;
}
