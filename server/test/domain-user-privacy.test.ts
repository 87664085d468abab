/*
 * Checks that a user object opened to public reading still hides its private fields from everyone
 * but its owner. Each account gets a public-read ACL, is read by another customer and without a
 * session, and is finally read with its own session.
 */
import { describe, expect, inject, it } from 'vitest';
import { fixtures } from './domain-fixtures.js';
import { anonymousCustomer, newCustomer, randomPhone, type JsonObject, type RestAuth } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;

interface Account {
  objectId: string;
  sessionToken: string;
}

/** Accounts that hold each private field; the master key opens each one to public reading. */
const subjects: { name: string; create: () => Promise<Account> }[] = [
  { name: 'a signed-up customer', create: () => newCustomer(shop, { phone: randomPhone() }) },
  {
    name: 'an anonymous visitor',
    // Anonymous sign-in sends only auth data, so phone and email are added afterwards; without
    // them their absence later would prove nothing.
    create: async () => {
      const visitor = await anonymousCustomer(shop);
      await data.setUser(visitor.objectId, { phone: randomPhone(), email: `${randomPhone()}@example.net` });
      return visitor;
    },
  },
];

const privateFields = ['email', 'phone', 'authData'];

describe('a user object that anybody may read', () => {
  it.each(subjects)(
    'of $name shows the email, phone and auth data to nobody but the owner',
    async ({ create }) => {
      const subject = await create();
      await data.setUser(subject.objectId, {
        ACL: { '*': { read: true }, [subject.objectId]: { read: true, write: true } },
      });
      const stored = await data.fetch('_User', subject.objectId);
      // Makes sure the fields really are stored. `authData` is skipped because the signed-up
      // customer registers without any.
      for (const field of privateFields.filter((name) => name !== 'authData')) {
        expect(stored).toHaveProperty(field);
      }

      const readers: { reader: string; auth: RestAuth }[] = [
        { reader: 'another customer', auth: { sessionToken: (await newCustomer(shop)).sessionToken } },
        { reader: 'a visitor without a session', auth: {} },
      ];
      for (const { reader, auth } of readers) {
        const seen = await api.get<JsonObject>(`/users/${subject.objectId}`, undefined, auth);
        // The read must succeed first, since an error body would lack the private fields as well.
        expect(seen.status, reader).toBe(200);
        expect(seen.body['objectId'], reader).toBe(subject.objectId);
        for (const field of privateFields) expect(seen.body, `${reader}: ${field}`).not.toHaveProperty(field);
      }

      const own = await api.get<JsonObject>(`/users/${subject.objectId}`, undefined, {
        sessionToken: subject.sessionToken,
      });
      // The owner must get the stored values themselves, so hiding the fields from everybody would
      // fail here.
      expect(own.body).toMatchObject({ email: stored['email'], phone: stored['phone'] });
    },
  );
});
