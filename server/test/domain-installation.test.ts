/*
 * Checks over REST who may link a push installation to a customer, and what a device can learn or
 * change about installations. The tests register devices through the public endpoint, send updates
 * with chosen installation ids and sessions, then read the stored row back through the fixtures to
 * see what really changed. The shop is shared with other test files, so each test makes its own
 * customers and random device ids. The last group covers a device that registers again and looks
 * up its own object id.
 */
import { randomUUID } from 'node:crypto';
import Parse from 'parse/node';
import { describe, expect, inject, it } from 'vitest';
import { fixtures, pointer, textOf } from './domain-fixtures.js';
import { newCustomer, type JsonObject, type RestAuth, type TestCustomer } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;

/**
 * A device has two ids: installationId is chosen by the client and sent as its identity, while
 * objectId is given by the server and used in the URL.
 */
interface Device {
  installationId: string;
  objectId: string;
}

/** A phone whose push plug-in registered it, before anybody signed in. */
async function device(): Promise<Device> {
  // The same id goes into the body and into the request's auth, so the device registers itself.
  // Random values keep devices apart on the shared shop.
  const installationId = randomUUID();
  const created = await api.post(
    '/installations',
    { deviceType: 'android', pushType: 'gcm', deviceToken: `token-${randomUUID()}`, installationId },
    { installationId },
  );
  // The body is passed as the assertion's message, so a refusal shows its error and not just a
  // wrong status.
  expect(created.status, JSON.stringify(created.body)).toBe(201);
  return { installationId, objectId: textOf(created.body, 'objectId') };
}

/** The app's installation update: the current user (or null) with the session, from the device itself. */
function link(
  target: Device,
  user: TestCustomer | null,
  from: { installationId?: string; sessionToken?: string },
) {
  // Whatever is absent from `from` is not sent, which lets a test leave out the device, the
  // session or both.
  const auth: RestAuth = { ...from };
  return api.put(
    `/installations/${target.objectId}`,
    { user: user ? pointer('_User', user.objectId) : null },
    auth,
  );
}

/**
 * Reads the stored row and not the answer to the update. The result is undefined when no customer
 * is linked.
 */
async function linkedUser(target: Device): Promise<unknown> {
  return (await data.fetch('_Installation', target.objectId))['user'];
}

