/** Every page the navigator knows, by name, with its URL segment. */
export const PAGE_SEGMENTS = {
  AboutPage: 'about',
  AddressListPage: 'address-list-page',
  CalculateProductPage: 'calculate-product',
  AddressFormPage: 'address-form-page',
  CategoryListPage: 'category-list-page',
  CartPage: 'cart-page',
  ChooseLanguagePage: 'choose-language',
  EditProfilePage: 'edit-profile-page',
  CheckoutPage: 'checkout-page',
  FavoritesPage: 'favorites-page',
  FilterDeliveryZonePage: 'filter-delivery-zone-page',
  ForgotPasswordPage: 'forgot-password',
  HomePage: 'home-page',
  ItemListPage: 'item-list-page',
  ItemPage: 'item',
  OrderDetailPage: 'order-detail-page',
  OrderListPage: 'order-list-page',
  PostListPage: 'post-list-page',
  ProfilePage: 'profile-page',
  SettingsPage: 'settings-page',
  SignUpPage: 'sign-up-page',
  SignInPage: 'sign-in-page',
  SocialPage: 'social',
  SubCategoryListPage: 'sub-category-list-page',
  VerificationPage: 'verification-page',
  ThanksPage: 'thanks-page',
} as const;

/**
 * Derived from the table, so a page added there becomes a valid name here, and a misspelt name
 * fails to compile.
 */
export type PageName = keyof typeof PAGE_SEGMENTS;

/**
 * `Object.keys` is typed as plain strings; the cast holds because the table is a literal with no
 * keys beyond those written. The names come in the order of the table.
 */
export const PAGE_NAMES = Object.keys(PAGE_SEGMENTS) as PageName[];

/** Pages that admit only a current user; entering them without one is refused. */
export const SIGNED_IN_PAGES: ReadonlySet<PageName> = new Set<PageName>([
  'ProfilePage',
  'OrderListPage',
  'FavoritesPage',
]);

/**
 * `pageUrl('AboutPage')` gives "/about". For an item page this is only the fallback "/item", used
 * by `pageAddress` when the parameters hold neither slug nor id.
 */
export function pageUrl(page: PageName): string {
  return `/${PAGE_SEGMENTS[page]}`;
}
