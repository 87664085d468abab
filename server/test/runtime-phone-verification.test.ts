/*
 * Runs one shop that demands a verified phone number and compares it with the shared shop, which
 * does not. The helpers play the customer's part: ask for a PIN, read it from the data directory,
 * send it back and then sign up. The tests cover direct sign-up, guests who become accounts and
 * accounts that change their name. Random numbers keep one test's verification from counting for
 * another.
 */
import { randomUUID } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startShop, type RunningShop } from '../src/runtime/start-shop.js';
import type { Settings } from '../src/runtime/settings.js';
import {
  anonymousCustomer,
  randomPhone,
  rest,
  shopContextOf,
  testSettings,
  type JsonObject,
  type ShopContext,
} from './helpers.js';

const sharedShop = inject('shop');

// A shop of its own whose sign-ups need a phone number verified by SMS just before.
let settings: Settings;
let running: RunningShop;
let shop: ShopContext;

beforeAll(async () => {
  settings = await testSettings({ PHONE_VERIFICATION: 'true' });
  running = await startShop(settings);
  shop = shopContextOf(settings, running.url);
  // Gives this shop an AppConfig row, which the first test below reads back.
  await rest(shop).post('/classes/AppConfig', { contactPhone: '07700000000' }, { masterKey: true });
});

afterAll(async () => {
  // The optional call covers a shop that never started; the data directory is removed only after
  // the shop has stopped.
  await running?.stop();
  if (settings) await rm(settings.dataDir, { recursive: true, force: true });
});

function international(localNumber: string): string {
  // Drops the leading 0 and puts the country code in front: 07700000000 becomes +9647700000000.
  return `+964${localNumber.slice(1)}`;
}

/** Has the shop text a PIN to the number and checks the PIN it wrote into DATA_DIR/sms, as the customer would. */
async function verifyPhone(context: ShopContext, localNumber: string): Promise<void> {
  const number = international(localNumber);
  const base = `${context.url}/verification/v1/verifications`;
  const headers = { 'Content-Type': 'application/json' };
  const requested = await fetch(base, {
    method: 'POST',
    headers,
    body: JSON.stringify({ identity: { type: 'number', endpoint: number }, method: 'sms' }),
  });
  expect(requested.status).toBe(200);
  // The file is named after the international number and is read straight after the answer, so the
  // shop must have written it before replying.
  const { pin } = JSON.parse(await readFile(path.join(context.dataDir, 'sms', `${number}.json`), 'utf8')) as {
    pin: string;
  };
  const checked = await fetch(`${base}/number/${number}`, {
    method: 'PUT',
    headers,
    body: JSON.stringify({ method: 'sms', sms: { code: pin } }),
  });
  // The verdict is read from the status field of the body, not from the HTTP status.
  expect(await checked.json()).toMatchObject({ status: 'SUCCESSFUL' });
}

/**
 * Returns the response unchecked, because callers expect refusals as often as successes.
 */
function signUp(context: ShopContext, username: string) {
  return rest(context).post<{ code?: number; objectId?: string; sessionToken?: string }>('/users', {
    username,
    password: 'secret-1',
    type: 'Client',
  });
}

