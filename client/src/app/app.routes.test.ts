import { routes } from './app.routes';
import { PAGE_NAMES, PAGE_SEGMENTS } from './page-registry';
import { signedInGuard } from './signed-in-guard';

describe('page registry routes', () => {
  it('routes all 26 pages by their segment, each loaded lazily', () => {
    expect(PAGE_NAMES).toHaveLength(26);
    expect(routes.map((route) => route.path)).toEqual(PAGE_NAMES.map((page) => PAGE_SEGMENTS[page]));
    expect(routes.every((route) => typeof route.loadComponent === 'function')).toBe(true);
  });

  it('guards exactly ProfilePage, OrderListPage and FavoritesPage', () => {
    const guarded = routes
      .filter((route) => route.canActivate?.includes(signedInGuard))
      .map((route) => route.path);
    expect(guarded.sort()).toEqual(['favorites-page', 'order-list-page', 'profile-page']);
  });
});
