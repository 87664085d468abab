/*
 * Checks which devices a push is addressed to, for an answered order and for a new post, using the
 * records Parse keeps of each push. Tests register devices, trigger the push, wait until its
 * record is finished, then compare the stored query and device counts. The server is shared with
 * other test files, so records are picked out by order number or by a random marker in the title.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, inject, it, vi } from 'vitest';
import { fixtures, pointer, textOf } from './domain-fixtures.js';
import { newCustomer, staffSession, type JsonObject, type TestCustomer } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;
const master = { masterKey: true };

/** A push as Parse recorded it: whom it was for (`query`), what it said, and how many devices it reached. */
interface PushRecord {
  query: JsonObject;
  payload: JsonObject;
  status: string;
  numSent: number;
  numFailed: number;
}

/**
 * Returns the matching records, newest first, with the query and payload parsed from the JSON text
 * Parse stores. A count that is not recorded reads as 0.
 */
async function pushRecords(matches: (payload: JsonObject) => boolean): Promise<PushRecord[]> {
  const response = await api.get<{ results: JsonObject[] }>(
    '/classes/_PushStatus',
    { limit: 1000, order: '-createdAt' },
    master,
  );
  expect(response.status).toBe(200);
  return response.body.results
    .map((record) => ({
      query: JSON.parse(textOf(record, 'query')) as JsonObject,
      payload: JSON.parse(textOf(record, 'payload')) as JsonObject,
      status: textOf(record, 'status'),
      numSent: typeof record['numSent'] === 'number' ? record['numSent'] : 0,
      numFailed: typeof record['numFailed'] === 'number' ? record['numFailed'] : 0,
    }))
    .filter((record) => matches(record.payload));
}

/** Waits until the pushes that match are all sent out (no credentials here: each device counts as failed). */
async function finishedPushes(
  matches: (payload: JsonObject) => boolean,
  count: number,
): Promise<PushRecord[]> {
  return vi.waitFor(
    async () => {
      // Retried until exactly the expected number of records match and all have succeeded, so a
      // surplus push fails too. Parse marks a push as succeeded once it is processed, even if
      // every device failed.
      const records = await pushRecords(matches);
      expect(records.map((record) => record.status)).toEqual(
        Array.from({ length: count }, () => 'succeeded'),
      );
      return records;
    },
    { timeout: 10_000, interval: 100 },
  );
}

/** A phone that registered for pushes, linked to the customer signed in on it (or to nobody). */
async function device(deviceType: 'android' | 'ios', customer?: TestCustomer): Promise<string> {
  // Each phone gets a random token, so no two registrations collide. Without a customer, both the
  // user link and the session are left out.
  const response = await api.post(
    '/installations',
    {
      deviceType,
      installationId: randomUUID(),
      deviceToken: `token-${randomUUID()}`,
      ...(customer ? { user: pointer('_User', customer.objectId) } : {}),
    },
    customer ? { sessionToken: customer.sessionToken } : {},
  );
  expect(response.status, JSON.stringify(response.body)).toBe(201);
  return textOf(response.body, 'objectId');
}

/** The query of a push to exactly these installations. */
const toDevices = (...ids: string[]): JsonObject => ({ objectId: { $in: ids.sort() } });

/**
 * Counts the installations that have a push token; the limit of 0 asks for the number without
 * fetching any rows.
 */
async function installationsWithToken(): Promise<number> {
  const response = await api.get<{ count: number }>(
    '/installations',
    { where: { deviceToken: { $exists: true } }, count: 1, limit: 0 },
    master,
  );
  return response.body.count;
}

describe('the push for an answered order', () => {
  async function placedOrder(customer: TestCustomer): Promise<{ id: string; number: number }> {
    const placed = await data.placeOrder(customer, await data.zones(), [data.line(await data.item())]);
    expect(placed.status).toBe(201);
    return { id: textOf(placed.body, 'objectId'), number: placed.body['numberOrder'] as number };
  }
  const forOrder = (number: number) => (payload: JsonObject) =>
    payload['event'] === 'order' && payload['orderNumber'] === number;

  it("goes to the customer's own devices only, and once: a second answer is refused", async () => {
    const customer = await newCustomer(shop);
    const neighbour = await newCustomer(shop);
    const phone = await device('android', customer);
    const tablet = await device('ios', customer);
    const neighbours = await device('android', neighbour);
    // This phone is linked to nobody and must not appear in the query of an order's push.
    await device('ios');
    const order = await placedOrder(customer);
    const staff = { sessionToken: await staffSession(shop) };

    const accepted = await api.put(`/classes/Order/${order.id}`, { statusOrder: 'Accepted' }, staff);
    expect(accepted.status, JSON.stringify(accepted.body)).toBe(200);
    // The same answer is sent again, which must be refused and must not notify the customer twice.
    const again = await api.put(`/classes/Order/${order.id}`, { statusOrder: 'Accepted' }, staff);
    expect(again).toMatchObject({ status: 400, body: { code: 1003 } });
    // The neighbour's order, answered after the second "Accepted", shows the pushes went through meanwhile.
    const control = await placedOrder(neighbour);
    await api.put(`/classes/Order/${control.id}`, { statusOrder: 'Accepted' }, staff);
    // Waiting for the neighbour's push gives a stray second push for the first order time to
    // appear before it is looked for.
    const [controlPush] = await finishedPushes(forOrder(control.number), 1);
    expect(controlPush).toMatchObject({
      query: toDevices(neighbours),
      numFailed: 1,
    });

    // The first customer has two devices, so one push with numFailed 2 accounts for the phone and
    // the tablet and leaves out the neighbour's and the unlinked one.
    const pushes = await finishedPushes(forOrder(order.number), 1);
    expect(pushes).toEqual([
      expect.objectContaining({
        query: toDevices(phone, tablet),
        numSent: 0,
        numFailed: 2,
      }),
    ]);
  });
});

describe('the push for a new post', () => {
  it('goes to every device, signed in or not, with the slug only when the post names an item', async () => {
    const customer = await newCustomer(shop);
    await device('android', customer);
    await device('ios');
    // The alert begins with the post's title, so a random marker there singles out these two posts
    // among those of other tests.
    const marker = `recipients-${randomUUID()}`;
    const item = await data.item({ slug: `${marker}-item` });
    // Counted after both devices are registered and again once the pushes are finished, giving a
    // lower and an upper bound for how many devices each push reached.
    const before = await installationsWithToken();

    await data.create('Post', { title: `${marker} about an item`, item });
    await data.create('Post', { title: `${marker} plain` });
    const pushes = await finishedPushes(
      (payload) => typeof payload['alert'] === 'string' && payload['alert'].startsWith(marker),
      2,
    );
    const after = await installationsWithToken();

    // Records come newest first, so the plain post, created second, is expected first. An empty
    // query means no restriction on devices, and only the post that names an item carries its
    // slug.
    expect(pushes.map(({ query, payload }) => ({ query, payload }))).toEqual([
      { query: {}, payload: { event: 'post', alert: `${marker} plain` } },
      { query: {}, payload: { event: 'post', alert: `${marker} about an item`, itemSlug: `${marker}-item` } },
    ]);
    // Other test files add devices meanwhile; each push reached all devices there were at its time.
    for (const push of pushes) {
      expect(push.numSent + push.numFailed).toBeGreaterThanOrEqual(before);
      expect(push.numSent + push.numFailed).toBeLessThanOrEqual(after);
    }
  });
});
