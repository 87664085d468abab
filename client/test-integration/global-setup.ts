import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

/** The part of the shop server's settings this setup reads. */
interface ShopSettings {
  appId: string;
  masterKey: string;
}

interface ShopServer {
  loadSettings: (env: Record<string, string>) => Promise<ShopSettings>;
  startShop: (settings: ShopSettings) => Promise<{ url: string; serverURL: string; stop(): Promise<void> }>;
  freePort: () => Promise<number>;
}

/**
 * The server's own modules, loaded by path: the server is type-checked with its own settings, so
 * the client's compiler does not follow these imports into it.
 */
async function shopServer(): Promise<ShopServer> {
  const serverModule = (name: string) =>
    fileURLToPath(new URL(`../../server/src/${name}.ts`, import.meta.url));
  const [{ startShop }, { loadSettings }, { freePort }] = (await Promise.all([
    import(/* @vite-ignore */ serverModule('runtime/start-shop')),
    import(/* @vite-ignore */ serverModule('runtime/settings')),
    import(/* @vite-ignore */ serverModule('runtime/free-port')),
  ])) as [Pick<ShopServer, 'startShop'>, Pick<ShopServer, 'loadSettings'>, Pick<ShopServer, 'freePort'>];
  return { startShop, loadSettings, freePort };
}

/** PostgreSQL's code for "terminating connection due to administrator command". */
const ADMIN_SHUTDOWN = '57P01';

/** One shop without demo data for the whole run, on loopback, in a throwaway data folder. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { loadSettings, startShop, freePort } = await shopServer();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-model-'));
  const port = String(await freePort());
  const settings = await loadSettings({
    HOST: '127.0.0.1',
    PORT: port,
    PUBLIC_SERVER_URL: `http://127.0.0.1:${port}`,
    DATA_DIR: dataDir,
    SEED_DEMO: 'false',
    LOG_LEVEL: 'error',
    WEB_APP_DIR: path.join(dataDir, 'no-web-app'),
  });
  const shop = await startShop(settings);
  project.provide('shop', {
    url: shop.url,
    serverURL: shop.serverURL,
    appId: settings.appId,
    masterKey: settings.masterKey,
  });
  return async () => {
    // A database connection that PostgreSQL ends while the shop shuts down is no failure of the run.
    const ignoreShutdownDisconnect = (error: Error & { code?: string }) => {
      if (error.code !== ADMIN_SHUTDOWN) throw error;
    };
    process.on('uncaughtException', ignoreShutdownDisconnect);
    try {
      await shop.stop();
    } finally {
      setTimeout(() => process.off('uncaughtException', ignoreShutdownDisconnect), 1000).unref();
    }
    await rm(dataDir, { recursive: true, force: true });
  };
}