describe('phone verification on sign-up', () => {
  // The contexts are functions because the table is built while the tests are collected, before
  // beforeAll has assigned shop. A plain value would still be undefined.
  it.each([
    { name: 'on', context: () => shop, isRequired: true },
    { name: 'off (the default)', context: () => sharedShop, isRequired: false },
  ])("is told to the app in the shop's AppConfig: $name", async ({ context, isRequired }) => {
    const found = await rest(context()).get<{ results: Record<string, unknown>[] }>('/classes/AppConfig', {
      limit: 1,
    });
    expect(found.body.results[0]).toMatchObject({ isPhoneVerificationRequired: isRequired });
  });

  it('refuses a sign-up whose phone number was not verified, and accepts it once verified', async () => {
    // The same name is used twice, so the verification in between is the only thing that changes.
    const username = randomPhone();
    const refused = await signUp(shop, username);
    expect([refused.status, refused.body.code]).toEqual([400, 142]);

    await verifyPhone(shop, username);
    const accepted = await signUp(shop, username);
    expect(accepted.status).toBe(201);
  });

  it("does not count another number's verification", async () => {
    const verified = randomPhone();
    await verifyPhone(shop, verified);
    // Raises the last digit by one and wraps 9 round to 0, giving a number of the same length that
    // differs in a single digit.
    const other = `${verified.slice(0, -1)}${(Number(verified.at(-1)) + 1) % 10}`;
    expect((await signUp(shop, other)).status).toBe(400);
  });

  // The second body differs from the first by a user name and password, and that number was never
  // verified, hence the 400.
  it.each<{ case: string; body: JsonObject; status: number }>([
    { case: 'a guest', body: { authData: { anonymous: { id: randomUUID() } } }, status: 201 },
    {
      case: 'a guest who sets a user name and password',
      body: { authData: { anonymous: { id: randomUUID() } }, username: randomPhone(), password: 'secret-1' },
      status: 400,
    },
  ])('treats $case as a sign-up only when it carries a password', async ({ body, status }) => {
    const response = await rest(shop).post('/users', body);
    expect(response.status).toBe(status);
  });

  it('takes only a local number of 0 and ten digits: another first character is another number', async () => {
    const verified = randomPhone();
    await verifyPhone(shop, verified);
    const digits = verified.slice(1);
    // The names keep the verified number's last ten digits but change what stands before them, or
    // add a digit at the end. Even the international form of the verified number is refused.
    for (const username of [`1${digits}`, `x${digits}`, `A${digits}`, `+964${digits}`, `${verified}0`]) {
      const refused = await signUp(shop, username);
      // The user name is part of the compared value so that a failure inside the loop shows which
      // one it was.
      expect([username, refused.status, refused.body]).toEqual([
        username,
        400,
        {
          code: 142,
          error: expect.stringMatching(/^The user name must be a phone number of 11 digits/) as unknown,
        },
      ]);
    }
    // The plain number still signs up, so the five refusals did not use up its verification.
    expect((await signUp(shop, verified)).status).toBe(201);
  });

  it('leaves sign-ups alone on a shop that does not ask for it', async () => {
    expect((await signUp(sharedShop, randomPhone())).status).toBe(201);
  });
});

describe('phone verification on every other road to an account', () => {
  function save(userId: string, sessionToken: string, body: JsonObject) {
    return rest(shop).put<{ code?: number; error?: string }>(`/users/${userId}`, body, { sessionToken });
  }

  // Gives the bare status, so a failed log-in is a value to compare and not a rejected promise.
  function logInStatus(username: string, password: string): Promise<number> {
    return rest(shop)
      .post('/login', { username, password })
      .then((response) => response.status);
  }

  it('a guest becomes an account only with a verified number, as the profile editor saves it', async () => {
    const guest = await anonymousCustomer(shop);
    const username = randomPhone();
    // Setting the anonymous entry to null unlinks the guest login in the same save that adds the
    // name and password.
    const upgrade = { username, password: 'secret-1', authData: { anonymous: null } };
    const refused = await save(guest.objectId, guest.sessionToken, upgrade);
    expect([refused.status, refused.body.code]).toEqual([400, 142]);
    // The 404 shows that the refused save left no account behind under that name.
    expect(await logInStatus(username, 'secret-1')).toBe(404);

    await verifyPhone(shop, username);
    // Sends the very same upgrade again; only the verification is new.
    expect((await save(guest.objectId, guest.sessionToken, upgrade)).status).toBe(200);
    expect(await logInStatus(username, 'secret-1')).toBe(200);
  });

  it('an account renames itself only to a verified number, and keeps its name otherwise', async () => {
    const username = randomPhone();
    await verifyPhone(shop, username);
    const created = await signUp(shop, username);
    const { objectId = '', sessionToken = '' } = created.body;

    const unverified = randomPhone();
    const refused = await save(objectId, sessionToken, { username: unverified });
    expect([refused.status, refused.body.code]).toEqual([400, 142]);
    // Saving the name it already has, with other fields, needs no new verification.
    expect((await save(objectId, sessionToken, { username, name: 'Layla' })).status).toBe(200);

    await verifyPhone(shop, unverified);
    expect((await save(objectId, sessionToken, { username: unverified })).status).toBe(200);
    // The password from sign-up works under the new name, so the rename kept the account's
    // credentials.
    expect(await logInStatus(unverified, 'secret-1')).toBe(200);
  });
});
