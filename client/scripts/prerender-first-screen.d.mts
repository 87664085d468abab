export const PRERENDERED_SCREEN_ID: string;
export function prerenderedScreen(options: {
  texts: Record<string, string>;
  globeSvg: string;
  primary: string;
  fontFamily: string;
}): string;
/** Writes the first-run screen into `dir`/index.html, in `language`, replacing an earlier copy. */
export function prerenderFirstScreen(dir: string, language: string): Promise<void>;
