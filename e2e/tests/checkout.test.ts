/*
 * Drives the shop in a browser from cart to placed order, then compares what the shopper saw with
 * what the backend stored. A typical test prepares a customer and a cart through ShopApi, opens
 * the app, acts through the two screen classes and reads the orders back. Some tests change an
 * item, a zone or the customer midway, so the open page works with outdated data. Because the
 * loading overlay blocks input, helpers wait for it to go, usually after something on the new page
 * has appeared. Expected amounts come from the seeded demo facts or from items the test creates
 * itself.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page, Request } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import type { AppHelpers } from '../support/app-helpers.js';
import { textOf, type Language } from '../support/catalogues.js';
import { expect, test } from '../support/fixtures.js';
import type { Customer, JsonObject, ShopApi } from '../support/shop-api.js';
import { pointer } from '../support/pointers.js';
import { linesOf, newItems, storeCart } from '../support/test-items.js';

/**
 * Labels are looked up in the catalogue, so rewording a text there does not break the locators
 * that use its key.
 */
const en = (key: string): string => textOf('en', key);
/**
 * Gives two decimals but no thousands separator: 1122.3 becomes "$1122.30", while the page shows
 * "$1,122.30". Use it only for amounts below 1000 and write larger ones out, as the Arabic total
 * test does.
 */
const dollars = (amount: number): string => `$${amount.toFixed(2)}`;

const { regularItem, offerItem, zones } = demoFacts;
/**
 * Taken by position, and the tests also index into subZones, so reordering the seed changes which
 * zones they use. The first sub-zone of the first zone must cost 5, because totals such as $6.12
 * and $9.00 below are written out with that fee.
 */
const [karkh, rusafa] = zones.active;

/** The loading overlay is modal: it takes taps and keys until it has gone. */
async function loadingClosed(page: Page): Promise<void> {
  // A count of zero passes at once if the overlay has not appeared yet. While a page is loading,
  // wait first for something it shows, as openCheckout does with the total row.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Taps the alert's OK once the loading overlay under it has gone. */
async function closeAlert(page: Page): Promise<void> {
  await loadingClosed(page);
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: en('OK') })
    .click();
  // Waits until the alert has left the DOM, so the caller's next tap or check does not meet it
  // while it is still closing.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The id of the user the app keeps as signed in on this device (a guest after the first add). */
async function currentUserId(page: Page, appId: string): Promise<string> {
  // The Parse SDK's user record is read straight from local storage, under a key that contains the
  // app id. This is how a test learns the id of a guest that the app itself signed up.
  const stored = await page.evaluate(
    (key) => localStorage.getItem(key),
    `CapacitorStorage.Parse/${appId}/currentUser`,
  );
  // An absent record is parsed as an empty object, so it ends in the clear error below and not in
  // a failure on null.
  const user = JSON.parse(stored ?? '{}') as { objectId?: string };
  if (!user.objectId) throw new Error('No user is signed in on the device');
  return user.objectId;
}

/** A guest as the item page makes one: signed up anonymously. */
async function newGuest(api: ShopApi): Promise<Customer> {
  // A fresh random id in the anonymous auth data makes each call sign up a separate user, so
  // guests of different tests share no cart or orders.
  const created = await api.request<{ objectId: string; sessionToken: string; username: string }>(
    'POST',
    '/users',
    { body: { authData: { anonymous: { id: randomUUID() } } } },
  );
  return { ...created, password: '' };
}

/** A zone with one sub-zone made for one test, so that changing them disturbs no other test. */
async function newZonePair(
  api: ShopApi,
  fee: number,
): Promise<{ zone: string; subZone: string; subZoneId: string }> {
  // The random tag keeps the names unique. The pair stays in the backend after the test, and
  // pick() needs exactly one row with a given name.
  const tag = randomUUID().slice(0, 8);
  const names = { zone: `Test zone ${tag}`, subZone: `Test street ${tag}` };
  // The parent is created first because the sub-zone stores a pointer to its objectId. Only the
  // sub-zone carries a fee.
  const zone = await api.request<{ objectId: string }>('POST', '/classes/DeliveryZone', {
    as: 'master',
    body: { name: names.zone, type: 'parent', isActive: true },
  });
  const subZone = await api.request<{ objectId: string }>('POST', '/classes/DeliveryZone', {
    as: 'master',
    body: {
      name: names.subZone,
      type: 'child',
      fee,
      isActive: true,
      parent: pointer('DeliveryZone', zone.objectId),
    },
  });
  return { ...names, subZoneId: subZone.objectId };
}

/**
 * Returns a list, so a test can prove that nothing was stored (an empty array) or that exactly one
 * order was, whatever the page claimed.
 */
async function ordersOf(api: ShopApi, customerId: string): Promise<JsonObject[]> {
  return api.find('Order', { customer: pointer('_User', customerId) });
}

