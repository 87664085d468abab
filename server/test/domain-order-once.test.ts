/*
 * Checks that a repeated order is refused while a truly different one goes through. `checkout`
 * prepares a customer with a filled cart, `place` sends that same order as often as a test wants,
 * and `ordersOf` counts what was stored, so a refusal that still saved an order would be noticed.
 * Time limits are tested without waiting, by moving stored timestamps back in the database.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { ORDER_CLAIM_TABLE } from '../src/orders/order-once.js';
import { fixtures, type Line, type Zones } from './domain-fixtures.js';
import { newCustomer, type JsonObject, type TestCustomer } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;

/**
 * What one order is made from, kept together so that a test can send exactly the same order again.
 */
interface Checkout {
  customer: TestCustomer;
  zones: Zones;
  lines: Line[];
}

/** A customer whose cart holds two of a new item, ready to order it. */
async function checkout(): Promise<Checkout> {
  const customer = await newCustomer(shop);
  const zones = await data.zones(2);
  const lines = [data.line(await data.item({ price: 5 }), 2)];
  // The saved cart matches the lines to be ordered. Saving it again later is what marks a new
  // purchase.
  await data.saveCart(customer, lines);
  return { customer, zones, lines };
}

/**
 * Without a request id no such header is sent, so a repeat can be recognised just by what it
 * orders.
 */
function place({ customer, zones, lines }: Checkout, requestId?: string) {
  return api.post<JsonObject>('/classes/Order', data.orderBody(zones, lines), {
    sessionToken: customer.sessionToken,
    headers: requestId ? { 'X-Parse-Request-Id': requestId } : {},
  });
}

/**
 * Reads with the master key, so the count does not depend on what the customer's session may see.
 */
async function ordersOf(customer: TestCustomer): Promise<JsonObject[]> {
  const found = await api.get<{ results: JsonObject[] }>(
    '/classes/Order',
    { where: { customer: { __type: 'Pointer', className: '_User', objectId: customer.objectId } } },
    { masterKey: true },
  );
  return found.body.results;
}

/** Moves the customer's last order attempt, and the order it made, back in time as if placed that long ago. */
async function ageOrderClaim(customer: TestCustomer, minutesAgo: number): Promise<void> {
  const pool = new pg.Pool({ connectionString: shop.databaseURI, max: 1 });
  try {
    const interval = `${minutesAgo} minutes`;
    // The claim, its cart version, the order and the cart all move by the same amount. Moving the
    // claim alone would make the cart look changed since the order, and the test would no longer
    // measure elapsed time.
    await pool.query(
      `UPDATE ${ORDER_CLAIM_TABLE} SET claimed_at = claimed_at - $2::interval,
         cart_version = cart_version - $2::interval WHERE customer = $1`,
      [customer.objectId, interval],
    );
    await pool.query(`UPDATE "Order" SET "createdAt" = "createdAt" - $2::interval WHERE "customer" = $1`, [
      customer.objectId,
      interval,
    ]);
    await pool.query(`UPDATE "Cart" SET "updatedAt" = "updatedAt" - $2::interval WHERE "customer" = $1`, [
      customer.objectId,
      interval,
    ]);
  } finally {
    // Runs even when an update fails, so no connection outlives the helper.
    await pool.end();
  }
}

describe('an order is placed once', () => {
  it('for a request resent with the same request id', async () => {
    const order = await checkout();
    const requestId = randomUUID();
    const first = await place(order, requestId);
    const again = await place(order, requestId);
    expect(first.status).toBe(201);
    // Code 159 is Parse's error for a duplicate request.
    expect(again).toMatchObject({ status: 400, body: { code: 159 } });
    expect(await ordersOf(order.customer)).toHaveLength(1);
  });

  it('for the same order body sent twice, with a sentence for the second', async () => {
    const order = await checkout();
    expect((await place(order)).status).toBe(201);
    const again = await place(order);
    expect(again).toMatchObject({
      status: 400,
      body: { code: 159, error: 'This order has already been placed; see My orders.' },
    });
    expect(await ordersOf(order.customer)).toHaveLength(1);
  });

  it('for five requests at the same moment', async () => {
    const order = await checkout();
    // None of the five waits for another, so the requests overlap and the shop has to choose one
    // winner.
    const answers = await Promise.all(Array.from({ length: 5 }, () => place(order)));
    // Which request wins is not fixed, so the statuses are sorted first. The default sort compares
    // them as text, which is fine for three-digit numbers.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 400, 400, 400, 400]);
    for (const refused of answers.filter((answer) => answer.status === 400)) {
      expect(refused.body['code']).toBe(159);
    }
    expect(await ordersOf(order.customer)).toHaveLength(1);
  });

  it('for the same lines to the same address only: another address is another order', async () => {
    const order = await checkout();
    expect((await place(order)).status).toBe(201);
    // Same zones and lines as the first order; just the notes in the shipping address differ, and
    // that is enough to make it another order.
    const body = data.orderBody(order.zones, order.lines);
    const elsewhere = await api.post(
      '/classes/Order',
      { ...body, shipping: { ...(body['shipping'] as JsonObject), notes: 'Green door' } },
      {
        sessionToken: order.customer.sessionToken,
      },
    );
    expect(elsewhere.status).toBe(201);
    expect(await ordersOf(order.customer)).toHaveLength(2);
  });

  // One case on each side of the ten-minute limit, each a minute away from it so that the test's
  // own running time cannot tip the result.
  it.each([
    { minutesAgo: 9, status: 400 },
    { minutesAgo: 11, status: 201 },
  ])(
    'for ten minutes: the same order placed $minutesAgo minutes ago answers $status',
    async ({ minutesAgo, status }) => {
      const order = await checkout();
      expect((await place(order)).status).toBe(201);
      await ageOrderClaim(order.customer, minutesAgo);
      expect((await place(order)).status).toBe(status);
    },
  );

  it('and the same lines can be ordered again once the customer filled the cart again', async () => {
    const order = await checkout();
    expect((await place(order)).status).toBe(201);
    // Without this save the next order would be refused as a repeat, as in the tests above.
    await data.saveCart(order.customer, order.lines);
    expect((await place(order)).status).toBe(201);
    // A different order right after is not held back either.
    const other = { ...order, lines: [data.line(await data.item({ price: 3 }), 1)] };
    expect((await place(other)).status).toBe(201);
    // The first order, its repeat after the cart was saved again, and the order for another item
    // make three.
    expect(await ordersOf(order.customer)).toHaveLength(3);
  });
});
