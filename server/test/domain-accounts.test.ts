/*
 * Exercises customer accounts and saved addresses through the REST interface, mostly with the
 * customer's own session. Each test creates its own accounts, zones and items, sends a change, and
 * then checks both the answer and what was stored, reading with the master key where the
 * customer's view would not be enough. Sign-ins with old and new credentials show which of them
 * still count.
 */
import Parse from 'parse/node';
import { describe, expect, inject, it } from 'vitest';
import { fixtures, pointer, textOf, type Zones } from './domain-fixtures.js';
import { anonymousCustomer, logIn, newCustomer, randomPhone, type JsonObject } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;

describe('changing the profile', () => {
  it.each([
    { field: 'username', code: Parse.Error.USERNAME_TAKEN },
    { field: 'email', code: Parse.Error.EMAIL_TAKEN },
  ] as const)(
    "refuses the $field of another account with $code and keeps one's own",
    async ({ field, code }) => {
      const holder = await newCustomer(shop);
      const customer = await newCustomer(shop);
      // The holder's value is one that certainly exists already, whichever field the case is
      // about.
      const taken = (field === 'username' ? holder.username : holder.email) ?? '';
      const response = await api.put(
        `/users/${customer.objectId}`,
        { [field]: taken, name: 'Ali' },
        customer,
      );
      expect(response.body).toMatchObject({ code });
      const stored = await data.fetch('_User', customer.objectId);
      expect(stored).toMatchObject({ username: customer.username, email: customer.email });
      expect(stored).not.toHaveProperty('name');
    },
  );

  it('takes a new user name that the customer signs in with from then on', async () => {
    const customer = await newCustomer(shop);
    const username = randomPhone();
    const response = await api.put(`/users/${customer.objectId}`, { username }, customer);
    expect(response.status, JSON.stringify(response.body)).toBe(200);
    // Signing in both ways shows that the new name replaced the old one and was not added beside
    // it.
    await expect(logIn(shop, username, customer.password)).resolves.toBeTruthy();
    await expect(logIn(shop, customer.username, customer.password)).rejects.toThrow(/failed \(404\)/);
  });

  it('with a new password keeps the customer signed in on this device and ends the other sessions', async () => {
    const customer = await newCustomer(shop);
    // A second sign-in gives a second session of the same account, which stands for another
    // device.
    const otherDevice = await logIn(shop, customer.username, customer.password);
    const changed = await api.put<{ sessionToken?: string }>(
      `/users/${customer.objectId}`,
      { password: 'changed-1' },
      customer,
    );
    expect(changed.status, JSON.stringify(changed.body)).toBe(200);

    // The answer carries this device's new session, which the app's backend client keeps.
    const thisDevice = { sessionToken: changed.body.sessionToken ?? '' };
    // The token from the answer must work and belong to the same account; an empty token, the
    // fallback when none was sent, would fail here.
    expect((await api.get('/users/me', undefined, thisDevice)).body).toMatchObject({
      objectId: customer.objectId,
    });
    // The other device's token worked until the password change and is now refused as invalid.
    expect((await api.get('/users/me', undefined, { sessionToken: otherDevice })).body).toMatchObject({
      code: Parse.Error.INVALID_SESSION_TOKEN,
    });
    await expect(logIn(shop, customer.username, 'changed-1')).resolves.toBeTruthy();
    await expect(logIn(shop, customer.username, customer.password)).rejects.toThrow(/failed/);
  });
});