/** Opens an item by its link and adds it to the cart, staying on the item page. */
async function addToCart(app: AppHelpers, slug: string, language: Language = 'en'): Promise<void> {
  await app.page.goto(`/items/${slug}`);
  // A locator is resolved only when it is used, so it may be built before the overlay has gone.
  const addButton = app.visiblePage().getByRole('button', { name: textOf(language, 'ADD_TO_CART') });
  await loadingClosed(app.page);
  await addButton.click();
  await app.page.getByRole('button', { name: textOf(language, 'CONTINUE_SHOPPING') }).click();
  // Waits for the confirmation to close before returning, since the caller may load another page
  // or tap the header next.
  await expect(app.page.getByText(textOf(language, 'ITEM_ADDED_TO_CART'))).toHaveCount(0);
}

/**
 * Locators for the cart page. They are looked up afresh at each use, so one instance stays valid
 * after the cart is left and reopened, as the removal test does.
 */
class CartScreen {
  constructor(
    private readonly app: AppHelpers,
    private readonly language: Language = 'en',
  ) {}

  lines(): Locator {
    return this.app.visiblePage().getByTestId('cart-line');
  }

  /**
   * The row is found by a heading inside it that matches the name exactly, so an item whose name
   * merely contains this one is not picked up. The price, quantity and buttons are then searched
   * within that row.
   */
  line(name: string): Locator {
    return this.lines().filter({ has: this.app.page.getByRole('heading', { name, exact: true }) });
  }

  total(): Locator {
    return this.app.visiblePage().getByTestId('cart-total');
  }

  checkoutButton(): Locator {
    return this.app.visiblePage().getByRole('button', { name: textOf(this.language, 'CHECKOUT') });
  }
}

/**
 * Locators and steps for the checkout and its zone picker. The language must be the one the app
 * was launched in, because buttons and fields are found by their translated labels.
 */
class CheckoutScreen {
  constructor(
    private readonly app: AppHelpers,
    private readonly language: Language = 'en',
  ) {}

  /**
   * Found by its element name and not through visiblePage(), so a count of zero proves that the
   * checkout has left the DOM and is not merely hidden.
   */
  page(): Locator {
    return this.app.page.locator('app-checkout-page');
  }

  placeOrderButton(): Locator {
    return this.page().getByRole('button', { name: textOf(this.language, 'PLACE_ORDER') });
  }

  /**
   * The discount and delivery-fee rows exist only when they apply, so tests check their absence
   * with a count of zero.
   */
  summaryRow(testId: 'subtotal' | 'discount' | 'delivery-fee' | 'total'): Locator {
    return this.page().getByTestId(`summary-${testId}`);
  }

  field(testId: 'zone-field' | 'sub-zone-field'): Locator {
    return this.page().getByTestId(testId);
  }

  /**
   * Searched from the whole page because the picker is not looked up inside the checkout element.
   * The same component serves both the zone and the sub-zone field.
   */
  picker(): Locator {
    return this.app.page.locator('app-filter-delivery-zone-page');
  }

  pickerRows(): Locator {
    return this.picker().getByTestId('delivery-zone');
  }

  /** Opens the picker from a field and waits until its list has loaded. */
  async openPicker(testId: 'zone-field' | 'sub-zone-field'): Promise<void> {
    await loadingClosed(this.app.page);
    await this.field(testId).click();
    // The search bar proves that the picker is open. Without this wait, the overlay check below
    // could pass before the picker had begun to load its list.
    await expect(this.picker().locator('ion-searchbar')).toBeVisible();
    await loadingClosed(this.app.page);
  }

  /** Taps the row with this name in the open picker and waits for the picker to close. */
  async pick(name: string): Promise<void> {
    await this.pickerRows()
      .filter({ has: this.app.page.getByRole('heading', { name, exact: true }) })
      .click();
    // The picker must be gone before another one opens, or the next lookup could find rows of the
    // old list.
    await expect(this.picker()).toHaveCount(0);
  }

  /**
   * The zone has to come first: choosing a zone clears a sub-zone picked earlier, so the reverse
   * order would leave the sub-zone field empty and the order button disabled.
   */
  async choose(zone: string, subZone: string): Promise<void> {
    await this.openPicker('zone-field');
    await this.pick(zone);
    await this.openPicker('sub-zone-field');
    await this.pick(subZone);
  }

  /**
   * Fills both fields because the order button stays disabled while either is empty. The defaults
   * suit tests that do not check the contact details.
   */
  async fillContact(phone = '07701234567', notes = 'Blue door, second floor'): Promise<void> {
    await this.page().getByLabel(textOf(this.language, 'CONTACT_NUMBER')).fill(phone);
    await this.page().getByLabel(textOf(this.language, 'NOTES')).fill(notes);
  }

  async expectField(testId: 'zone-field' | 'sub-zone-field', value: string): Promise<void> {
    // The value is read from the input element inside the field, since toHaveValue works on form
    // controls and not on a wrapping element.
    await expect(this.field(testId).locator('input')).toHaveValue(value);
  }
}

