import cluster from 'node:cluster';
import path from 'node:path';
import { startShop, type RunningShop } from './start-shop.js';
import {
  isOpenCommand,
  isStartCommand,
  type OpenedReport,
  type ReadyReport,
  type StartCommand,
  type WaitingReport,
} from './cluster-messages.js';
import { clusterPubSub } from './live-query-relay.js';
import { releaseStaleLock } from './database/database.js';
import { metricsFromPrimary } from '../http/metrics-cluster.js';
import { checkSettings, loadSettings } from './settings.js';
import { sharedCacheAdapter } from './shared-cache.js';
import { StartupError } from './startup-error.js';
import { configureLogger, logger } from './logger.js';

/**
 * The primary runs the embedded database and stops it last; when it was killed (kill -9) the database would be
 * left running alone, so the server processes, having closed their own connections, stop it: nothing is left
 * running and a supervisor can simply start the shop again. Each may try; the first one stops it.
 */
async function stopOrphanedDatabase(): Promise<void> {
  // The primary's settings, as this process inherited them (also when it died before sending the start).
  const settings = checkSettings();
  if (settings.databaseURI) return;
  const log = (line: string): void => logger.warn(line);
  try {
    await releaseStaleLock(path.join(settings.dataDir, 'postgres'), log, settings.dataDir);
  } catch (error) {
    // Another server process stopped it first and PostgreSQL removed its lock file.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/**
 * One of the server processes `npm start` runs: it serves the shop on the shared port with the database the
 * primary runs, and stops when the primary tells it to (SIGTERM) or is gone.
 */
export function runClusterWorker(): void {
  let running: RunningShop | undefined;
  let stopping = false;
  let hasStarted = false;
  let isOpenRequested = false;

  const stop = (exitCode: number, afterwards: () => Promise<void> = () => Promise.resolve()): void => {
    if (stopping) return;
    stopping = true;
    // A stop that hangs must not keep the process alive.
    setTimeout(() => process.exit(exitCode), 30_000).unref();
    (running ? running.stop() : Promise.resolve()).then(afterwards).then(
      () => process.exit(exitCode),
      (error: unknown) => {
        logger.error((error as Error)?.message ?? String(error));
        process.exit(1);
      },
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
      openWhenTold: !command.isShopOpen,
      metrics: metricsFromPrimary(),
    });
    running = shop;
    // Told to open while it was still starting (it replaced a process that ended during the start).
    if (isOpenRequested) shop.open();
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
  // The primary is gone when the channel to it closes while this process was not asked to stop.
  cluster.worker?.on('disconnect', () => {
    if (stopping) return;
    // Node ends a worker at once on such a disconnect unless it counts as expected; this one stops in order.
    if (cluster.worker) cluster.worker.exitedAfterDisconnect = true;
    logger.warn(`The primary process ended; server process ${process.pid} stops.`);
    stop(0, stopOrphanedDatabase);
  });
  process.on('uncaughtException', fail);
  process.on('unhandledRejection', fail);
  const onCommand = (value: unknown): void => {
    if (isOpenCommand(value)) {
      isOpenRequested = true;
      running?.open();
      const opened: OpenedReport = { kind: 'opened' };
      process.send?.(opened);
      return;
    }
    if (!isStartCommand(value) || hasStarted) return;
    hasStarted = true;
    start(value).catch(fail);
  };
  process.on('message', onCommand);
  const waiting: WaitingReport = { kind: 'waiting' };
  process.send?.(waiting);
}
