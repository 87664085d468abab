export const PRERENDERED_SCREEN_ID: string;
export function prerenderedScreen(options: {
  texts: Record<string, string>;
  globeSvg: string;
  primary: string;
  fontFamily: string;
}): string;
/**
 * Writes the start pages into `dir`/index.html, replacing earlier copies: the language screen in
 * `defaultLanguage`, the home page in each of `languages` (Arabic and English unless given).
 */
export function prerenderFirstScreen(
  dir: string,
  defaultLanguage: string,
  languages?: string[],
): Promise<void>;
