import cluster, { type Worker } from 'node:cluster';
import {
  isOpenedReport,
  isReadyReport,
  isWaitingReport,
  type OpenCommand,
  type StartCommand,
} from './cluster-messages.js';
import { startDatabase, type RunningDatabase } from './database/database.js';
import { keepBudgets } from '../http/guards/shared-counters.js';
import { keepLocks } from '../http/guards/shared-locks.js';
import { isLiveQueryRelayMessage } from './live-query-relay.js';
import { metricsForWorkers } from '../http/metrics-cluster.js';
import { isCacheEviction } from './shared-cache.js';
import type { Settings } from './settings.js';
import { printAddresses } from './startup-banner.js';
import { scheduleBackups, type BackupSchedule } from './backup/schedule.js';
import { StartupError } from './startup-error.js';
import { logger, nameProcess } from './logger.js';

/** A server process that keeps ending is not started again more often than this in `restartWindowMs`. */
const maxRestarts = 5;
const restartWindowMs = 60_000;
/** How long a server process has to stop before it is killed. */
const workerStopMs = 12_000;

function message(error: unknown): string {
  return error instanceof StartupError
    ? error.message
    : `Sarvelo stopped: ${(error as Error)?.message ?? String(error)}`;
}

/** Says why a process ended, for the log line. */
function endedHow(code: number | null, signal: string | null): string {
  return signal ? `signal ${signal}` : `exit code ${code}`;
}

/** Ends a server process: SIGTERM, then SIGKILL when it does not stop in time; resolves once it has ended. */
function stopWorker(worker: Worker): Promise<void> {
  if (worker.isDead()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => worker.process.kill('SIGKILL'), workerStopMs);
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    worker.process.kill('SIGTERM');
  });
}

/**
 * The primary of `npm start`'s server processes: it runs the embedded database (once, holding DATA_DIR), starts
 * the first server process, which does the start-up work, then the others on the same port, relays LiveQuery's
 * messages and Parse's cache removals between them, keeps their per-address budgets, starts a process again
 * when one ends, and stops them all, then the database, on SIGINT or SIGTERM (a second one kills them and stops
 * the database at once).
 */
export async function runClusterPrimary(settings: Settings): Promise<void> {
  nameProcess('primary');
  const processes = settings.serverProcesses;
  const workers = new Set<Worker>();
  const restarts: number[] = [];
  const answerBudget = keepBudgets();
  const answerMetrics = metricsForWorkers();
  const locks = keepLocks();
  let database: RunningDatabase | undefined;
  let databaseURI = '';
  let port = settings.port;
  let stopping = false;
  let isShopOpen = false;
  let backups: BackupSchedule | undefined;

  /** Kills the server processes, stops the database and ends: for a stop that hangs, or a second Ctrl+C. */
  const forceStop = (exitCode: number): void => {
    for (const worker of workers) worker.process.kill('SIGKILL');
    void (database?.stop() ?? Promise.resolve()).finally(() => process.exit(exitCode));
  };

  const shutDown = (exitCode: number): void => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => forceStop(exitCode), workerStopMs + 3_000).unref();
    // A backup being written finishes first: it reads from the database.
    Promise.resolve(backups?.stop())
      .then(() => Promise.all([...workers].map(stopWorker)))
      .then(() => database?.stop())
      .then(
        () => process.exit(exitCode),
        (error: unknown) => {
          logger.error(message(error));
          process.exit(1);
        },
      );
  };

  const fail = (error: unknown): void => {
    logger.error(message(error));
    if (stopping) forceStop(1);
    else shutDown(1);
  };

  /** LiveQuery's messages go to every process (the sender's subscribers too); cache removals to the others. */
  const relay = (from: Worker, value: unknown): void => {
    const isLive = isLiveQueryRelayMessage(value);
    if (!isLive && !isCacheEviction(value)) return;
    for (const worker of workers) {
      if (worker.isConnected() && (isLive || worker !== from)) worker.send(value);
    }
  };

  /** Starts a server process; resolves with its port once it serves, rejects when it ends before. */
  const startWorker = (prepare: boolean): Promise<number> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork();
      workers.add(worker);
      let isReady = false;
      worker.on('message', (value: unknown) => {
        if (answerBudget(worker, value) || locks.answer(worker, value) || answerMetrics(worker, value))
          return;
        if (isWaitingReport(value)) {
          const command: StartCommand = { kind: 'start', databaseURI, port, prepare, isShopOpen };
          worker.send(command);
        } else if (isOpenedReport(value)) {
          worker.emit('opened');
        } else if (isReadyReport(value) && !isReady) {
          isReady = true;
          resolve(value.port);
        } else {
          relay(worker, value);
        }
      });
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        locks.forget(worker);
        if (!isReady) {
          // It said why on its own output.
          reject(new StartupError(''));
          return;
        }
        if (stopping) return;
        replace(worker, endedHow(code, signal));
      });
    });

  const replace = (ended: Worker, how: string): void => {
    const now = Date.now();
    restarts.push(now);
    while (restarts.length > 0 && (restarts[0] ?? now) < now - restartWindowMs) restarts.shift();
    if (restarts.length > maxRestarts) {
      fail(
        new StartupError(
          `Server processes ended ${restarts.length} times within a minute (the last with ${how}); Sarvelo stops.`,
        ),
      );
      return;
    }
    logger.warn(`A server process (${ended.process.pid}) ended with ${how}; starting another.`);
    startWorker(false).catch(() => {
      if (!stopping) fail(new StartupError('A server process could not be started again; Sarvelo stops.'));
    });
  };

  /** Every process lets customers in; resolves once each has (or has ended), so the banner comes right after. */
  const openShop = (): Promise<unknown> => {
    isShopOpen = true;
    const command: OpenCommand = { kind: 'open' };
    return Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('opened', resolve);
            worker.once('exit', () => resolve());
            worker.send(command);
          }),
      ),
    );
  };

  const onSignal = (signal: NodeJS.Signals): void => {
    if (stopping) {
      forceStop(1);
      return;
    }
    logger.info(`${signal}: stopping Sarvelo…`);
    shutDown(0);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('uncaughtException', fail);
  process.on('unhandledRejection', fail);

  try {
    database = await startDatabase(settings, (sentence) => fail(new StartupError(sentence)));
    databaseURI = database.uri;
    if (stopping) return;
    // The first process alone on the port: its start-up work reaches it through the port.
    port = await startWorker(true);
    if (stopping) return;
    await Promise.all(Array.from({ length: processes - 1 }, () => startWorker(false)));
    if (stopping) return;
    await openShop();
    if (stopping) return;
    printAddresses(settings, port, processes);
    backups = scheduleBackups(settings, databaseURI);
  } catch (error) {
    if (stopping) return;
    // A server process that did not start has said why; anything else is said here.
    if (!(error instanceof StartupError && error.message === '')) logger.error(message(error));
    shutDown(1);
  }
}
