/*
 * Checks the staff board together with the customer's side of it: orders arriving live, answers
 * reaching the customer's open app and causing one push, the refusal of accounts that are not
 * staff, the two languages, and what happens when the connection or the session is lost. Orders
 * are placed through the API while the board and, in the first two tests, the customer app stay
 * open, so changes must show without a reload. Where a live message must be missing, liveLine cuts
 * or mutes the board's connection. Outcomes a page cannot prove, such as the number of pushes or
 * the stored status, are read from the backend.
 */
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import { textOf } from '../support/catalogues.js';
import { expect, test } from '../support/fixtures.js';
import { placeOrder } from '../support/orders.js';
import type { ShopApi } from '../support/shop-api.js';
import { card, counterPhone, liveLine, signInToBoard } from '../support/staff-board.js';

/**
 * Expected texts of the customer app come from its catalogue by key, while the board's own texts
 * are written out in the tests.
 */
const en = (key: string): string => textOf('en', key);
const { regularItem } = demoFacts;

/**
 * The payload is stored as a JSON string, so the order number cannot be given as a plain query
 * field: the newest 1000 records are fetched, parsed and filtered here. The result keeps every
 * matching push, which lets callers notice a duplicate.
 */
async function orderPushes(api: ShopApi, orderNumber: number): Promise<Record<string, unknown>[]> {
  const records = await api.find<{ payload: string }>(
    '_PushStatus',
    {},
    { limit: 1000, order: '-createdAt' },
  );
  return records
    .map((record) => JSON.parse(record.payload) as Record<string, unknown>)
    .filter((payload) => payload['event'] === 'order' && payload['orderNumber'] === orderNumber);
}

