/*
 * Drives the staff board in a browser and checks what a working day asks of it: which orders
 * belong to today, catching up after a lost connection, searching, printing, late marks and
 * layout, and who may write the answer fields. Each test makes its own customer and orders through
 * the API, shifts creation times with setOrderColumns where age matters, and then, except in the
 * last test, signs a separate phone in to the board and finds cards by order. Other tests work on
 * the same shop meanwhile, so totals and card positions that their orders can move are compared as
 * lower bounds or measured in one step.
 */
import type { Page } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import { expect, test } from '../support/fixtures.js';
import { pointer } from '../support/pointers.js';
import { placeOrder, type PlacedOrder } from '../support/orders.js';
import { newPhoneNumber, type Customer, type ShopApi } from '../support/shop-api.js';
import { card, counterPhone, liveLine, setOrderColumns, signInToBoard } from '../support/staff-board.js';

const { regularItem } = demoFacts;
/**
 * Date arithmetic runs in milliseconds: minutes(10) is 600,000.
 */
const minutes = (count: number): number => count * 60_000;

/**
 * Local midnight in the time zone of the test process, not UTC. Backdated orders are counted from
 * here, so they fall on a known side of midnight whatever hour the test runs.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * Orders one seeded item, so that the total is a plain multiple of its price: at $12.50 each, a
 * quantity of 2 comes to $25.00.
 */
async function orderOf(api: ShopApi, customer: Customer, quantity = 1, phone?: string): Promise<PlacedOrder> {
  return placeOrder(api, customer, [{ slug: regularItem.slug, quantity }], phone);
}

/**
 * Keeps digits and dots only, so "$1,025.00" is read as 1025. A text without any digit gives 0,
 * not NaN.
 */
const takings = async (board: Page): Promise<number> =>
  Number((await board.getByTestId('today-takings').innerText()).replace(/[^\d.]/g, ''));

