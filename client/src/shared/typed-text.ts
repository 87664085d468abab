/** The text an input's `ionInput` event carries, as typed (nothing trimmed). */
export function typedText(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
}

/** Arabic-Indic (U+0660–U+0669) and Eastern Arabic-Indic (U+06F0–U+06F9) digits, as Arabic keyboards type them. */
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The text with every Arabic-Indic and Eastern Arabic-Indic digit as its ASCII digit (the backend's rule too). */
export function asciiDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, (digit) => String((digit.codePointAt(0) ?? 0) & 0xf));
}

/** The text of a phone number's or a PIN's input, its digits as ASCII digits whichever keyboard typed them. */
export function typedDigits(event: Event): string {
  return asciiDigits(typedText(event));
}
