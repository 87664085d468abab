/*
 * Walks the shopper's paths end to end: item pages, favourites, cart, checkout, Arabic layout and
 * barcode scanning. Tests that need their own data build it over the API first, with newItems
 * making the items and storeCart putting them in a customer's cart; others use the seeded demo
 * items. The cart has to be stored before openCheckout, which goes from the menu to the cart and
 * returns the checkout page for chooseAddress to fill in. Many taps are preceded by loadingClosed,
 * since Ionic's loading overlay covers the page while it is open.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import type { AppHelpers } from '../support/app-helpers.js';
import { barcodePhoto } from '../support/barcode-photo.js';
import { textOf, type Language } from '../support/catalogues.js';
import { expect, test } from '../support/fixtures.js';
import type { Customer, ShopApi } from '../support/shop-api.js';

const en = (key: string): string => textOf('en', key);

/**
 * Parse's JSON form for a reference to another object; a bare id would be taken as a string.
 */
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

async function loadingClosed(page: Page): Promise<void> {
  // Passes at once when no overlay is there, even if one is about to open, so a caller that needs
  // the loaded page checks its content as well.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

interface TestItem {
  objectId: string;
  slug: string;
  name: string;
}

/** Items of a sub-category of their own, so that what a test changes disturbs no other test. */
async function newItems(api: ShopApi, items: { name: string; price: number }[]): Promise<TestItem[]> {
  // Eight hex digits shared by the category and its items. With the index added, as in
  // test-1a2b3c4d-0 and test-1a2b3c4d-1, slugs differ inside one call as well as between calls.
  const tag = randomUUID().slice(0, 8);
  const category = await api.request<{ objectId: string }>('POST', '/classes/ItemCategory', {
    as: 'master',
    body: { name: `Test category ${tag}`, isActive: true },
  });
  // Promise.all keeps the input order whatever order the requests finish in, so tests can
  // destructure the result by position.
  return Promise.all(
    items.map(async ({ name, price }, index) => {
      const slug = `test-${tag}-${index}`;
      const created = await api.request<{ objectId: string }>('POST', '/classes/Item', {
        as: 'master',
        body: {
          name,
          price,
          slug,
          isActive: true,
          itemSubCategory: pointer('ItemCategory', category.objectId),
        },
      });
      return { objectId: created.objectId, slug, name };
    }),
  );
}

/**
 * Saves the cart under the customer's own session, not the master key. The line price comes from
 * the caller and is not compared with the item here; quantity is 1, so amount equals price. A test
 * that expects an unchanged price has to pass the same number to newItems and storeCart.
 */
async function storeCart(api: ShopApi, customer: Customer, lines: { item: TestItem; price: number }[]) {
  await api.request('POST', '/classes/Cart', {
    as: { sessionToken: customer.sessionToken },
    body: {
      items: lines.map(({ item, price }) => ({
        product: pointer('Item', item.objectId),
        price,
        quantity: 1,
        amount: price,
      })),
    },
  });
}

function itemTitle(app: AppHelpers): Locator {
  return app.pageTitle();
}

/**
 * Loads the whole page anew instead of navigating inside the app, so whatever the previous page
 * held in memory is gone.
 */
async function openItem(app: AppHelpers, slug: string): Promise<void> {
  await app.page.goto(`/items/${encodeURIComponent(slug)}`);
  await loadingClosed(app.page);
}

/** Opens the checkout from the cart of a customer whose cart is stored already. */
async function openCheckout(
  app: AppHelpers,
  customer: Customer,
  language: Language = 'en',
): Promise<Locator> {
  await app.launch({ language, customer });
  await app.openMenuEntry(textOf(language, 'SHOPPING_CART'));
  await expect(app.visiblePage().getByTestId('cart-line')).not.toHaveCount(0);
  await loadingClosed(app.page);
  await app
    .visiblePage()
    .getByRole('button', { name: textOf(language, 'CHECKOUT') })
    .click();
  const checkout = app.page.locator('app-checkout-page');
  await expect(checkout.getByTestId('summary-total')).toBeVisible();
  await loadingClosed(app.page);
  return checkout;
}

async function chooseAddress(app: AppHelpers, checkout: Locator): Promise<void> {
  const { name, subZones } = demoFacts.zones.active[0];
  const picker = app.page.locator('app-filter-delivery-zone-page');
  // The pairs are in order: the sub-zone belongs to the zone picked in the first round. Both
  // fields open the same picker component, so it must be gone before the next round, or the lookup
  // could match the one still closing.
  for (const [field, row] of [
    ['zone-field', name],
    ['sub-zone-field', subZones[0].name],
  ] as const) {
    await loadingClosed(app.page);
    await checkout.getByTestId(field).click();
    await expect(picker.locator('ion-searchbar')).toBeVisible();
    await loadingClosed(app.page);
    await picker.getByRole('heading', { name: row, exact: true }).click();
    await expect(picker).toHaveCount(0);
  }
  await checkout.getByLabel(en('CONTACT_NUMBER')).fill('07701234567');
  await checkout.getByLabel(en('NOTES')).fill('Blue door');
}

test.describe('item pages have their own address', () => {
  test('a related card, even tapped twice, opens its item once over this one, and back returns to this one', async ({
    app,
  }) => {
    const { slug, name } = demoFacts.regularItem;
    await app.launch({ language: 'en' });
    await openItem(app, slug);
    await expect(itemTitle(app)).toHaveText(name);

    const card = app.page
      .locator('app-item-page')
      .getByTestId('related-items')
      .getByTestId('item-card')
      .first();
    // Read before the tap, while the card is still in view, to compare with the title of the page
    // it opens.
    const relatedName = (await card.locator('.name').textContent())?.trim() ?? '';
    // Clicks from inside the page, because Playwright's own click would wait until the card is
    // uncovered, and after 150 ms the new page may lie over it. The dataset entry appears as the
    // attribute data-second-tap and tells the test that the second click has really happened
    // before it looks at the result.
    await card.evaluate((element: HTMLElement) => {
      element.click();
      // The second tap of a double tap, landing once the first tap's page is up.
      setTimeout(() => {
        element.click();
        document.body.dataset['secondTap'] = 'done';
      }, 150);
    });
    await expect(app.page.locator('body')).toHaveAttribute('data-second-tap', 'done');
    await expect(itemTitle(app)).toHaveText(relatedName);
    await expect(app.page).not.toHaveURL(new RegExp(`/items/${slug}$`));
    await expect(app.page).toHaveURL(/\/items\/[^/]+$/);

    // One step back must reach the first item. Had the second tap pushed another page, this would
    // show the related item again.
    await app.visiblePage().locator('ion-back-button').click();
    await expect(itemTitle(app)).toHaveText(name);
    await expect(app.page).toHaveURL(new RegExp(`/items/${slug}$`));
  });

  test('a reload shows the same item', async ({ app }) => {
    const { slug, name } = demoFacts.offerItem;
    await app.launch({ language: 'en' });
    await openItem(app, slug);
    await expect(itemTitle(app)).toHaveText(name);
    await app.page.reload();
    await expect(itemTitle(app)).toHaveText(name);
  });
});

test('favourites opened again from the menu while on them show an item liked meanwhile', async ({
  api,
  app,
}) => {
  const customer = await api.newCustomer();
  const [item] = await newItems(api, [{ name: `Liked ${randomUUID().slice(0, 6)}`, price: 2 }]);
  await app.launch({ language: 'en', customer });
  await app.openMenuEntry(en('FAVORITES'));
  // The list has to be seen empty first, otherwise the card found later could come from the first
  // visit.
  await expect(app.visiblePage().getByText(en('EMPTY_DATA'))).toBeVisible();

  // Liked over the API, so nothing was tapped in the open page and it must fetch the list again to
  // show the item.
  await api.request('POST', '/functions/likeItem', {
    as: { sessionToken: customer.sessionToken },
    body: { itemId: item.objectId },
  });
  await app.openMenuEntry(en('FAVORITES'));
  await expect(app.visiblePage().getByTestId('item-card')).toHaveText([new RegExp(item.name)]);
});

test('two quick taps on a home tile on a slow network stay off the sign-in page', async ({ app, page }) => {
  await app.launch({ language: 'en' });
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
  await app.visiblePage().getByText(en('SHOPPING'), { exact: true }).dblclick();
  await expect(app.page.locator('app-category-list-page')).toBeVisible({ timeout: 30_000 });
  // Both navigations have ended once nothing is on its way any more; a refused one would push sign-in.
  await page.waitForLoadState('networkidle');
  await expect(app.page.locator('app-sign-in-page')).toHaveCount(0);
});

test.describe('the checkout shows the total the order is stored with', () => {
  test('1.25 less 10 %: discount $0.13, total $1.12, as stored', async ({ api, app }) => {
    const customer = await api.newCustomer();
    // 10 % of 1.25 is 0.125, shown as 0.13, and 1.25 - 0.13 = 1.12. Rounding 1.125 on its own
    // could give 1.13, which would not fit the discount shown beside it.
    await api.update('_User', customer.objectId, { orderDiscount: 10 });
    const [item] = await newItems(api, [{ name: 'Salt 1 kg', price: 1.25 }]);
    await storeCart(api, customer, [{ item, price: 1.25 }]);
    const checkout = await openCheckout(app, customer);

    await expect(checkout.getByTestId('summary-discount')).toContainText('$0.13');
    await expect(checkout.getByTestId('summary-total')).toContainText('$1.12');
    await chooseAddress(app, checkout);
    // The chosen address adds 5.00 to the 1.12, and the stored order must hold the same 6.12.
    await expect(checkout.getByTestId('summary-total')).toContainText('$6.12');
    await checkout.getByRole('button', { name: en('PLACE_ORDER') }).click();
    await expect(app.page.locator('app-thanks-page')).toBeVisible();
    const [order] = await api.find<{ discount: number; total: number }>('Order', {
      customer: pointer('_User', customer.objectId),
    });
    expect(order).toMatchObject({ discount: 0.13, total: 6.12 });
  });

  test('a price changed by staff after the checkout loaded: the shopper is told and sees the new total', async ({
    api,
    app,
  }) => {
    const customer = await api.newCustomer();
    const [item] = await newItems(api, [{ name: 'Tea 500 g', price: 4 }]);
    await storeCart(api, customer, [{ item, price: 4 }]);
    const checkout = await openCheckout(app, customer);
    await chooseAddress(app, checkout);
    await expect(checkout.getByTestId('summary-total')).toContainText('$9.00');

    // Changed behind the open page: the checkout still shows a total based on 4.00 while the
    // server has 6.00, so the first press must not store an order.
    await api.update('Item', item.objectId, { price: 6 });
    await checkout.getByRole('button', { name: en('PLACE_ORDER') }).click();
    const alert = app.page.locator('ion-alert');
    await expect(alert).toContainText(en('PRICES_CHANGED'));
    await loadingClosed(app.page);
    await alert.getByRole('button', { name: en('OK') }).click();

    // 6.00 for the tea plus 5.00 for the address. The page stays open with its notes, no order
    // exists yet, and the second press goes through with the new price.
    await expect(checkout.getByTestId('summary-total')).toContainText('$11.00');
    await expect(checkout.getByLabel(en('NOTES'))).toHaveValue('Blue door');
    expect(await api.find('Order', { customer: pointer('_User', customer.objectId) })).toEqual([]);
    await checkout.getByRole('button', { name: en('PLACE_ORDER') }).click();
    await expect(app.page.locator('app-thanks-page')).toBeVisible();

    // The thanks page took the checkout's place in the browser's history.
    await app.page.goBack();
    await expect(app.page.locator('app-checkout-page')).toHaveCount(0);
  });
});

test.describe('Arabic display', () => {
  test('a long Arabic name is cut at the end of its reading, its start stays in view', async ({
    api,
    app,
  }) => {
    const longName = 'علبة تخزين زجاجية مقاومة للحرارة مع غطاء محكم الإغلاق سعة لترين';
    // Both items share one new sub-category, so the second can turn up among the first one's
    // related items.
    const [shown, other] = await newItems(api, [
      { name: 'Glass jar', price: 3 },
      { name: longName, price: 7 },
    ]);
    await app.launch({ language: 'ar' });
    await openItem(app, shown.slug);
    const card = app.page.locator('app-item-page').getByTestId('related-items').getByTestId('item-card');
    const cardName = card.filter({ hasText: other.name.slice(0, 10) }).locator('.name');
    await expect(cardName).toBeVisible();
    // Text wider than its box means it is cut. With the direction rtl the line starts at the
    // right, so the overflow falls on the left, at the end of the name.
    const layout = await cardName.evaluate((element) => ({
      direction: getComputedStyle(element).direction,
      isCut: element.scrollWidth > element.clientWidth,
    }));
    expect(layout).toEqual({ direction: 'rtl', isCut: true });

    await openItem(app, other.slug);
    // The value auto lets the browser take the direction from the first strongly directional
    // character, so this Arabic name turns the title right to left.
    await expect(itemTitle(app)).toHaveJSProperty('dir', 'auto');
    expect(await itemTitle(app).evaluate((title) => getComputedStyle(title).direction)).toBe('rtl');
  });

  test('the total bar reads "الإجمالي" then "$x.xx" in Arabic, the dollar sign first', async ({
    api,
    app,
  }) => {
    const customer = await api.newCustomer();
    const [item] = await newItems(api, [{ name: 'أرز', price: 1122.3 }]);
    await storeCart(api, customer, [{ item, price: 1122.3 }]);
    const checkout = await openCheckout(app, customer, 'ar');
    const bar = checkout.getByTestId('header-total');
    await expect(bar.getByTestId('header-total-amount')).toHaveText('$1,122.30');
    // Measures positions, since the text content is the same whichever way the line is drawn. The
    // label must end where the amount begins or to the left of it. In $1,122.30 the left edge of
    // character 0, the dollar sign, is compared with that of character 8, the last zero. A missing
    // element gives undefined, which fails the comparison below.
    const order = await bar.evaluate((element) => {
      const label = element.querySelector('span');
      const amount = element.querySelector('bdi');
      const digits = amount?.firstChild;
      if (!label || !amount || !digits) return undefined;
      const range = document.createRange();
      const charLeft = (index: number): number => {
        range.setStart(digits, index);
        range.setEnd(digits, index + 1);
        return range.getBoundingClientRect().left;
      };
      return {
        isLabelFirst: label.getBoundingClientRect().right <= amount.getBoundingClientRect().left,
        isDollarFirst: charLeft(0) < charLeft((digits.textContent ?? '').length - 1),
      };
    });
    expect(order).toEqual({ isLabelFirst: true, isDollarFirst: true });
  });
});

test('offline after the first screen, adding to the cart shows the network text', async ({ app, page }) => {
  await app.launch({ language: 'en' });
  await openItem(app, demoFacts.regularItem.slug);
  await expect(itemTitle(app)).toHaveText(demoFacts.regularItem.name);
  await page.context().setOffline(true);
  await app
    .visiblePage()
    .getByRole('button', { name: en('ADD_TO_CART') })
    .click();
  await expect(app.page.locator('ion-alert')).toContainText(en('ERROR_NETWORK'));
  await expect(app.page.getByText('Failed to fetch')).toHaveCount(0);
});

test('a screen whose code cannot be fetched offline shows the network toast', async ({ app, page }) => {
  await app.launch({ language: 'en' });
  await page.context().setOffline(true);
  await app.visiblePage().getByText(en('OFFERS'), { exact: true }).click();
  await expect(app.page.locator('ion-toast')).toContainText(en('ERROR_NETWORK'));
});

test('the cart shows what is stored after a removal that could not be saved', async ({ api, app, page }) => {
  const customer = await api.newCustomer();
  const items = await newItems(api, [
    { name: 'Lentils 1 kg', price: 2 },
    { name: 'Chickpeas 1 kg', price: 3 },
  ]);
  // The expression index + 2 repeats the prices above: 2 for the first item, 3 for the second.
  await storeCart(
    api,
    customer,
    items.map((item, index) => ({ item, price: index + 2 })),
  );
  await app.launch({ language: 'en', customer });
  await app.openMenuEntry(en('SHOPPING_CART'));
  const lines = app.visiblePage().getByTestId('cart-line');
  await expect(lines).toHaveCount(2);
  await loadingClosed(page);

  await page.context().setOffline(true);
  await lines
    .first()
    .getByRole('button', { name: en('REMOVE') })
    .click();
  await page
    .locator('ion-alert')
    .getByRole('button', { name: en('OK') })
    .click();
  await expect(page.locator('ion-toast')).toContainText(en('ERROR_REMOVE_ITEM'));
  // The row is gone on screen although nothing was saved, so screen and server differ until the
  // cart is opened again.
  await expect(lines).toHaveCount(1);
  await page.context().setOffline(false);

  // Leaving and coming back makes the page show the stored cart, where both lines are still
  // present. The network is back on before this, as reading the cart needs it.
  await app.openMenuEntry(en('HOME'));
  await app.openMenuEntry(en('SHOPPING_CART'));
  const stored = app.visiblePage().getByTestId('cart-line');
  await expect(stored).toHaveCount(2);
  await loadingClosed(page);

  // A quantity changed and left unsaved is dropped too.
  await stored.first().getByTestId('increment-quantity').click();
  await expect(stored.first().getByTestId('quantity')).toHaveText('2');
  await app.openMenuEntry(en('HOME'));
  await app.openMenuEntry(en('SHOPPING_CART'));
  await expect(app.visiblePage().getByTestId('cart-line').first().getByTestId('quantity')).toHaveText('1');
});

test("two quick taps on a line's plus button add two", async ({ api, app, page }) => {
  const customer = await api.newCustomer();
  const [item] = await newItems(api, [{ name: 'Flour 2 kg', price: 1.5 }]);
  await storeCart(api, customer, [{ item, price: 1.5 }]);
  await app.launch({ language: 'en', customer });
  await app.openMenuEntry(en('SHOPPING_CART'));
  const line = app.visiblePage().getByTestId('cart-line');
  await expect(line).toHaveCount(1);
  await loadingClosed(page);

  // Both taps land before the row is drawn again.
  await line.getByTestId('increment-quantity').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  // 1 stored plus 2 taps is 3, and 3 times 1.50 is 4.50. If both taps counted from the 1 drawn on
  // screen, the result would be 2.
  await expect(line.getByTestId('quantity')).toHaveText('3');
  await expect(app.visiblePage().getByTestId('cart-total')).toContainText('$4.50');
});

test('a session the server ended: after a reload the menu offers "Login"', async ({ api, app }) => {
  const customer = await api.newCustomer();
  await app.launch({ language: 'en', customer });
  await app.openMenu();
  await expect(app.menuEntries().last()).toHaveText(en('LOGOUT'));
  await app.page.keyboard.press('Escape');

  // Ends the session on the server alone; nothing is tapped in the app, which has to find out
  // after the reload.
  await api.request('POST', '/logout', { as: { sessionToken: customer.sessionToken } });
  await app.page.reload();
  await app.expectHomePage('en');
  await app.openMenu();
  await expect(app.menuEntries().last()).toHaveText(en('LOGIN'));
});

test('the zone picker closes with nothing chosen from its close button', async ({ api, app }) => {
  const customer = await api.newCustomer();
  const [item] = await newItems(api, [{ name: 'Sugar 1 kg', price: 2 }]);
  await storeCart(api, customer, [{ item, price: 2 }]);
  const checkout = await openCheckout(app, customer);
  await checkout.getByTestId('zone-field').click();
  const picker = app.page.locator('app-filter-delivery-zone-page');
  await expect(picker.locator('ion-searchbar')).toBeVisible();
  await loadingClosed(app.page);
  await picker.getByRole('button', { name: en('CLOSE') }).click();
  await expect(picker).toHaveCount(0);
  // Closing must leave the field unfilled, and with no zone chosen the order cannot be placed.
  await expect(checkout.getByTestId('zone-field').locator('input')).toHaveValue('');
  await expect(checkout.getByRole('button', { name: en('PLACE_ORDER') })).toBeDisabled();
});

test('the web app has a favicon', async ({ request }) => {
  const answer = await request.get('/favicon.ico');
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('icon');
});

test.describe('scanning in a browser without barcode detection', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own scripts on every navigation, so the app starts
    // without the built-in detector. Deleting through Reflect does not throw where the browser has
    // no such property.
    await page.addInitScript(() => {
      Reflect.deleteProperty(window, 'BarcodeDetector');
    });
  });

  test('a photo of the code is read by the ZXing stand-in, fetched from the app itself', async ({
    app,
    page,
  }) => {
    // Added before the launch for the same reason. The list holds one entry of kind videoinput, so
    // the page finds a camera; no picture comes from it, as the code arrives through the file
    // chooser.
    await page.addInitScript(() => {
      const camera = { kind: 'videoinput', deviceId: 'camera', groupId: '', label: '' };
      Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', {
        value: () => Promise.resolve([camera]),
      });
    });
    const elsewhere: string[] = [];
    // Requests to any other host are noted and aborted, so a decoder loaded from elsewhere would
    // both fail and show up in the list.
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => {
        elsewhere.push(route.request().url());
        return route.abort();
      },
    );
    await app.launch({ language: 'en' });
    const { code, slug, name } = demoFacts.knownBarcode;
    // Waiting starts before the tap and is awaited after it; otherwise the event could pass before
    // anyone listens.
    const picker = page.waitForEvent('filechooser');
    await app.visiblePage().getByTestId('scan-button').click();
    await (
      await picker
    ).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await barcodePhoto(code) });

    await expect(page).toHaveURL(new RegExp(`/items/${slug}$`), { timeout: 20_000 });
    await expect(itemTitle(app)).toHaveText(name);
    expect(elsewhere).toEqual([]);
  });

  test('in Arabic the sentence starts on the right and ends in its full stop on the left', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', { value: () => Promise.resolve([]) });
    });
    await app.launch({ language: 'ar' });
    await app.visiblePage().getByTestId('scan-button').click();
    const message = page.locator('ion-toast .toast-message');
    await expect(message).toHaveText(textOf('ar', 'SCAN_NOT_AVAILABLE'));
    // Takes the left edge of each character. In right-to-left text the first one must have the
    // largest value and the last one, the full stop, the smallest; a stop drawn at the wrong end
    // breaks the second check. Fewer than two characters give undefined, so an empty toast cannot
    // pass.
    const edges = await message.evaluate((element) => {
      const text = [...element.childNodes].find((node) => node.nodeType === Node.TEXT_NODE);
      const length = text?.textContent?.length ?? 0;
      if (!text || length < 2) return undefined;
      const range = document.createRange();
      const leftOf = (index: number): number => {
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      const lefts = Array.from({ length }, (_, index) => leftOf(index));
      return {
        isFirstRightmost: lefts[0] === Math.max(...lefts),
        isStopLeftmost: lefts[length - 1] === Math.min(...lefts),
      };
    });
    expect(edges).toEqual({ isFirstRightmost: true, isStopLeftmost: true });
  });

  test('a device without a camera is told that scanning is not available', async ({ app, page }) => {
    // Same empty device list as in the Arabic test; here the wording counts, not the layout.
    await page.addInitScript(() => {
      Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', { value: () => Promise.resolve([]) });
    });
    await app.launch({ language: 'en' });
    await app.visiblePage().getByTestId('scan-button').click();
    await expect(page.locator('ion-toast')).toContainText(en('SCAN_NOT_AVAILABLE'));
  });
});
