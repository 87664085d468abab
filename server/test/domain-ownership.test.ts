/*
 * Checks that a customer's cart, order and address are closed to everybody else, and what their
 * owner may do with them. The first group creates one set of objects and tries four operations on
 * each class as three kinds of outsider, reading the stored rows back with data.fetch. The other
 * groups make their own customers: they cover who owns a new address, the limit of one cart per
 * customer, and carts of anonymous guests.
 */
import Parse from 'parse/node';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { fixtures, pointer, textOf } from './domain-fixtures.js';
import { anonymousCustomer, newCustomer, type JsonObject, type RestAuth } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;

type OwnedClass = 'Cart' | 'Order' | 'CustomerAddress';

/**
 * The owner's session and objectId in one object, so it can be passed directly as the credentials
 * of a request, next to the objectId of the object in each class.
 */
interface Owned {
  owner: RestAuth & { objectId: string };
  ids: Record<OwnedClass, string>;
}

/** One customer's cart, order and address. */
async function ownedObjects(): Promise<Owned> {
  const owner = await newCustomer(shop);
  const item = await data.item();
  const zones = await data.zones();
  const cart = await data.saveCart(owner, [data.line(item)]);
  // Placing the order empties the cart saved just before but keeps its row, so the cart's objectId
  // stays valid.
  const order = await data.placeOrder(owner, zones, [data.line(item)]);
  expect(order.status).toBe(201);
  const address = await api.post(
    '/classes/CustomerAddress',
    { zone: zones.zone, subzone: zones.subzone, notes: 'Near the mosque', phone: '07700000009' },
    { sessionToken: owner.sessionToken },
  );
  expect(address.status).toBe(201);
  return {
    owner: { sessionToken: owner.sessionToken, objectId: owner.objectId },
    ids: {
      Cart: textOf(cart, 'objectId'),
      Order: textOf(order.body, 'objectId'),
      CustomerAddress: textOf(address.body, 'objectId'),
    },
  };
}

const classes: OwnedClass[] = ['Cart', 'Order', 'CustomerAddress'];

describe("another customer's cart, order and address", () => {
  let owned: Owned;
  // Filled in beforeAll, after the list of tests has been built. That is why the tests loop over
  // the outsiders instead of having a row for each.
  let intruders: { label: string; auth: RestAuth }[];
  beforeAll(async () => {
    owned = await ownedObjects();
    const customer = await newCustomer(shop);
    const guest = await anonymousCustomer(shop);
    intruders = [
      { label: 'a customer', auth: { sessionToken: customer.sessionToken } },
      { label: 'an anonymous guest', auth: { sessionToken: guest.sessionToken } },
      { label: 'a visitor without a session', auth: {} },
    ];
  });

  // Three classes times four operations give twelve tests. They share one set of objects, which
  // works because none of the operations may succeed.
  const cases = classes.flatMap((className) =>
    (['get', 'find', 'update', 'delete'] as const).map((operation) => ({ className, operation })),
  );

  it.each(cases)('stays out of reach: $operation on $className', async ({ className, operation }) => {
    const id = owned.ids[className];
    for (const { label, auth } of intruders) {
      const route = `/classes/${className}/${id}`;
      if (operation === 'get') {
        // Any error status will do, since a refusal may take a different form for a guest, a
        // customer and a visitor without a session. The label tells which of them got through.
        expect((await api.get(route, undefined, auth)).status, label).toBeGreaterThanOrEqual(400);
      } else if (operation === 'find') {
        const found = await api.get<{ results?: JsonObject[] }>(`/classes/${className}`, { where: {} }, auth);
        // A refused search has no results, and that counts as an empty list: being refused and
        // finding nothing are equally good here.
        const ids = (found.body.results ?? []).map((object) => object['objectId']);
        expect(ids, label).not.toContain(id);
        // Asking for the owner by name must not turn up anything either, even for a caller who
        // knows the owner's objectId.
        const byOwner = await api.get<{ results?: JsonObject[] }>(
          `/classes/${className}`,
          { where: { customer: pointer('_User', owned.owner.objectId) } },
          auth,
        );
        expect(byOwner.body.results ?? [], label).toEqual([]);
      } else if (operation === 'update') {
        // One body serves all three classes: notes for the address, items for the cart and
        // statusOrder for the order.
        const response = await api.put(
          route,
          { notes: 'mine now', items: [], statusOrder: 'Rejected' },
          auth,
        );
        expect(response.status, label).toBeGreaterThanOrEqual(400);
      } else {
        expect((await api.del(route, auth)).status, label).toBeGreaterThanOrEqual(400);
      }
    }
    // An error status alone would not prove that nothing was written, so the row is read back. For
    // the delete case this also shows that it still exists.
    const stored = await data.fetch(className, id);
    expect(stored['customer']).toEqual(pointer('_User', owned.owner.objectId));
    if (className === 'Order') expect(stored['statusOrder']).toBe('Pending');
    if (className === 'CustomerAddress') expect(stored['notes']).toBe('Near the mosque');
  });

  // The counterpart to the refusals above: the objects are there and can be read, so it is the
  // caller that made the difference.
  it('stays readable for its owner', async () => {
    for (const className of classes) {
      const response = await api.get(`/classes/${className}/${owned.ids[className]}`, undefined, owned.owner);
      expect(response.status, className).toBe(200);
    }
  });
});

