/*
 * Checks who may create, read and change user accounts, and who may touch roles. Requests go
 * through REST as a customer, a guest or staff, and where an answer alone would not prove the
 * outcome, the test fetches the stored object or logs in again. Every test creates its own
 * accounts, so none depends on what another one changed.
 */
import Parse from 'parse/node';
import { describe, expect, inject, it } from 'vitest';
import { fixtures, pointer, textOf } from './domain-fixtures.js';
import {
  anonymousCustomer,
  logIn,
  newCustomer,
  randomPhone,
  staffSession,
  type JsonObject,
} from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;

describe('signing up', () => {
  it('works as a "Client" and as an anonymous guest, and the account is private', async () => {
    const customer = await newCustomer(shop, { type: 'Client' });
    const guest = await anonymousCustomer(shop);
    for (const user of [customer, guest]) {
      const acl = (await data.fetch('_User', user.objectId))['ACL'];
      // `toEqual` compares the whole ACL, so an additional entry such as public read would fail,
      // for the customer and the guest alike.
      expect(acl).toEqual({
        [user.objectId]: { read: true, write: true },
        'role:staff': { read: true, write: true },
      });
    }
  });

  // `isBlocked: false` would change nothing in practice, yet it is refused: the rule is about
  // setting the field, not about its value. For `type` the value does matter, as the test above
  // signs up with "Client".
  const refused: { field: string; value: JsonObject[string] }[] = [
    { field: 'isBlocked', value: false },
    { field: 'orderDiscount', value: 50 },
    { field: 'type', value: 'Staff' },
  ];
  it.each(refused)('refuses a client setting $field', async ({ field, value }) => {
    const response = await api.post('/users', {
      username: randomPhone(),
      password: 'secret-pass',
      [field]: value,
    });
    expect(response.body).toMatchObject({ code: Parse.Error.OPERATION_FORBIDDEN });
  });
});

describe("a customer's own account", () => {
  it('takes the profile changes the app makes', async () => {
    const customer = await newCustomer(shop);
    const auth = { sessionToken: customer.sessionToken };
    const email = `${randomPhone()}@example.org`;
    const changes = {
      name: 'سارة',
      phone: '07711112222',
      email,
      isPushEnabled: false,
      password: 'new-secret-1',
    };
    const response = await api.put(`/users/${customer.objectId}`, changes, auth);
    expect(response.status, JSON.stringify(response.body)).toBe(200);
    // Logging in afresh proves that the new password took effect, and the check does not depend on
    // whether the old session outlives a password change.
    const me = await api.get('/users/me', undefined, {
      sessionToken: await logIn(shop, customer.username, 'new-secret-1'),
    });
    expect(me.body).toMatchObject({ name: 'سارة', phone: '07711112222', email, isPushEnabled: false });
  });

  it.each(['isBlocked', 'orderDiscount'])('does not let the customer change %s', async (field) => {
    const customer = await newCustomer(shop);
    const value = field === 'isBlocked' ? false : 100;
    // The customer object itself serves as the auth argument: the REST client picks out
    // `sessionToken` and ignores the user name, password and email.
    const response = await api.put(`/users/${customer.objectId}`, { [field]: value }, customer);
    expect(response.body).toMatchObject({ code: Parse.Error.OPERATION_FORBIDDEN });
    // A new account has neither field, so finding none shows that the refused write left nothing
    // behind.
    expect(await data.fetch('_User', customer.objectId)).not.toHaveProperty(field);
  });

  it('keeps its ACL private when the owner tries to open it', async () => {
    const customer = await newCustomer(shop);
    const other = await newCustomer(shop);
    // The write is answered with 200 although the ACL must not open, so the status says nothing
    // about privacy. Only the read by another customer below decides that.
    const opened = await api.put(`/users/${customer.objectId}`, { ACL: { '*': { read: true } } }, customer);
    expect(opened.status).toBe(200);
    expect((await api.get(`/users/${customer.objectId}`, undefined, other)).status).toBe(404);
  });
});

