/*
 * Covers staff-side order handling on a shop of its own: pausing and resuming, the record of who
 * answered an order, counts of a customer's earlier orders, and creation of the order claim table
 * by several connections at once. The tests share one shop, its zones and one staff session, all
 * made in beforeAll. They run in order and share the pause switch, so the first test must resume
 * orders before the later ones can place any.
 */
import { rm } from 'node:fs/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from '../src/runtime/start-shop.js';
import { ORDER_CLAIM_TABLE, ensureOrderClaimTable } from '../src/orders/order-once.js';
import type { Settings } from '../src/runtime/settings.js';
import { fixtures, textOf, type Fixtures, type Zones } from './domain-fixtures.js';
import { newCustomer, shopContextOf, staffSession, testSettings, type TestCustomer } from './helpers.js';

// A shop of its own: a pause stops every order of the shop, which would fail the other files' orders.
let settings: Settings;
let shop: RunningShop;
let data: Fixtures;
let zones: Zones;
/**
 * Passed as the auth argument of the requests that staff make.
 */
let staff: { sessionToken: string };

beforeAll(async () => {
  settings = await testSettings({ SEED_DEMO: 'true' });
  shop = await startShop(settings);
  // The fixtures need a context, which is built here from the settings and the running shop's URL,
  // because this shop is not the injected one.
  const context = shopContextOf(settings, shop.url);
  data = fixtures(context);
  zones = await data.zones(5);
  staff = { sessionToken: await staffSession(context) };
});

// The shop stops before its data directory is removed. Both steps tolerate a set-up that failed
// early.
afterAll(async () => {
  await shop?.stop();
  if (settings) await rm(settings.dataDir, { recursive: true, force: true });
});

/**
 * Makes a new customer on each call, so no test meets orders or claims left by another.
 */
async function customerWithCart(): Promise<TestCustomer> {
  const customer = await newCustomer(shopContextOf(settings, shop.url));
  await data.saveCart(customer, [data.line(await data.item({ price: 10 }), 1)]);
  return customer;
}

/**
 * Each call orders a newly made item, so one customer can order several times in a row without
 * being refused as a repeat. `extra` adds fields to the order for the tests that forge them.
 */
const order = async (customer: TestCustomer, extra = {}) =>
  data.placeOrder(customer, zones, [data.line(await data.item({ price: 10 }), 1)], extra);

/** The refusal's sentence of an order sent from an app in `language`. */
const refusalIn = async (customer: TestCustomer, language: 'ar' | 'en'): Promise<string> => {
  // Posts directly instead of using `order`, because the language header has to be set on the
  // request.
  const body = data.orderBody(zones, [data.line(await data.item({ price: 10 }), 1)]);
  const headers = { 'Accept-Language': language };
  return textOf(
    (await data.api.post('/classes/Order', body, { sessionToken: customer.sessionToken, headers })).body,
    'error',
  );
};

describe('pausing new orders', () => {
  it('refuses orders with 1005 and the sentence in Arabic and English until staff resume', async () => {
    const customer = await customerWithCart();
    const paused = await data.api.post(
      '/functions/pauseOrders',
      { sentenceAr: 'مغلق حتى الرابعة', sentenceEn: 'Closed until 4 pm' },
      staff,
    );
    expect(paused.status).toBe(200);
    // Asked without a session: any visitor may learn that the shop is paused and why.
    expect(await data.api.post('/functions/orderPause')).toMatchObject({
      status: 200,
      body: { result: { isPaused: true, sentence: { ar: 'مغلق حتى الرابعة', en: 'Closed until 4 pm' } } },
    });

    const refused = await order(customer);
    expect(refused).toMatchObject({ status: 400, body: { code: 1005 } });
    // The answer joins a fixed sentence in the app's language with the staff's own words in the
    // same language.
    expect(await refusalIn(customer, 'en')).toBe(
      'The shop is not taking new orders right now. Closed until 4 pm',
    );
    expect(await refusalIn(customer, 'ar')).toBe('المتجر لا يستقبل طلبات جديدة الآن. مغلق حتى الرابعة');

    // A sentence in one language only is told in both.
    await data.api.post('/functions/pauseOrders', { sentenceEn: 'Back at 5' }, staff);
    // The fixed part stays Arabic while the staff's part falls back to English. Pausing again
    // while paused replaced both earlier sentences, so the old Arabic one is gone.
    expect(await refusalIn(customer, 'ar')).toBe('المتجر لا يستقبل طلبات جديدة الآن. Back at 5');

    expect((await data.api.post('/functions/resumeOrders', {}, staff)).status).toBe(200);
    // The customer refused above can order again, so the refusals left nothing behind that blocks
    // them.
    expect((await order(customer)).status).toBe(201);
  });

  it('is the staff’s switch: a customer or a visitor can neither pause nor resume', async () => {
    const customer = await customerWithCart();
    // Both functions are tried with a customer's session and then with none. For the visitor any
    // error status will do, while the customer must get code 119.
    for (const name of ['pauseOrders', 'resumeOrders']) {
      expect((await data.api.post(`/functions/${name}`, {}, customer)).body).toMatchObject({ code: 119 });
      expect((await data.api.post(`/functions/${name}`)).status).toBeGreaterThanOrEqual(400);
    }
    // A sentence of 201 characters is refused even from staff, with the validation code 142.
    const tooLong = await data.api.post('/functions/pauseOrders', { sentenceEn: 'x'.repeat(201) }, staff);
    expect(tooLong).toMatchObject({ status: 400, body: { code: 142 } });
    // None of the refused calls may have paused the shop, not even the one sent by staff.
    expect((await data.api.post('/functions/orderPause')).body).toMatchObject({
      result: { isPaused: false },
    });
  });
});