test.describe("the staff board's day", () => {
  test('an order placed before midnight and answered after it is today’s work; pending ones of any day stay', async ({
    api,
    browser,
    shop,
  }) => {
    const customer = await api.newCustomer({ name: 'Layla Midnight' });
    // The awaits inside the array run one after the other, so the first order is stored before the
    // second is sent.
    const [lateLastNight, stillWaiting] = [await orderOf(api, customer, 2), await orderOf(api, customer, 3)];
    // Ten minutes before midnight, so 23:50 yesterday; the order still waiting gets an hour less,
    // 22:50. Both are moved before the board opens, so its first load already finds them on the
    // earlier day.
    const yesterday = new Date(startOfToday().getTime() - minutes(10));
    await setOrderColumns(shop, lateLastNight, { createdAt: yesterday });
    await setOrderColumns(shop, stillWaiting, { createdAt: new Date(yesterday.getTime() - minutes(60)) });

    const counter = await counterPhone(browser, shop.baseURL, 'en');
    const board = await counter.newPage();
    await signInToBoard(board, shop.staff, 'en');
    await expect(card(board, stillWaiting)).toBeVisible();
    // Must be read before the tap on Accept: read later, it could already include this order, and
    // the poll below would wait for another $25.00.
    const before = await takings(board);
    await card(board, lateLastNight).getByRole('button', { name: 'Accept' }).click();
    await expect(card(board, lateLastNight).getByTestId('answered-by')).toHaveText(
      /Answered by Shop staff at \d\d:\d\d/,
    );
    // Other tests accept orders at the same time: the takings grow by this order's $25.00 at least.
    await expect.poll(() => takings(board)).toBeGreaterThanOrEqual(before + 25);
    await expect(board.getByTestId('answers-by-staff')).toContainText(/Answered today by\s*Shop staff \d+/);

    // A reload drops what the page held in memory, so the lists below come from stored data. The
    // accepted order must leave the waiting list and appear under "Answered today" although it was
    // created yesterday: the day of the answer counts, not the day of creation.
    await board.reload();
    await expect(card(board, stillWaiting)).toBeVisible();
    await expect(card(board, lateLastNight)).toHaveCount(0);
    await board.locator('ion-segment-button', { hasText: 'Answered today' }).click();
    const answered = card(board, lateLastNight);
    await expect(answered.getByTestId('card-status')).toHaveText('Accepted');
    await expect(answered.getByTestId('answered-by')).toContainText('Answered by Shop staff');
    await counter.close();
  });

  test('after a long loss, back online or on "Reconnect", the missed orders show within 3 s', async ({
    api,
    browser,
    shop,
  }) => {
    const customer = await api.newCustomer();
    const counter = await counterPhone(browser, shop.baseURL, 'en');
    const board = await counter.newPage();
    // Taken before the sign-in and awaited with subscribed() after it. Cutting the line any
    // earlier would not test the loss of a working subscription.
    const line = await liveLine(board);
    await signInToBoard(board, shop.staff, 'en');
    await line.subscribed();
    const offline = board.getByRole('status').filter({ hasText: 'Connection lost' });

    for (const heal of ['back online', 'Reconnect'] as const) {
      // Taken afresh in each round, so refusals of the first round cannot count for the second.
      // From 4, the poll below waits until the count reaches 7, which is three more refusals.
      const refusedBefore = line.refusedAttempts();
      await line.cut();
      await expect(offline).toContainText(/Last contact at \d\d:\d\d/);
      // Each refused attempt doubles the SDK's wait before the next one (up to 30 s).
      await expect.poll(() => line.refusedAttempts(), { timeout: 30_000 }).toBeGreaterThan(refusedBefore + 2);
      // Placed while the line is cut, so no live message can bring it: the board has to fetch it
      // once it is connected again. The quantities 1 and 3, then 2 and 4, differ for each order of
      // this test.
      const missed = await orderOf(api, customer, heal === 'back online' ? 1 : 2);
      // The line must work before the board is prompted, or the prompted attempt would be refused
      // like the others. After several refusals the SDK's own wait can exceed the 3 s allowed
      // below, so the prompt has to cause the reconnection.
      line.restore();
      if (heal === 'back online') {
        // Going offline and straight back gives the page the browser's offline and online events
        // without anyone touching the board.
        await counter.setOffline(true);
        await counter.setOffline(false);
      } else {
        await board.getByRole('button', { name: 'Reconnect' }).click();
      }
      await expect(card(board, missed)).toBeVisible({ timeout: 3000 });
      await expect(offline).toHaveCount(0, { timeout: 3000 });
      // The socket is open again: a new order arrives by itself.
      const next = await orderOf(api, customer, heal === 'back online' ? 3 : 4);
      await expect(card(board, next)).toBeVisible({ timeout: 3000 });
    }
    await counter.close();
  });

  test('finds orders by name, number and phone, by status, and on an earlier day, a page at a time', async ({
    api,
    browser,
    shop,
  }) => {
    // The number makes the name unique to this run, so the exact result counts below are not
    // disturbed by other customers.
    const name = `Samir Finder ${newPhoneNumber()}`;
    const customer = await api.newCustomer({ name });
    // Given to one order only, so the search by phone must return that one out of the customer's
    // three.
    const phone = newPhoneNumber();
    const accepted = await orderOf(api, customer, 1, phone);
    const waiting = await orderOf(api, customer, 2);
    const lastWeek = await orderOf(api, customer, 3);
    await api.update('Order', accepted.objectId, { statusOrder: 'Accepted' });
    // Seven days before today's midnight plus 600 minutes is 10:00 a week ago. Even a clock change
    // in between moves it by an hour only, so it stays on the same calendar day.
    const weekAgo = new Date(startOfToday().getTime() - 7 * 24 * minutes(60) + minutes(600));
    await setOrderColumns(shop, lastWeek, { createdAt: weekAgo });

    const counter = await counterPhone(browser, shop.baseURL, 'en');
    const board = await counter.newPage();
    await signInToBoard(board, shop.staff, 'en');
    await board.locator('ion-segment-button', { hasText: 'Find' }).click();
    const search = board.getByRole('search');
    const results = board.locator('app-find-orders-view').getByRole('article');
    // Status and text are reset on every call, but the day is touched only when given. A day set
    // by one search therefore stays for the next, and has to be cleared with an empty string.
    const find = async (fields: { text?: string; status?: string; day?: string }): Promise<void> => {
      if (fields.day !== undefined) await search.getByLabel('Day').fill(fields.day);
      await search.getByLabel('Status').selectOption({ label: fields.status ?? 'All' });
      await search.getByLabel('Order number, phone or name').fill(fields.text ?? '');
      await search.getByRole('button', { name: 'Search' }).click();
    };
    const label = (order: PlacedOrder): string => `Order #${order.numberOrder}`;

    // Drops the first name and the capitals, so a part of the name in lower case must match. The
    // day field is untouched and two of the three orders are found: last week's stays out. The
    // later one comes first.
    await find({ text: name.split(' ').slice(1).join(' ').toLowerCase() });
    await expect(results).toHaveCount(2);
    await expect(results.nth(0)).toHaveAccessibleName(label(waiting));
    await expect(results.nth(1)).toHaveAccessibleName(label(accepted));
    // Last week's order came before both.
    await expect(results.nth(1).getByTestId('earlier-orders')).toHaveText(
      'Earlier orders of this customer: 1',
    );
    // Last week's order was placed last but backdated, and it still counts as earlier here: the
    // count follows the creation time, not the sequence of placing.
    await expect(results.nth(0).getByTestId('earlier-orders')).toHaveText(
      'Earlier orders of this customer: 2',
    );

    await find({ text: name, status: 'Accepted' });
    await expect(results).toHaveCount(1);
    await expect(results.nth(0)).toHaveAccessibleName(label(accepted));
    // U+0660 is the Arabic-Indic zero and the other digits follow it, so "7" becomes U+0667. Both
    // ways of writing the number must find the same order.
    const arabicIndic = (digits: string): string =>
      digits.replace(/\d/g, (digit) => String.fromCodePoint(0x660 + Number(digit)));
    for (const text of [String(waiting.numberOrder), arabicIndic(String(waiting.numberOrder))]) {
      await find({ text });
      await expect(results).toHaveCount(1);
      await expect(results.nth(0)).toHaveAccessibleName(label(waiting));
    }
    await find({ text: phone });
    await expect(results).toHaveCount(1);
    await expect(results.nth(0)).toHaveAccessibleName(label(accepted));

    // Built from the local parts because toISOString would give the UTC date: at UTC+11, 10:00
    // local time still belongs to the previous day in UTC.
    const weekAgoText = `${weekAgo.getFullYear()}-${String(weekAgo.getMonth() + 1).padStart(2, '0')}-${String(weekAgo.getDate()).padStart(2, '0')}`;
    await find({ text: name, day: weekAgoText });
    await expect(results).toHaveCount(1);
    await expect(results.nth(0)).toHaveAccessibleName(label(lastWeek));
    await expect(results.nth(0).getByTestId('earlier-orders')).toHaveText('First order of this customer');

    // Every day, newest first, 20 at a time.
    for (let quantity = 4; quantity <= 21; quantity += 1) await orderOf(api, customer, quantity);
    // The loop adds 18 orders (quantities 4 to 21) to the first three, making 21: one full page of
    // 20 and a single order left for "More orders". The empty day clears last week's date.
    await find({ text: name, day: '' });
    await expect(results).toHaveCount(20);
    await board.getByRole('button', { name: 'More orders' }).click();
    await expect(results).toHaveCount(21);
    await expect(results.nth(20)).toHaveAccessibleName(label(lastWeek));
    await expect(board.getByRole('button', { name: 'More orders' })).toHaveCount(0);
    await counter.close();
  });

  test('prints one order alone: the receipt with its lines and QR code, in the chosen paper size', async ({
    api,
    browser,
    shop,
  }) => {
    const customer = await api.newCustomer({ name: 'Nour Receipt' });
    // The second order is the one printed; the first is there to show that other cards stay off
    // the paper.
    const [first, second] = [await orderOf(api, customer, 2), await orderOf(api, customer, 1)];
    const counter = await counterPhone(browser, shop.baseURL, 'en');
    // Registered before the page is created, so the board never sees the real print function. The
    // replacement only counts calls and opens no dialog.
    await counter.addInitScript(() => {
      const printed = { count: 0 };
      Object.assign(window, { printed });
      window.print = () => void (printed.count += 1);
    });
    const board = await counter.newPage();
    await signInToBoard(board, shop.staff, 'en');
    const receipt = board.getByRole('region', { name: `Receipt of order #${second.numberOrder}` });

    for (const { paper, widthMm } of [
      { paper: '58 mm roll', widthMm: 54 },
      { paper: 'A4 sheet', widthMm: 180 },
    ]) {
      // The previous round ends in print media, where the cards are hidden and Print could not be
      // tapped.
      await board.emulateMedia({ media: 'screen' });
      await board.getByText('Board settings').click();
      await board.getByLabel('Receipt paper').selectOption({ label: paper });
      // The first tap on the settings opens them, this one closes them again.
      await board.getByText('Board settings').click();
      await card(board, second).getByRole('button', { name: 'Print' }).click();
      await expect
        .poll(() => board.evaluate(() => (window as unknown as { printed: { count: number } }).printed.count))
        .toBeGreaterThan(0);
      // On screen the receipt stays hidden even after printing; only the print styles bring it
      // out, which the switch of media below makes visible to the test.
      await expect(receipt).toBeHidden();

      await board.emulateMedia({ media: 'print' });
      await expect(receipt).toBeVisible();
      await expect(card(board, second)).toBeHidden();
      await expect(card(board, first)).toBeHidden();
      await expect(receipt).toContainText('Nour Receipt');
      // A list of patterns also fixes the number of rows: one for the item, one for its unit price
      // and line total, equal because the quantity is 1.
      await expect(receipt.getByRole('row')).toHaveText([
        new RegExp(`^\\s*1 × ${regularItem.name}`),
        /\$12\.50\s*\$12\.50/,
      ]);
      await expect(receipt).toContainText(/Total\s*\$/);
      await expect(
        receipt.getByRole('img', { name: `QR code of order #${second.numberOrder}` }),
      ).toBeVisible();
      // A missing box counts as width 0 and fails the check. The expected widths are about 204 px
      // for 54 mm and 680 px for 180 mm; 4 px of tolerance is roughly 1 mm.
      const width = (await receipt.boundingBox())?.width ?? 0;
      // CSS pixels: 96 to the inch, 25.4 mm to the inch.
      expect(Math.abs(width - (widthMm * 96) / 25.4)).toBeLessThan(4);
    }
    await counter.close();
  });

  test('marks an order waiting longer than the setting, and lays the cards in two columns on a tablet', async ({
    api,
    browser,
    shop,
  }) => {
    const customer = await api.newCustomer();
    const [waitingLong, fresh] = [await orderOf(api, customer, 1), await orderOf(api, customer, 2)];
    // Eleven minutes lies between the 10 minutes the board starts with and the 15 chosen at the
    // end, so the same order is first marked and then not.
    await setOrderColumns(shop, waitingLong, { createdAt: new Date(Date.now() - minutes(11)) });

    const tablet = await counterPhone(browser, shop.baseURL, 'en', { width: 1024, height: 768 });
    const board = await tablet.newPage();
    await signInToBoard(board, shop.staff, 'en');
    await expect(card(board, waitingLong).getByTestId('late-mark')).toHaveText('Waiting over 10 min');
    await expect(card(board, fresh)).toBeVisible();
    await expect(card(board, fresh).getByTestId('late-mark')).toHaveCount(0);

    // Both cards measured in one frame: other tests' new orders move the cards meanwhile.
    const firstTwo = (): Promise<{ x: number; y: number }[]> =>
      board.evaluate(() =>
        [...document.querySelectorAll('app-order-board-page .cards > app-order-card')]
          .slice(0, 2)
          .map((element) => element.getBoundingClientRect())
          .map(({ x, y }) => ({ x, y })),
      );
    const [left, right] = await firstTwo();
    // Equal y and different x mean side by side. With no cards both y values are undefined and
    // equal, but then the x check fails.
    expect(left?.y).toBe(right?.y);
    expect(left?.x).not.toBe(right?.x);
    // The layout may need a moment after resizing, so the positions are polled until the second
    // card lies straight below the first.
    await board.setViewportSize({ width: 390, height: 844 });
    await expect
      .poll(async () => {
        const [top, below] = await firstTwo();
        return (below?.y ?? 0) > (top?.y ?? 0) && below?.x === top?.x;
      })
      .toBe(true);

    await board.getByText('Board settings').click();
    await board.getByLabel('Mark a waiting order after').selectOption({ label: '15 min' });
    await expect(card(board, waitingLong).getByTestId('late-mark')).toHaveCount(0);
    await tablet.close();
  });

  test('who answered and when are the backend’s: a customer or staff member writing them is refused', async ({
    api,
    shop,
  }) => {
    const customer = await api.newCustomer();
    const order = await orderOf(api, customer);
    const staff = await api.logIn(shop.staff);
    const forged = [
      { answeredBy: pointer('_User', customer.objectId) },
      { answeredAt: { __type: 'Date', iso: '2020-01-01T00:00:00.000Z' } },
    ];
    // The order stays pending through both rounds, because every write in the loop is expected to
    // be refused.
    for (const field of forged) {
      // A new order carrying them, and a staff answer carrying them.
      await expect(
        api.request('POST', '/classes/Order', { as: customer, body: field }),
      ).rejects.toMatchObject({
        code: 119,
      });
      await expect(
        api.request('PUT', `/classes/Order/${order.objectId}`, {
          as: staff,
          body: { statusOrder: 'Accepted', ...field },
        }),
      ).rejects.toMatchObject({ code: 119 });
    }
    // The staff write also carried a status that staff may normally set. Finding the order still
    // pending shows that the whole write was refused, not just the forged field.
    const [stored] = await api.find<{ statusOrder: string; answeredAt?: unknown }>('Order', {
      objectId: order.objectId,
    });
    expect(stored).toMatchObject({ statusOrder: 'Pending' });
    expect(stored).not.toHaveProperty('answeredAt');
  });
});
