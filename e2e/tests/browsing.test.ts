/*
 * Browses the catalogue as a signed-out customer: tiles, categories, item lists, offers and
 * search. Besides what the screen shows, several tests count what the app requests, to pin down
 * paging, pictures fetched on demand and lists kept when going back. The recorders `queriesOf`,
 * `itemListQueries` and `fetchedPictures` return arrays that go on filling, so they are set up
 * before the taps they should see. Expected rows come from the demo facts or straight from the
 * backend. The loading overlay takes taps, so the helpers and tests wait for it to close before
 * acting on a page that may show one.
 */
import type { Page, Request } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import type { AppHelpers } from '../support/app-helpers.js';
import { textOf } from '../support/catalogues.js';
import { expect, test } from '../support/fixtures.js';
import { pointer } from '../support/pointers.js';
import type { ShopApi } from '../support/shop-api.js';

const en = (key: string): string => textOf('en', key);
/**
 * Two decimals in every case, as in `$2.50` for 2.5.
 */
const dollars = (amount: number): string => `$${amount.toFixed(2)}`;

/** The backend queries of one class the app sends (the SDK sends its queries as POST with `_method`). */
function queriesOf(page: Page, className: string, matches = (_request: Request) => true): Request[] {
  // The caller gets this same array, and later requests are added to it. Reading its length is a
  // snapshot, so a test first waits for something on the screen.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/parse/classes/${className}`) && matches(request)) {
      sent.push(request);
    }
  });
  return sent;
}

/** The item list's page queries (20 items each), as against the item page's own item queries. */
function itemListQueries(page: Page): Request[] {
  // Looks for the page size in the request body; a request without a body has null here and does
  // not count.
  return queriesOf(page, 'Item', (request) => request.postData()?.includes('"limit":20') ?? false);
}

/** The addresses of the shop's stored pictures that the app has fetched. */
function fetchedPictures(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.includes('/parse/files/')) fetched.push(request.url());
  });
  return fetched;
}

interface ListedItem {
  name: string;
  /**
   * Absent for an item without a picture, so its address is read with `?.`.
   */
  photoThumb?: { url: string };
}

/** The items the shop lists for a sub-category, in the list's order (name descending). */
async function listedItemsOf(api: ShopApi, subCategoryName: string): Promise<ListedItem[]> {
  const [subCategory] = await api.find<{ objectId: string }>('ItemCategory', { name: subCategoryName });
  // Asks for active items that are not marked as deleted, in the list's order, so that position n
  // here can be compared with card n on the screen.
  return api.find<ListedItem>(
    'Item',
    {
      itemSubCategory: pointer('ItemCategory', subCategory?.objectId),
      isActive: true,
      deletedAt: { $exists: false },
    },
    { order: '-name', keys: 'name,photoThumb' },
  );
}

function escaped(text: string): string {
  // Puts a backslash before characters with a meaning in patterns: `Rice (5 kg)` becomes `Rice \(5
  // kg\)` and matches literally.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function openTile(app: AppHelpers, key: string): Promise<void> {
  await app.visiblePage().getByText(en(key), { exact: true }).click();
}

function cards(app: AppHelpers) {
  return app.visiblePage().getByTestId('item-card');
}

function categoryRows(app: AppHelpers) {
  return app.visiblePage().getByTestId('category-row');
}

/** Taps the row of the category with exactly this name (descriptions may mention other names). */
async function openCategory(app: AppHelpers, name: string): Promise<void> {
  await loadingClosed(app);
  // `has` looks for the heading inside each row. The exact name matters, as a partial one could
  // match several rows and the click needs exactly one.
  await categoryRows(app)
    .filter({ has: app.page.getByRole('heading', { name, exact: true }) })
    .click();
}

/** The loading overlay is modal: it takes taps and keys until it has gone. */
async function loadingClosed(app: AppHelpers): Promise<void> {
  await expect(app.page.locator('ion-loading')).toHaveCount(0);
}

async function submitSearch(app: AppHelpers, text: string): Promise<void> {
  await loadingClosed(app);
  const searchBox = app.visiblePage().locator('ion-searchbar input');
  // `fill` replaces what is in the box, so a second search does not add to the first; Enter then
  // submits it.
  await searchBox.fill(text);
  await searchBox.press('Enter');
}