describe('the owner of an address', () => {
  it('is the customer who created it, and neither the owner nor the ACL can be moved', async () => {
    const owner = await newCustomer(shop);
    const other = await newCustomer(shop);
    const zones = await data.zones();
    const auth = { sessionToken: owner.sessionToken };
    // The body names another customer as the owner, but the stored address belongs to the one
    // whose session sent it.
    const created = await api.post(
      '/classes/CustomerAddress',
      { ...zones, notes: 'x', phone: '1', customer: pointer('_User', other.objectId) },
      auth,
    );
    expect(created.status).toBe(201);
    const id = textOf(created.body, 'objectId');
    expect(await data.fetch('CustomerAddress', id)).toMatchObject({
      customer: pointer('_User', owner.objectId),
      ACL: { [owner.objectId]: { read: true, write: true } },
    });

    const moved = await api.put(
      `/classes/CustomerAddress/${id}`,
      { customer: pointer('_User', other.objectId) },
      auth,
    );
    // The two attempts end differently. Changing the owner is refused with an error, whereas the
    // new ACL below is answered with 200 and then not kept, so only the stored row can show that
    // it had no effect.
    expect(moved.body).toMatchObject({ code: Parse.Error.OPERATION_FORBIDDEN });
    const opened = await api.put(
      `/classes/CustomerAddress/${id}`,
      { ACL: { '*': { read: true, write: true } } },
      auth,
    );
    expect(opened.status).toBe(200);
    expect((await data.fetch('CustomerAddress', id))['ACL']).toEqual({
      [owner.objectId]: { read: true, write: true },
    });
    // To the other customer the address looks as if it did not exist, even after the attempt to
    // open it to everyone.
    expect(
      (await api.get(`/classes/CustomerAddress/${id}`, undefined, { sessionToken: other.sessionToken }))
        .status,
    ).toBe(404);
  });

  it('may delete it', async () => {
    const owner = await newCustomer(shop);
    const auth = { sessionToken: owner.sessionToken };
    const created = await api.post('/classes/CustomerAddress', { ...(await data.zones()), phone: '1' }, auth);
    expect((await api.del(`/classes/CustomerAddress/${textOf(created.body, 'objectId')}`, auth)).status).toBe(
      200,
    );
  });
});

describe('the cart', () => {
  it('is one per customer: a second cart is refused, also when two are created at once', async () => {
    const customer = await newCustomer(shop);
    const auth = { sessionToken: customer.sessionToken };
    const item = await data.item();
    // Sent together so that several requests can find no cart yet. A look-up before saving could
    // then let more than one through; a unique index on the cart's customer cannot.
    const racing = await Promise.all(
      Array.from({ length: 4 }, () => api.post('/classes/Cart', { items: [data.line(item)] }, auth)),
    );
    expect(racing.filter((response) => response.status === 201)).toHaveLength(1);
    for (const refused of racing.filter((response) => response.status !== 201)) {
      expect(refused.body).toMatchObject({ code: Parse.Error.DUPLICATE_VALUE });
    }
    // An empty cart counts too: having no lines does not make a second one acceptable.
    const later = await api.post('/classes/Cart', { items: [] }, auth);
    expect(later.body).toMatchObject({ code: Parse.Error.DUPLICATE_VALUE });
    // Counts the rows with the master key, so that a second cart hidden by its ACL would still be
    // found.
    const carts = await api.get<{ results: JsonObject[] }>(
      '/classes/Cart',
      { where: { customer: pointer('_User', customer.objectId) } },
      { masterKey: true },
    );
    expect(carts.body.results).toHaveLength(1);
  });

  it('cannot be deleted by its owner', async () => {
    const customer = await newCustomer(shop);
    const cart = await data.saveCart(customer, []);
    const response = await api.del(`/classes/Cart/${textOf(cart, 'objectId')}`, {
      sessionToken: customer.sessionToken,
    });
    // Unlike an address, a cart stays for good: placing an order empties it, but its owner cannot
    // remove it.
    expect(response.body).toMatchObject({ code: Parse.Error.OPERATION_FORBIDDEN });
  });

  it('works for an anonymous guest', async () => {
    const guest = await anonymousCustomer(shop);
    const item = await data.item({ price: 3 });
    const cart = await data.saveCart(guest, [data.line(item, 2)]);
    // Priced like any other cart, 2 x 3 = 6, and tied to the guest's own user.
    expect(await data.fetch('Cart', textOf(cart, 'objectId'))).toMatchObject({
      customer: pointer('_User', guest.objectId),
      subtotal: 6,
    });
  });
});
