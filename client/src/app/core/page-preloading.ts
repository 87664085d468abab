import { loadPage } from './page-loaders';
import { whenIdle } from './idle-preloading';
import type { PageName } from './page-registry';

/**
 * Loads the code of `pages` once the browser is idle, so that a tap leading to one of them waits for
 * no code; a page whose code could not be fetched is simply loaded at its navigation, as before.
 */
export async function preloadPagesWhenIdle(pages: readonly PageName[]): Promise<void> {
  if (pages.length === 0) return;
  await whenIdle();
  await Promise.all(pages.map((page) => loadPage(page).catch(() => undefined)));
}
