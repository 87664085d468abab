import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { startShop } from '../src/app.js';
import { testSettings } from './test-settings.js';

/** Starts one shop (embedded PostgreSQL, demo data) for every test file of the run, and removes it afterwards. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const settings = await testSettings({ SEED_DEMO: 'true' });
  const shop = await startShop(settings);
  project.provide('shop', {
    url: shop.url,
    serverURL: shop.serverURL,
    appId: settings.appId,
    masterKey: settings.masterKey,
    dataDir: settings.dataDir,
    staff: settings.staff,
    demoCustomer: settings.demoCustomer,
  });
  return async () => {
    await shop.stop();
    await rm(settings.dataDir, { recursive: true, force: true });
  };
}
