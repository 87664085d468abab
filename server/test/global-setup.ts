import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startShop } from '../src/runtime/start-shop.js';
import { shopContextOf, testSettings } from './test-settings.js';

/**
 * Starts one shop (embedded PostgreSQL, demo data) for every test file of the run. Every temporary folder
 * of the run, the shops that single tests start included, lands in one folder that goes with the run.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const runDir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-run-'));
  // As root the embedded database runs as another user, who must be able to pass through.
  await chmod(runDir, 0o711);
  process.env['TMPDIR'] = runDir;

  const settings = await testSettings({ SEED_DEMO: 'true' });
  const shop = await startShop(settings);
  project.provide('shop', { ...shopContextOf(settings, shop.url), databaseURI: shop.databaseURI });
  return async () => {
    await shop.stop();
    await rm(runDir, { recursive: true, force: true });
  };
}
