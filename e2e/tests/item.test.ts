/*
 * Tests the item page and the favourites: prices, variations, the cart, the heart, related items
 * and right-to-left names. Expected values come from the demo facts or are read through the shop's
 * API, and the pages are then compared with them. Opening an item goes through its address, which
 * loads the app anew, so whatever has to last between two openings must come from storage or the
 * backend. The grouped tests share an English launch; those after them launch on their own because
 * they need another language or a signed-in customer.
 */
import { randomUUID } from 'node:crypto';
import type { Locator } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import { AccountScreens } from '../support/account-helpers.js';
import type { AppHelpers } from '../support/app-helpers.js';
import { textOf } from '../support/catalogues.js';
import { expect, test } from '../support/fixtures.js';
import type { Customer, ShopApi } from '../support/shop-api.js';
import { newItems } from '../support/test-items.js';

const en = (key: string): string => textOf('en', key);
/**
 * Formats an amount as the pages show it: 3 becomes "$3.00".
 */
const dollars = (amount: number): string => `$${amount.toFixed(2)}`;

interface StoredFile {
  name: string;
  url: string;
}

/**
 * The fields of a stored item that the tests read. Optional ones may be absent from the record,
 * and absence is treated as no sale, available, or no photos.
 */
interface StoredItem {
  objectId: string;
  name: string;
  price: number;
  salePrice?: number;
  isNotAvailable?: boolean;
  itemSubCategory?: { objectId: string };
  photos?: StoredFile[];
  variations?: { name: string; photo?: StoredFile }[];
}

/** Whether the item's card in a list would carry a badge ("Sale" or "Not available"). */
const hasBadge = (item: StoredItem): boolean => (item.salePrice ?? 0) > 0 || item.isNotAvailable === true;

async function storedItem(api: ShopApi, slug: string): Promise<StoredItem> {
  // Variations are stored as references; including them brings back their names and photos, not
  // just their ids.
  const [item] = await api.find<StoredItem>('Item', { slug }, { include: 'variations' });
  // Stops with the slug in the message, so changed demo data is not mistaken for a fault of the
  // page.
  if (!item) throw new Error(`The demo shop holds no item ${slug}`);
  return item;
}

/** Opens the app at the item's link, as a shared link or a typed address does. */
async function openItemLink(app: AppHelpers, slug: string): Promise<Locator> {
  await app.page.goto(`/items/${encodeURIComponent(slug)}`);
  const itemPage = app.page.locator('app-item-page');
  // Waits for a loading overlay to go, but the count is also 0 before one appears. It makes no
  // claim about the item, so it suits slugs that show nothing; callers still have to wait for the
  // content they need.
  await expect(app.page.locator('ion-loading')).toHaveCount(0);
  return itemPage;
}

/** Opens the item and waits for its content. */
async function openItem(app: AppHelpers, slug: string, name: string): Promise<Locator> {
  const itemPage = await openItemLink(app, slug);
  // The title holds the name only once the item has arrived, which makes it the sign that the
  // content is ready.
  await expect(itemPage.locator('ion-title')).toHaveText(name);
  return itemPage;
}

/** The heart: its host element carries `data-liked`, which the inner button does not. */
function likeButton(itemPage: Locator): Locator {
  return itemPage.getByTestId('like-button');
}

/**
 * Likes the item directly on the backend with the customer's session, so a test can prepare
 * favourites or change them behind the app's back.
 */
async function like(api: ShopApi, customer: Customer, item: { objectId: string }): Promise<void> {
  await api.request('POST', '/functions/likeItem', {
    as: { sessionToken: customer.sessionToken },
    body: { itemId: item.objectId },
  });
}

function addToCartButton(itemPage: Locator): Locator {
  return itemPage.getByRole('button', { name: en('ADD_TO_CART') });
}

function slidePictures(itemPage: Locator): Locator {
  return itemPage.getByTestId('photo-slider').locator('img');
}