/** Opens the checkout of a customer whose cart is stored already. */
async function openCheckout(
  app: AppHelpers,
  customer: Customer,
  language: Language = 'en',
): Promise<CheckoutScreen> {
  await app.launch({ language, customer });
  await app.openMenuEntry(textOf(language, 'SHOPPING_CART'));
  const cart = new CartScreen(app, language);
  // The cart must have been stored before this helper is called. An empty cart fails here, before
  // the checkout button is tried.
  await expect(cart.lines()).not.toHaveCount(0);
  await loadingClosed(app.page);
  await cart.checkoutButton().click();
  const checkout = new CheckoutScreen(app, language);
  // The total row shows that the checkout has its data. Only then does the absence of the overlay
  // mean that loading is over.
  await expect(checkout.summaryRow('total')).toBeVisible();
  await loadingClosed(app.page);
  return checkout;
}

/** The backend requests of the page other than the zone picker's, from now on. */
function backendRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Comparing the pathname ignores query strings. Zone queries are left out because their number
    // depends on how often a test opens the picker.
    if (!url.pathname.startsWith('/parse/') || url.pathname.endsWith('/classes/DeliveryZone')) return;
    sent.push(`${overriddenMethod(request)} ${url.pathname.replace(/^\/parse/, '')}`);
  });
  return sent;
}

/** The SDK sends every call as a POST and names the real method in the body. */
function overriddenMethod(request: Request): string {
  try {
    // A query sent as a POST whose body has _method "GET" counts as GET. A request without a body
    // yields null and falls back to its HTTP method.
    return (request.postDataJSON() as { _method?: string } | null)?._method ?? request.method();
  } catch {
    // postDataJSON throws when the body is not JSON, and the HTTP method is then the best answer.
    return request.method();
  }
}

