import { loadEnvFile } from './runtime/env-file.js';
import { startShop } from './runtime/start-shop.js';
import { logger } from './runtime/logger.js';
import { loadSettings } from './runtime/settings.js';
import { StartupError } from './runtime/startup-error.js';
import { seedDemoShop } from './seed/demo-shop.js';

/**
 * `npm run seed -- [--reset]`: starts the shop in this process (on a free loopback port, without the start-up
 * seeding), loads the demo shop (with --reset: deleting the shop's objects first), and stops again.
 */
async function main(argv: string[]): Promise<void> {
  const unknown = argv.filter((arg) => arg !== '--reset');
  if (unknown.length > 0)
    throw new StartupError(`Unknown option ${unknown.join(' ')}; the only option is --reset.`);
  loadEnvFile();
  const settings = await loadSettings({ ...process.env, SEED_DEMO: 'false', HOST: '127.0.0.1', PORT: '0' });
  const shop = await startShop(settings);
  try {
    await seedDemoShop({
      serverURL: shop.serverURL,
      appId: settings.appId,
      masterKey: settings.masterKey,
      staff: settings.staff,
      owner: settings.owner,
      demoCustomer: settings.demoCustomer,
      reset: argv.includes('--reset'),
      log: (line) => logger.info(line),
    });
  } finally {
    await shop.stop();
  }
}

main(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    logger.error(
      error instanceof StartupError ? error.message : `Seeding failed: ${(error as Error)?.message}`,
    );
    process.exit(1);
  },
);
