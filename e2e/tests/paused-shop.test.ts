/*
 * Plays staff and customers against each other in one test: a staff board pauses new orders with a
 * sentence in Arabic and one in English, and customers then try to order. The refusal is checked
 * over the API by its error code, then in the checkout in both languages, where the dialog must
 * carry the staff's words. The board page stays open throughout, because the same page resumes
 * orders. Resuming sits in the finally block, so a failed check does not leave the shop paused,
 * and a last order over the API shows that orders are taken again.
 */
import type { Page } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import { AppHelpers } from '../support/app-helpers.js';
import { textOf, type Language } from '../support/catalogues.js';
import { expect, test } from '../support/fixtures.js';
import { pointer } from '../support/pointers.js';
import { placeOrder } from '../support/orders.js';
import { ShopApiError, type ShopApi } from '../support/shop-api.js';
import { counterPhone, signInToBoard } from '../support/staff-board.js';

const { regularItem, zones } = demoFacts;
/**
 * The first active zone; chooseAddress picks it together with its first sub-zone.
 */
const [karkh] = zones.active;

test('staff pause new orders: the checkout says so with their words in each language, until they resume', async ({
  api,
  browser,
  shop,
}) => {
  const counter = await counterPhone(browser, shop.baseURL, 'en');
  const board = await counter.newPage();
  await signInToBoard(board, shop.staff, 'en');
  await board.getByRole('button', { name: 'Pause new orders' }).click();
  await board.getByLabel('Sentence for customers in Arabic (optional)').fill('مغلق حتى الرابعة');
  await board.getByLabel('Sentence for customers in English (optional)').fill('Closed until 4 pm');
  await board.getByRole('button', { name: 'Pause', exact: true }).click();
  const paused = board.getByTestId('orders-paused');
  await expect(paused).toContainText('New orders are paused.');
  await expect(paused).toContainText('Closed until 4 pm');

  try {
    const customer = await api.newCustomer();
    // The catch turns the rejection into a value that the checks below can examine. Had the order
    // gone through, refusal would hold the placed order and fail the instance check.
    const refusal = await placeOrder(api, customer, [{ slug: regularItem.slug, quantity: 1 }]).catch(
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(ShopApiError);
    expect((refusal as ShopApiError).code).toBe(1005);

    const expected: Record<Language, string> = {
      en: 'The shop is not taking new orders right now. Closed until 4 pm',
      ar: 'المتجر لا يستقبل طلبات جديدة الآن. مغلق حتى الرابعة',
    };
    for (const language of ['en', 'ar'] as const) {
      // The cart is written to the server before the app starts, so the checkout finds a line to
      // order for this customer.
      const shopper = await api.newCustomer();
      await api.request('POST', '/classes/Cart', {
        as: shopper,
        body: { items: [await cartLine(api)] },
      });
      const phone = await browser.newContext({
        baseURL: shop.baseURL,
        viewport: { width: 390, height: 844 },
      });
      const app = new AppHelpers(await phone.newPage(), shop.appId);
      await app.launch({ language, customer: shopper });
      await app.openMenuEntry(textOf(language, 'SHOPPING_CART'));
      await app
        .visiblePage()
        .getByRole('button', { name: textOf(language, 'CHECKOUT') })
        .click();
      const checkout = app.page.locator('app-checkout-page');
      await expect(checkout.getByTestId('summary-total')).toBeVisible();
      await expect(app.page.locator('ion-loading')).toHaveCount(0);
      await chooseAddress(app.page);
      await checkout.getByLabel(textOf(language, 'CONTACT_NUMBER')).fill('07701234567');
      await checkout.getByLabel(textOf(language, 'NOTES')).fill('Blue door');
      await checkout.getByRole('button', { name: textOf(language, 'PLACE_ORDER') }).click();
      await expect(app.page.getByRole('alertdialog')).toContainText(expected[language]);
      await app.page.getByRole('alertdialog').getByRole('button').click();
      await expect(app.page.locator('ion-alert')).toHaveCount(0);
      await phone.close();
    }
  } finally {
    await board.getByRole('button', { name: 'Resume new orders' }).click();
    // The notice has to leave the board before the last order is placed, or that order could still
    // meet the pause.
    await expect(paused).toHaveCount(0);
  }
  const customer = await api.newCustomer();
  const placed = await placeOrder(api, customer, [{ slug: regularItem.slug, quantity: 1 }]);
  expect(placed.numberOrder).toBeGreaterThan(1000);
  await counter.close();
});

async function cartLine(api: ShopApi): Promise<Record<string, unknown>> {
  // With a quantity of 1 the line's amount is the price itself. An item that is not found gives an
  // empty id and a price of 0 instead of an error here.
  const [item] = await api.find<{ objectId: string; price: number }>('Item', { slug: regularItem.slug });
  return {
    product: pointer('Item', item?.objectId ?? ''),
    quantity: 1,
    price: item?.price ?? 0,
    amount: item?.price ?? 0,
  };
}

/** Picks the zone and the sub-zone in the checkout's picker. */
async function chooseAddress(page: Page): Promise<void> {
  const picker = page.locator('app-filter-delivery-zone-page');
  // Both fields open the same picker page, so a round ends by waiting for it to close; otherwise
  // the sub-zone round could find the zone's picker still up.
  for (const [field, name] of [
    ['zone-field', karkh.name],
    ['sub-zone-field', karkh.subZones[0].name],
  ] as const) {
    await page.locator('app-checkout-page').getByTestId(field).click();
    await expect(picker.locator('ion-searchbar')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The heading is matched exactly, so a zone whose name merely contains this one is not picked.
    await picker
      .getByTestId('delivery-zone')
      .filter({ has: page.getByRole('heading', { name, exact: true }) })
      .click();
    await expect(picker).toHaveCount(0);
  }
}