test.describe('cart and checkout', () => {
  test('a visitor adds two items, edits the cart, checks out and sees the order number', async ({
    page,
    app,
    api,
    shop,
  }) => {
    // Launched without a customer, so the visitor has no account until the first item is added.
    // The test reads the resulting user id from the device near its end.
    await app.launch({ language: 'en' });
    await addToCart(app, regularItem.slug);
    await addToCart(app, offerItem.slug);
    await app
      .visiblePage()
      .getByRole('button', { name: en('SHOPPING_CART'), exact: true })
      .click();

    const cart = new CartScreen(app);
    await expect(cart.lines()).toHaveCount(2);
    await loadingClosed(page);
    // The offer item counts with its sale price in the total. Its row below shows the sale price
    // in bold and the regular price struck through.
    await expect(cart.total()).toHaveText(dollars(regularItem.price + offerItem.salePrice));
    const offerLine = cart.line(offerItem.name);
    await expect(offerLine.getByTestId('unit-price').locator('b')).toHaveText(dollars(offerItem.salePrice));
    await expect(offerLine.getByTestId('unit-price').locator('s')).toHaveText(dollars(offerItem.price));
    await expect(cart.line(regularItem.name).getByTestId('unit-price')).toHaveText(
      dollars(regularItem.price),
    );

    const regularLine = cart.line(regularItem.name);
    const fewer = regularLine.getByRole('button', { name: en('DECREASE_QUANTITY') });
    const more = regularLine.getByRole('button', { name: en('INCREASE_QUANTITY') });
    // One is the lowest quantity the buttons allow. Leaving the cart takes the Remove button and
    // its confirmation.
    await expect(fewer).toBeDisabled();
    // Two up and one down take the quantity from 1 to 3 and back to 2, which exercises both
    // buttons before the total is checked.
    await more.click();
    await more.click();
    await fewer.click();
    await expect(regularLine.getByTestId('quantity')).toHaveText('2');
    await expect(cart.total()).toHaveText(dollars(2 * regularItem.price + offerItem.salePrice));

    await offerLine.getByRole('button', { name: en('REMOVE') }).click();
    await expect(page.getByText(en('DELETE_ITEM_CONFIRMATION'))).toBeVisible();
    await page.getByRole('button', { name: en('CANCEL') }).click();
    // Remove is tapped again further down, so the cancelled alert has to be gone first or two
    // alerts could overlap.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(cart.lines()).toHaveCount(2);

    await offerLine.getByRole('button', { name: en('REMOVE') }).click();
    await page.getByRole('button', { name: en('OK') }).click();
    await expect(cart.lines()).toHaveCount(1);
    await loadingClosed(page);
    const subtotal = 2 * regularItem.price;
    await expect(cart.total()).toHaveText(dollars(subtotal));

    // Recording starts after the cart edits, so the list covers only the way from the cart through
    // the checkout to the placed order.
    const sent = backendRequests(page);
    await cart.checkoutButton().click();
    const checkout = new CheckoutScreen(app);
    await expect(checkout.page().getByRole('heading', { name: `2 x ${regularItem.name}` })).toBeVisible();
    await expect(checkout.summaryRow('subtotal')).toContainText(dollars(subtotal));
    await expect(checkout.summaryRow('total')).toContainText(dollars(subtotal));
    // No fee is known before a sub-zone is chosen and this visitor has no discount, so both rows
    // are absent and the total equals the subtotal.
    await expect(checkout.summaryRow('delivery-fee')).toHaveCount(0);
    await expect(checkout.summaryRow('discount')).toHaveCount(0);
    await expect(checkout.placeOrderButton()).toBeDisabled();

    // Before a zone, the sub-zone field lists every active sub-zone of every zone.
    await checkout.openPicker('sub-zone-field');
    for (const name of [...karkh.subZones, ...rusafa.subZones].map((subZone) => subZone.name)) {
      await expect(checkout.pickerRows().filter({ hasText: name })).toHaveCount(1);
    }
    await expect(checkout.pickerRows().filter({ hasText: zones.inactiveSubZone })).toHaveCount(0);
    await expect(checkout.pickerRows().filter({ hasText: zones.freeSubZone })).toContainText(
      `${en('DELIVERY_FEE')}: ${en('FREE')}`,
    );
    // A sub-zone of the other zone is picked on purpose, so that choosing karkh next has something
    // to clear.
    await checkout.pick(rusafa.subZones[0].name);
    await checkout.expectField('sub-zone-field', rusafa.subZones[0].name);

    // A zone chosen afterwards clears the sub-zone; then only its own sub-zones are offered.
    await checkout.openPicker('zone-field');
    await expect(checkout.pickerRows().filter({ hasText: karkh.name })).toHaveCount(1);
    await expect(checkout.pickerRows().filter({ hasText: zones.inactive.name })).toHaveCount(0);
    await checkout.pick(karkh.name);
    await checkout.expectField('zone-field', karkh.name);
    await checkout.expectField('sub-zone-field', '');
    await checkout.openPicker('sub-zone-field');
    // The backend lists them in its own order, which no query fixes.
    await expect(checkout.pickerRows()).toHaveCount(karkh.subZones.length);
    const offered = await checkout.pickerRows().locator('h2').allTextContents();
    // Both lists are sorted because the order is not fixed. Together with the count above, this
    // shows that no sub-zone of another zone is offered.
    expect(offered.map((name) => name.trim()).sort()).toEqual(
      karkh.subZones.map((subZone) => subZone.name).sort(),
    );
    const mansour = karkh.subZones[0];
    await checkout.pick(mansour.name);
    await expect(checkout.summaryRow('delivery-fee')).toContainText(dollars(mansour.fee));
    await expect(checkout.summaryRow('total')).toContainText(dollars(subtotal + mansour.fee));
    await expect(checkout.page().getByTestId('header-total')).toContainText(dollars(subtotal + mansour.fee));

    // The button needs the address, the contact number and the notes. It is checked after each
    // step and becomes enabled only with the last one.
    await expect(checkout.placeOrderButton()).toBeDisabled();
    await checkout.page().getByLabel(en('CONTACT_NUMBER')).fill('0770 123 4567');
    await expect(checkout.placeOrderButton()).toBeDisabled();
    await checkout.page().getByLabel(en('NOTES')).fill('Blue door');
    await expect(checkout.placeOrderButton()).toBeEnabled();

    // The wait is set up before the tap, since an answer arriving earlier would otherwise be
    // missed. It is awaited afterwards for the order number the thanks page must show.
    const created = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith('/parse/classes/Order'),
    );
    await checkout.placeOrderButton().click();
    const { numberOrder } = (await (await created).json()) as { numberOrder: number };
    await expect(page.getByText(en('THANKS'), { exact: true })).toBeVisible();
    await expect(page.getByTestId('order-number')).toHaveText(`${en('ORDER')} #: ${numberOrder}`);
    // The checkout loaded the cart once and placed the order once.
    expect(sent.filter((entry) => !entry.startsWith('PUT /classes/Cart/'))).toEqual([
      'GET /classes/Cart',
      'POST /classes/Order',
    ]);

    const [order] = await ordersOf(api, await currentUserId(page, shop.appId));
    expect(order).toMatchObject({
      numberOrder,
      total: subtotal + mansour.fee,
      payment: 'Cash',
      orderType: 'Delivery',
    });
    // The phone number is stored as typed, spaces included.
    expect(order?.['shipping']).toMatchObject({ phone: '0770 123 4567', notes: 'Blue door' });

    await page.getByRole('button', { name: en('GO_TO_HOME') }).click();
    await app.expectHomePage('en');
    // The cart button in the header disappears once the order has emptied the cart, and the cart
    // page opened from the menu confirms it.
    await expect(app.visiblePage().getByTestId('cart-button')).toHaveCount(0);
    await app.openMenuEntry(en('SHOPPING_CART'));
    await expect(app.visiblePage().getByText(en('CART_EMPTY'))).toBeVisible();
    await expect(cart.lines()).toHaveCount(0);
  });

  test('a blocked customer is told so and the form stays as typed', async ({ app, api }) => {
    const guest = await newGuest(api);
    await storeCart(api, guest, await linesOf(api, [regularItem.slug]));
    const checkout = await openCheckout(app, guest);
    await checkout.choose(karkh.name, karkh.subZones[1].name);
    await checkout.fillContact();
    // The block is set only after the form is filled, so the checkout opens normally and the
    // refusal comes when the order is placed.
    await api.update('_User', guest.objectId, { isBlocked: true });

    await checkout.placeOrderButton().click();
    await expect(app.page.getByText(en('ACCOUNT_BLOCKED'))).toBeVisible();
    await closeAlert(app.page);
    // An enabled button also shows that the contact number and notes survived, because it is
    // disabled when either is empty.
    await expect(checkout.placeOrderButton()).toBeEnabled();
    await checkout.expectField('sub-zone-field', karkh.subZones[1].name);
    expect(await ordersOf(api, guest.objectId)).toEqual([]);
  });

  test('an address the shop no longer serves is refused with the address message', async ({ app, api }) => {
    const guest = await newGuest(api);
    await storeCart(api, guest, await linesOf(api, [regularItem.slug, offerItem.slug]));
    // The test switches its sub-zone off, which would break tests running alongside if it were a
    // seeded one.
    const pair = await newZonePair(api, 2);
    const checkout = await openCheckout(app, guest);
    await checkout.choose(pair.zone, pair.subZone);
    await expect(checkout.summaryRow('delivery-fee')).toContainText(dollars(2));
    await checkout.fillContact();
    // The page still holds the sub-zone as chosen, so only the backend can notice that it is no
    // longer active.
    await api.update('DeliveryZone', pair.subZoneId, { isActive: false });

    await checkout.placeOrderButton().click();
    await expect(app.page.getByText(en('INVALID_ADDRESS'))).toBeVisible();
    await closeAlert(app.page);
    await expect(checkout.placeOrderButton()).toBeEnabled();
    expect(await ordersOf(api, guest.objectId)).toEqual([]);
  });

  test('"Track order" on the thanks page lists the new order as awaiting approval', async ({ app, api }) => {
    const guest = await newGuest(api);
    await storeCart(api, guest, await linesOf(api, [regularItem.slug]));
    const checkout = await openCheckout(app, guest);
    await checkout.choose(karkh.name, karkh.subZones[0].name);
    await checkout.fillContact();
    // Set up before the tap so that a quick answer is not missed. The order number is needed to
    // find the row on the orders page.
    const created = app.page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith('/parse/classes/Order'),
    );
    await checkout.placeOrderButton().click();
    const { numberOrder } = (await (await created).json()) as { numberOrder: number };
    await expect(app.page.getByText(en('THANKS'), { exact: true })).toBeVisible();
    await loadingClosed(app.page);

    await app.page.getByRole('button', { name: en('TRACK_ORDER') }).click();

    await expect(app.pageTitle()).toHaveText(en('MY_ORDERS'));
    const row = app
      .visiblePage()
      .getByTestId('order-row')
      .filter({ hasText: new RegExp(`${en('ORDER')} ${numberOrder}\\b`) });
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('order-status')).toHaveText('Awaiting approval');
  });

  test('an order whose answer was lost on the way is told as placed, and "My orders" lists it once', async ({
    app,
    api,
  }) => {
    const guest = await newGuest(api);
    await storeCart(api, guest, await linesOf(api, [regularItem.slug]));
    const checkout = await openCheckout(app, guest);
    await checkout.choose(karkh.name, karkh.subZones[0].name);
    await checkout.fillContact();
    // The order reaches the shop, but the connection drops before its answer reaches the phone.
    let isAnswerLost = true;
    // Intercepts one order creation only. Queries on the same address, which the SDK also sends as
    // POST, are told apart by their real method and passed on.
    await app.page.route('**/parse/classes/Order', async (route) => {
      if (!isAnswerLost || overriddenMethod(route.request()) !== 'POST') return route.fallback();
      // Cleared before the first await, so a repeated attempt that arrives while the fetch is
      // running goes through normally.
      isAnswerLost = false;
      // The fetch must finish before the abort: it delivers the order to the backend, and its
      // answer is then withheld from the page. Aborting alone would mean no order was placed.
      await route.fetch();
      await route.abort('connectionreset');
    });

    await checkout.placeOrderButton().click();
    const alert = app.page.locator('ion-alert');
    await expect(alert).toContainText(en('ORDER_ALREADY_PLACED'));
    // The shopper gets the message that the order is placed, with no error toast beside it that
    // would invite a second attempt.
    await expect(app.page.locator('ion-toast')).toHaveCount(0);
    await loadingClosed(app.page);
    await alert.getByRole('button', { name: en('MY_ORDERS') }).click();

    await expect(app.pageTitle()).toHaveText(en('MY_ORDERS'));
    await expect(app.visiblePage().getByTestId('order-row')).toHaveCount(1);
    // The order emptied the cart: the header's cart count has gone with it.
    await expect(app.visiblePage().getByTestId('cart-button')).toHaveCount(0);
    // The backend is asked as well, since a duplicate order is the real danger when the app cannot
    // tell whether its request arrived.
    expect(await ordersOf(api, guest.objectId)).toHaveLength(1);
  });

  test('a double tap on "Place order" places one order', async ({ app, api }) => {
    const guest = await newGuest(api);
    await storeCart(api, guest, await linesOf(api, [offerItem.slug]));
    const checkout = await openCheckout(app, guest);
    await checkout.choose(rusafa.name, rusafa.subZones[2].name);
    await checkout.fillContact();
    const creations = backendRequests(app.page);

    // Two taps in the same moment, before the loading overlay can cover the button.
    await checkout.placeOrderButton().evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    // Wait for the thanks page before counting, or a second request might still be on its way.
    await expect(app.page.getByText(en('THANKS'), { exact: true })).toBeVisible();
    expect(creations.filter((entry) => entry === 'POST /classes/Order')).toHaveLength(1);
    expect(await ordersOf(api, guest.objectId)).toHaveLength(1);
  });
});

