/*
 * Exercises a running shop server from placing an order to the staff's answer and the push that
 * follows it. Tests create their own customers, items and zones through shared fixtures, send
 * requests under a customer's or staff session, then often read the stored object back, since the
 * reply alone doesn't show what was kept. Business refusals are told apart by the code in the
 * body, as they share status 400. Pushes may be recorded after the answer returns, so tests poll
 * for them and pick them out by order number, which keeps one test from seeing another's pushes.
 */
import { randomUUID } from 'node:crypto';
import Parse from 'parse/node';
import { beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { fixtures, pointer, textOf, type Line, type Pointer, type Zones } from './domain-fixtures.js';
import { newCustomer, staffSession, type JsonObject } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;

interface ErrorBody extends JsonObject {
  code: number;
  error: string;
}

// The SDK keeps its app id and server URL as global state, so both must be set before the first
// test saves a Parse.Object.
beforeAll(() => {
  // The cast only gives TypeScript a signature that takes the app id alone; nothing changes at run
  // time.
  (Parse as unknown as { initialize(appId: string): void }).initialize(shop.appId);
  Parse.serverURL = shop.serverURL;
});

describe('placing an order', () => {
  it("stores the backend's prices, totals, owner, number and status, whatever the client wrote", async () => {
    const customer = await newCustomer(shop);
    const stranger = await newCustomer(shop);
    // The two items cover both ways of pricing a line: this one has a sale price below its price,
    // so 25 counts and not 30, while the next has no sale price and costs its full 50.
    const onOffer = await data.item({ price: 30, salePrice: 25, barcode: '6291041500213' });
    const regular = await data.item({ price: 50 });
    const zones = await data.zones(5);

    // The app's own SDK call: the created order comes back with the backend's fields.
    const order = new Parse.Object('Order');
    // Nearly every field the backend owns is forged here: line prices and amounts, totals, number,
    // status, reason, phone number and even the owner. Only the products and quantities should
    // survive from the items.
    order.set({
      ...data.orderBody(zones, []),
      items: [
        { product: onOffer, price: 1, salePrice: 1, quantity: 2, amount: 1, externalId: 'fake', notes: 'n' },
        { product: regular, price: 1, quantity: 3, amount: 1 },
      ],
      subtotal: 1,
      deliveryFee: 0,
      discount: 99,
      numberOrder: 7,
      statusOrder: 'Accepted',
      reason: 'JAM',
      contactNumber: 'forged',
      customer: pointer('_User', stranger.objectId),
    });
    // The session belongs to the customer while the body names the stranger, so the owner stored
    // later shows which of the two the backend believes.
    await order.save(null, { sessionToken: customer.sessionToken });

    // The object held 7 before the save. Reading 1001 or more from the same object shows that the
    // reply replaced the client's own value, without a second fetch.
    expect(order.get('numberOrder')).toBeGreaterThanOrEqual(1001);
    const stored = await data.fetch('Order', order.id!);
    // Worked through: 2 × 25 is 50 and 3 × 50 is 150, so the subtotal is 200; no discount and a
    // fee of 5 give 205. The external id comes from the barcode, or from the item's objectId when
    // it has no barcode.
    expect(stored).toMatchObject({
      numberOrder: order.get('numberOrder') as number,
      customer: pointer('_User', customer.objectId),
      statusOrder: 'Pending',
      contactNumber: '07712345678',
      subtotal: 200,
      discount: 0,
      deliveryFee: 5,
      total: 205,
      zone: zones.zone,
      items: [
        { product: onOffer, price: 30, salePrice: 25, quantity: 2, amount: 50, externalId: '6291041500213' },
        { product: regular, price: 50, quantity: 3, amount: 150, externalId: regular.objectId },
      ],
    });
    // toMatchObject ignores properties it was not told about, so the forged reason and the line
    // notes need checks of their own to prove they were dropped.
    expect(stored).not.toHaveProperty('reason');
    const lines = stored['items'] as JsonObject[];
    expect(lines.every((line) => !('notes' in line))).toBe(true);
    // toEqual is exact here: the customer may read the order but not write it, staff may do both,
    // and there is no public entry.
    expect(stored['ACL']).toEqual({
      [customer.objectId]: { read: true },
      'role:staff': { read: true, write: true },
    });
  });

  it('takes the discount from the customer and the fee from the sub-zone: 10 % of 200 plus 5 is 185', async () => {
    const customer = await newCustomer(shop);
    // The discount is a percentage held on the user, so it is set there and never sent with the
    // order.
    await data.setUser(customer.objectId, { orderDiscount: 10 });
    const item = await data.item({ price: 100 });
    const zones = await data.zones(5);
    // The parent zone's own fee does not count: the sub-zone names the fee.
    await data.update('DeliveryZone', zones.zone.objectId, { fee: 9 });
    // The cart already shows the customer's percentage next to an undiscounted subtotal of 200;
    // the discount is turned into an amount only on the order below.
    const cart = await data.saveCart(customer, [data.line(item, 2)]);
    expect(cart).toMatchObject({ subtotal: 200, orderDiscount: 10 });

    const placed = await data.placeOrder(customer, zones, [data.line(item, 2)]);
    expect(placed.status).toBe(201);
    expect(await data.fetch('Order', textOf(placed.body, 'objectId'))).toMatchObject({
      subtotal: 200,
      discount: 20,
      orderDiscount: 10,
      deliveryFee: 5,
      total: 185,
    });
  });

  it('refuses with 1004 an order whose shown total is not what it costs now, and takes the one that is', async () => {
    const customer = await newCustomer(shop);
    await data.setUser(customer.objectId, { orderDiscount: 10 });
    // The price is picked so that 10 % of it ends on half a cent. With a rounder price, both ways
    // of rounding would agree and the test could not tell them apart.
    const item = await data.item({ price: 1.25 });
    const zones = await data.zones(0);
    const lines = [data.line(item, 1)];

    // 1.25 less 10 % (0.125, rounded to 0.13) is 1.12, not the 1.13 of rounding only the total.
    const stale = await data.placeOrder(customer, zones, lines, { total: 1.13 });
    expect(stale.status).toBe(400);
    expect(stale.body).toEqual({ code: 1004, error: 'Prices have changed. Please check your order again.' });
    // The customer is new, so an empty list for them proves that the refused attempt left no order
    // behind. The master key keeps access rules from hiding one.
    const stored = await api.get<{ results: JsonObject[] }>(
      '/classes/Order',
      { where: { customer: pointer('_User', customer.objectId) } },
      { masterKey: true },
    );
    expect(stored.body.results).toEqual([]);

    // Customer, zones and lines are the same as before; only the shown total differs, so the total
    // alone decides between refusal and acceptance.
    const placed = await data.placeOrder(customer, zones, lines, { total: 1.12 });
    expect(placed.status).toBe(201);
    expect(await data.fetch('Order', textOf(placed.body, 'objectId'))).toMatchObject({
      discount: 0.13,
      total: 1.12,
    });
  });

  it("empties the customer's cart once the order is placed", async () => {
    const customer = await newCustomer(shop);
    const item = await data.item();
    const zones = await data.zones();
    const cart = await data.saveCart(customer, [data.line(item, 3)]);

    const placed = await data.placeOrder(customer, zones, [data.line(item, 3)]);
    expect(placed.status).toBe(201);
    // The cart is fetched by the id it had before the order: the object stays and is emptied, not
    // deleted. An expected empty array matches only an empty array, so a leftover line would fail
    // here.
    expect(await data.fetch('Cart', textOf(cart, 'objectId'))).toMatchObject({ items: [], subtotal: 0 });
  });

  it('refuses a payment other than cash and an order type other than delivery', async () => {
    const customer = await newCustomer(shop);
    const item = await data.item();
    const zones = await data.zones();
    // The payment must match exactly: other letter case or a trailing space is refused just like a
    // different method, and so are an empty text, 0 and an explicit null.
    const wrongTerms: JsonObject[] = [
      ...['Card', 'Credit', 'cash', 'CASH', 'Cash ', '', 0, null].map((payment) => ({ payment })),
      { orderType: 'Pickup' },
    ];
    for (const extra of wrongTerms) {
      const placed = await data.placeOrder(customer, zones, [data.line(item)], extra);
      // The body is passed as the message because the loop runs many cases in one test; without it
      // a failure would not say which value got through.
      expect(placed.status, JSON.stringify(extra)).toBe(400);
      expect((placed.body as ErrorBody).code).toBe(Parse.Error.VALIDATION_ERROR);
    }
  });
});

describe('order lines', () => {
  // The quantity is typed as unknown because the table holds text and null as well as numbers. The
  // case labelled missing sends an explicit null.
  const quantities: { quantity: unknown; label: string }[] = [
    { quantity: 0, label: 'zero' },
    { quantity: -2, label: 'negative' },
    { quantity: 1.5, label: 'fractional' },
    { quantity: '2', label: 'text' },
    { quantity: null, label: 'missing' },
  ];

  it.each(quantities)('refuses a $label quantity in a cart and in an order', async ({ quantity }) => {
    const customer = await newCustomer(shop);
    const item = await data.item();
    const zones = await data.zones();
    // The cast quiets the compiler only; text and null stay what they are at run time.
    const lines = [data.line(item, quantity as number)];

    // The cart is posted directly so that the status and body of its refusal can be compared with
    // the order's.
    const cart = await api.post<ErrorBody>(
      '/classes/Cart',
      { items: lines },
      { sessionToken: customer.sessionToken },
    );
    const order = await data.placeOrder(customer, zones, lines);
    // Cart and order must refuse a bad quantity with the same code and wording, so one set of
    // checks runs over both replies.
    for (const response of [cart, order]) {
      expect(response.status).toBe(400);
      expect(response.body).toMatchObject({ code: Parse.Error.VALIDATION_ERROR });
      expect(textOf(response.body, 'error')).toMatch(/quantity must be a whole number of at least 1/);
    }
  });

  // The callback runs once for each element, so every line is an object of its own rather than one
  // object repeated.
  const repeated = (count: number, line: () => Line): Line[] => Array.from({ length: count }, line);
  // Each limit is tried at its last accepted value and at the first refused one: 1000 and 1001 of
  // an item, 100 and 101 lines. A case without a refusal is expected to succeed.
  const sizes: { size: string; lines: (item: Pointer) => Line[]; refusal?: string }[] = [
    { size: '1000 of an item on a line', lines: (item) => [data.line(item, 1000)] },
    {
      size: '1001 of an item on a line',
      lines: (item) => [data.line(item), data.line(item, 1001)],
      refusal: 'Line 2: at most 1000 of an item per line.',
    },
    { size: '100 lines', lines: (item) => repeated(100, () => data.line(item)) },
    {
      size: '101 lines',
      // All lines name the same item, so the limit counts lines and not different items. The
      // 100-line case also shows that repeating an item is allowed.
      lines: (item) => repeated(101, () => data.line(item)),
      refusal: 'At most 100 lines are allowed.',
    },
  ];

  it.each(sizes)('a cart and an order of $size', async ({ lines: linesOf, refusal }) => {
    const customer = await newCustomer(shop);
    const lines = linesOf(await data.item({ price: 1 }));
    const auth = { sessionToken: customer.sessionToken };

    const cart = await api.post<ErrorBody>('/classes/Cart', { items: lines }, auth);
    const order = await data.placeOrder(customer, await data.zones(), lines);
    for (const response of [cart, order]) {
      if (refusal === undefined) {
        expect(response.status, JSON.stringify(response.body)).toBe(201);
      } else {
        expect(response.status).toBe(400);
        // The whole body is compared, so the wording of the refusal and its line number are fixed
        // along with the code.
        expect(response.body).toEqual({ code: Parse.Error.VALIDATION_ERROR, error: refusal });
      }
    }
  });

  // The line is a function because Vitest reads the table while collecting tests; the items and
  // variations are created only when the case itself runs.
  interface LineCase {
    problem: string;
    line: () => Promise<Line>;
    message: RegExp;
  }
  const refusedLines: LineCase[] = [
    {
      problem: 'an inactive item',
      line: async () => data.line(await data.item({ name: 'Old lamp', isActive: false })),
      message: /"Old lamp" is no longer sold/,
    },
    {
      problem: 'a deleted item',
      // Deletion is marked by a date on an item that still exists, which is why the message can
      // give its name. The item that never existed, further down, can only be named by its id.
      line: async () =>
        data.line(
          await data.item({
            name: 'Gone lamp',
            deletedAt: { __type: 'Date', iso: new Date().toISOString() },
          }),
        ),
      message: /"Gone lamp" has been removed/,
    },
    {
      problem: 'a not-available item',
      line: async () => data.line(await data.item({ name: 'Rare lamp', isNotAvailable: true })),
      message: /"Rare lamp" is not available/,
    },
    {
      problem: 'an unknown item',
      line: () => Promise.resolve(data.line(pointer('Item', 'doesNotExist1'))),
      message: /the item doesNotExist1 does not exist/,
    },
    {
      problem: 'an inactive variation',
      // The variation does belong to the item, so its being inactive is the only thing wrong with
      // the line.
      line: async () => {
        const variation = await data.variation({ isActive: false });
        return data.line(await data.item({ name: 'Shirt', variations: [variation] }), 1, { variation });
      },
      message: /chosen variation of "Shirt" is no longer sold/,
    },
    {
      problem: "another item's variation",
      // The variation is first attached to a different item, so it exists and is in use. What
      // fails is that the ordered item does not list it.
      line: async () => {
        const variation = await data.variation();
        await data.item({ variations: [variation] });
        return data.line(await data.item({ name: 'Plain shirt' }), 1, { variation });
      },
      message: /"Plain shirt" has no such variation/,
    },
  ];

  it.each(refusedLines)('refuses an order with $problem, naming it', async ({ line, message }) => {
    const customer = await newCustomer(shop);
    const zones = await data.zones();
    // A good line goes first and the bad one second: a single unsellable line refuses the whole
    // order rather than being left out of it.
    const placed = await data.placeOrder(customer, zones, [data.line(await data.item()), await line()]);
    expect(placed.status).toBe(400);
    expect(placed.body).toMatchObject({ code: Parse.Error.VALIDATION_ERROR });
    expect(textOf(placed.body, 'error')).toMatch(message);
  });

  it('refuses an order without lines', async () => {
    const customer = await newCustomer(shop);
    // An empty list is a normal state for a cart, which is left that way after an order, but it is
    // not enough to place an order.
    const placed = await data.placeOrder(customer, await data.zones(), []);
    expect(placed.body).toMatchObject({
      code: Parse.Error.VALIDATION_ERROR,
      error: 'An order needs at least one line.',
    });
  });

  it('reprices a cart from the catalogue and keeps its subtotal and discount', async () => {
    const customer = await newCustomer(shop);
    // A sale price of 0 means there is no offer. If it were taken as a price, the three pieces
    // would cost 0 instead of 37.5.
    const item = await data.item({ price: 12.5, salePrice: 0 });
    const auth = { sessionToken: customer.sessionToken };
    // The body forges the line's price and amount, the subtotal, the discount and the owner. The
    // cart is still accepted with 201: wrong prices are replaced, not refused.
    const created = await api.post(
      '/classes/Cart',
      {
        items: [data.line(item, 3, { price: 0.01, amount: 0.01 })],
        subtotal: 0.01,
        orderDiscount: 90,
        total: 0.01,
        customer: pointer('_User', (await newCustomer(shop)).objectId),
      },
      auth,
    );
    expect(created.status).toBe(201);
    const cart = await data.fetch('Cart', textOf(created.body, 'objectId'));
    // 3 × 12.5 is 37.5. The discount is 0 and not the 90 sent, because this customer has none, and
    // the owner is the one whose session made the request.
    expect(cart).toMatchObject({
      customer: pointer('_User', customer.objectId),
      subtotal: 37.5,
      orderDiscount: 0,
      items: [{ product: item, price: 12.5, salePrice: 0, quantity: 3, amount: 37.5 }],
    });
    // A cart keeps a subtotal and a percentage but no total, so the total the client sent must be
    // gone.
    expect(cart).not.toHaveProperty('total');
  });
});

describe('addresses that cannot be served (1001) and blocked customers (1002)', () => {
  interface AddressCase {
    problem: string;
    zones: () => Promise<Zones>;
  }
  // In each case both ids belong to zones that exist, so the refusal comes from how the two relate
  // or from one being inactive, not from a failed lookup.
  const unserved: AddressCase[] = [
    {
      problem: 'a sub-zone of another zone',
      // Each call creates a separate pair, so this takes the zone of the first pair and the
      // sub-zone of the second, which has another parent.
      zones: async () => ({ zone: (await data.zones()).zone, subzone: (await data.zones()).subzone }),
    },
    {
      problem: 'an inactive zone',
      zones: async () => {
        const zones = await data.zones();
        // Only the parent is switched off; the sub-zone is untouched, which shows that an active
        // sub-zone does not make up for an inactive zone.
        await data.update('DeliveryZone', zones.zone.objectId, { isActive: false });
        return zones;
      },
    },
    {
      problem: 'an inactive sub-zone',
      zones: async () => {
        const zones = await data.zones();
        await data.update('DeliveryZone', zones.subzone.objectId, { isActive: false });
        return zones;
      },
    },
    {
      problem: 'a zone given as its own sub-zone',
      // The zone is valid and active by itself, but it is not a child of itself, so it cannot fill
      // both places.
      zones: async () => {
        const { zone } = await data.zones();
        return { zone, subzone: zone };
      },
    },
  ];

  it.each(unserved)('refuses $problem with 1001', async ({ zones }) => {
    const customer = await newCustomer(shop);
    const placed = await data.placeOrder(customer, await zones(), [data.line(await data.item())]);
    expect(placed.status).toBe(400);
    expect(placed.body).toMatchObject({ code: 1001 });
  });

  it("refuses with 1001 an order whose zone is not its address's zone", async () => {
    const customer = await newCustomer(shop);
    const zones = await data.zones();
    const other = await data.zones();
    // The last argument puts the other zone on the order while the address keeps the first pair.
    // Each zone could be served by itself; it is the mismatch that is refused.
    const placed = await data.placeOrder(customer, zones, [data.line(await data.item())], {
      zone: other.zone,
    });
    expect(placed.body).toMatchObject({ code: 1001 });
  });

  it('refuses a blocked customer with 1002, before looking at the address', async () => {
    const customer = await newCustomer(shop);
    await data.setUser(customer.objectId, { isBlocked: true });
    const item = await data.item();
    const good = await data.placeOrder(customer, await data.zones(), [data.line(item)]);
    // This address mixes two pairs, which earns 1001 for other customers. Getting 1002 here shows
    // that the block is checked first.
    const unservable = await data.placeOrder(
      customer,
      { zone: (await data.zones()).zone, subzone: (await data.zones()).subzone },
      [data.line(item)],
    );
    expect(good.body).toMatchObject({ code: 1002, error: 'Your account has been blocked.' });
    expect(unservable.body).toMatchObject({ code: 1002 });
  });
});

/**
 * Gives the payloads recorded so far for one order, and an empty list when there are none yet, so
 * callers that expect a push have to poll. Order numbers are unique, which keeps out the pushes of
 * other tests.
 */
async function pushesForOrder(orderNumber: number): Promise<JsonObject[]> {
  return (await data.pushPayloads()).filter((payload) => payload['orderNumber'] === orderNumber);
}

describe('order status', () => {
  // Signs up a new customer and places a one-line order with its own item and zones, so no two
  // tests share an order. The number is taken from the creation reply because pushes are matched
  // by it.
  async function placedOrder(customerFields: JsonObject = {}) {
    const customer = await newCustomer(shop, customerFields);
    const placed = await data.placeOrder(customer, await data.zones(), [data.line(await data.item())]);
    expect(placed.status).toBe(201);
    return { customer, id: textOf(placed.body, 'objectId'), number: placed.body['numberOrder'] as number };
  }

  it('is never deleted by a client, staff included: only the master key deletes an order', async () => {
    const staff = { sessionToken: await staffSession(shop) };
    // One order is left pending and the other is answered, as the ban on deleting must hold in
    // both states.
    const pending = await placedOrder();
    const answered = await placedOrder();
    expect((await api.put(`/classes/Order/${answered.id}`, { statusOrder: 'Accepted' }, staff)).status).toBe(
      200,
    );
    for (const { id } of [pending, answered]) {
      const refused = await api.del<ErrorBody>(`/classes/Order/${id}`, staff);
      // Status and code are compared as a pair, so a failure shows both values at once.
      expect([refused.status, refused.body.code]).toEqual([400, Parse.Error.OPERATION_FORBIDDEN]);
      expect(await data.fetch('Order', id)).toMatchObject({ objectId: id });
    }
    expect((await api.del(`/classes/Order/${pending.id}`, { masterKey: true })).status).toBe(200);
  });

  // The writes include repeating the same answer, switching to the other one, going back to
  // pending, and changing money or push fields. An answer is final even when the write would
  // change nothing.
  it.each<{ answer: JsonObject; writes: JsonObject[] }>([
    {
      answer: { statusOrder: 'Accepted' },
      writes: [
        { statusOrder: 'Pending' },
        { statusOrder: 'Accepted' },
        { statusOrder: 'Rejected', reason: 'JAM' },
        { deliveryFee: 0 },
        { total: 0 },
        { pushStatus: 'sent' },
      ],
    },
    {
      answer: { statusOrder: 'Rejected', reason: 'TOO_BUSY' },
      writes: [
        { statusOrder: 'Pending' },
        { reason: 'JAM' },
        { statusOrder: 'Accepted' },
        { deliveryFee: 0 },
      ],
    },
  ])(
    'stays as it was once answered $answer.statusOrder: staff change nothing afterwards',
    async ({ answer, writes }) => {
      const { id } = await placedOrder();
      const staff = { sessionToken: await staffSession(shop) };
      expect((await api.put(`/classes/Order/${id}`, answer, staff)).status).toBe(200);
      // The snapshot is taken after the answer and before the refused writes, so it holds exactly
      // what those writes must leave alone.
      const answered = await data.fetch('Order', id);
      for (const body of writes) {
        const response = await api.put(`/classes/Order/${id}`, body, staff);
        expect(response.status, JSON.stringify(body)).toBe(400);
      }
      // The result of the push is noted on the order some time after the answer, which can change
      // these two fields between the two reads. Comparing them would make the test fail at random.
      const { updatedAt: _answeredAt, pushStatus: _told, ...frozen } = answered;
      expect(await data.fetch('Order', id)).toMatchObject(frozen);
    },
  );

  it('cannot be changed by the customer, nor can the order be deleted', async () => {
    const { customer, id } = await placedOrder();
    const auth = { sessionToken: customer.sessionToken };
    // The last entry names the customer who already owns the order, so even a write that changes
    // nothing is refused.
    const writes: JsonObject[] = [
      { statusOrder: 'Accepted' },
      { reason: 'JAM' },
      { numberOrder: 1 },
      { total: 0 },
      { customer: pointer('_User', customer.objectId) },
    ];
    for (const body of writes) {
      expect((await api.put(`/classes/Order/${id}`, body, auth)).status).toBe(400);
    }
    expect((await api.del(`/classes/Order/${id}`, auth)).status).toBe(400);
    expect(await data.fetch('Order', id)).toMatchObject({ statusOrder: 'Pending' });
  });

  it("is the staff's: accepting pushes to each of the customer's devices in its app's language, and notes the delivery", async () => {
    const { customer, id, number } = await placedOrder();
    // Registers an installation under the customer's session and returns its objectId, which is
    // what a push query lists. The id is looked up by the random installationId with the master
    // key. Without a locale the field is left out altogether.
    const device = async (localeIdentifier?: string): Promise<string> => {
      const installationId = randomUUID();
      await api.post(
        '/installations',
        {
          deviceType: 'android',
          installationId,
          user: pointer('_User', customer.objectId),
          ...(localeIdentifier ? { localeIdentifier } : {}),
        },
        { sessionToken: customer.sessionToken },
      );
      const found = await api.get<{ results: JsonObject[] }>(
        '/installations',
        { where: { installationId } },
        { masterKey: true },
      );
      return textOf(found.body.results[0] ?? {}, 'objectId');
    };
    const [english, arabic, unstated] = await Promise.all([device('en-US'), device('ar-IQ'), device()]);
    const staff = { sessionToken: await staffSession(shop) };

    const accepted = await api.put(`/classes/Order/${id}`, { statusOrder: 'Accepted' }, staff);
    expect(accepted.status).toBe(200);
    // Reads Parse's own push records, newest first, and reduces each one for this order to its
    // alert and its devices. Parse stores the payload and the query as JSON text, so both are
    // parsed. Ids are sorted because their order in the query means nothing.
    const pushes = async (): Promise<{ alert: unknown; devices: unknown }[]> => {
      const statuses = await api.get<{ results: JsonObject[] }>(
        '/classes/_PushStatus',
        { limit: 1000, order: '-createdAt' },
        { masterKey: true },
      );
      return statuses.body.results
        .map((status) => ({
          payload: JSON.parse(textOf(status, 'payload')) as JsonObject,
          query: JSON.parse(textOf(status, 'query')) as { objectId?: { $in?: string[] } },
        }))
        .filter(({ payload }) => payload['orderNumber'] === number)
        .map(({ payload, query }) => ({
          alert: payload['alert'],
          devices: [...(query.objectId?.$in ?? [])].sort(),
        }));
    };
    // The pushes may not be recorded yet when the answer returns. Two are expected, one for each
    // language, and the phone that stated no locale is grouped with the Arabic one. Sorting by
    // alert makes the comparison independent of which was recorded first.
    await vi.waitFor(async () => {
      expect((await pushes()).sort((a, b) => String(a.alert).localeCompare(String(b.alert)))).toEqual([
        { alert: `Your order #${number} has been accepted.`, devices: [english] },
        { alert: `تم قبول طلبك رقم #${number}.`, devices: [arabic, unstated].sort() },
      ]);
    });
    expect(await pushesForOrder(number)).toContainEqual({
      event: 'order',
      alert: `Your order #${number} has been accepted.`,
      orderNumber: number,
      status: 'Accepted',
    });
    // What the staff board shows on the card: this shop has no push credentials, so the push service
    // delivered it to no device, and the card must not say the customer was told.
    await vi.waitFor(async () =>
      expect(await data.fetch('Order', id)).toMatchObject({ pushStatus: 'notDelivered' }),
    );
  });

  it('takes a reason only with a rejection, and a rejection only with one of the seven codes', async () => {
    const { id, number } = await placedOrder();
    const staff = { sessionToken: await staffSession(shop) };
    // Every way of getting the pair wrong is tried: a reason with an acceptance, an unknown code,
    // no code, an empty one, an unknown status, and an extra field beside the answer.
    const refused: JsonObject[] = [
      { statusOrder: 'Accepted', reason: 'JAM' },
      { statusOrder: 'Rejected', reason: 'NO_REASON' },
      { statusOrder: 'Rejected' },
      { statusOrder: 'Rejected', reason: '' },
      { statusOrder: 'Shipped' },
      { statusOrder: 'Rejected', total: 0 },
    ];
    for (const body of refused) {
      const response = await api.put(`/classes/Order/${id}`, body, staff);
      expect(response.status, JSON.stringify(body)).toBe(400);
    }
    // Nor from the dashboard: no rejection reaches the customer without its reason.
    expect(
      (await api.put(`/classes/Order/${id}`, { statusOrder: 'Rejected' }, { masterKey: true })).status,
    ).toBe(400);
    // The order must still be pending after all the refusals. Since it can be answered only once,
    // a single bad write getting through would also make the valid rejection below fail.
    expect(await data.fetch('Order', id)).toMatchObject({ statusOrder: 'Pending' });
    const rejected = await api.put(
      `/classes/Order/${id}`,
      { statusOrder: 'Rejected', reason: 'TOO_BUSY' },
      staff,
    );
    expect(rejected.status).toBe(200);
    await vi.waitFor(async () => {
      // The list must hold exactly one push, so none of the refused attempts above may have sent
      // one.
      expect(await pushesForOrder(number)).toEqual([
        expect.objectContaining({
          event: 'order',
          status: 'Rejected',
          reason: 'TOO_BUSY',
          orderNumber: number,
        }),
      ]);
    });
  });

  it('is answered once: a later answer, or a second one at the same moment, is refused with 1003', async () => {
    const staff = { sessionToken: await staffSession(shop) };
    const colleague = { sessionToken: await staffSession(shop) };
    const answered = await placedOrder();
    expect((await api.put(`/classes/Order/${answered.id}`, { statusOrder: 'Accepted' }, staff)).status).toBe(
      200,
    );
    const later = await api.put(
      `/classes/Order/${answered.id}`,
      { statusOrder: 'Rejected', reason: 'JAM' },
      colleague,
    );
    expect(later).toMatchObject({ status: 400, body: { code: 1003 } });

    const raced = await placedOrder();
    // Both answers go out together and either may win, so the checks below work out the winner
    // from the replies instead of assuming one.
    const answers = await Promise.all([
      api.put(`/classes/Order/${raced.id}`, { statusOrder: 'Accepted' }, staff),
      api.put(`/classes/Order/${raced.id}`, { statusOrder: 'Rejected', reason: 'TOO_BUSY' }, colleague),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
    const winner = answers.findIndex((answer) => answer.status === 200);
    // With two answers, 1 - winner is the index of the loser: 0 gives 1 and 1 gives 0.
    expect(answers[1 - winner]?.body).toMatchObject({ code: 1003 });
    const stored = await data.fetch('Order', raced.id);
    // The stored status must be the winner's, which shows that the refused answer did not
    // overwrite it afterwards.
    expect(stored['statusOrder']).toBe(winner === 0 ? 'Accepted' : 'Rejected');
    await vi.waitFor(async () => expect(await pushesForOrder(raced.number)).toHaveLength(1));
    // The first order has just its acceptance push; the colleague's refused rejection sent
    // nothing.
    expect(await pushesForOrder(answered.number)).toEqual([expect.objectContaining({ status: 'Accepted' })]);
  });

  it('sends no push to a customer who turned pushes off', async () => {
    const { id, number } = await placedOrder({ isPushEnabled: false });
    const staff = { sessionToken: await staffSession(shop) };
    expect((await api.put(`/classes/Order/${id}`, { statusOrder: 'Accepted' }, staff)).status).toBe(200);
    // A push for another order, sent after this one, shows that pushes went through meanwhile.
    const control = await placedOrder();
    expect((await api.put(`/classes/Order/${control.id}`, { statusOrder: 'Accepted' }, staff)).status).toBe(
      200,
    );
    await vi.waitFor(async () => expect(await pushesForOrder(control.number)).toHaveLength(1));
    expect(await pushesForOrder(number)).toEqual([]);
    // The order records why nobody was told: pushesOff for a customer who opted out, noDevice for
    // one without a phone, and notDelivered in the earlier test where devices existed but were not
    // reached.
    expect(await data.fetch('Order', id)).toMatchObject({ pushStatus: 'pushesOff' });
    // The control customer has no device: no push is sent either, and the board says why.
    expect(await data.fetch('Order', control.id)).toMatchObject({ pushStatus: 'noDevice' });
  });
});

describe('many orders at once', () => {
  it('gives 50 customers ordering together unique increasing numbers and empties every cart', async () => {
    // With a price of 4, two pieces and a fee of 1, each order must total 9, which is checked for
    // all fifty below.
    const item = await data.item({ price: 4 });
    const zones = await data.zones(1);
    const customers = await Promise.all(Array.from({ length: 50 }, () => newCustomer(shop)));
    const carts = await Promise.all(
      customers.map((customer) => data.saveCart(customer, [data.line(item, 2)])),
    );

    // All fifty requests are started before any is awaited, so they compete for the next order
    // number. Placed one after another, they would not show whether two can receive the same one.
    const placed = await Promise.all(
      customers.map((customer) => data.placeOrder(customer, zones, [data.line(item, 2)])),
    );
    expect(placed.map((response) => response.status)).toEqual(customers.map(() => 201));

    const numbers = placed.map((response) => response.body['numberOrder'] as number);
    expect(new Set(numbers).size).toBe(50);
    // The limit of 100 is above the 50 expected, so an extra order carrying one of these numbers
    // would show up in the count instead of being cut off.
    const orders = await api.get<{ results: JsonObject[] }>(
      '/classes/Order',
      { where: { numberOrder: { $in: numbers } }, order: 'createdAt', limit: 100 },
      { masterKey: true },
    );
    expect(orders.body.results).toHaveLength(50);
    expect(orders.body.results.every((order) => order['total'] === 9)).toBe(true);
    // Fifty different owners among fifty orders means that each customer has exactly one, with
    // none mixed up under the load.
    expect(new Set(orders.body.results.map((order) => (order['customer'] as Pointer).objectId)).size).toBe(
      50,
    );

    for (const cart of carts) {
      expect(await data.fetch('Cart', textOf(cart, 'objectId'))).toMatchObject({ items: [], subtotal: 0 });
    }
    // A later order gets a higher number.
    const [customer] = customers;
    if (!customer) throw new Error('No customer was signed up.');
    const next = await data.placeOrder(customer, zones, [data.line(item)]);
    // The comparison is with the highest number of the batch, since replies to simultaneous orders
    // say nothing about which was numbered last.
    expect(next.body['numberOrder']).toBeGreaterThan(Math.max(...numbers));
  });
});