test.describe('the staff board', () => {
  test('shows a new order by itself; Accept shows live in the customer’s open order history', async ({
    app,
    api,
    browser,
    shop,
  }) => {
    const customer = await api.newCustomer({ name: 'Huda Kareem' });
    const counter = await counterPhone(browser, shop.baseURL, 'en');
    const board = await counter.newPage();
    await signInToBoard(board, shop.staff, 'en');
    // The board must be open before the order is placed; otherwise the card could come from the
    // first load instead of arriving live.
    await expect(board.getByRole('tab', { name: /Waiting/ })).toBeVisible();

    const order = await placeOrder(api, customer, [{ slug: regularItem.slug, quantity: 2 }]);
    const placed = card(board, order);
    await expect(placed).toBeVisible({ timeout: 5000 });
    await expect(placed).toContainText('Huda Kareem');
    await expect(placed.getByRole('listitem')).toHaveText([new RegExp(`^2 ×\\s*${regularItem.name}`)]);
    await expect(placed).toContainText('$25.00');
    await expect(placed.getByRole('link', { name: /^Call / })).toHaveAttribute('href', /^tel:/);
    await expect(placed.getByRole('img', { name: `QR code of order #${order.numberOrder}` })).toBeVisible();

    await app.launch({ language: 'en', customer });
    await app.openMenuEntry(en('ORDERS'));
    // The customer is new and has this one order, so the first status is the right one. The
    // locator is used again after Accept, with no navigation in between, to see the change arrive
    // in the open page.
    const status = app.visiblePage().getByTestId('order-status').first();
    await expect(status).toHaveText(en('PENDING'));

    await placed.getByRole('button', { name: 'Accept' }).click();
    await expect(placed.getByTestId('card-status')).toHaveText('Accepted');
    // Either wording passes: what matters is that the board tells staff the customer was not
    // reached.
    await expect(placed.getByRole('status')).toHaveText(
      /^Not notified: (no phone|the notification reached none)/,
    );
    await expect(status).toHaveText(en('ACCEPTED'));
    // Polled because the record may be written after the board has shown the answer. Comparing the
    // whole list demands exactly one push for this order.
    await expect
      .poll(() => orderPushes(api, order.numberOrder))
      .toEqual([expect.objectContaining({ status: 'Accepted', orderNumber: order.numberOrder })]);

    await board.locator('ion-segment-button', { hasText: 'Answered today' }).click();
    await expect(card(board, order).getByTestId('card-status')).toHaveText('Accepted');
    await counter.close();
  });

  test('Reject with "Too busy" shows the reason live in the customer’s open order detail', async ({
    app,
    api,
    browser,
    shop,
  }) => {
    const customer = await api.newCustomer();
    const order = await placeOrder(api, customer, [{ slug: regularItem.slug, quantity: 1 }]);
    await app.launch({ language: 'en', customer });
    await app.openMenuEntry(en('ORDERS'));
    // The new customer has a single order, so the first row opens it. The detail page then stays
    // open while the board answers.
    await app.visiblePage().getByTestId('order-row').first().click();
    const detail = app.page.locator('app-order-detail-page');
    await expect(detail.getByTestId('order-status')).toContainText(en('PENDING'));

    const counter = await counterPhone(browser, shop.baseURL, 'en');
    const board = await counter.newPage();
    await signInToBoard(board, shop.staff, 'en');
    const pending = card(board, order);
    await pending.getByRole('button', { name: 'Reject' }).click();
    const reasons = pending.getByRole('group', { name: 'Why is it rejected?' });
    // The list fixes the wording, number and sequence of the buttons, so adding or moving a reason
    // on the board means changing it here. The last button gives no reason but cancels.
    await expect(reasons.locator('ion-button')).toHaveText([
      'Unavailable',
      'Too busy',
      'Unable to deliver',
      'Unclear address',
      "We don't deliver to this area",
      'Not enough time',
      'Problem with the order, please order again',
      'Cancel',
    ]);
    await reasons.getByRole('button', { name: 'Too busy' }).click();
    await expect(pending.getByTestId('card-status')).toHaveText('Rejected · Too busy');

    await expect(detail.getByTestId('order-status')).toContainText(en('REJECTED'));
    // The app translates the reason from its own catalogue, so the board's choice must arrive as
    // something the app can map to that text.
    await expect(detail.getByTestId('order-reason').locator('ion-badge')).toHaveText(en('TOO_BUSY'));
    await counter.close();
  });

  test('refuses a customer, and a visitor sees only the sign-in', async ({ api, page }) => {
    const customer = await api.newCustomer();
    // Opened without signing in: no order card may be shown to a visitor.
    await page.goto('/staff');
    await expect(page.getByRole('article')).toHaveCount(0);
    // The account exists and its password is right, so the refusal rests on it not being a staff
    // account. Waiting for the alert first ensures the missing tabs are checked after the answer
    // has come.
    await signInToBoard(page, customer, 'ar');
    await expect(page.getByRole('alert')).toHaveText('هذا الحساب ليس حساب موظف. ادخل بحساب الموظف الخاص بك.');
    await expect(page.getByRole('tab')).toHaveCount(0);
  });

  test('speaks Arabic by default and English after the switch', async ({ page, shop }) => {
    await signInToBoard(page, shop.staff, 'ar');
    await expect(page.getByText('لوحة الطلبات')).toBeVisible();
    await expect(page.getByRole('tab', { name: /بانتظار الرد/ })).toBeVisible();
    await expect(page.getByRole('region', { name: 'اليوم' })).toContainText('الإيرادات (المقبولة)');

    // The texts must change in the open page, before the reload below tests that the choice is
    // kept.
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByText('Orders board')).toBeVisible();
    await expect(page.getByRole('tab', { name: /Waiting/ })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Today' })).toContainText('Takings (accepted)');
    // The choice is the device's: it holds after a reload.
    await page.reload();
    await expect(page.getByText('Orders board')).toBeVisible();
  });

  test('shows a lost connection (also a lost network), and on reconnecting the orders placed meanwhile', async ({
    api,
    browser,
    shop,
  }) => {
    const customer = await api.newCustomer();
    const counter = await counterPhone(browser, shop.baseURL, 'en');
    const board = await counter.newPage();
    const line = await liveLine(board);
    await signInToBoard(board, shop.staff, 'en');
    const offline = board.getByRole('status').filter({ hasText: 'Connection lost. Reconnecting…' });
    await line.subscribed();
    await expect(offline).toHaveCount(0);

    // Cut only after subscribed(), so that a working connection is lost. The notice was absent
    // just before, which ties its appearance to this cut.
    await line.cut();
    await expect(offline).toBeVisible();
    // Placed between the cut and the restore, so its card can only come from the board catching up
    // after it reconnects.
    const missed = await placeOrder(api, customer, [{ slug: regularItem.slug, quantity: 1 }]);
    line.restore();

    // The SDK tries again by itself, a second or a few later.
    await expect(offline).toHaveCount(0, { timeout: 15_000 });
    await expect(card(board, missed)).toBeVisible();
    await expect(card(board, missed)).toContainText(regularItem.name);

    // A phone losing its network may keep a dead socket for long: being offline shows as a loss too.
    await counter.setOffline(true);
    await expect(offline).toBeVisible();
    await counter.setOffline(false);
    await expect(offline).toHaveCount(0);
    await counter.close();
  });

  test('two staff answering the same order: the second is told, and the customer gets one push', async ({
    api,
    browser,
    shop,
  }) => {
    const customer = await api.newCustomer();
    // Each phone has its own browser context, hence its own storage and session, although both use
    // the same staff account.
    const [first, second] = await Promise.all(
      [0, 1].map(async () => (await counterPhone(browser, shop.baseURL, 'en')).newPage()),
    );
    const secondLine = await liveLine(second);
    await Promise.all([signInToBoard(first, shop.staff, 'en'), signInToBoard(second, shop.staff, 'en')]);
    const order = await placeOrder(api, customer, [{ slug: regularItem.slug, quantity: 1 }]);
    await expect(card(first, order)).toBeVisible();
    await expect(card(second, order)).toBeVisible();
    // From now on the second phone hears nothing from the shop, as if the first one's answer had not reached it.
    secondLine.mute();

    // The first answer is awaited to the end before the second phone acts. Sent together, either
    // could win, and the expectations below need Accept to be first.
    await card(first, order).getByRole('button', { name: 'Accept' }).click();
    await expect(card(first, order).getByTestId('card-status')).toHaveText('Accepted');
    await card(second, order).getByRole('button', { name: 'Reject' }).click();
    await card(second, order).getByRole('button', { name: 'Too busy' }).click();

    // The refused Reject must also correct the muted card: it takes on the stored status and loses
    // its answer buttons, so the same order cannot be answered again from it.
    const late = card(second, order);
    await expect(late.getByRole('alert')).toHaveText('This order was already answered by someone else.');
    await expect(late.getByTestId('card-status')).toHaveText('Accepted');
    await expect(late.getByRole('button', { name: /Accept|Reject/ })).toHaveCount(0);
    // A single push with the status Accepted: one for the refused Reject would make the list
    // longer and fail the comparison.
    await expect
      .poll(() => orderPushes(api, order.numberOrder))
      .toEqual([expect.objectContaining({ status: 'Accepted' })]);
    // Only the pages were kept, so the contexts are reached through them; closing a context closes
    // its page too.
    await Promise.all([first.context().close(), second.context().close()]);
  });

  test('a session ended elsewhere sends the open board back to the sign-in by itself, saying so', async ({
    api,
    browser,
    shop,
  }) => {
    const customer = await api.newCustomer();
    const order = await placeOrder(api, customer, [{ slug: regularItem.slug, quantity: 1 }]);
    const counter = await counterPhone(browser, shop.baseURL, 'en');
    const board = await counter.newPage();
    await signInToBoard(board, shop.staff, 'en');
    await expect(card(board, order)).toBeVisible();
    // As when the account is removed or its password changed: the server forgets this board's session.
    const kept = await board.evaluate((): string | undefined => {
      // The SDK keeps the signed-in user in local storage. Matching the start and the end of the
      // key picks the board's entry without fixing the part between them.
      const key = Object.keys(localStorage).find(
        (name) => name.startsWith('StaffBoard/') && name.endsWith('currentUser'),
      );
      return key === undefined ? undefined : (localStorage.getItem(key) ?? undefined);
    });
    const { sessionToken } = JSON.parse(kept ?? '{}') as { sessionToken?: string };
    const [session] = await api.find<{ objectId: string }>('_Session', { sessionToken });
    // Deleted with the master key from outside the browser, so the page gets no hint from the test
    // and has to learn it from the backend.
    await api.request('DELETE', `/classes/_Session/${session?.objectId ?? ''}`, { as: 'master' });

    // Nobody taps: the open board finds out by itself within seconds, and its cards go with it.
    await expect(board.getByRole('alert')).toHaveText('Your session has ended. Sign in again.', {
      timeout: 10_000,
    });
    await expect(board.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(card(board, order)).toHaveCount(0);
    // Losing the session must leave the order unanswered: it is still pending in the backend
    // although its card has gone from the board.
    const [stored] = await api.find<{ statusOrder: string }>('Order', { objectId: order.objectId });
    expect(stored?.statusOrder).toBe('Pending');
    await counter.close();
  });
});