describe('who answered an order, and when', () => {
  it('is recorded by the backend with the answer and refused from any client', async () => {
    const customer = await customerWithCart();
    const staffUser = await data.api.get<{ objectId: string }>('/users/me', undefined, staff);
    // Both forged fields are well-formed Parse values, so they are refused for being sent at all
    // and not for a wrong type.
    const forged = { answeredBy: { __type: 'Pointer', className: '_User', objectId: customer.objectId } };
    const forgedAt = { answeredAt: { __type: 'Date', iso: '2020-01-01T00:00:00.000Z' } };

    // One field at a time, so that each must be refused by itself. First they come with a new
    // order, and further down with a staff answer.
    for (const fields of [forged, forgedAt]) {
      expect(await order(customer, fields)).toMatchObject({ status: 400, body: { code: 119 } });
    }
    const placed = await order(customer);
    expect(placed.status).toBe(201);
    const id = textOf(placed.body, 'objectId');
    for (const fields of [forged, forgedAt]) {
      const answer = await data.api.put(
        `/classes/Order/${id}`,
        { statusOrder: 'Accepted', ...fields },
        staff,
      );
      expect(answer).toMatchObject({ status: 400, body: { code: 119 } });
    }
    // The refused answers must not have stored a time, otherwise the check of the real one below
    // would prove little.
    expect(await data.fetch('Order', id)).not.toHaveProperty('answeredAt');

    const before = Date.now();
    // The same answer without the forged fields succeeds, so it was those fields that caused the
    // refusals.
    expect((await data.api.put(`/classes/Order/${id}`, { statusOrder: 'Accepted' }, staff)).status).toBe(200);
    const stored = await data.fetch('Order', id);
    expect(stored['answeredBy']).toMatchObject({ objectId: staffUser.body.objectId });
    const answeredAt = Date.parse(String((stored['answeredAt'] as { iso: string }).iso));
    // A second of tolerance on either side allows for small differences between the clocks
    // compared.
    expect(answeredAt).toBeGreaterThanOrEqual(before - 1000);
    expect(answeredAt).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('counts the orders each customer placed before an order, for staff only', async () => {
    const customer = await customerWithCart();
    const ids: string[] = [];
    // Placed one after another, not in parallel, so that "earlier" has a definite meaning for each
    // order.
    for (let n = 0; n < 3; n += 1) {
      ids.push(textOf((await order(customer)).body, 'objectId'));
    }
    const counts = await data.api.post('/functions/earlierOrderCounts', { orderIds: ids }, staff);
    // The counts are keyed by order id: the first order has 0 before it, the second 1 and the
    // third 2.
    expect(counts.body).toEqual({ result: { [ids[0]]: 0, [ids[1]]: 1, [ids[2]]: 2 } });
    // The customer is refused even though the orders asked about are their own.
    const asCustomer = await data.api.post('/functions/earlierOrderCounts', { orderIds: ids }, customer);
    expect(asCustomer.body).toMatchObject({ code: 119 });
  });
});

describe("a new shop's first orders", () => {
  it('in several server processes at once all find the claim table made', async () => {
    // Twelve pools of one connection each stand in for separate server processes. A single pool
    // could reuse a connection and run some of the calls in turn.
    const pools = Array.from(
      { length: 12 },
      () => new pg.Pool({ connectionString: shop.databaseURI, max: 1 }),
    );
    try {
      // The race is one of timing: a few rounds make it near certain.
      for (let round = 0; round < 5; round += 1) {
        // Removes the table so that each round starts from the state of a new shop. IF EXISTS
        // covers a first round in which nothing has made it yet.
        await pools[0].query(`DROP TABLE IF EXISTS ${ORDER_CLAIM_TABLE}`);
        // Opens every connection beforehand; otherwise the time spent connecting would spread the
        // calls out and hide the race.
        await Promise.all(pools.map((pool) => pool.query('SELECT 1')));
        // Promise.all rejects on the first failure, so a single connection that loses the race
        // with an error fails the test.
        await expect(Promise.all(pools.map((pool) => ensureOrderClaimTable(pool)))).resolves.toHaveLength(12);
      }
    } finally {
      await Promise.all(pools.map((pool) => pool.end()));
    }
    // A real order then shows that the table made in the last round is one the running shop can
    // use.
    const customer = await customerWithCart();
    expect((await order(customer)).status).toBe(201);
  });
});
