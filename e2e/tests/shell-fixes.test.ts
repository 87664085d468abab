/*
 * Covers details of the app's frame and its item cards: the menu button's name follows the
 * language, favourite and related cards leave out the badges, and favourite pictures load eagerly.
 * The menu tests switch the language and compare with the catalogue texts. The card tests first
 * read the items from the backend and assert that they include some on sale or not available,
 * since "no badges" would prove nothing for plain items. Likes are stored before the app starts,
 * so the favourites page finds them when it opens.
 */
import type { Locator } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import type { AppHelpers } from '../support/app-helpers.js';
import { textOf } from '../support/catalogues.js';
import { expect, test } from '../support/fixtures.js';
import type { Customer, ShopApi } from '../support/shop-api.js';

const en = (key: string): string => textOf('en', key);
const ar = (key: string): string => textOf('ar', key);

/**
 * Exact matching matters because a role name otherwise matches any part of a longer label. The
 * search stays within the visible page, as other pages can remain in the DOM with menu buttons of
 * their own.
 */
function menuButton(app: AppHelpers, name: string): Locator {
  return app.visiblePage().getByRole('button', { name, exact: true });
}

test.describe('the menu button is named in the current language', () => {
  test('after choosing English on the first run', async ({ app }) => {
    await app.firstRun();
    await app.chooseLanguage('English');

    await expect(menuButton(app, en('MENU'))).toBeVisible();
    // Looks for the Arabic name as well, so a button left over from the first-run language would
    // be caught.
    await expect(menuButton(app, ar('MENU'))).toHaveCount(0);
  });

  test('on the settings page after each switch of the language, and on the home page after it', async ({
    app,
  }) => {
    await app.startInEnglish();
    await app.openMenuEntry(en('SETTINGS'));
    await expect(menuButton(app, en('MENU'))).toBeVisible();

    await app
      .visiblePage()
      .getByRole('radio', { name: en('ARABIC') })
      .click();
    await expect(app.pageTitle()).toHaveText(ar('SETTINGS'));
    await expect(menuButton(app, ar('MENU'))).toBeVisible();

    // The page is in Arabic by now, so the radio for English has to be found by its Arabic label.
    await app
      .visiblePage()
      .getByRole('radio', { name: ar('ENGLISH') })
      .click();
    await expect(app.pageTitle()).toHaveText(en('SETTINGS'));
    await expect(menuButton(app, en('MENU'))).toBeVisible();

    await app.openMenuEntry(en('HOME'));
    await app.expectHomePage('en');
    await expect(menuButton(app, en('MENU'))).toBeVisible();
  });
});

interface StoredItem {
  objectId: string;
  name: string;
  price: number;
  salePrice?: number;
  isNotAvailable?: boolean;
  itemSubCategory?: { objectId: string };
}

async function storedItem(api: ShopApi, slug: string): Promise<StoredItem> {
  const [item] = await api.find<StoredItem>('Item', { slug });
  if (!item) throw new Error(`The demo shop holds no item ${slug}`);
  return item;
}

/**
 * Sent with the customer's session, which is what makes the like belong to that customer.
 */
async function like(api: ShopApi, customer: Customer, item: StoredItem): Promise<void> {
  await api.request('POST', '/functions/likeItem', {
    as: { sessionToken: customer.sessionToken },
    body: { itemId: item.objectId },
  });
}

const dollars = (amount: number): string => `$${amount.toFixed(2)}`;
/**
 * A missing sale price counts as 0, so 2.75 marks an item while 0 or no value doesn't; an item
 * that is not available is marked whatever its price.
 */
const isMarked = (item: StoredItem): boolean => (item.salePrice ?? 0) > 0 || item.isNotAvailable === true;

test('favourite cards carry no badges and fetch their pictures at once', async ({ api, app }) => {
  const customer = await api.newCustomer();
  const onSaleAndNotAvailable = await storedItem(api, demoFacts.notAvailableSlugs[0]);
  const onSale = await storedItem(api, demoFacts.offerItem.slug);
  expect(isMarked(onSaleAndNotAvailable) && isMarked(onSale)).toBe(true);
  await like(api, customer, onSaleAndNotAvailable);
  await like(api, customer, onSale);

  await app.launch({ language: 'en', customer });
  await app.openMenuEntry(en('FAVORITES'));

  const cards = app.visiblePage().getByTestId('item-card');
  // Waiting for both cards comes first, because an empty list would also have no badges.
  await expect(cards).toHaveCount(2);
  await expect(cards.locator('ion-badge')).toHaveCount(0);
  const saleCard = cards.filter({ hasText: onSale.name });
  // Only the badge is left out: the sale card still shows the regular price struck through.
  await expect(saleCard.getByTestId('item-price').locator('s')).toHaveText(dollars(onSale.price));
  // Calling all() takes the elements present at that moment without waiting, so it relies on the
  // card count checked above.
  for (const thumbnail of await cards.getByTestId('thumbnail').all()) {
    await expect(thumbnail).toHaveAttribute('loading', 'eager');
  }
});

test('the "People also bought" cards carry no badges; the item list keeps them', async ({ api, app }) => {
  const { slug, name } = demoFacts.regularItem;
  const item = await storedItem(api, slug);
  // Builds the expected related items: the same sub-category without the item itself, active and
  // not deleted, at most five. Their number is what the page must show below.
  const related = await api.find<StoredItem>(
    'Item',
    {
      itemSubCategory: { __type: 'Pointer', className: 'ItemCategory', ...item.itemSubCategory },
      objectId: { $ne: item.objectId },
      isActive: true,
      deletedAt: { $exists: false },
    },
    { order: '-name', limit: 5 },
  );
  expect(related.some(isMarked)).toBe(true);

  await app.launch({ language: 'en' });
  await app.page.goto(`/items/${encodeURIComponent(slug)}`);
  const itemPage = app.page.locator('app-item-page');
  await expect(itemPage.locator('ion-title')).toHaveText(name);

  const relatedCards = itemPage.getByTestId('related-items').getByTestId('item-card');
  await expect(relatedCards).toHaveCount(related.length);
  await expect(relatedCards.locator('ion-badge')).toHaveCount(0);

  await app.page.goto('/');
  await app.expectHomePage('en');
  // The same kind of card in the offers list must still carry its badge, so removing badges
  // everywhere would fail here.
  await app.visiblePage().getByText(en('OFFERS'), { exact: true }).click();
  const offerCards = app.visiblePage().getByTestId('item-card');
  await expect(offerCards.first()).toBeVisible();
  await expect(offerCards.first().getByTestId('sale-badge')).toHaveText(en('SALE'));
});
