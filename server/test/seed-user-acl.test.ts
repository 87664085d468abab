/*
 * Checks that the seeded demo customer carries the same access rights as a customer who signs up,
 * and that a staff session can use them. One user is looked up by name and the other is newly
 * created; their ACLs are compared after their own ids are masked. A staff write to the demo
 * customer then tries the rights in practice.
 */
import { describe, expect, inject, it } from 'vitest';
import { fixtures, textOf } from './domain-fixtures.js';
import { newCustomer, staffSession, type JsonObject } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;

async function userNamed(username: string): Promise<JsonObject> {
  const found = await api.get<{ results: JsonObject[] }>(
    '/users',
    { where: { username } },
    { masterKey: true },
  );
  const [user] = found.body.results;
  if (!user) throw new Error(`No user ${username}`);
  return user;
}

/** The ACL with the user's own id replaced, so that two users' ACLs can be compared. */
function aclShape(user: JsonObject): JsonObject {
  const id = textOf(user, 'objectId');
  const acl = user['ACL'] as JsonObject;
  // An ACL is keyed by user id or role, so `{ abc: rw, 'role:staff': rw }` of user `abc` becomes
  // `{ self: rw, 'role:staff': rw }`. Keys of other users stay visible and make the comparison
  // fail.
  return Object.fromEntries(Object.entries(acl).map(([who, access]) => [who === id ? 'self' : who, access]));
}

describe('the seeded demo customer', () => {
  it('has the ACL a sign-up gets, so the staff can block it', async () => {
    const demo = await userNamed(shop.demoCustomer.username);
    const signedUp = await data.fetch('_User', (await newCustomer(shop)).objectId);
    expect(aclShape(demo)).toEqual(aclShape(signedUp));
    expect(aclShape(demo)).toEqual({
      self: { read: true, write: true },
      'role:staff': { read: true, write: true },
    });

    // Other test files use the demo customer: write the value it has, which needs the same write access.
    expect(demo['isBlocked']).toBe(false);
    const staff = { sessionToken: await staffSession(shop) };
    const id = textOf(demo, 'objectId');
    const written = await api.put(`/users/${id}`, { isBlocked: false }, staff);
    expect(written.status, JSON.stringify(written.body)).toBe(200);
    expect((await api.get(`/users/${id}`, undefined, staff)).body).toMatchObject({
      objectId: id,
      email: shop.demoCustomer.email,
      isBlocked: false,
    });
  });
});
