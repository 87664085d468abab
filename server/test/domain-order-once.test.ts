import { randomUUID } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { fixtures, type Line, type Zones } from './domain-fixtures.js';
import { newCustomer, type JsonObject, type TestCustomer } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;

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
  await data.saveCart(customer, lines);
  return { customer, zones, lines };
}

function place({ customer, zones, lines }: Checkout, requestId?: string) {
  return api.post<JsonObject>('/classes/Order', data.orderBody(zones, lines), {
    sessionToken: customer.sessionToken,
    headers: requestId ? { 'X-Parse-Request-Id': requestId } : {},
  });
}

async function ordersOf(customer: TestCustomer): Promise<JsonObject[]> {
  const found = await api.get<{ results: JsonObject[] }>(
    '/classes/Order',
    { where: { customer: { __type: 'Pointer', className: '_User', objectId: customer.objectId } } },
    { masterKey: true },
  );
  return found.body.results;
}

describe('an order is placed once', () => {
  it('for a request resent with the same request id', async () => {
    const order = await checkout();
    const requestId = randomUUID();
    const first = await place(order, requestId);
    const again = await place(order, requestId);
    expect(first.status).toBe(201);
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
    const answers = await Promise.all(Array.from({ length: 5 }, () => place(order)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 400, 400, 400, 400]);
    for (const refused of answers.filter((answer) => answer.status === 400)) {
      expect(refused.body['code']).toBe(159);
    }
    expect(await ordersOf(order.customer)).toHaveLength(1);
  });

  it('and the same lines can be ordered again once the customer filled the cart again', async () => {
    const order = await checkout();
    expect((await place(order)).status).toBe(201);
    await data.saveCart(order.customer, order.lines);
    expect((await place(order)).status).toBe(201);
    // A different order right after is not held back either.
    const other = { ...order, lines: [data.line(await data.item({ price: 3 }), 1)] };
    expect((await place(other)).status).toBe(201);
    expect(await ordersOf(order.customer)).toHaveLength(3);
  });
});
