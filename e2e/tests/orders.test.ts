/*
 * Checks what a customer sees of past orders in the app: the history list, the detail of one
 * order, and how both show a status changed by the shop. Orders are placed through the backend
 * before the app is launched, so the list can have them from its first load. openOrderHistory,
 * openDetail and goBack move between the two pages and wait for a visible sign of arrival, so that
 * the next step acts on the right page. Expected values come from the demo data, the English
 * catalogue and a few literals.
 */
import type { Locator, Page } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import type { AppHelpers } from '../support/app-helpers.js';
import { textOf } from '../support/catalogues.js';
import { expect, test } from '../support/fixtures.js';
import { placeOrder, shippingNotes, shippingPhone, type PlacedOrder } from '../support/orders.js';

const en = (key: string): string => textOf('en', key);
const { regularItem, offerItem } = demoFacts;
/**
 * The detail test expects a placed order's address to begin with this zone and its first sub-zone,
 * so they must stay the ones placeOrder ships to.
 */
const [karkh] = demoFacts.zones.active;
const mansour = karkh.subZones[0];

/** The date and time as the detail shows them: en-US medium form, local time, plain spaces. */
function orderDateTime(createdAt: string): string {
  // No time zone is given, so the runner's own is used; the text matches only while the browser
  // runs in the same zone. Newer ICU data puts a narrow no-break space before AM or PM, which the
  // replace turns into a plain one.
  return new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'medium' })
    .format(new Date(createdAt))
    .replace(/[\u202f\u00a0]/g, ' ');
}

/**
 * The list shows the date without the time, so this form is for rows and orderDateTime for the
 * detail.
 */
function orderDate(createdAt: string): string {
  return new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' }).format(new Date(createdAt));
}

