import { randomUUID } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startShop, type RunningShop } from '../src/app.js';
import type { Settings } from '../src/settings.js';
import {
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
  await rest(shop).post('/classes/AppConfig', { contactPhone: '07700000000' }, { masterKey: true });
});

afterAll(async () => {
  await running?.stop();
  if (settings) await rm(settings.dataDir, { recursive: true, force: true });
});

function international(localNumber: string): string {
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
  const { pin } = JSON.parse(await readFile(path.join(context.dataDir, 'sms', `${number}.json`), 'utf8')) as {
    pin: string;
  };
  const checked = await fetch(`${base}/number/${number}`, {
    method: 'PUT',
    headers,
    body: JSON.stringify({ method: 'sms', sms: { code: pin } }),
  });
  expect(await checked.json()).toMatchObject({ status: 'SUCCESSFUL' });
}

function signUp(context: ShopContext, username: string) {
  return rest(context).post<{ code?: number; objectId?: string }>('/users', {
    username,
    password: 'secret-1',
    type: 'Client',
  });
}

describe('phone verification on sign-up', () => {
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
    const other = `${verified.slice(0, -1)}${(Number(verified.at(-1)) + 1) % 10}`;
    expect((await signUp(shop, other)).status).toBe(400);
  });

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

  it('leaves sign-ups alone on a shop that does not ask for it', async () => {
    expect((await signUp(sharedShop, randomPhone())).status).toBe(201);
  });
});
