import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startShop } from '../../server/src/runtime/start-shop.js';
import { freePort } from '../../server/src/runtime/free-port.js';
import { loadSettings } from '../../server/src/runtime/settings.js';

/** What a benchmark needs to know of a running shop. */
export interface ShopAddress {
  /** http://127.0.0.1:port */
  url: string;
  /** url + /parse */
  serverURL: string;
  appId: string;
  masterKey: string;
  /** The shop's own PostgreSQL, for loading data and sending SQL straight to it. */
  databaseURI: string;
  dataDir: string;
}

export interface ThrowawayShop extends ShopAddress {
  stop(): Promise<void>;
}

export interface ThrowawayShopOptions {
  /** Folder of a built web app to serve at `/`; the server's default when left out. */
  webAppDir?: string;
  /** Load the demo shop (categories, items, pictures) on start; an empty shop otherwise. */
  seedDemo?: boolean;
  /** Join the database of a shop that is already running (as another server behind a load balancer would). */
  join?: { databaseURI: string; masterKey: string };
  /** Share LiveQuery (and the rate limits) with the shop's other processes through this Redis. */
  redisUrl?: string;
}

/** Starts a shop (empty unless `seedDemo`) on loopback with its own database in a temporary folder. */
export async function startThrowawayShop(options: ThrowawayShopOptions = {}): Promise<ThrowawayShop> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-bench-'));
  const port = await freePort();
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_SERVER_URL: `http://127.0.0.1:${port}`,
    DATA_DIR: dataDir,
    SEED_DEMO: options.seedDemo ? 'true' : 'false',
    LOG_LEVEL: 'error',
  };
  if (options.webAppDir) env['WEB_APP_DIR'] = options.webAppDir;
  if (options.redisUrl) env['REDIS_URL'] = options.redisUrl;
  if (options.join) {
    env['DATABASE_URI'] = options.join.databaseURI;
    env['MASTER_KEY'] = options.join.masterKey;
  }
  const settings = await loadSettings(env);
  const shop = await startShop(settings);
  return {
    url: shop.url,
    serverURL: shop.serverURL,
    appId: settings.appId,
    masterKey: settings.masterKey,
    databaseURI: shop.databaseURI,
    dataDir,
    async stop() {
      await shop.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
