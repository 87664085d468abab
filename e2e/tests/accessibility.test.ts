/*
 * Walks the app with Playwright in Arabic and in English and runs axe-core on the screens along
 * the way, failing on serious and critical faults. `seriousViolations` does the scan, and first
 * waits until overlays, transitions and animations are over. In the two long walks the checks are
 * soft, so a faulty screen is reported by name and the walk goes on. The steps build on each
 * other: the cart must be filled before checkout, and an order placed before there is one to view.
 * The last pair of tests looks at accessible names instead.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import { textOf, type Language } from '../support/catalogues.js';
import { expect, test } from '../support/fixtures.js';
import { newItems, storeCart } from '../support/test-items.js';

/**
 * axe-core rates faults as minor, moderate, serious or critical; the two lower ratings do not fail
 * a test here.
 */
const SERIOUS = new Set(['serious', 'critical']);

/** The serious and critical accessibility faults axe-core finds on the screen as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Page transitions and overlays settle first: a page on its way in is still being drawn, and one
  // whose transition has not begun yet (its code is fetched on first use) stands beside the page it
  // replaces, both half drawn.
  await page.waitForFunction(() => {
    // This function runs in the browser, so it cannot use variables of the test file. Playwright
    // calls it again until it returns true or the wait times out.
    const outlet = document.querySelector('ion-app > ion-router-outlet');
    // Ionic keeps the pages under the current one in the outlet, marked `ion-page-hidden`. With
    // home, categories and sub-categories stacked, three children stand there and one counts as
    // shown. Before the outlet exists the list is empty and the wait goes on.
    const shownPages = [...(outlet?.children ?? [])].filter(
      (child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'),
    );
    // Two shown pages mean a transition is under way, and `ion-page-invisible` marks a page that
    // has not begun to appear. The animation test also covers menus and overlays, which stand
    // outside the outlet; an animation that never ends would hold the wait until its timeout.
    return (
      shownPages.length === 1 &&
      document.querySelector('.ion-page-invisible') === null &&
      document.getAnimations().every((animation) => animation.playState !== 'running')
    );
  });
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A finding without an impact falls out of the filter. A kept one becomes one string, such as
  // `button-name: #a | #b`: the rule, then the selectors of the elements that break it.
  return violations
    .filter((violation) => SERIOUS.has(violation.impact ?? ''))
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
    );
}

const languages: { language: Language; button: 'عربى' | 'English' }[] = [
  { language: 'ar', button: 'عربى' },
  { language: 'en', button: 'English' },
];

// Registers two tests per language while the file loads. The language in the title keeps the
// titles distinct, which Playwright requires within a file.
for (const { language, button } of languages) {
  test(`every screen of a shopper's way to an order, in ${language}, has no serious accessibility fault`, async ({
    app,
    page,
  }) => {
    test.setTimeout(180_000);
    const t = (key: string): string => textOf(language, key);
    const visible = () => app.visiblePage();
    const check = async (screen: string): Promise<void> => {
      // A soft failure marks the test as failed but lets it run on, so one run reports the later
      // screens too. The screen's name becomes the message of the failure.
      expect.soft(await seriousViolations(page), screen).toEqual([]);
    };

    await app.firstRun();
    await check('language choice');
    await app.chooseLanguage(button);
    await check('home');
    await app.openMenu();
    await check('side menu');
    await page.keyboard.press('Escape');
    // The menu has to be gone before the next tap, or it would still lie over the home page.
    await expect(app.menu()).toBeHidden();

    await visible().getByText(t('SHOPPING'), { exact: true }).click();
    const { name: categoryName, subCategoryNames } = demoFacts.categoryWithSubCategories;
    await visible().getByRole('heading', { name: categoryName, exact: true }).click();
    // `seriousViolations` waits for drawing, not for data, so each list is awaited by something it
    // shows once loaded.
    await expect(visible().getByRole('heading', { name: subCategoryNames[0], exact: true })).toBeVisible();
    await check('sub-categories');
    await visible().getByRole('heading', { name: subCategoryNames[0], exact: true }).click();
    await expect(visible().getByTestId('item-card').first()).toBeVisible();
    await check('item list');
    // Two steps back: from the item list to the sub-categories, then to the categories.
    await page.goBack();
    await page.goBack();
    await expect(visible().getByRole('heading', { name: categoryName, exact: true })).toBeVisible();
    await check('categories');

    // Loads the app afresh at the item's address. The texts looked up from here on are still in
    // the chosen language, so the choice has to survive a reload.
    await page.goto(`/items/${demoFacts.regularItem.slug}`);
    await expect(visible().getByTestId('related-items')).toBeVisible();
    await check('item');
    await visible()
      .getByRole('button', { name: t('ADD_TO_CART') })
      .click();
    await expect(page.getByText(t('ITEM_ADDED_TO_CART'))).toBeVisible();
    await check('added to cart');
    await page.getByRole('button', { name: t('GO_TO_CHECKOUT') }).click();

    const checkout = page.locator('app-checkout-page');
    await expect(checkout.getByTestId('summary-total')).toBeVisible();
    await check('checkout');
    const picker = page.locator('app-filter-delivery-zone-page');
    const { name: zone, subZones } = demoFacts.zones.active[0];
    // The zone goes first because the sub-zone belongs to it; both rows come from the first active
    // zone.
    for (const [field, row] of [
      ['zone-field', zone],
      ['sub-zone-field', subZones[0].name],
    ] as const) {
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await checkout.getByTestId(field).click();
      await expect(picker.locator('ion-searchbar')).toBeVisible();
      // The picker can show a loading overlay of its own, which would take the tap on the row.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Both fields open the same picker, so it is scanned once per walk.
      if (field === 'zone-field') await check('zone picker');
      await picker.getByRole('heading', { name: row, exact: true }).click();
      await expect(picker).toHaveCount(0);
    }
    await checkout.getByLabel(t('CONTACT_NUMBER')).fill('07701234567');
    await checkout.getByLabel(t('NOTES')).fill('Blue door');
    // Nobody has signed in on this walk: the order is placed, and later viewed, without an
    // account.
    await checkout.getByRole('button', { name: t('PLACE_ORDER') }).click();
    await expect(page.locator('app-thanks-page')).toBeVisible();
    await check('thanks');

    await page.getByRole('button', { name: t('TRACK_ORDER') }).click();
    await expect(
      visible()
        .getByRole('button', { name: t('VIEW') })
        .first(),
    ).toBeVisible();
    await check('orders');
    await visible()
      .getByRole('button', { name: t('VIEW') })
      .first()
      .click();
    await expect(page.locator('app-order-detail-page')).toBeVisible();
    await check('order detail');
  });

  test(`the cart, favourites, settings and account screens, in ${language}, have no serious accessibility fault`, async ({
    api,
    app,
    page,
  }) => {
    test.setTimeout(120_000);
    const t = (key: string): string => textOf(language, key);
    const check = async (screen: string): Promise<void> => {
      expect.soft(await seriousViolations(page), screen).toEqual([]);
    };
    await app.launch({ language, customer: await api.newCustomer() });

    // Each screen once it has loaded: a new customer's cart and favourites are empty. Checked any earlier,
    // the loading overlay those two show may only be on its way in.
    const loaded = {
      SHOPPING_CART: () => app.visiblePage().getByText(t('CART_EMPTY'), { exact: true }),
      FAVORITES: () => app.visiblePage().getByText(t('EMPTY_DATA'), { exact: true }),
      SETTINGS: () => app.pageTitle(),
    };
    // Each key serves three times: as the catalogue key of the menu entry, as the key of its
    // locator and as the screen name in a failure. The locators are functions, so they are built
    // after the entry has been opened.
    for (const [entry, shown] of Object.entries(loaded)) {
      await app.openMenuEntry(t(entry));
      await expect(shown()).toBeVisible();
      await check(entry);
    }

    // Signing out has to come after the favourites, which need a signed-in customer, and before
    // "Login", which the menu offers only to someone signed out.
    await app.openMenuEntry(t('LOGOUT'));
    await app.openMenuEntry(t('LOGIN'));
    const signIn = page.locator('app-sign-in-page');
    await expect(signIn).toBeVisible();
    await check('sign-in');
    await signIn.getByRole('button', { name: t('NO_ACCOUNT_YET_CREATE_ONE') }).click();
    await expect(page.locator('app-sign-up-page')).toBeVisible();
    await check('sign-up');
  });
}

for (const { language } of languages) {
  test(`the search bars and the cart's quantity buttons are named in ${language}`, async ({
    api,
    app,
    page,
  }) => {
    const t = (key: string): string => textOf(language, key);
    const customer = await api.newCustomer();
    const [item] = await newItems(api, [{ name: 'Salt 1 kg', price: 1 }]);
    // The cart is stored before the launch, so the app finds one line in it when it starts.
    await storeCart(api, customer, [{ item, price: 1 }]);
    await app.launch({ language, customer });

    // A search bar without an accessible name, or named in the other language, does not match and
    // fails the test.
    const searchbox = () => app.visiblePage().getByRole('searchbox', { name: t('SEARCH'), exact: true });
    await expect(searchbox()).toBeVisible();
    await app.visiblePage().getByText(t('SHOPPING'), { exact: true }).click();
    // The home page has a search bar of the same name. Without this wait the next line could pass
    // on the page being left.
    await expect(page.locator('app-category-list-page')).toBeVisible();
    await expect(searchbox()).toBeVisible();
    await page.goBack();
    await expect(page.locator('app-category-list-page')).toHaveCount(0);
    await app.openMenuEntry(t('NOTIFICATIONS'));
    await expect(page.locator('app-post-list-page')).toBeVisible();
    await expect(searchbox()).toBeVisible();

    await app.openMenuEntry(t('SHOPPING_CART'));
    const line = app.visiblePage().getByTestId('cart-line');
    // Finding the buttons by name is the point here; their state shows in addition that the line
    // stands at its lowest quantity.
    await expect(line.getByRole('button', { name: t('DECREASE_QUANTITY'), exact: true })).toBeDisabled();
    await expect(line.getByRole('button', { name: t('INCREASE_QUANTITY'), exact: true })).toBeEnabled();
    expect(await seriousViolations(page)).toEqual([]);
  });
}