describe('other people', () => {
  it("neither read nor list nor change a customer's account", async () => {
    const customer = await newCustomer(shop, { phone: '07799999999' });
    const other = await newCustomer(shop);
    // Parse answers 404, not a permission error, for an object the reader may not see, so the
    // answer does not reveal that the account exists.
    expect((await api.get(`/users/${customer.objectId}`, undefined, other)).status).toBe(404);
    expect((await api.get('/users', {}, other)).body).toMatchObject({
      code: Parse.Error.OPERATION_FORBIDDEN,
    });
    const changed = await api.put(`/users/${customer.objectId}`, { name: 'Hacked' }, other);
    expect(changed.status).toBeGreaterThanOrEqual(400);
    // The customer signed up without a name, so undefined means that the other customer's write
    // did not get through.
    expect((await data.fetch('_User', customer.objectId))['name']).toBeUndefined();
  });

  it("leave a customer's contact to the staff, and auth data to nobody", async () => {
    const customer = await newCustomer(shop, { phone: '07799999999', name: 'Ali' });
    const staff = { sessionToken: await staffSession(shop) };
    const seen = await api.get(`/users/${customer.objectId}`, undefined, staff);
    expect(seen.body).toMatchObject({ name: 'Ali', phone: '07799999999', email: customer.email });
    // A guest is used here because anonymous sign-in stores auth data; an account made by
    // `newCustomer` has none to hide.
    const guest = await anonymousCustomer(shop);
    const guestSeen = await api.get(`/users/${guest.objectId}`, undefined, staff);
    expect(guestSeen.body).not.toHaveProperty('authData');
  });
});

describe("the shop's staff", () => {
  it("block customers and set their discount, which the customer's cart follows", async () => {
    const customer = await newCustomer(shop);
    // The cart is saved before the discount is set, so the test covers a discount reaching a cart
    // that already exists.
    const cart = await data.saveCart(customer, [data.line(await data.item())]);
    const staff = { sessionToken: await staffSession(shop) };
    const response = await api.put(
      `/users/${customer.objectId}`,
      { isBlocked: true, orderDiscount: 15 },
      staff,
    );
    expect(response.status, JSON.stringify(response.body)).toBe(200);
    expect(await data.fetch('_User', customer.objectId)).toMatchObject({
      isBlocked: true,
      orderDiscount: 15,
    });
    expect(await data.fetch('Cart', textOf(cart, 'objectId'))).toMatchObject({ orderDiscount: 15 });
  });

  it("change nothing else of a customer's account, and no discount outside 0 to 100", async () => {
    const customer = await newCustomer(shop);
    const staff = { sessionToken: await staffSession(shop) };
    // Each change is sent in a request of its own, so each has to be refused by itself and cannot
    // hide behind another's error. 120 lies above the upper limit of 100.
    const writes: JsonObject[] = [{ name: 'Renamed' }, { password: 'taken-over' }, { orderDiscount: 120 }];
    for (const body of writes) {
      const response = await api.put(`/users/${customer.objectId}`, body, staff);
      expect(response.status, JSON.stringify(body)).toBe(400);
    }
    // The original password still logs in, so the refused password change was not applied halfway.
    await expect(logIn(shop, customer.username, customer.password)).resolves.toBeTruthy();
  });

  it('are not a role anyone can join or read', async () => {
    const customer = await newCustomer(shop);
    const roles = await api.get('/roles', {}, customer);
    expect(roles.body).toMatchObject({ code: Parse.Error.OPERATION_FORBIDDEN });
    // The customer tries to create a new role with themselves as a member, which must fail just
    // like listing the roles.
    const joined = await api.post(
      '/roles',
      {
        name: 'staff2',
        ACL: {},
        users: { __op: 'AddRelation', objects: [pointer('_User', customer.objectId)] },
      },
      customer,
    );
    expect(joined.body).toMatchObject({ code: Parse.Error.OPERATION_FORBIDDEN });
  });
});
