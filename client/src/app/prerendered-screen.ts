/**
 * The copy of the start page that the build writes into index.html (scripts/prerender-first-screen.mjs): it
 * covers the page until the app has drawn its own first page.
 */
const PRERENDERED_COPIES = '[data-prerendered]';

/** Takes the copy away once the app's own first page is drawn beneath it. */
export function removePrerenderedScreen(document: Document): void {
  for (const copy of document.querySelectorAll(PRERENDERED_COPIES)) copy.remove();
}
