import { rm } from 'node:fs/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startShop, type RunningShop } from '../src/runtime/start-shop.js';
import { startDatabase, type RunningDatabase } from '../src/runtime/database/database.js';
import type { Settings } from '../src/runtime/settings.js';
import { fixtures } from './domain-fixtures.js';
import { newCustomer, randomPhone, rest, shopContextOf, testSettings, type ShopContext } from './helpers.js';

// A shop of its own whose database the tests make read-only, then stop.
let settings: Settings;
let database: RunningDatabase;
let running: RunningShop;
let shop: ShopContext;

beforeAll(async () => {
  settings = await testSettings({ CATALOGUE_CACHE_SECONDS: '0' });
  database = await startDatabase(settings);
  running = await startShop(settings, { database });
  shop = shopContextOf(settings, running.url);
});

afterAll(async () => {
  await running?.stop();
  if (settings) await rm(settings.dataDir, { recursive: true, force: true });
});

const sentence = "The shop's database is not answering; try again in a moment.";

async function setReadOnly(isReadOnly: boolean): Promise<void> {
  const client = new pg.Client({ connectionString: database.uri });
  await client.connect();
  try {
    await client.query('SET default_transaction_read_only = off');
    await client.query(`ALTER SYSTEM SET default_transaction_read_only = ${isReadOnly ? 'on' : 'off'}`);
    await client.query('SELECT pg_reload_conf()');
  } finally {
    await client.end();
  }
}

function signUp() {
  return rest(shop).post('/users', { username: randomPhone(), password: 'secret-1' });
}

async function health(): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${shop.serverURL}/health`);
  return { status: response.status, body: await response.json() };
}

describe('a database that cannot write or does not answer', () => {
  it('answers writes 503 with one sentence while reads go on, health says why, and writes come back', async () => {
    const data = fixtures(shop);
    const zones = await data.zones(1);
    const item = await data.item({ price: 4 });
    const customer = await newCustomer(shop);
    await data.saveCart(customer, [data.line(item, 1)]);

    await setReadOnly(true);
    try {
      await vi.waitFor(async () => expect((await signUp()).status).toBe(503), { timeout: 5000 });
      const answers = [await signUp(), await data.placeOrder(customer, zones, [data.line(item, 1)])];
      for (const answer of answers) {
        expect(answer).toEqual({ status: 503, body: { code: 1010, error: sentence } });
      }
      expect(await health()).toMatchObject({ status: 503, body: { database: 'cannotWrite' } });
      expect((await rest(shop).get('/classes/Item', { limit: 1 })).status).toBe(200);
    } finally {
      await setReadOnly(false);
    }
    await vi.waitFor(async () => expect((await signUp()).status).toBe(201), { timeout: 5000 });
    expect((await data.placeOrder(customer, zones, [data.line(item, 1)])).status).toBe(201);
  });

  it('answers reads, sign-ups, orders and functions 503 with one sentence once it is gone, and health says so', async () => {
    const data = fixtures(shop);
    const zones = await data.zones(1);
    const item = await data.item({ price: 4 });
    const customer = await newCustomer(shop);
    await data.saveCart(customer, [data.line(item, 1)]);
    await database.stop();

    const answers = [
      await rest(shop).get('/classes/Item', { limit: 1 }),
      await signUp(),
      await data.placeOrder(customer, zones, [data.line(item, 1)]),
      await rest(shop).post('/functions/isStaff', {}, { sessionToken: customer.sessionToken }),
      await rest(shop).post('/login', { username: customer.username, password: customer.password }),
    ];
    for (const answer of answers) {
      expect(answer).toEqual({ status: 503, body: { code: 1010, error: sentence } });
    }
    expect(await health()).toMatchObject({ status: 503, body: { database: 'unreachable' } });
  });
});
