import { rm } from 'node:fs/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from '../src/app.js';
import { maxQueryLimit } from '../src/parse-options.js';
import type { Settings } from '../src/settings.js';
import { rest, testSettings, type ShopContext } from './helpers.js';

// A shop of its own, filled straight in SQL with more public items than one answer may hold.
const itemCount = maxQueryLimit + 100;
let settings: Settings;
let shop: RunningShop;

beforeAll(async () => {
  settings = await testSettings();
  shop = await startShop(settings);
  const pool = new pg.Pool({ connectionString: shop.databaseURI, max: 1 });
  try {
    await pool.query(
      `INSERT INTO "Item" ("objectId", "name", "price", "isActive", "createdAt", "updatedAt", "_rperm", "_wperm")
       SELECT 'limit' || n, 'Item ' || n, 1, true, now(), now(), '{*}', '{}' FROM generate_series(1, $1::int) AS n`,
      [itemCount],
    );
  } finally {
    await pool.end();
  }
});

afterAll(async () => {
  await shop?.stop();
  if (settings) await rm(settings.dataDir, { recursive: true, force: true });
});

describe("a client's query limit", () => {
  it('is capped at the server maximum for a visitor without the master key', async () => {
    const context: ShopContext = {
      url: shop.url,
      serverURL: shop.serverURL,
      appId: settings.appId,
      masterKey: settings.masterKey,
      dataDir: settings.dataDir,
      staff: settings.staff,
      demoCustomer: settings.demoCustomer,
    };
    const found = await rest(context).get<{ results: unknown[] }>('/classes/Item', {
      limit: 100_000,
      keys: 'name',
    });
    expect(found.status).toBe(200);
    expect(found.body.results).toHaveLength(maxQueryLimit);
  });
});
