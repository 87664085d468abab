/*
 * Seeds a running shop a second time with `reset` and compares it before and after. `beforeAll`
 * starts the shop and sets `shop` and `stop`, which the helpers and `afterAll` use. The order
 * within the test matters: the item, cart, session and counts must be taken before the reset, as
 * they are what its effects are measured against.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop } from '../src/runtime/start-shop.js';
import { demoFacts } from '../src/seed/demo-facts.js';
import { seedDemoShop, type SeedOptions } from '../src/seed/demo-shop.js';
import { logIn, newCustomer, rest, shopContextOf, testSettings, type ShopContext } from './helpers.js';

// A reset deletes every order and cart, so it runs on a shop of its own, not the shared one.
let shop: ShopContext;
let stop: () => Promise<void>;

beforeAll(async () => {
  const settings = await testSettings({ SEED_DEMO: 'true' });
  const started = await startShop(settings);
  shop = shopContextOf(settings, started.url);
  // The server stops first, so its data folder is not removed while it still runs.
  stop = async () => {
    await started.stop();
    await rm(settings.dataDir, { recursive: true, force: true });
  };
});

afterAll(async () => {
  // If the start fails, `stop` is still unset and the optional call does nothing, so only the
  // first error is reported.
  await stop?.();
});

interface Item {
  objectId: string;
  slug: string;
  photo?: { url: string };
}

async function demoItem(slug: string): Promise<Item | undefined> {
  const answer = await rest(shop).get<{ results: Item[] }>('/classes/Item', { where: { slug } });
  return answer.body.results[0];
}

/**
 * `limit: 0` fetches no rows, just the count; the master key counts objects whatever their access
 * rights.
 */
async function countAll(className: string): Promise<number> {
  const answer = await rest(shop).get<{ count: number }>(
    `/classes/${className}`,
    { where: { objectId: { $exists: true } }, count: 1, limit: 0 },
    { masterKey: true },
  );
  return answer.body.count;
}

describe('seeding with reset', () => {
  it('replaces the catalogue, drops carts and old sessions, and takes the new passwords', async () => {
    const customer = await newCustomer(shop);
    const before = await demoItem(demoFacts.knownBarcode.slug);
    const cart = await rest(shop).post(
      '/classes/Cart',
      {
        items: [
          {
            product: { __type: 'Pointer', className: 'Item', objectId: before?.objectId ?? '' },
            price: demoFacts.regularItem.price,
            quantity: 1,
            amount: demoFacts.regularItem.price,
          },
        ],
      },
      { sessionToken: customer.sessionToken },
    );
    // Without a stored cart, the count of 0 after the reset would prove nothing.
    expect(cart.status).toBe(201);
    const oldSession = await logIn(shop, shop.demoCustomer.username, shop.demoCustomer.password);
    const countsBefore = {
      items: await countAll('Item'),
      categories: await countAll('ItemCategory'),
      zones: await countAll('DeliveryZone'),
    };

    // The usernames stay and only the passwords change, so the logins at the end tell old from
    // new.
    const options: SeedOptions = {
      serverURL: shop.serverURL,
      appId: shop.appId,
      masterKey: shop.masterKey,
      staff: { username: shop.staff.username, password: 'new-staff-password-1' },
      demoCustomer: { ...shop.demoCustomer, password: 'new-customer-password-1' },
      reset: true,
    };
    const lines: string[] = [];
    const result = await seedDemoShop({ ...options, log: (line) => lines.push(line) });

    expect(result).toMatchObject({
      seeded: true,
      items: countsBefore.items,
      categories: countsBefore.categories,
      deliveryZones: countsBefore.zones,
      posts: demoFacts.postTitles.length,
      appConfigs: 1,
      demoUsers: 2,
    });
    expect(lines.length).toBeGreaterThanOrEqual(3);
    expect(await countAll('Cart')).toBe(0);

    const after = await demoItem(demoFacts.knownBarcode.slug);
    expect(after?.objectId).toBeDefined();
    // A new id shows the item was created again, not updated in place.
    expect(after?.objectId).not.toBe(before?.objectId);
    // The old picture's file must go along with its item.
    expect((await fetch(before?.photo?.url ?? '')).status).toBe(404);
    expect((await fetch(after?.photo?.url ?? '')).status).toBe(200);

    const me = await rest(shop).get('/users/me', undefined, { sessionToken: oldSession });
    // Parse answers 209 for an invalid session token.
    expect(me.body['code']).toBe(209);
    await expect(logIn(shop, shop.demoCustomer.username, shop.demoCustomer.password)).rejects.toThrow();
    // These logins need no `expect`: a refused one rejects and fails the test.
    await logIn(shop, options.demoCustomer.username, options.demoCustomer.password);
    await logIn(shop, options.staff.username, options.staff.password);
  });
});