describe('linking a device to the signed-in customer', () => {
  it('follows the account signed in on the device, and can be cleared', async () => {
    const phone = await device();
    const first = await newCustomer(shop);
    const second = await newCustomer(shop);

    const linked = await link(phone, first, {
      installationId: phone.installationId,
      sessionToken: first.sessionToken,
    });
    expect(linked.status, JSON.stringify(linked.body)).toBe(200);
    expect(await linkedUser(phone)).toEqual(pointer('_User', first.objectId));

    // The second customer takes the device over directly; the first link needs no clearing
    // beforehand.
    expect((await link(phone, second, { ...phone, sessionToken: second.sessionToken })).status).toBe(200);
    expect(await linkedUser(phone)).toEqual(pointer('_User', second.objectId));

    // Clearing needs just the device's own id: no session is sent, so it works after the customer
    // has signed out.
    expect((await link(phone, null, { installationId: phone.installationId })).status).toBe(200);
    // The field has to be gone from the fetched object; a null left in its place would fail.
    expect(await linkedUser(phone)).toBeUndefined();
  });

  // One forbidden request. `run` gets both customers and both phones and returns the raw response,
  // so the shared test below can judge each case by the same rules.
  interface Hijack {
    attempt: string;
    run: (
      victimPhone: Device,
      victim: TestCustomer,
      attacker: TestCustomer,
      attackerPhone: Device,
    ) => Promise<unknown>;
  }
  const hijacks: Hijack[] = [
    {
      attempt: "linking the victim's device to the attacker, from the attacker's device",
      // The session is valid and matches the user being linked; what is wrong is the installation
      // id, which belongs to another phone.
      run: (victimPhone, _victim, attacker, attackerPhone) =>
        link(victimPhone, attacker, {
          installationId: attackerPhone.installationId,
          sessionToken: attacker.sessionToken,
        }),
    },
    {
      attempt: "linking the victim's device without naming any device",
      // Same link, but with no installation id at all, so a missing id must not pass as a matching
      // one.
      run: (victimPhone, _victim, attacker) =>
        link(victimPhone, attacker, { sessionToken: attacker.sessionToken }),
    },
    {
      attempt: "linking the attacker's own device to the victim",
      // Here the device is the sender's own, and the user named in the body differs from the
      // session's.
      run: (_victimPhone, victim, attacker, attackerPhone) =>
        link(attackerPhone, victim, {
          installationId: attackerPhone.installationId,
          sessionToken: attacker.sessionToken,
        }),
    },
    {
      attempt: "pointing the victim's device at another push token",
      // No user is touched in this case. It shows that the rule covers the device's other fields
      // as well, since a changed token would redirect the pushes.
      run: (victimPhone, _victim, attacker, attackerPhone) =>
        api.put(
          `/installations/${victimPhone.objectId}`,
          { deviceToken: 'attacker-token', channels: ['all'] },
          { installationId: attackerPhone.installationId, sessionToken: attacker.sessionToken },
        ),
    },
    {
      attempt: 'registering a new device already linked to the victim',
      // Uses a new id, so the request is a creation and not an update; the link must be refused on
      // that path too.
      run: (_victimPhone, victim, attacker) => {
        const installationId = randomUUID();
        return api.post(
          '/installations',
          { deviceType: 'ios', installationId, user: pointer('_User', victim.objectId) },
          { installationId, sessionToken: attacker.sessionToken },
        );
      },
    },
  ];

  // The first phone is linked to its customer beforehand, so a successful attempt would have
  // something to overwrite.
  it.each(hijacks)('refuses $attempt', async ({ run }) => {
    const victim = await newCustomer(shop);
    const attacker = await newCustomer(shop);
    const victimPhone = await device();
    const attackerPhone = await device();
    const linked = await link(victimPhone, victim, { ...victimPhone, sessionToken: victim.sessionToken });
    expect(linked.status).toBe(200);
    // Taken after the legitimate link, so the later comparison covers the linked user, the token
    // and every other field fetched.
    const before = await data.fetch('_Installation', victimPhone.objectId);

    const response = (await run(victimPhone, victim, attacker, attackerPhone)) as {
      status: number;
      body: JsonObject;
    };
    // The error code is compared, since a bare failure status could come from some unrelated
    // mistake in the request.
    expect(response.body).toMatchObject({ code: Parse.Error.OPERATION_FORBIDDEN });
    expect(await data.fetch('_Installation', victimPhone.objectId)).toEqual(before);
    // The second phone was never linked, so a user found on it could only come from the attempt
    // itself.
    expect(await linkedUser(attackerPhone)).toBeUndefined();
  });

  it('keeps installations out of sight of other devices', async () => {
    const phone = await device();
    const other = await device();
    // A single read answers 404, as if the object did not exist, while listing the class is
    // refused outright with a code.
    const read = await api.get(`/installations/${phone.objectId}`, undefined, {
      installationId: other.installationId,
    });
    expect(read.status).toBe(404);
    const listed = await api.get('/installations', {}, { installationId: other.installationId });
    expect(listed.body).toMatchObject({ code: Parse.Error.OPERATION_FORBIDDEN });
  });
});

describe("a device's later launches", () => {
  it('registers again (200, no objectId), finds its installation by its id, and updates the token', async () => {
    const phone = await device();
    const renewed = `token-${randomUUID()}`;
    // Same installation id with a new token: the server updates the existing row and answers 200
    // instead of 201, without an objectId. The app therefore needs the lookup that follows.
    const again = await api.post(
      '/installations',
      { deviceType: 'android', pushType: 'gcm', deviceToken: renewed, installationId: phone.installationId },
      { installationId: phone.installationId },
    );
    expect(again.status).toBe(200);
    expect(again.body['objectId']).toBeUndefined();

    // The body is empty; the function has just the installation id of the request to go by.
    const found = await api.post(
      '/functions/deviceInstallation',
      {},
      { installationId: phone.installationId },
    );
    expect(found.body).toEqual({ result: { objectId: phone.objectId } });
    // Proves that the second registration changed the first row and did not create another one.
    expect((await data.fetch('_Installation', phone.objectId))['deviceToken']).toBe(renewed);
  });

  it.each([
    { device: 'naming no installation id', auth: {}, code: Parse.Error.VALIDATION_ERROR },
    {
      device: 'that never registered',
      auth: { installationId: randomUUID() },
      code: Parse.Error.OBJECT_NOT_FOUND,
    },
  ])('finds nothing for a device $device', async ({ auth, code }) => {
    // Registers a device first, so there is an installation that a careless lookup could return by
    // mistake.
    await device();
    const found = await api.post('/functions/deviceInstallation', {}, auth);
    expect(found.body).toMatchObject({ code });
  });
});
