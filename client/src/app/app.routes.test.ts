/*
 * Checks the route table as plain data: which pages exist, which carry the sign-in guard, and how
 * they are split between the first screen and the group loaded later. No router is started. The
 * later pages come from calling the same loader function that the last route holds, so its dynamic
 * import runs for real.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import type { Route } from '@angular/router';
import { PRELOAD_WHEN_IDLE } from './core/idle-preloading';
import { START_PAGES, itemAddressRoute, loadLaterPages, pageRoutes, routes } from './app.routes';
import { PAGE_NAMES, PAGE_SEGMENTS } from './core/page-registry';
import { signedInGuard } from './signed-in-guard';

/** The page routes as the router reaches them: the start pages, then the lazily loaded group. */
async function reachableRoutes(): Promise<{ group: Route; pages: Route[] }> {
  // The loader answers an array holding one route, the pathless group; the pages themselves are
  // its children.
  const [group] = await loadLaterPages();
  return { group, pages: [...routes.filter((route) => route.loadComponent), ...(group.children ?? [])] };
}

describe('page registry routes', () => {
  it('routes all 26 pages by their segment, and item pages by their own address, each loaded lazily', async () => {
    expect(PAGE_NAMES).toHaveLength(26);
    const { pages } = await reachableRoutes();
    // Sorting both sides leaves order out of it, while a missing, extra or doubled path still
    // fails: 26 segments and the item address make 27.
    expect(pages.map((route) => route.path).sort()).toEqual(
      [...PAGE_NAMES.map((page) => PAGE_SEGMENTS[page]), 'items/:slug'].sort(),
    );
    // Compared by identity, so both item routes must share one loader function.
    expect(itemAddressRoute.loadComponent).toBe(pageRoutes.get('ItemPage')?.loadComponent);
    expect(pages.every((route) => typeof route.loadComponent === 'function')).toBe(true);
  });

  it('guards exactly ProfilePage, OrderListPage and FavoritesPage', () => {
    const guarded = [...pageRoutes.values()]
      .filter((route) => route.canActivate?.includes(signedInGuard))
      .map((route) => route.path);
    expect(guarded.sort()).toEqual(['favorites-page', 'order-list-page', 'profile-page']);
  });

  it('keeps the start pages first and puts the others in one group that provides ModalController', async () => {
    const startSegments: string[] = [...START_PAGES].map((page) => PAGE_SEGMENTS[page]);
    expect(routes.slice(0, startSegments.length).map((route) => route.path)).toEqual(startSegments);
    const last = routes[routes.length - 1];
    expect(last).toMatchObject({ path: '', data: { [PRELOAD_WHEN_IDLE]: true } });
    expect(last.loadChildren).toBe(loadLaterPages);
    const { group } = await reachableRoutes();
    expect(group.providers).toContain(ModalController);
    expect(group.children?.filter((route) => startSegments.includes(route.path ?? ''))).toEqual([]);
    // The one added is `itemAddressRoute`, which is no registered page: 26 - 2 + 1 = 25.
    expect(group.children).toHaveLength(PAGE_NAMES.length - START_PAGES.size + 1);
  });
});
