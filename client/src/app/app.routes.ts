import type { Type } from '@angular/core';
import type { Route, Routes } from '@angular/router';
import { PAGE_NAMES, PAGE_SEGMENTS, type PageName, SIGNED_IN_PAGES } from './page-registry';
import { PRELOAD_WHEN_IDLE } from './idle-preloading';
import { signedInGuard } from './signed-in-guard';

type PageLoader = () => Promise<Type<unknown>>;

/** The pages built so far, each loaded when first navigated to. */
const PAGE_LOADERS: Partial<Record<PageName, PageLoader>> = {
  ChooseLanguagePage: () =>
    import('../pages/choose-language/choose-language-page').then((m) => m.ChooseLanguagePage),
  HomePage: () => import('../pages/home-page/home-page').then((m) => m.HomePage),
  SettingsPage: () => import('../pages/settings-page/settings-page').then((m) => m.SettingsPage),
  SignInPage: () => import('../pages/sign-in-page/sign-in-page').then((m) => m.SignInPage),
  SignUpPage: () => import('../pages/sign-up-page/sign-up-page').then((m) => m.SignUpPage),
  VerificationPage: () =>
    import('../pages/verification-page/verification-page').then((m) => m.VerificationPage),
  ForgotPasswordPage: () =>
    import('../pages/forgot-password/forgot-password-page').then((m) => m.ForgotPasswordPage),
  CategoryListPage: () =>
    import('../pages/category-list-page/category-list-page').then((m) => m.CategoryListPage),
  SubCategoryListPage: () =>
    import('../pages/sub-category-list-page/sub-category-list-page').then((m) => m.SubCategoryListPage),
  ItemListPage: () => import('../pages/item-list-page/item-list-page').then((m) => m.ItemListPage),
  CartPage: () => import('../pages/cart-page/cart-page').then((m) => m.CartPage),
  CheckoutPage: () => import('../pages/checkout-page/checkout-page').then((m) => m.CheckoutPage),
  FilterDeliveryZonePage: () =>
    import('../pages/filter-delivery-zone-page/filter-delivery-zone-page').then(
      (m) => m.FilterDeliveryZonePage,
    ),
  ThanksPage: () => import('../pages/thanks-page/thanks-page').then((m) => m.ThanksPage),
  OrderListPage: () => import('../pages/order-list-page/order-list-page').then((m) => m.OrderListPage),
  OrderDetailPage: () =>
    import('../pages/order-detail-page/order-detail-page').then((m) => m.OrderDetailPage),
  ItemPage: () => import('../pages/item/item-page').then((m) => m.ItemPage),
  FavoritesPage: () => import('../pages/favorites-page/favorites-page').then((m) => m.FavoritesPage),
  CalculateProductPage: () =>
    import('../pages/calculate-product/calculate-product-page').then((m) => m.CalculateProductPage),
  PostListPage: () => import('../pages/post-list-page/post-list-page').then((m) => m.PostListPage),
  AboutPage: () => import('../pages/about/about-page').then((m) => m.AboutPage),
  SocialPage: () => import('../pages/social-network/social-page').then((m) => m.SocialPage),
  ProfilePage: () => import('../pages/profile-page/profile-page').then((m) => m.ProfilePage),
  EditProfilePage: () =>
    import('../pages/edit-profile-page/edit-profile-page').then((m) => m.EditProfilePage),
  AddressListPage: () =>
    import('../pages/address-list-page/address-list-page').then((m) => m.AddressListPage),
  AddressFormPage: () =>
    import('../pages/address-form-page/address-form-page').then((m) => m.AddressFormPage),
};

function pageRoute(page: PageName, loadComponent: PageLoader): Route {
  return {
    path: PAGE_SEGMENTS[page],
    title: 'Sarvelo',
    loadComponent,
    ...(SIGNED_IN_PAGES.has(page) ? { canActivate: [signedInGuard] } : {}),
  };
}

const loadPlaceholder: PageLoader = () => import('./placeholder-page').then((m) => m.PlaceholderPage);

/** A page's component, loaded on first use: how a page opens another page as a modal. */
export function loadPage(page: PageName): Promise<Type<unknown>> {
  return (PAGE_LOADERS[page] ?? loadPlaceholder)();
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
