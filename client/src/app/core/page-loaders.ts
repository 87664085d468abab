/*
 * Maps page names to functions that import the page's module and pick its component class out of
 * it. Nothing is fetched when the map is built; an import starts when a loader is called, and the
 * module system hands back the same class on later calls. `loadPage` is the way in by name and
 * falls back to `loadPlaceholder` for a name without an entry. A failed import rejects through to
 * the caller, which decides whether to report it or ignore it.
 */
import type { Type } from '@angular/core';
import type { PageName } from './page-registry';

// How a page reaches another page's code without the route table: each page is loaded on first use,
// so these lazy loaders are the only imports from this layer up to the pages.

export type PageLoader = () => Promise<Type<unknown>>;

/** The pages built so far, each loaded when first navigated to. */
export const PAGE_LOADERS: Partial<Record<PageName, PageLoader>> = {
  // Each path is written out as a literal because the bundler splits the code by the import paths
  // it can read; a path put together from the page name at run time would not give it one chunk
  // per page.
  ChooseLanguagePage: () =>
    import('../../pages/choose-language/choose-language-page').then((m) => m.ChooseLanguagePage),
  HomePage: () => import('../../pages/home-page/home-page').then((m) => m.HomePage),
  SettingsPage: () => import('../../pages/settings-page/settings-page').then((m) => m.SettingsPage),
  SignInPage: () => import('../../pages/sign-in-page/sign-in-page').then((m) => m.SignInPage),
  SignUpPage: () => import('../../pages/sign-up-page/sign-up-page').then((m) => m.SignUpPage),
  VerificationPage: () =>
    import('../../pages/verification-page/verification-page').then((m) => m.VerificationPage),
  ForgotPasswordPage: () =>
    import('../../pages/forgot-password/forgot-password-page').then((m) => m.ForgotPasswordPage),
  CategoryListPage: () =>
    import('../../pages/category-list-page/category-list-page').then((m) => m.CategoryListPage),
  SubCategoryListPage: () =>
    import('../../pages/sub-category-list-page/sub-category-list-page').then((m) => m.SubCategoryListPage),
  ItemListPage: () => import('../../pages/item-list-page/item-list-page').then((m) => m.ItemListPage),
  CartPage: () => import('../../pages/cart-page/cart-page').then((m) => m.CartPage),
  CheckoutPage: () => import('../../pages/checkout-page/checkout-page').then((m) => m.CheckoutPage),
  FilterDeliveryZonePage: () =>
    import('../../pages/filter-delivery-zone-page/filter-delivery-zone-page').then(
      (m) => m.FilterDeliveryZonePage,
    ),
  ThanksPage: () => import('../../pages/thanks-page/thanks-page').then((m) => m.ThanksPage),
  OrderListPage: () => import('../../pages/order-list-page/order-list-page').then((m) => m.OrderListPage),
  OrderDetailPage: () =>
    import('../../pages/order-detail-page/order-detail-page').then((m) => m.OrderDetailPage),
  ItemPage: () => import('../../pages/item/item-page').then((m) => m.ItemPage),
  FavoritesPage: () => import('../../pages/favorites-page/favorites-page').then((m) => m.FavoritesPage),
  CalculateProductPage: () =>
    import('../../pages/calculate-product/calculate-product-page').then((m) => m.CalculateProductPage),
  PostListPage: () => import('../../pages/post-list-page/post-list-page').then((m) => m.PostListPage),
  AboutPage: () => import('../../pages/about/about-page').then((m) => m.AboutPage),
  // The key must be a name in `PAGE_SEGMENTS`, but folder and URL segment are independent of each
  // other: this page lives in `social-network` and is shown at "/social".
  SocialPage: () => import('../../pages/social-network/social-page').then((m) => m.SocialPage),
  ProfilePage: () => import('../../pages/profile-page/profile-page').then((m) => m.ProfilePage),
  EditProfilePage: () =>
    import('../../pages/edit-profile-page/edit-profile-page').then((m) => m.EditProfilePage),
  AddressListPage: () =>
    import('../../pages/address-list-page/address-list-page').then((m) => m.AddressListPage),
  AddressFormPage: () =>
    import('../../pages/address-form-page/address-form-page').then((m) => m.AddressFormPage),
};

/**
 * Has the same shape as the entries above, so `loadPage` can call either without telling them
 * apart.
 */
export const loadPlaceholder: PageLoader = () => import('../placeholder-page').then((m) => m.PlaceholderPage);

/** A page's component, loaded on first use: how a page opens another page as a modal. */
export function loadPage(page: PageName): Promise<Type<unknown>> {
  // The parentheses matter: the loader is chosen first and called afterwards. The map is
  // `Partial`, so a lookup may give undefined, and without the fallback the call would throw at
  // once instead of returning a promise.
  return (PAGE_LOADERS[page] ?? loadPlaceholder)();
}