/** Adds the item and closes the "added to cart" dialog with "Continue shopping". */
async function addToCartAndContinue(app: AppHelpers, itemPage: Locator): Promise<void> {
  await addToCartButton(itemPage).click();
  const dialog = app.page.locator('ion-modal app-added-to-cart-view');
  await expect(dialog.getByText(en('ITEM_ADDED_TO_CART'))).toBeVisible();
  await expect(dialog.getByRole('button', { name: en('GO_TO_CHECKOUT') })).toBeVisible();
  await dialog.getByRole('button', { name: en('CONTINUE_SHOPPING') }).click();
  // The dialog covers the page, so a click on the back button would not get through until it has
  // gone. The loading overlay is waited for on the next line for the same reason.
  await expect(dialog).toHaveCount(0);
  await expect(app.page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Goes back inside the app, without loading the document again, and waits for the home page to
 * show.
 */
async function backToHome(app: AppHelpers, itemPage: Locator): Promise<void> {
  await itemPage.locator('ion-back-button').click();
  await app.expectHomePage('en');
}

test.describe('item page', () => {
  test.beforeEach(async ({ app }) => {
    await app.launch({ language: 'en' });
  });

  test('opening "/items/<slug>" directly shows that item with its price line', async ({ app }) => {
    const { slug, name, price, salePrice } = demoFacts.offerItem;
    const itemPage = await openItem(app, slug, name);

    const priceLine = itemPage.getByTestId('price-line');
    // With an offer, the bold amount is the price to pay and the struck-through one the regular
    // price.
    await expect(priceLine.locator('b')).toHaveText(dollars(salePrice));
    await expect(priceLine.locator('s')).toHaveText(dollars(price));
    await expect(addToCartButton(itemPage)).toBeEnabled();
  });

  test('the slug of an inactive item shows "No records found"', async ({ app }) => {
    // Uses the link helper rather than openItem, because the title stays empty and waiting for a
    // name would time out.
    const itemPage = await openItemLink(app, demoFacts.inactiveItemSlug);
    await expect(itemPage.getByText(en('EMPTY_DATA'))).toBeVisible();
    await expect(itemPage.locator('ion-title')).toHaveText('');
    await expect(addToCartButton(itemPage)).toHaveCount(0);
  });

  test('an item that is not available has "Add to cart" disabled', async ({ app, api }) => {
    const [slug] = demoFacts.notAvailableSlugs;
    const { name } = await storedItem(api, slug);
    const itemPage = await openItem(app, slug, name);
    await expect(addToCartButton(itemPage)).toBeDisabled();
  });

  test("choosing a variation shows the variation's own photo, one without a photo the item's photos", async ({
    app,
    api,
  }) => {
    const { slug, name, activeVariationNames, variationWithPhoto, variationWithoutPhoto } =
      demoFacts.variationItem;
    const stored = await storedItem(api, slug);
    const ownPhoto = stored.variations?.find((variation) => variation.name === variationWithPhoto)?.photo;
    const itemPhotos = stored.photos ?? [];
    // Without these photos the steps below could not tell the variation's picture from the item's,
    // so the test stops here. The check also narrows the optional values for the compiler.
    if (!ownPhoto || itemPhotos.length === 0) throw new Error('The demo juice lost its photos');
    const itemPage = await openItem(app, slug, name);

    // Checks the number and the order of the choices too, so a variation outside the active ones
    // would make this fail.
    await expect(itemPage.getByRole('radio')).toHaveText([...activeVariationNames]);
    await expect(slidePictures(itemPage)).toHaveCount(itemPhotos.length);
    await expect(slidePictures(itemPage).first()).toHaveAttribute('src', itemPhotos[0].url);

    await itemPage.getByRole('radio', { name: variationWithPhoto }).click();
    // One picture left means that the variation's photo replaces the item's photos and is not
    // added to them.
    await expect(slidePictures(itemPage)).toHaveCount(1);
    await expect(slidePictures(itemPage)).toHaveAttribute('src', ownPhoto.url);

    // Chosen after the variation with a photo, so this also proves that the item's photos come
    // back.
    await itemPage.getByRole('radio', { name: variationWithoutPhoto }).click();
    await expect(slidePictures(itemPage)).toHaveCount(itemPhotos.length);
    await expect(slidePictures(itemPage).first()).toHaveAttribute('src', itemPhotos[0].url);
  });

  test('a visitor adds an item twice: the dialog, a cart count of 1 then 2, and the visitor is signed in', async ({
    app,
  }) => {
    const { slug, name } = demoFacts.regularItem;
    let itemPage = await openItem(app, slug, name);

    await addToCartAndContinue(app, itemPage);
    await backToHome(app, itemPage);
    await expect(app.visiblePage().getByTestId('cart-button')).toHaveText('1');

    // The guest's session survives a new start of the app, which finds the same cart.
    itemPage = await openItem(app, slug, name);
    await addToCartAndContinue(app, itemPage);
    await backToHome(app, itemPage);
    await expect(app.visiblePage().getByTestId('cart-button')).toHaveText('2');

    await app.openMenu();
    // The log-out entry is the evidence that adding to the cart signed the visitor in.
    await expect(app.menuEntries().last()).toHaveText(en('LOGOUT'));
  });

  test('a second tap while the dialog is still on its way adds no second line and opens no second dialog', async ({
    app,
    page,
  }) => {
    const { slug, name } = demoFacts.regularItem;
    const itemPage = await openItem(app, slug, name);
    // Taps go to a point on the screen, so the second one meets whatever covers the button then.
    await addToCartButton(itemPage).scrollIntoViewIfNeeded();
    // Measured after the scrolling, because the box is relative to the visible area. Nothing may
    // scroll the page between here and the last tap, or the point would miss the button.
    const button = await addToCartButton(itemPage).boundingBox();
    if (!button) throw new Error('"Add to cart" is not on screen');
    // The code that arrives after the cart is saved, the dialog's, is held back as on a slow network.
    let isCartSaved = false;
    // Starts as an empty function so that it can be called by type; the promise below runs its
    // callback at once and puts the real resolver in place before anybody uses it.
    let releaseCode = () => {};
    const codeHeld = new Promise<void>((resolve) => (releaseCode = resolve));
    let markCodeAsked = () => {};
    const codeAsked = new Promise<void>((resolve) => (markCodeAsked = resolve));
    // Script chunks pass freely until the cart is saved. After that each one reports that it was
    // asked for and waits on the same promise, so a single release lets them all continue.
    await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      if (isCartSaved) {
        markCodeAsked();
        await codeHeld;
      }
      await route.continue();
    });
    // The backend's SDK sends its queries as POSTs marked GET; the save is the one not so marked.
    const cartSaved = page.waitForResponse(
      (answer) =>
        (isCartSaved =
          /\/classes\/Cart(\/|$)/.test(new URL(answer.url()).pathname) &&
          !(answer.request().postData() ?? '').includes('"_method":"GET"') &&
          answer.ok()),
    );

    // Clicks the middle of the measured box: x 20 and width 100 give 70. A locator click would
    // instead wait for the button to be uncovered, which would defeat the second tap.
    const tap = () => page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await tap();
    // The check behind this promise sets isCartSaved as it matches, so the holding of chunks
    // starts with that answer. The promise was created before the first tap, so a fast answer is
    // not missed.
    await cartSaved;
    // A chunk has now been requested and is held, so the dialog is certain to be still on its way
    // at the second tap.
    await codeAsked;
    // The shopper's second tap comes a moment later, once any closing animation is over.
    await page.waitForTimeout(1_000);
    await tap();
    releaseCode();

    const dialog = page.locator('ion-modal app-added-to-cart-view');
    await expect(dialog.getByText(en('ITEM_ADDED_TO_CART'))).toBeVisible();
    await dialog.getByRole('button', { name: en('CONTINUE_SHOPPING') }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Gives anything the second tap may have started time to finish. The dialog's absence is then
    // checked again, since a late second one would appear only now.
    await page.waitForLoadState('networkidle');
    await expect(dialog).toHaveCount(0);
    await backToHome(app, itemPage);
    await expect(app.visiblePage().getByTestId('cart-button')).toHaveText('1');
  });

  test('a visitor tapping the heart lands on the sign-in page', async ({ page, app }) => {
    const { slug, name } = demoFacts.regularItem;
    const itemPage = await openItem(app, slug, name);
    await likeButton(itemPage).click();
    await new AccountScreens(page).expectSignInPage();
  });

  test('the "People also bought" cards carry no badges', async ({ app, api }) => {
    const { slug, name } = demoFacts.regularItem;
    const item = await storedItem(api, slug);
    // Reads the expected related items: the same subcategory, not the item itself, active and not
    // deleted, the first five by name in descending order. The spread supplies the id of the
    // subcategory to the pointer.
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
    // At least one of these items must qualify for a badge, otherwise finding none on the page
    // would prove nothing.
    expect(related.some(hasBadge)).toBe(true);

    const itemPage = await openItem(app, slug, name);
    const relatedCards = itemPage.getByTestId('related-items').getByTestId('item-card');
    // Counted before the badges, because a list with no cards yet would also have no badges.
    await expect(relatedCards).toHaveCount(related.length);
    await expect(relatedCards.locator('ion-badge')).toHaveCount(0);
  });

  test('a related card, even tapped twice, opens its item once over this one, and back returns to this one', async ({
    app,
  }) => {
    const { slug, name } = demoFacts.regularItem;
    const itemPage = await openItem(app, slug, name);

    const card = itemPage.getByTestId('related-items').getByTestId('item-card').first();
    const relatedName = (await card.locator('.name').textContent())?.trim() ?? '';
    // The clicks go to the element itself, not to a point on the screen. The second one therefore
    // reaches the card even when the new page already covers it, which a mouse click could not do.
    await card.evaluate((element: HTMLElement) => {
      element.click();
      // The second tap of a double tap, landing once the first tap's page is up.
      setTimeout(() => {
        element.click();
        // Leaves a mark in the document as data-second-tap, so the test can wait until the second
        // click has really happened.
        document.body.dataset['secondTap'] = 'done';
      }, 150);
    });
    await expect(app.page.locator('body')).toHaveAttribute('data-second-tap', 'done');
    await expect(app.pageTitle()).toHaveText(relatedName);
    await expect(app.page).not.toHaveURL(new RegExp(`/items/${slug}$`));
    // Exactly one path segment may follow "/items/", so the address has to be that of a single
    // item.
    await expect(app.page).toHaveURL(/\/items\/[^/]+$/);

    // One step back has to be enough: had the card opened its page twice, the related item would
    // still be showing here.
    await app.visiblePage().locator('ion-back-button').click();
    await expect(app.pageTitle()).toHaveText(name);
    await expect(app.page).toHaveURL(new RegExp(`/items/${slug}$`));
  });

  test('a reload shows the same item', async ({ app }) => {
    const { slug, name } = demoFacts.offerItem;
    await openItem(app, slug, name);
    await app.page.reload();
    await expect(app.pageTitle()).toHaveText(name);
  });
});

test('in Arabic a long name is cut at the end of its reading, its start stays in view', async ({
  api,
  app,
}) => {
  const longName = 'علبة تخزين زجاجية مقاومة للحرارة مع غطاء محكم الإغلاق سعة لترين';
  // The short-named item is the one opened first; the long-named one is then looked for among its
  // related cards.
  const [shown, other] = await newItems(api, [
    { name: 'Glass jar', price: 3 },
    { name: longName, price: 7 },
  ]);
  await app.launch({ language: 'ar' });
  const itemPage = await openItemLink(app, shown.slug);
  const card = itemPage.getByTestId('related-items').getByTestId('item-card');
  // Ten characters are enough to find the card. The full name stays in the document's text even
  // when the display cuts it.
  const cardName = card.filter({ hasText: other.name.slice(0, 10) }).locator('.name');
  await expect(cardName).toBeVisible();
  // Content wider than its box means that the name is cut. With a right-to-left direction the
  // overflow lies on the left, where the reading ends, so the beginning stays visible.
  const layout = await cardName.evaluate((element) => ({
    direction: getComputedStyle(element).direction,
    isCut: element.scrollWidth > element.clientWidth,
  }));
  expect(layout).toEqual({ direction: 'rtl', isCut: true });

  await openItemLink(app, other.slug);
  // With "auto" the browser takes the direction from the text itself, so the Arabic name must come
  // out right to left.
  await expect(app.pageTitle()).toHaveJSProperty('dir', 'auto');
  expect(await app.pageTitle().evaluate((title) => getComputedStyle(title).direction)).toBe('rtl');
});

test('a signed-in customer likes an item and finds it on the favourites page', async ({ app, api }) => {
  const customer = await api.newCustomer();
  await app.launch({ language: 'en', customer });
  const { slug, name } = demoFacts.offerItem;
  const { objectId } = await storedItem(api, slug);
  const itemPage = await openItem(app, slug, name);

  const heart = likeButton(itemPage);
  // Waits for the unliked state before tapping, so that the change to "true" can only follow from
  // the tap.
  await expect(heart).toHaveAttribute('data-liked', 'false');
  await heart.click();
  await expect(heart).toHaveAttribute('data-liked', 'true');
  // The heart shows only what the page believes; asking the backend as the same customer proves
  // that the like was stored.
  await expect
    .poll(async () => {
      const answer = await api.request<{ result: boolean }>('POST', '/functions/isItemLiked', {
        as: { sessionToken: customer.sessionToken },
        body: { itemId: objectId },
      });
      return answer.result;
    })
    .toBe(true);

  await backToHome(app, itemPage);
  await app.openMenuEntry(en('FAVORITES'));
  await expect(app.pageTitle()).toHaveText(en('ITEMS'));
  const cards = app.visiblePage().getByTestId('item-card');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText(name);

  await cards.click();
  await expect(app.page.locator('app-item-page ion-title')).toHaveText(name);
  // The first item page was left with the back button, so a single one is in the document now. Its
  // heart is filled from the stored like, not from the earlier tap.
  await expect(likeButton(app.page.locator('app-item-page'))).toHaveAttribute('data-liked', 'true');
});

test('favourite cards carry no badges, show the sale price and fetch their pictures at once', async ({
  api,
  app,
}) => {
  const customer = await api.newCustomer();
  const onSaleAndNotAvailable = await storedItem(api, demoFacts.notAvailableSlugs[0]);
  const onSale = await storedItem(api, demoFacts.offerItem.slug);
  // Both items must qualify for a badge elsewhere, otherwise the missing badges below would say
  // nothing about favourites.
  expect(hasBadge(onSaleAndNotAvailable) && hasBadge(onSale)).toBe(true);
  await like(api, customer, onSaleAndNotAvailable);
  await like(api, customer, onSale);

  await app.launch({ language: 'en', customer });
  await app.openMenuEntry(en('FAVORITES'));

  const cards = app.visiblePage().getByTestId('item-card');
  // Waits for both cards. The loop below needs this, since all() takes the thumbnails present at
  // that moment and does not wait for more.
  await expect(cards).toHaveCount(2);
  await expect(cards.locator('ion-badge')).toHaveCount(0);
  const saleCard = cards.filter({ hasText: onSale.name });
  await expect(saleCard.getByTestId('item-price').locator('s')).toHaveText(dollars(onSale.price));
  for (const thumbnail of await cards.getByTestId('thumbnail').all()) {
    // An "eager" picture is fetched at once, whereas a lazy one may wait until it is scrolled
    // near.
    await expect(thumbnail).toHaveAttribute('loading', 'eager');
  }
});

test('favourites opened again from the menu while on them show an item liked meanwhile', async ({
  api,
  app,
}) => {
  const customer = await api.newCustomer();
  // The random part keeps the name distinct between runs that share a shop.
  const [item] = await newItems(api, [{ name: `Liked ${randomUUID().slice(0, 6)}`, price: 2 }]);
  await app.launch({ language: 'en', customer });
  await app.openMenuEntry(en('FAVORITES'));
  // The empty page has to be showing before the like is stored; a first load still under way could
  // otherwise pick the item up and hide a missing refresh.
  await expect(app.visiblePage().getByText(en('EMPTY_DATA'))).toBeVisible();

  await like(api, customer, item);
  // The favourites are already on screen, so choosing the entry again has to load them anew.
  await app.openMenuEntry(en('FAVORITES'));
  // A one-element array demands exactly one card. The pattern allows for other text on it, such as
  // the price, and the name needs no escaping because it holds only letters, digits and a space.
  await expect(app.visiblePage().getByTestId('item-card')).toHaveText([new RegExp(item.name)]);
});
