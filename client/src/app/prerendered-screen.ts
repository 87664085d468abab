/**
 * The copy of the first-run screen that the build writes into index.html (scripts/prerender-first-screen.mjs):
 * it covers the page until the app has drawn its own first page.
 */
const PRERENDERED_SCREEN_ID = 'prerendered-screen';

/** Takes the copy away once the app's own first page is drawn beneath it. */
export function removePrerenderedScreen(document: Document): void {
  document.getElementById(PRERENDERED_SCREEN_ID)?.remove();
}