describe('a guest who gives the anonymous account a user name and password', () => {
  it('signs in with them to the same account, with its cart, orders and favourites', async () => {
    const guest = await anonymousCustomer(shop);
    // Cart, order and favourite are created before the account gets its user name, so finding them
    // later proves that they stayed with it.
    const item = await data.item();
    const cart = await data.saveCart(guest, [data.line(item)]);
    const order = await data.placeOrder(guest, await data.zones(), [data.line(item)]);
    expect(order.status, JSON.stringify(order.body)).toBe(201);
    const liked = await api.post('/functions/likeItem', { itemId: item.objectId }, guest);
    expect(liked.status, JSON.stringify(liked.body)).toBe(200);

    const username = randomPhone();
    const profile = { username, password: 'guest-pw-1', name: 'Huda', email: `${username}@example.org` };
    // The guest's own session updates the existing user by its id; no sign-up takes place.
    const saved = await api.put(`/users/${guest.objectId}`, { ...profile, phone: username }, guest);
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);

    // Everything below uses a fresh session from the new credentials, not the guest's earlier one,
    // so the access comes from the account itself.
    const sessionToken = await logIn(shop, username, 'guest-pw-1');
    const auth = { sessionToken };
    const me = await api.get('/users/me', undefined, auth);
    expect(me.body).toMatchObject({ objectId: guest.objectId, username, name: 'Huda' });
    const carts = await api.get<{ results: JsonObject[] }>('/classes/Cart', {}, auth);
    // The query has no filter, so exactly one result also shows that the session sees no other
    // customer's cart.
    expect(carts.body.results.map((found) => found['objectId'])).toEqual([textOf(cart, 'objectId')]);
    const orders = await api.get<{ results: JsonObject[] }>('/classes/Order', {}, auth);
    expect(orders.body.results.map((found) => found['objectId'])).toEqual([textOf(order.body, 'objectId')]);
    const isLiked = await api.post('/functions/isItemLiked', { itemId: item.objectId }, auth);
    expect(isLiked.body).toEqual({ result: true });
    // The master key looks across all accounts: the user name must belong to the guest's id alone,
    // with no second account made along the way.
    const accounts = await api.get<{ results: JsonObject[] }>(
      '/users',
      { where: { username } },
      { masterKey: true },
    );
    expect(accounts.body.results.map((found) => found['objectId'])).toEqual([guest.objectId]);
  });
});

describe('saved addresses', () => {
  // Spreading the zones last of nothing else keeps zone and subzone as given, so a case that lacks
  // the sub-zone sends an address without that field.
  const address = (zones: Zones): JsonObject => ({ ...zones, notes: 'Blue door', phone: '07712345678' });

  // The zones are functions because the table is read while the tests are being collected; the
  // objects are created only when a case runs.
  const unserved: { problem: string; zones: () => Promise<Zones> }[] = [
    {
      problem: 'a sub-zone of another zone',
      // Each call of zones creates a new pair, so two calls give a zone and a sub-zone that do not
      // belong together, though both are active.
      zones: async () => ({ zone: (await data.zones()).zone, subzone: (await data.zones()).subzone }),
    },
    {
      problem: 'an inactive zone',
      zones: async () => {
        const zones = await data.zones();
        // The pair is created active and switched off afterwards, so being inactive is the only
        // thing wrong with it.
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
      zones: async () => {
        const { zone } = await data.zones();
        // The zone exists and is active, but it is a parent and not a child, so existence alone
        // must not be enough.
        return { zone, subzone: zone };
      },
    },
    {
      problem: 'no sub-zone',
      // The cast lets an incomplete pair through the type check, as a client could send one.
      zones: async () => ({ zone: (await data.zones()).zone }) as Zones,
    },
  ];

  it.each(unserved)('refuses $problem with 1001 and stores nothing', async ({ zones }) => {
    const customer = await newCustomer(shop);
    const created = await api.post('/classes/CustomerAddress', address(await zones()), customer);
    expect(created.body).toMatchObject({ code: 1001 });
    // The customer is new and has no addresses, so an empty list means that the refused one was
    // not stored.
    const stored = await api.get<{ results: JsonObject[] }>('/classes/CustomerAddress', {}, customer);
    expect(stored.body.results).toEqual([]);
  });

  it('keeps a served address and refuses moving it to a sub-zone of another zone', async () => {
    const customer = await newCustomer(shop);
    const zones = await data.zones();
    const created = await api.post('/classes/CustomerAddress', address(zones), customer);
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    const id = textOf(created.body, 'objectId');
    // Only the sub-zone is sent, so the check has to compare it with the zone that is already
    // stored.
    const moved = await api.put(
      `/classes/CustomerAddress/${id}`,
      { subzone: (await data.zones()).subzone },
      customer,
    );
    expect(moved.body).toMatchObject({ code: 1001 });
    // The stored address must still point to the first sub-zone after the refusal.
    expect(await data.fetch('CustomerAddress', id)).toMatchObject({
      subzone: pointer('DeliveryZone', zones.subzone.objectId),
    });
  });
});
