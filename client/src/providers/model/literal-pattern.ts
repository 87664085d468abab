/**
 * A regular expression that matches `text` as it stands: every character but letters, digits and spaces
 * behind a backslash. What a customer types is never read as a pattern, and no quoting (`\Q…\E`) is left for
 * a text holding `\E` to break.
 */
export function literalPattern(text: string): string {
  return text.replace(/[^\p{L}\p{N} ]/gu, (char) => `\\${char}`);
}