/** Backend requests (the REST API under /parse) that the page sends from now on. */
function recordBackendRequests(page: Page): string[] {
  // The listener goes on pushing into this same array after the return. A test starts a new count
  // by setting its length to 0; a fresh array would not receive later requests.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The query string is dropped, so an entry reads like "GET /parse/classes/Order" whatever
    // filter was sent.
    if (url.pathname.startsWith('/parse/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

const orderRows = (app: AppHelpers): Locator => app.visiblePage().getByTestId('order-row');
/**
 * The word boundary keeps order 12 from also matching the row of order 123.
 */
const orderRow = (app: AppHelpers, order: PlacedOrder): Locator =>
  orderRows(app).filter({ hasText: new RegExp(`${en('ORDER')} ${order.numberOrder}\\b`) });

/** The "Loading" overlay; while it is up, taps and gestures land on it. */
const loadingOverlay = (app: AppHelpers): Locator => app.page.locator('ion-loading');

async function openOrderHistory(app: AppHelpers): Promise<void> {
  await app.openMenuEntry(en('ORDERS'));
  await expect(app.pageTitle()).toHaveText(en('MY_ORDERS'));
  // Either outcome of the load counts as arrival, a list or the empty view, so customers with and
  // without orders can share this helper.
  await expect(app.visiblePage().locator('ion-list, app-empty-view').first()).toBeVisible();
}

async function openDetail(app: AppHelpers, order: PlacedOrder): Promise<Locator> {
  await expect(loadingOverlay(app)).toHaveCount(0);
  await orderRow(app, order).click();
  const detail = app.page.locator('app-order-detail-page');
  // The heading is checked against the number of the tapped order, so a detail still showing
  // another order does not pass as this one.
  await expect(detail.getByTestId('order-number')).toHaveText(`${en('ORDER')} #${order.numberOrder}`);
  return detail;
}

async function goBack(app: AppHelpers): Promise<void> {
  await app.page.locator('app-order-detail-page ion-back-button').click();
  // openDetail looks for the detail element in the whole page. Waiting until the old one has left
  // the DOM keeps the next openDetail from finding two, which Playwright's strict locators refuse.
  await expect(app.page.locator('app-order-detail-page')).toHaveCount(0);
  await expect(app.pageTitle()).toHaveText(en('MY_ORDERS'));
}

/** Drags the list down from its top with a finger, the pull-to-refresh gesture. */
async function pullToRefresh(app: AppHelpers): Promise<void> {
  await expect(loadingOverlay(app)).toHaveCount(0);
  const box = await app.visiblePage().locator('ion-content').boundingBox();
  if (!box) throw new Error('The page has no content area to pull.');
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + 20);
  // Playwright's touchscreen offers taps but no drag, so the touches are sent through the DevTools
  // protocol, which works in Chromium only.
  const touch = await app.page.context().newCDPSession(app.page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
  // Twenty moves of 15 pixels bring the finger from top + 15 to top + 300, a slow, steady drag in
  // place of one jump.
  for (let step = 1; step <= 20; step += 1) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: top + step * 15 }],
    });
    // The gesture takes one move per drawn frame: let each move reach its own frame.
    await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test.describe('order history and order detail', () => {
  test('the history lists the order in one request and reads it once more when following it live; its detail shows lines, amounts, address, status, date and the QR picture, asking the backend only for the answers once it follows them', async ({
    page,
    app,
    api,
  }) => {
    // The "&" and "#" have a meaning in URLs; the QR check further down relies on them being in
    // the name.
    const customer = await api.newCustomer({ name: 'Sara & Sons #1' });
    const order = await placeOrder(api, customer, [
      { slug: regularItem.slug, quantity: 1 },
      { slug: offerItem.slug, quantity: 2 },
    ]);
    await app.launch({ language: 'en', customer });

    // Recording starts after the launch, so requests made while the app started are not in the
    // counts.
    const requests = recordBackendRequests(page);
    await openOrderHistory(app);
    await expect(app.visiblePage().locator('ion-list-header')).toHaveText(en('LAST_ORDERS'));
    const row = orderRow(app, order);
    await expect(row.locator('.order-heading')).toHaveText(`Order ${order.numberOrder}`);
    await expect(row.getByTestId('order-status')).toHaveText('Awaiting approval');
    await expect(row.getByTestId('order-date')).toHaveText(orderDate(order.createdAt));
    await expect(row.getByRole('button', { name: en('VIEW') })).toBeVisible();
    // The filter runs again at each call and thus sees requests that arrive while the polls below
    // wait.
    const orderReads = () => requests.filter((request) => request.includes('/classes/Order'));
    // The load, then the read once the live subscription is made (an answer given in between is not missed).
    await expect.poll(() => orderReads().length).toBe(2);

    // Emptied before the detail opens, so the counts at the end of the test belong to the detail
    // alone.
    requests.length = 0;
    const detail = await openDetail(app, order);
    const lines = detail.getByTestId('order-line');
    await expect(lines.locator('.line-heading')).toHaveText([
      `1 x ${regularItem.name}`,
      `2 x ${offerItem.name}`,
    ]);
    // The line on sale shows the reduced price followed by the former one. The amounts use the
    // reduced price: 2 x 2.75 = 5.50, with 12.50 that makes 18.00, and the fee of 5.00 brings the
    // total to 23.00.
    await expect(lines.getByTestId('unit-price')).toHaveText(['12.5', /^\$2\.75\s*\$3\.50$/]);
    await expect(lines.getByTestId('line-amount')).toHaveText(['$12.50', '$5.50']);
    await expect(detail.getByTestId('subtotal')).toHaveText(/Subtotal\s*\$18\.00/);
    await expect(detail.getByTestId('delivery-fee')).toHaveText(/Delivery Fee\s*\$5\.00/);
    await expect(detail.getByTestId('total')).toHaveText(/Total\s*\$23\.00/);
    await expect(detail.getByTestId('discount')).toHaveCount(0);
    await expect(detail.getByTestId('shipping-address')).toHaveText(
      `${karkh.name}, ${mansour.name}, ${shippingNotes}, ${shippingPhone}`,
    );
    await expect(detail.getByTestId('order-status')).toContainText('Awaiting approval');
    await expect(detail.getByTestId('order-reason')).toHaveCount(0);
    await expect(detail.getByTestId('order-date')).toContainText(orderDateTime(order.createdAt));

    const qrCode = detail.getByTestId('order-qr-code');
    // The callback gives false until the picture has loaded and its natural size afterwards. A
    // failed picture also counts as complete but measures 0 by 0, so it cannot pass.
    await expect
      .poll(() =>
        qrCode.evaluate((img: HTMLImageElement) => img.complete && [img.naturalWidth, img.naturalHeight]),
      )
      .toEqual([300, 300]);
    // The picture's address carries the whole order text: the "&" and "#" of the name cut nothing.
    const qrText = new URL((await qrCode.getAttribute('src')) ?? '', page.url()).searchParams.get('chl');
    // Comparing the whole array fixes the order and number of the lines too: text cut short at the
    // "&" or "#" would lack the item lines and the order number at the end.
    expect(qrText?.split('\n')).toEqual([
      shippingPhone,
      'Sara & Sons #1',
      karkh.name,
      '1',
      expect.any(String),
      '---',
      '2',
      expect.any(String),
      '---',
      String(order.numberOrder),
    ]);
    await expect.poll(() => orderReads().length).toBe(1);
    // Anything else under /parse/ that the detail had asked for would be listed in the failure,
    // since the array is compared rather than its length.
    expect(requests.filter((request) => !request.includes('/classes/Order'))).toEqual([]);
  });

  test('newest first; after staff accept one order and reject the other, coming back shows the new statuses and the reason', async ({
    app,
    api,
    shop,
  }) => {
    const customer = await api.newCustomer();
    const first = await placeOrder(api, customer, [{ slug: regularItem.slug, quantity: 1 }]);
    const second = await placeOrder(api, customer, [{ slug: offerItem.slug, quantity: 3 }]);
    await app.launch({ language: 'en', customer });
    await openOrderHistory(app);
    // An array makes toHaveText compare the rows in order, so this checks both the sorting and
    // that there are exactly two.
    await expect(orderRows(app).locator('.order-heading')).toHaveText([
      `Order ${second.numberOrder}`,
      `Order ${first.numberOrder}`,
    ]);
    await expect(orderRows(app).getByTestId('order-status')).toHaveText([
      'Awaiting approval',
      'Awaiting approval',
    ]);

    // The detail stays open while both statuses change, so the list has to show the new ones when
    // goBack returns to it.
    const detail = await openDetail(app, second);
    await expect(detail.getByTestId('order-status')).toContainText('Awaiting approval');

    const staff = await api.logIn(shop.staff);
    // The acceptance is sent with a staff member's session, while the rejection below goes through
    // the api helper's own update.
    await api.request('PUT', `/classes/Order/${first.objectId}`, {
      as: { sessionToken: staff.sessionToken },
      body: { statusOrder: 'Accepted' },
    });
    await api.update('Order', second.objectId, { statusOrder: 'Rejected', reason: 'UNABLE_TO_DELIVER' });

    await goBack(app);
    await expect(orderRow(app, first).getByTestId('order-status')).toHaveText('Accepted');
    await expect(orderRow(app, second).getByTestId('order-status')).toHaveText('Rejected');

    const rejected = await openDetail(app, second);
    await expect(rejected.getByTestId('order-status')).toContainText('Rejected');
    await expect(rejected.getByTestId('order-reason')).toContainText(en('REASON'));
    await expect(rejected.getByTestId('order-reason').locator('ion-badge')).toHaveText(
      "We can't deliver the order",
    );
    await goBack(app);

    const accepted = await openDetail(app, first);
    await expect(accepted.getByTestId('order-status')).toContainText('Accepted');
    // An order without a reason has no reason element at all, not an empty one.
    await expect(accepted.getByTestId('order-reason')).toHaveCount(0);
  });

  test('pull-to-refresh shows a status the staff changed meanwhile', async ({ app, api }) => {
    const customer = await api.newCustomer();
    const order = await placeOrder(api, customer, [{ slug: regularItem.slug, quantity: 2 }]);
    await app.launch({ language: 'en', customer });
    await openOrderHistory(app);
    // A locator is looked up again at each use, so this one still finds the row if the refresh
    // draws the list anew.
    const status = orderRow(app, order).getByTestId('order-status');
    await expect(status).toHaveText('Awaiting approval');

    await api.update('Order', order.objectId, { statusOrder: 'Accepted' });
    await pullToRefresh(app);
    await expect(status).toHaveText('Accepted');
    // The new status alone is not enough: the pull indicator must have closed again as well.
    await expect(app.visiblePage().locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  });

  test('a customer without orders sees "No records found"', async ({ app, api }) => {
    await app.launch({ language: 'en', customer: await api.newCustomer() });
    await openOrderHistory(app);
    await expect(app.visiblePage().locator('app-empty-view')).toHaveText(en('EMPTY_DATA'));
    await expect(orderRows(app)).toHaveCount(0);
  });
});