test.describe('browsing the catalogue', () => {
  test.beforeEach(async ({ app }) => {
    await app.launch({ language: 'en' });
  });

  test('Shopping, a category, a sub-category: 20 cards from one request, and scrolling loads the rest', async ({
    page,
    app,
    api,
  }) => {
    const { bigSubCategory } = demoFacts;
    const listed = await listedItemsOf(api, bigSubCategory.name);
    // Keeps the positions of `listed`, with undefined for an item without a picture: index 19
    // belongs to the twentieth card, the last of the first page.
    const thumbnails = listed.map((item) => item.photoThumb?.url);
    const itemQueries = itemListQueries(page);
    const pictures = fetchedPictures(page);
    // A function, because `pictures` goes on growing: each call counts afresh which of the first
    // 20 thumbnails have been requested.
    const fetchedThumbnails = () => thumbnails.slice(0, 20).filter((url) => url && pictures.includes(url));

    await openTile(app, 'SHOPPING');
    // Patterns rather than plain strings, since a row holds more text than its name; number and
    // order of the rows still have to match.
    await expect(categoryRows(app)).toHaveText(demoFacts.topCategoryNames.map((name) => new RegExp(name)));
    await openCategory(app, bigSubCategory.parentName);
    await openCategory(app, bigSubCategory.name);

    await expect(app.pageTitle()).toHaveText(en('ITEMS'));
    await expect(cards(app)).toHaveCount(20);
    await expect(cards(app)).toHaveText(listed.slice(0, 20).map((item) => new RegExp(escaped(item.name))));
    expect(itemQueries).toHaveLength(1);
    // The cards on the screen fetch their pictures; the ones further down do not, yet.
    await expect(cards(app).first().getByTestId('thumbnail')).toHaveClass(/loaded/);
    expect(fetchedThumbnails().length).toBeGreaterThan(0);
    // A phone screen shows about three rows of two cards; only they and the next row are fetched.
    expect(fetchedThumbnails().length).toBeLessThanOrEqual(8);
    // The twentieth card lies well below the screen, so its picture must not have been requested
    // yet.
    expect(pictures).not.toContain(thumbnails[19]);

    await loadingClosed(app);
    // Bringing the last card into view is what makes the list ask for its next page.
    await cards(app).last().scrollIntoViewIfNeeded();

    await expect(cards(app)).toHaveCount(bigSubCategory.itemCount);
    await expect(cards(app).nth(19).getByTestId('thumbnail')).toHaveClass(/loaded/);
    expect(pictures).toContain(thumbnails[19]);
    // Two requests of 20 cover at most 40 items, so this holds while the sub-category has between
    // 21 and 40.
    expect(itemQueries).toHaveLength(2);
  });

  test('coming back to a category list shows the same rows without asking again', async ({ page, app }) => {
    const categoryQueries = queriesOf(page, 'ItemCategory');
    const { categoryWithSubCategories } = demoFacts;

    await openTile(app, 'SHOPPING');
    await openCategory(app, categoryWithSubCategories.name);
    await expect(categoryRows(app)).toHaveText(
      categoryWithSubCategories.subCategoryNames.map((name) => new RegExp(name)),
    );
    // One query for the top categories and one for the sub-categories; going back must leave it at
    // two.
    expect(categoryQueries).toHaveLength(2);

    await loadingClosed(app);
    await app.visiblePage().locator('ion-back-button').click();

    await expect(categoryRows(app)).toHaveCount(demoFacts.topCategoryNames.length);
    expect(categoryQueries).toHaveLength(2);
  });

  test('the category filter narrows the rows as the customer types, in any letter case', async ({ app }) => {
    await openTile(app, 'SHOPPING');
    await expect(categoryRows(app)).toHaveCount(demoFacts.topCategoryNames.length);

    await loadingClosed(app);
    // Typed without Enter: the rows narrow on input alone, and the capitals find "Sweets and
    // Snacks".
    await app.visiblePage().locator('ion-searchbar input').fill('SWEETS');

    await expect(categoryRows(app)).toHaveText([/Sweets and Snacks/]);
  });

  test('"Offers" lists only items on sale, each with the "Sale" badge and both prices', async ({
    api,
    app,
  }) => {
    const onSale = await api.find('Item', {
      isActive: true,
      deletedAt: { $exists: false },
      salePrice: { $gt: 0 },
    });
    const { offerItem, regularItem } = demoFacts;

    await openTile(app, 'OFFERS');

    // The first page holds 20 at most: 7 items on sale would show 7 cards, 35 would show 20.
    await expect(cards(app)).toHaveCount(Math.min(onSale.length, 20));
    // Counts the cards that lack a badge; none may be left.
    await expect(cards(app).filter({ hasNot: app.page.getByTestId('sale-badge') })).toHaveCount(0);
    await expect(cards(app).getByTestId('sale-badge').first()).toHaveText(en('SALE'));
    await expect(cards(app).filter({ hasText: regularItem.name })).toHaveCount(0);
    const offerCard = cards(app).filter({ hasText: offerItem.name });
    // The sale price in bold first, then the regular price struck through.
    await expect(offerCard.getByTestId('item-price').locator('b, s')).toHaveText([
      dollars(offerItem.salePrice),
      dollars(offerItem.price),
    ]);
    // The check above fixes the order of the two prices but not which is struck through, so the
    // regular one is looked up in the `s` element.
    await expect(offerCard.getByTestId('item-price').locator('s')).toHaveText(dollars(offerItem.price));
  });

  test('a card opens its item, and going back shows the same list without asking again', async ({
    page,
    app,
  }) => {
    const listQueries = itemListQueries(page);
    const { offerItem } = demoFacts;
    await openTile(app, 'OFFERS');
    await expect(cards(app).first()).toBeVisible();
    // Counted rather than fixed, since the number of offers depends on the shop's data.
    const shownCards = await cards(app).count();

    await loadingClosed(app);
    await cards(app).filter({ hasText: offerItem.name }).click();
    await expect(page).toHaveURL(new RegExp(`/items/${offerItem.slug}$`));
    await expect(app.pageTitle()).toHaveText(offerItem.name);

    await loadingClosed(app);
    // Tapping a card low in the grid may have scrolled far enough to ask for the next page.
    const queriesBeforeBack = listQueries.length;
    await app.visiblePage().locator('ion-back-button').click();
    await expect(app.pageTitle()).toHaveText(en('ITEMS'));
    await expect(cards(app)).toHaveCount(shownCards);
    // Going back must not add to the count taken just before the tap.
    expect(listQueries).toHaveLength(queriesBeforeBack);
  });

  test('the home page opened again from the menu keeps its own address when a page over it goes back', async ({
    page,
    app,
  }) => {
    await app.openMenuEntry(en('HOME'));
    // Opened from the menu, the home page gets an address of its own, which has to be there again
    // after going back.
    await expect(page).toHaveURL(/\/home-page$/);
    await openTile(app, 'SHOPPING');
    await expect(page).toHaveURL(/\/category-list-page$/);

    await app.visiblePage().locator('ion-back-button').click();
    await expect(app.visiblePage().getByText(en('SHOPPING'), { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/home-page$/);
  });

  test('a search typed in capitals on the home page finds the lower-case search text', async ({ app }) => {
    const { search } = demoFacts;

    await submitSearch(app, search.typedInCapitals);

    await expect(app.pageTitle()).toHaveText(en('ITEMS'));
    await expect(cards(app)).toHaveCount(search.matchingSlugs.length);
    // The names descend, so 5 kg stands before 1 kg.
    await expect(cards(app)).toHaveText([/Basmati Rice 5 kg/, /Basmati Rice 1 kg/]);
  });

  test("the list's own search narrows the listing and an empty search brings it back", async ({ app }) => {
    await openTile(app, 'SHOPPING');
    await loadingClosed(app);
    // "View all" opens the list without a category, so there is more than one page of items to
    // narrow down.
    await app
      .visiblePage()
      .getByRole('button', { name: en('VIEW_ALL') })
      .click();
    await expect(cards(app)).toHaveCount(20);

    await submitSearch(app, demoFacts.searchWithoutResults);
    // The message is awaited first: before the search has been answered, the old cards may still
    // be on the screen.
    await expect(app.visiblePage().getByText(en('EMPTY_DATA'))).toBeVisible();
    await expect(cards(app)).toHaveCount(0);

    await submitSearch(app, '');
    await expect(cards(app)).toHaveCount(20);
    // The message for an empty result has to go once there are cards again.
    await expect(app.visiblePage().getByText(en('EMPTY_DATA'))).toHaveCount(0);
  });
});