test.describe('the cart', () => {
  test('it shows what is stored after a removal that could not be saved', async ({ api, app, page }) => {
    const customer = await api.newCustomer();
    const items = await newItems(api, [
      { name: 'Lentils 1 kg', price: 2 },
      { name: 'Chickpeas 1 kg', price: 3 },
    ]);
    await storeCart(
      api,
      customer,
      items.map((item, index) => ({ item, price: index + 2 })),
    );
    await app.launch({ language: 'en', customer });
    await app.openMenuEntry(en('SHOPPING_CART'));
    const cart = new CartScreen(app);
    await expect(cart.lines()).toHaveCount(2);
    await loadingClosed(page);

    // The connection is cut only after the cart has loaded, so the removal is the step that fails.
    await page.context().setOffline(true);
    await cart
      .lines()
      .first()
      .getByRole('button', { name: en('REMOVE') })
      .click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: en('OK') })
      .click();
    await expect(page.locator('ion-toast')).toContainText(en('ERROR_REMOVE_ITEM'));
    // The line leaves the screen although the removal was not saved. Reopening the cart below must
    // bring it back.
    await expect(cart.lines()).toHaveCount(1);
    // The connection has to be back before the cart is reopened, because the stored lines are read
    // from the backend.
    await page.context().setOffline(false);

    await app.openMenuEntry(en('HOME'));
    await app.openMenuEntry(en('SHOPPING_CART'));
    await expect(cart.lines()).toHaveCount(2);
    await loadingClosed(page);

    // A quantity changed and left unsaved is dropped too.
    const more = cart
      .lines()
      .first()
      .getByRole('button', { name: en('INCREASE_QUANTITY') });
    await more.click();
    await expect(cart.lines().first().getByTestId('quantity')).toHaveText('2');
    await app.openMenuEntry(en('HOME'));
    await app.openMenuEntry(en('SHOPPING_CART'));
    await expect(cart.lines().first().getByTestId('quantity')).toHaveText('1');
  });

  test("two quick taps on a line's plus button add two", async ({ api, app, page }) => {
    const customer = await api.newCustomer();
    const [item] = await newItems(api, [{ name: 'Flour 2 kg', price: 1.5 }]);
    await storeCart(api, customer, [{ item, price: 1.5 }]);
    await app.launch({ language: 'en', customer });
    await app.openMenuEntry(en('SHOPPING_CART'));
    const cart = new CartScreen(app);
    await expect(cart.lines()).toHaveCount(1);
    await loadingClosed(page);

    // Both taps land before the row is drawn again.
    await cart
      .lines()
      .getByRole('button', { name: en('INCREASE_QUANTITY') })
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    // The stored quantity is 1, so two taps give 3 and a total of 3 x 1.50 = 4.50. A handler that
    // worked from the quantity last drawn would end at 2.
    await expect(cart.lines().getByTestId('quantity')).toHaveText('3');
    await expect(cart.total()).toContainText('$4.50');
  });
});

