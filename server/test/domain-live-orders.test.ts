/*
 * Checks who receives order events over a live subscription: staff, the order's own customer, and
 * nobody else. Each test opens subscriptions through `subscriber`, changes orders over REST and
 * waits for the recorded events; afterEach closes whatever was opened. Since an event that never
 * comes cannot be waited for, the tests cause a later event that should arrive and check that
 * nothing came before it.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { fixtures, textOf } from './domain-fixtures.js';
import { newCustomer, staffSession, type TestCustomer } from './helpers.js';
import { subscribeToOrders, type OrderSubscriber } from './live-orders.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;

/**
 * Subscriptions opened by the running test. splice(0) empties the list while handing its entries
 * to close, so none is closed twice after the next test.
 */
const open: OrderSubscriber[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((subscriber) => subscriber.close()));
});

async function subscriber(sessionToken?: string): Promise<OrderSubscriber> {
  const subscribed = subscribeToOrders(shop, sessionToken);
  // Recorded before waiting: when `ready` rejects, as it does for a visitor, the subscription is
  // still closed afterwards.
  open.push(subscribed);
  await subscribed.ready;
  return subscribed;
}

/**
 * Each order is for a newly made item, placed through the fixtures, and must succeed before its id
 * is returned.
 */
async function placedOrder(customer: TestCustomer): Promise<string> {
  const placed = await data.placeOrder(customer, await data.zones(), [data.line(await data.item())]);
  expect(placed.status).toBe(201);
  return textOf(placed.body, 'objectId');
}

const idsOf = (subscribed: OrderSubscriber, op: string) =>
  subscribed.events.filter((event) => event.op === op).map((event) => event.objectId);

describe('live orders', () => {
  it('deliver a new order to the staff and to its customer, never to another customer', async () => {
    const customer = await newCustomer(shop);
    const neighbour = await newCustomer(shop);
    // All three subscriptions are ready before the order is placed, so its create event cannot be
    // missed.
    const staff = await subscriber(await staffSession(shop));
    const own = await subscriber(customer.sessionToken);
    const other = await subscriber(neighbour.sessionToken);

    const orderId = await placedOrder(customer);
    // toContain for staff, who also see orders that other tests place on the shared shop; the
    // customer's list must hold this order and nothing more.
    await vi.waitFor(() => expect(idsOf(staff, 'create')).toContain(orderId), { timeout: 2000 });
    await vi.waitFor(() => expect(idsOf(own, 'create')).toEqual([orderId]), { timeout: 2000 });
    // The neighbour's own order, placed afterwards, arrives behind anything the first one could have sent.
    const neighboursOrder = await placedOrder(neighbour);
    await vi.waitFor(() => expect(idsOf(other, 'create')).toEqual([neighboursOrder]), { timeout: 2000 });
    expect(other.events.map((event) => event.objectId)).not.toContain(orderId);
  });

  it('refuse a visitor without a session', async () => {
    // The refusal arrives through `ready`, which `subscriber` awaits.
    await expect(subscriber()).rejects.toThrow('Permission denied');
  });

  it("send a customer the staff's answers to their own orders only", async () => {
    const customer = await newCustomer(shop);
    const neighbour = await newCustomer(shop);
    const mine = await placedOrder(customer);
    const theirs = await placedOrder(neighbour);
    // Opened after both orders exist, so the list should hold updates and no create events.
    const own = await subscriber(customer.sessionToken);
    const staff = { sessionToken: await staffSession(shop) };

    expect((await api.put(`/classes/Order/${theirs}`, { statusOrder: 'Accepted' }, staff)).status).toBe(200);
    // The neighbour's order is done with (its push noted too) before this customer's is answered.
    await vi.waitFor(async () => expect(await data.fetch('Order', theirs)).toHaveProperty('pushStatus'));
    // Answered last on purpose: an event leaked from the neighbour's order would stand ahead of
    // these updates and break the exact comparison below.
    const answer = { statusOrder: 'Rejected', reason: 'TOO_BUSY' };
    expect((await api.put(`/classes/Order/${mine}`, answer, staff)).status).toBe(200);

    // The answer, then the note of its push.
    const mineRejected = { op: 'update', objectId: mine, statusOrder: 'Rejected' };
    await vi.waitFor(() => expect(own.events).toEqual([mineRejected, mineRejected]), { timeout: 2000 });
  });
});
