/*
 * Shows that a query asking for 100,000 objects gets 1000, with the master key as without it. A
 * separate shop is started and filled directly in its database, then asked over HTTP as each
 * caller.
 */
import { rm } from 'node:fs/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from '../src/runtime/start-shop.js';
import type { Settings } from '../src/runtime/settings.js';
import { rest, shopContextOf, testSettings, type RestAuth } from './helpers.js';

// A shop of its own, filled straight in SQL with more public items than one answer may hold.
const itemCount = 1100;
let settings: Settings;
let shop: RunningShop;

beforeAll(async () => {
  settings = await testSettings();
  shop = await startShop(settings);
  const pool = new pg.Pool({ connectionString: shop.databaseURI, max: 1 });
  try {
    // Makes the ids limit1 to limit1100, a hundred more than one answer may hold. The star in
    // _rperm lets everyone read the rows, so the visitor's query finds them too.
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
  // Both values may still be unset when the setup failed halfway, and the cleanup must not hide
  // that first error.
  await shop?.stop();
  if (settings) await rm(settings.dataDir, { recursive: true, force: true });
});

describe('a query limit of 100,000 is capped at 1000 objects', () => {
  const callers: { caller: string; options: RestAuth }[] = [
    { caller: 'a visitor', options: {} },
    { caller: 'the master key', options: { masterKey: true } },
  ];

  it.each(callers)('for $caller', async ({ options }) => {
    const found = await rest(shopContextOf(settings, shop.url)).get<{ results: unknown[] }>(
      '/classes/Item',
      { limit: 100_000, keys: 'name' },
      options,
    );
    expect(found.status).toBe(200);
    expect(found.body.results).toHaveLength(1000);
  });
});
