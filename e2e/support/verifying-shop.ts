import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect } from '@playwright/test';
import { freePort } from '../../server/src/runtime/free-port.js';
import { shopInfoFileVariable, type ShopInfo } from './shop-info.js';
import { startShopServer } from './shop-server.js';

const host = '127.0.0.1';

export interface VerifyingShop {
  info: ShopInfo;
  /** Where the shop keeps what it knows of each number, the PIN it would have texted included. */
  smsDir: string;
  stop(): Promise<void>;
}

function secret(): string {
  return randomBytes(18).toString('base64url');
}

/**
 * A second shop beside the run's shared one, with PHONE_VERIFICATION on: every sign-up there goes through
 * the PIN screen. It serves the run's copy of the web app and has a throwaway DATA_DIR of its own.
 */
export async function startVerifyingShop(outputDir: string): Promise<VerifyingShop> {
  const shopFile = process.env[shopInfoFileVariable] ?? '';
  const shared = JSON.parse(readFileSync(shopFile, 'utf8')) as ShopInfo;
  const runDir = mkdtempSync(path.join(path.dirname(shopFile), 'verifying-shop-'));
  // Run as root, the embedded database runs as its own user, which must pass through to DATA_DIR.
  chmodSync(runDir, 0o711);
  const dataDir = path.join(runDir, 'data');
  const port = await freePort();
  const baseURL = `http://${host}:${port}`;
  const info: ShopInfo = {
    ...shared,
    baseURL,
    serverURL: `${baseURL}/parse`,
    masterKey: secret(),
    staff: { username: 'staff', password: secret() },
    demoCustomer: { ...shared.demoCustomer, password: secret() },
  };
  const server = await startShopServer({
    repoRoot: path.resolve(import.meta.dirname, '..', '..'),
    host,
    port,
    logFile: path.join(outputDir, 'verifying-shop-server.log'),
    startTimeoutMs: Number(process.env['E2E_SERVER_START_TIMEOUT_MS'] ?? 180_000),
    readyLine: /Sarvelo is running\./,
    settings: {
      PORT: String(port),
      HOST: host,
      PUBLIC_SERVER_URL: baseURL,
      DATA_DIR: dataDir,
      WEB_APP_DIR: path.join(path.dirname(shopFile), 'web-app'),
      SEED_DEMO: 'true',
      APP_ID: info.appId,
      MASTER_KEY: info.masterKey,
      STAFF_USERNAME: info.staff.username,
      STAFF_PASSWORD: info.staff.password,
      DEMO_CUSTOMER_PHONE: info.demoCustomer.username,
      DEMO_CUSTOMER_EMAIL: info.demoCustomer.email,
      DEMO_CUSTOMER_PASSWORD: info.demoCustomer.password,
      PHONE_VERIFICATION: 'true',
    },
  });
  return {
    info,
    smsDir: path.join(dataDir, 'sms'),
    stop: async () => {
      await server.stop();
      rmSync(runDir, { recursive: true, force: true });
    },
  };
}

/** The international form the app verifies: "+964" in place of the local number's leading 0. */
export function internationalNumber(localNumber: string): string {
  return `+964${localNumber.slice(1)}`;
}

/** Waits until the shop has drawn a PIN for the number and gives it. */
export async function pinFor(shop: VerifyingShop, localNumber: string): Promise<string> {
  const file = path.join(shop.smsDir, `${internationalNumber(localNumber)}.json`);
  const readPin = async (): Promise<string | undefined> => {
    try {
      return (JSON.parse(await readFile(file, 'utf8')) as { pin?: string }).pin;
    } catch {
      return undefined;
    }
  };
  await expect.poll(readPin, { timeout: 15_000 }).toMatch(/^\d{4}$/);
  return (await readPin()) ?? '';
}
