/**
 * A throwaway shop in a process of its own, so the load generator never shares the server's event loop.
 * It talks to its parent over the IPC channel: it reports its address once started, records the SQL Parse
 * sends between "capture-start" and "capture-stop", empties its catalogue cache on "forget-catalogue-answers", and
 * stops on "stop" (or when the parent goes away).
 */
import { invalidateCatalogueCache } from '../../server/src/catalogue/catalogue-cache.js';
import { startCapture, type Capture } from './sql-capture.js';
import { startThrowawayShop } from './throwaway-shop.js';
import type { ShopMessage, ShopCommand } from './shop-protocol.js';

function tell(message: ShopMessage): void {
  process.send?.(message);
}

async function main(): Promise<void> {
  const shop = await startThrowawayShop({
    webAppDir: process.env['BENCH_WEB_APP_DIR'] || undefined,
    seedDemo: process.env['BENCH_SEED_DEMO'] === 'true',
    join: process.env['BENCH_JOIN_DATABASE_URI']
      ? {
          databaseURI: process.env['BENCH_JOIN_DATABASE_URI'],
          masterKey: process.env['BENCH_JOIN_MASTER_KEY'] ?? '',
        }
      : undefined,
    redisUrl: process.env['BENCH_REDIS_URL'] || undefined,
  });
  let capture: Capture | undefined;
  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await shop.stop();
    tell({ type: 'stopped' });
    // Leave a moment for the message to go out; exiting also writes a CPU profile when one is taken.
    setTimeout(() => process.exit(0), 100);
  };
  process.on('message', (command: ShopCommand) => {
    if (command.type === 'capture-start') {
      capture = startCapture();
      tell({ type: 'capture-started' });
    } else if (command.type === 'capture-stop') {
      tell({ type: 'captured', statements: capture?.stop() ?? [] });
      capture = undefined;
    } else if (command.type === 'forget-catalogue-answers') {
      // What a staff change does: the next catalogue read goes to Parse and the database.
      invalidateCatalogueCache();
      tell({ type: 'catalogue-answers-forgotten' });
    } else if (command.type === 'stop') {
      void stop();
    }
  });
  process.on('disconnect', () => void stop());
  const { url, serverURL, appId, masterKey, databaseURI, dataDir } = shop;
  tell({ type: 'started', address: { url, serverURL, appId, masterKey, databaseURI, dataDir } });
}

main().catch((error: unknown) => {
  tell({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  process.exitCode = 1;
});
