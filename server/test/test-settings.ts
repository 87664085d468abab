import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../src/runtime/free-port.js';
import { loadSettings, type Settings } from '../src/runtime/settings.js';
import type { ShopContext } from './shop-context.js';

/**
 * Settings for a shop of its own in a test: loopback only, a free port, a throwaway DATA_DIR, quiet logs
 * and no demo data unless asked. Variables given in `env` win; nothing is read from the real environment.
 */
export async function testSettings(env: Record<string, string> = {}): Promise<Settings> {
  const port = String(await freePort());
  const dataDir = env['DATA_DIR'] ?? (await mkdtemp(path.join(os.tmpdir(), 'sarvelo-test-')));
  return loadSettings({
    HOST: '127.0.0.1',
    PORT: port,
    PUBLIC_SERVER_URL: `http://127.0.0.1:${env['PORT'] ?? port}`,
    SEED_DEMO: 'false',
    LOG_LEVEL: 'silent',
    WEB_APP_DIR: path.join(dataDir, 'no-web-app'),
    ...env,
    DATA_DIR: dataDir,
  });
}

/** What a test needs to reach a shop started with these settings, at `url` (its own loopback port by default). */
export function shopContextOf(settings: Settings, url = `http://127.0.0.1:${settings.port}`): ShopContext {
  return {
    url,
    serverURL: `${url}/parse`,
    appId: settings.appId,
    masterKey: settings.masterKey,
    dataDir: settings.dataDir,
    staff: settings.staff,
    owner: settings.owner,
    demoCustomer: settings.demoCustomer,
  };
}
