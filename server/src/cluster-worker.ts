import { startShop, type RunningShop } from './app.js';
import {
  isStartCommand,
  type ReadyReport,
  type StartCommand,
  type WaitingReport,
} from './cluster-messages.js';
import { clusterPubSub } from './live-query-relay.js';
import { loadSettings } from './settings.js';
import { sharedCacheAdapter } from './shared-cache.js';
import { StartupError } from './startup-error.js';
import { configureLogger, logger } from './logger.js';

/**
 * One of the server processes `npm start` runs: it serves the shop on the shared port with the database the
 * primary runs, and stops when the primary tells it to (SIGTERM) or is gone.
 */
export function runClusterWorker(): void {
  let running: RunningShop | undefined;
  let stopping = false;

  const stop = (exitCode: number): void => {
    if (stopping) return;
    stopping = true;
    // A stop that hangs must not keep the process alive.
    setTimeout(() => process.exit(exitCode), 10_000).unref();
    (running ? running.stop() : Promise.resolve()).then(
      () => process.exit(exitCode),
      () => process.exit(1),
    );
  };

  const fail = (error: unknown): void => {
    logger.error(
      error instanceof StartupError
        ? error.message
        : `A Sarvelo server process stopped: ${(error as Error)?.message ?? String(error)}`,
    );
    if (stopping) process.exit(1);
    stop(1);
  };

  const start = async (command: StartCommand): Promise<void> => {
    // PORT as it is set: with PORT=0 every process asks the primary for port 0, which is the one port it chose.
    const settings = await loadSettings();
    configureLogger(settings.logFormat, settings.logLevel);
    const shop = await startShop(settings, {
      servedPort: command.port || undefined,
      // The primary runs the embedded database and stops it after every server process has ended.
      database: { uri: command.databaseURI, embedded: true, stop: () => Promise.resolve() },
      prepare: command.prepare,
      listenWhenReady: !command.prepare,
      liveQueryRelay: settings.redisUrl ? undefined : clusterPubSub(),
      // A session ended in one process is refused by all of them at once.
      cacheAdapter: sharedCacheAdapter(),
    });
    running = shop;
    if (stopping) {
      stop(0);
      return;
    }
    const ready: ReadyReport = { kind: 'ready', port: shop.port };
    process.send?.(ready);
  };

  // Ctrl+C reaches every process of the terminal's group: the primary stops the server processes in order.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => stop(0));
  process.on('disconnect', () => stop(0));
  process.on('uncaughtException', fail);
  process.on('unhandledRejection', fail);
  const onCommand = (value: unknown): void => {
    if (!isStartCommand(value)) return;
    process.off('message', onCommand);
    start(value).catch(fail);
  };
  process.on('message', onCommand);
  const waiting: WaitingReport = { kind: 'waiting' };
  process.send?.(waiting);
}
