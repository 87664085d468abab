import { randomBytes } from 'node:crypto';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { freePort } from '../server/src/runtime/free-port.js';
import { fakeAppAccessToken, startFakeGraph } from './support/fake-graph.js';
import { shopInfoFileVariable, type ShopInfo } from './support/shop-info.js';
import { startShopServer } from './support/shop-server.js';
import { checkWebAppBuild } from './support/web-app-build.js';

const repoRoot = path.resolve(import.meta.dirname, '..');
const host = '127.0.0.1';
const startTimeoutMs = Number(process.env['E2E_SERVER_START_TIMEOUT_MS'] ?? 180_000);

function secret(): string {
  return randomBytes(18).toString('base64url');
}

/**
 * Starts one shop for the whole run: its own port, a throwaway data folder, the demo data and
 * the production build of the web app. Returns the teardown.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const webAppDir = checkWebAppBuild(repoRoot);
  const runDir = mkdtempSync(path.join(os.tmpdir(), 'sarvelo-e2e-'));
  // Run as root, the embedded database runs as its own user, which must pass through to DATA_DIR.
  chmodSync(runDir, 0o711);
  const removeRunDir = (): void => rmSync(runDir, { recursive: true, force: true });
  process.once('exit', removeRunDir);
  // The run serves its own copy of the build, so a rebuild during the run cannot pull files from under it.
  const webAppCopy = path.join(runDir, 'web-app');
  cpSync(webAppDir, webAppCopy, { recursive: true });
  const port = await freePort();
  const databasePort = await freePort();
  const baseURL = `http://${host}:${port}`;
  const shop: ShopInfo = {
    baseURL,
    serverURL: `${baseURL}/parse`,
    // Not the app's built-in id: every test shows that the app takes its id from the page the shop serves.
    appId: 'sarvelo-e2e',
    masterKey: secret(),
    staff: { username: 'staff', password: secret() },
    owner: { username: 'owner', password: secret() },
    demoCustomer: { username: '07700000001', password: secret(), email: 'customer@example.com' },
    facebookAccessToken: fakeAppAccessToken(),
  };
  const outputDir = config.projects[0]?.outputDir ?? path.join(import.meta.dirname, 'test-results');
  mkdirSync(outputDir, { recursive: true });

  const graph = await startFakeGraph({ host, token: shop.facebookAccessToken });
  shop.graphURL = graph.url;
  const server = await startShopServer({
    repoRoot,
    host,
    port,
    logFile: path.join(outputDir, 'shop-server.log'),
    startTimeoutMs,
    readyLine: /Sarvelo is running\./,
    settings: {
      PORT: String(port),
      DATABASE_PORT: String(databasePort),
      HOST: host,
      PUBLIC_SERVER_URL: baseURL,
      DATA_DIR: path.join(runDir, 'data'),
      WEB_APP_DIR: webAppCopy,
      SEED_DEMO: 'true',
      APP_ID: shop.appId,
      MASTER_KEY: shop.masterKey,
      STAFF_USERNAME: shop.staff.username,
      STAFF_PASSWORD: shop.staff.password,
      OWNER_USERNAME: shop.owner.username,
      OWNER_PASSWORD: shop.owner.password,
      DEMO_CUSTOMER_PHONE: shop.demoCustomer.username,
      DEMO_CUSTOMER_EMAIL: shop.demoCustomer.email,
      DEMO_CUSTOMER_PASSWORD: shop.demoCustomer.password,
      FACEBOOK_GRAPH_URL: graph.url,
      FACEBOOK_ACCESS_TOKEN: shop.facebookAccessToken,
    },
  }).catch(async (error: unknown) => {
    await graph.stop();
    throw error;
  });

  // A few tests set what no client may write (when an order was placed) straight in the database.
  const secrets = JSON.parse(readFileSync(path.join(runDir, 'data', 'secrets.json'), 'utf8')) as {
    databasePassword: string;
  };
  shop.databaseURI = `postgres://postgres:${encodeURIComponent(secrets.databasePassword)}@127.0.0.1:${databasePort}/sarvelo`;

  const shopFile = path.join(runDir, 'shop.json');
  writeFileSync(shopFile, JSON.stringify(shop, null, 2), { mode: 0o600 });
  process.env[shopInfoFileVariable] = shopFile;

  return async () => {
    await server.stop();
    await graph.stop();
    process.off('exit', removeRunDir);
    removeRunDir();
  };
}
