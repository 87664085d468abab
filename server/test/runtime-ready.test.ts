import { rm } from 'node:fs/promises';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from '../src/runtime/start-shop.js';
import { testSettings } from './test-settings.js';

interface Answer {
  status: number;
  itemCount?: number;
}

describe('a shop loading its demo data on its first start', () => {
  let shop: RunningShop | undefined;
  let dataDir = '';
  afterAll(async () => {
    await shop?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('reports health, and shows visitors its catalogue, only once the demo shop is loaded', async () => {
    const settings = await testSettings({ SEED_DEMO: 'true' });
    dataDir = settings.dataDir;
    const base = `http://127.0.0.1:${settings.port}/parse`;
    const headers = { 'X-Parse-Application-Id': settings.appId };
    // A visitor reaches the shop through a proxy, which names the visitor's address.
    const visitor = { ...headers, 'X-Forwarded-For': '203.0.113.7' };
    const ask = async (route: string, asWho: Record<string, string>): Promise<Answer> => {
      try {
        const response = await fetch(`${base}${route}`, { headers: asWho });
        if (response.status !== 200) return { status: response.status };
        const body = (await response.json()) as { results?: unknown[] };
        return { status: 200, itemCount: body.results?.length };
      } catch {
        return { status: 0 };
      }
    };

    let started = false;
    const starting = startShop(settings).then((running) => {
      shop = running;
      started = true;
    });
    const whileStarting: { health: Answer; catalogue: Answer }[] = [];
    while (!started) {
      const [health, catalogue] = await Promise.all([
        ask('/health', headers),
        ask('/classes/Item?limit=1', visitor),
      ]);
      if (health.status === 200) break;
      whileStarting.push({ health, catalogue });
      await delay(50);
    }
    // Healthy (or started) means the catalogue is there for the very next visitor.
    expect(await ask('/classes/Item?limit=1', visitor)).toEqual({ status: 200, itemCount: 1 });
    await starting;
    expect(await ask('/health', headers)).toEqual({ status: 200, itemCount: undefined });

    // The demo shop takes seconds to load; every answer in that time said "starting" or nothing at all.
    expect(whileStarting.length).toBeGreaterThan(0);
    expect(whileStarting.filter(({ catalogue }) => catalogue.status === 200)).toEqual([]);
    expect(whileStarting.filter(({ health }) => ![0, 503].includes(health.status))).toEqual([]);
    // A first start loads the demo shop, pictures and all: long on a loaded machine.
  }, 120_000);
});
