import { test as base, expect } from '@playwright/test';
import { AppHelpers } from './app-helpers.js';
import { ShopApi } from './shop-api.js';
import { readShopInfo, type ShopInfo } from './shop-info.js';

interface TestFixtures {
  /** The shop's REST API (customers, staff actions with the master key). */
  api: ShopApi;
  /** Steps a customer takes in the app (first run, language, menu). */
  app: AppHelpers;
}

interface WorkerFixtures {
  /** How to reach the shop that the global setup started. */
  shop: ShopInfo;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  shop: [async ({}, use) => use(readShopInfo()), { scope: 'worker' }],
  baseURL: async ({ shop }, use) => use(shop.baseURL),
  api: async ({ shop }, use) => use(new ShopApi(shop)),
  app: async ({ page, shop }, use) => use(new AppHelpers(page, shop.appId)),
});

export { expect };