test.describe('the checkout shows the total the order is stored with', () => {
  const [mansour] = karkh.subZones;

  // Ten percent of 1.25 is 0.125, shown as 0.13, and the total is 1.25 - 0.13 = 1.12. Rounding
  // 1.125 on its own could give 1.13, and the rows would no longer add up.
  test('1.25 less 10 %: discount $0.13, total $1.12, as stored', async ({ api, app }) => {
    const customer = await api.newCustomer();
    // The discount belongs to the customer and is set before the app launches, so the checkout has
    // it from the start.
    await api.update('_User', customer.objectId, { orderDiscount: 10 });
    const [item] = await newItems(api, [{ name: 'Salt 1 kg', price: 1.25 }]);
    await storeCart(api, customer, [{ item, price: 1.25 }]);
    const checkout = await openCheckout(app, customer);

    await expect(checkout.summaryRow('discount')).toContainText('$0.13');
    await expect(checkout.summaryRow('total')).toContainText('$1.12');
    await checkout.choose(karkh.name, mansour.name);
    await checkout.fillContact();
    // The fee of 5 is added in full after the discount: 1.12 + 5 = 6.12. The stored order must
    // carry the same figures.
    await expect(checkout.summaryRow('total')).toContainText('$6.12');
    await checkout.placeOrderButton().click();
    await expect(app.page.locator('app-thanks-page')).toBeVisible();
    const [order] = await ordersOf(api, customer.objectId);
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
    await checkout.choose(karkh.name, mansour.name);
    await checkout.fillContact('07701234567', 'Blue door');
    await expect(checkout.summaryRow('total')).toContainText('$9.00');

    // The page still shows 4 + 5 = 9 while the item now costs 6. The first attempt must therefore
    // be turned down, and the total becomes 6 + 5 = 11.
    await api.update('Item', item.objectId, { price: 6 });
    await checkout.placeOrderButton().click();
    await expect(app.page.getByRole('alertdialog')).toContainText(en('PRICES_CHANGED'));
    await closeAlert(app.page);

    await expect(checkout.summaryRow('total')).toContainText('$11.00');
    await expect(checkout.page().getByLabel(en('NOTES'))).toHaveValue('Blue door');
    expect(await ordersOf(api, customer.objectId)).toEqual([]);
    // The second attempt succeeds without retyping anything, because the shopper has now seen the
    // new total.
    await checkout.placeOrderButton().click();
    await expect(app.page.locator('app-thanks-page')).toBeVisible();

    // The thanks page took the checkout's place in the browser's history.
    await app.page.goBack();
    await expect(checkout.page()).toHaveCount(0);
  });

  test('the total bar reads "الإجمالي" then "$x.xx" in Arabic, the dollar sign first', async ({
    api,
    app,
  }) => {
    const customer = await api.newCustomer();
    const [item] = await newItems(api, [{ name: 'أرز', price: 1122.3 }]);
    await storeCart(api, customer, [{ item, price: 1122.3 }]);
    const checkout = await openCheckout(app, customer, 'ar');
    const bar = checkout.page().getByTestId('header-total');
    // The amount is written out because dollars() adds no thousands separator.
    await expect(bar.getByTestId('header-total-amount')).toHaveText('$1,122.30');
    // Runs in the browser and measures positions on the screen. In right-to-left text the drawn
    // order can differ from the order in the DOM, so comparing text alone would not show where the
    // dollar sign stands.
    const order = await bar.evaluate((element) => {
      const label = element.querySelector('span');
      const amount = element.querySelector('bdi');
      const digits = amount?.firstChild;
      // Returning undefined makes the comparison at the end fail plainly if the markup no longer
      // has these elements.
      if (!label || !amount || !digits) return undefined;
      const range = document.createRange();
      // Measures the left edge of one character by putting a range around it. The node must be a
      // text node, since the range offsets count characters.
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

// The item name is Arabic in both cases, while the sentence around it and the quotation marks
// follow the shopper's language.
for (const { language, sentence } of [
  { language: 'ar', sentence: '«مصباح نادر» غير متوفر حاليًا.' },
  { language: 'en', sentence: '"مصباح نادر" is not available at the moment.' },
] as const) {
  test(`the backend's refusal reaches the shopper in ${language === 'ar' ? 'Arabic' : 'English'}`, async ({
    api,
    app,
  }) => {
    const customer = await api.newCustomer();
    const [item] = await newItems(api, [{ name: 'مصباح نادر', price: 3 }]);
    await storeCart(api, customer, [{ item, price: 3 }]);
    const checkout = await openCheckout(app, customer, language);
    const mansour = karkh.subZones[0];
    await checkout.choose(karkh.name, mansour.name);
    await checkout.fillContact();
    // Made unavailable only after the checkout has loaded, so the refusal is the backend's answer
    // to the order.
    await api.update('Item', item.objectId, { isNotAvailable: true });

    await checkout.placeOrderButton().click();
    await expect(app.page.locator('ion-toast')).toContainText(sentence);
    expect(await ordersOf(api, customer.objectId)).toEqual([]);
  });
}

for (const language of ['ar', 'en'] as const) {
  test(`Back after an order shows the item again, and no address along the way carries a matrix parameter (${language})`, async ({
    app,
    page,
  }) => {
    const addresses: string[] = [];
    // Registered before the launch so that the first address is included. Playwright also reports
    // route changes within the page as navigations, so no reload is needed for an address to be
    // collected.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(new URL(frame.url()).pathname);
    });
    await app.launch({ language });
    // The home page set as the root again from the menu, while it is the root.
    await app.openMenuEntry(textOf(language, 'HOME'));
    // Choosing Home while on the home page must not stack a second copy of it.
    await expect(page.locator('app-home-page')).toHaveCount(1);
    await expect(app.visiblePage().getByRole('searchbox')).toBeVisible();

    await page.goto(`/items/${regularItem.slug}`);
    await loadingClosed(page);
    await app
      .visiblePage()
      .getByRole('button', { name: textOf(language, 'ADD_TO_CART') })
      .click();
    await page.getByRole('button', { name: textOf(language, 'GO_TO_CHECKOUT') }).click();
    const checkout = new CheckoutScreen(app, language);
    await expect(checkout.summaryRow('total')).toBeVisible();
    await loadingClosed(page);
    await checkout.choose(karkh.name, karkh.subZones[0].name);
    await checkout.fillContact();
    await checkout.placeOrderButton().click();
    await expect(page.locator('app-thanks-page')).toBeVisible();

    // One step back from the thanks page must reach the item page, so neither the checkout nor the
    // finished order is left in between.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/items/${regularItem.slug}$`));
    await expect(
      app.visiblePage().getByRole('button', { name: textOf(language, 'ADD_TO_CART') }),
    ).toBeVisible();
    await expect(app.visiblePage().getByText(textOf(language, 'ERROR_DATA'))).toHaveCount(0);
    // Matrix parameters follow a semicolon in the path, which is why the pathname is searched for
    // one.
    expect(addresses.filter((address) => address.includes(';'))).toEqual([]);
  });
}

test('a contact number typed with Arabic digits is stored with Latin ones in the order (ar)', async ({
  api,
  app,
}) => {
  const customer = await api.newCustomer();
  const [item] = await newItems(api, [{ name: 'ملح', price: 1 }]);
  await storeCart(api, customer, [{ item, price: 1 }]);
  const checkout = await openCheckout(app, customer, 'ar');
  await checkout.choose(karkh.name, karkh.subZones[0].name);
  await checkout.fillContact('٠٧٧٠١٢٣٤٥٦٧', 'الباب الأزرق');
  // The digits are converted in the field itself, so the shopper sees the Latin number before
  // ordering. The order must then hold it both in contactNumber and in the shipping details.
  await expect(checkout.page().getByLabel(textOf('ar', 'CONTACT_NUMBER'))).toHaveValue('07701234567');
  await checkout.placeOrderButton().click();
  await expect(app.page.locator('app-thanks-page')).toBeVisible();
  const [order] = await ordersOf(api, customer.objectId);
  expect(order).toMatchObject({ contactNumber: '07701234567', shipping: { phone: '07701234567' } });
});

test('the cart shows the price the owner changed, as the checkout then charges it', async ({ api, app }) => {
  const customer = await api.newCustomer();
  const [item] = await newItems(api, [{ name: 'Honey 250 g', price: 4 }]);
  await storeCart(api, customer, [{ item, price: 4 }]);
  // The cart was stored with a price of 4 and the item now costs 6. The cart must show the item's
  // current price and not the one stored with the line.
  await api.update('Item', item.objectId, { price: 6 });

  await app.launch({ language: 'en', customer });
  await app.openMenuEntry(en('SHOPPING_CART'));
  const cart = new CartScreen(app);
  await expect(cart.line('Honey 250 g').getByTestId('unit-price')).toHaveText(dollars(6));
  await expect(cart.total()).toHaveText(dollars(6));
  await loadingClosed(app.page);
  await cart.checkoutButton().click();
  const checkout = new CheckoutScreen(app);
  await expect(checkout.summaryRow('subtotal')).toContainText(dollars(6));
});

test('a price changed while the cart is open: Checkout shows the new price on the cart and says so first', async ({
  api,
  app,
}) => {
  const customer = await api.newCustomer();
  const [item] = await newItems(api, [{ name: 'Dates 1 kg', price: 4 }]);
  await storeCart(api, customer, [{ item, price: 4 }]);
  await app.launch({ language: 'en', customer });
  await app.openMenuEntry(en('SHOPPING_CART'));
  const cart = new CartScreen(app);
  const line = cart.line('Dates 1 kg');
  await expect(line.getByTestId('unit-price')).toHaveText(dollars(4));
  await loadingClosed(app.page);

  // The open cart still shows 4, so the tap on Checkout is the moment at which the change is
  // noticed.
  await api.update('Item', item.objectId, { price: 6 });
  await cart.checkoutButton().click();
  await expect(app.page.getByRole('alertdialog')).toContainText(en('PRICES_CHANGED'));
  await closeAlert(app.page);
  await expect(line.getByTestId('unit-price')).toHaveText(dollars(6));
  await expect(cart.total()).toHaveText(dollars(6));
  // The first tap only updates the cart and informs the shopper. The checkout opens with the
  // second tap, once the new price has been on view.
  await expect(app.page.locator('app-checkout-page')).toHaveCount(0);

  await cart.checkoutButton().click();
  await expect(new CheckoutScreen(app).summaryRow('subtotal')).toContainText(dollars(6));
});

test('the zone picker closes with nothing chosen from its close button', async ({ api, app }) => {
  const customer = await api.newCustomer();
  const [item] = await newItems(api, [{ name: 'Sugar 1 kg', price: 2 }]);
  await storeCart(api, customer, [{ item, price: 2 }]);
  const checkout = await openCheckout(app, customer);
  await checkout.openPicker('zone-field');
  await checkout
    .picker()
    .getByRole('button', { name: en('CLOSE') })
    .click();
  await expect(checkout.picker()).toHaveCount(0);
  // Closing leaves the field empty, so no row is taken as a default and the order button stays
  // disabled.
  await checkout.expectField('zone-field', '');
  await expect(checkout.placeOrderButton()).toBeDisabled();
});
