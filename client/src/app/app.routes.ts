import type { Route, Routes } from '@angular/router';
import { PAGE_NAMES, PAGE_SEGMENTS, type PageName, SIGNED_IN_PAGES } from './core/page-registry';
import { PRELOAD_WHEN_IDLE } from './core/idle-preloading';
import { PAGE_LOADERS, type PageLoader, loadPlaceholder } from './core/page-loaders';
import { signedInGuard } from './signed-in-guard';

function pageRoute(page: PageName, loadComponent: PageLoader): Route {
  return {
    path: PAGE_SEGMENTS[page],
    title: 'Sarvelo',
    loadComponent,
    ...(SIGNED_IN_PAGES.has(page) ? { canActivate: [signedInGuard] } : {}),
  };
}

/** The pages a launch starts with: the first-run language choice and the home page. */
export const START_PAGES: ReadonlySet<PageName> = new Set<PageName>(['ChooseLanguagePage', 'HomePage']);

/** Every registered page with its route; a page whose screen is not built yet shows a placeholder. */
export const pageRoutes: ReadonlyMap<PageName, Route> = new Map(
  PAGE_NAMES.map((page) => [page, pageRoute(page, PAGE_LOADERS[page] ?? loadPlaceholder)]),
);

const routesOf = (pages: readonly PageName[]): Routes => pages.flatMap((page) => pageRoutes.get(page) ?? []);

/** Every item page has an address of its own, "/items/<slug>", which a reload or a shared link opens. */
export const itemAddressRoute: Route = {
  ...pageRoute('ItemPage', PAGE_LOADERS.ItemPage ?? loadPlaceholder),
  path: 'items/:slug',
};

/**
 * The pages other than the start pages share one environment, loaded with the first of them, that
 * provides `ModalController`: pages shown as modals inject it to close themselves, and the modal
 * code stays out of the first screen. The start pages open no modal.
 */
export async function loadLaterPages(): Promise<Routes> {
  const { ModalController } = await import('@ionic/angular/modal-controller');
  return [
    {
      path: '',
      providers: [ModalController],
      children: [...routesOf(PAGE_NAMES.filter((page) => !START_PAGES.has(page))), itemAddressRoute],
    },
  ];
}

export const routes: Routes = [
  ...routesOf([...START_PAGES]),
  { path: '', loadChildren: loadLaterPages, data: { [PRELOAD_WHEN_IDLE]: true } },
];
