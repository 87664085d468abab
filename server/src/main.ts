import cluster from 'node:cluster';
import type { RunningShop } from './runtime/start-shop.js';
import { startPostgresInItsOwnProcessGroup } from './runtime/database/database-process-group.js';
import { loadEnvFile } from './runtime/env-file.js';
import { checkSettings, loadSettings, type Settings } from './runtime/settings.js';
import { checkStartIsPossible } from './runtime/start-checks.js';
import { printAddresses } from './runtime/startup-banner.js';
import { scheduleBackups, type BackupSchedule } from './runtime/backup/schedule.js';
import { StartupError } from './runtime/startup-error.js';
import { configureLogger, logger } from './runtime/logger.js';

let running: RunningShop | undefined;
let backups: BackupSchedule | undefined;
let stopping = false;

function message(error: unknown): string {
  return error instanceof StartupError
    ? error.message
    : `Sarvelo stopped: ${(error as Error)?.message ?? String(error)}`;
}

/** Stops whatever runs (so the embedded database is not left behind) and exits. */
function shutDown(exitCode: number): void {
  const shop = running;
  running = undefined;
  // A stop that hangs must not keep the process alive.
  setTimeout(() => process.exit(exitCode), 10_000).unref();
  Promise.resolve(backups?.stop())
    .then(() => shop?.stop())
    .then(
      () => process.exit(exitCode),
      (error: unknown) => {
        logger.error(message(error));
        process.exit(1);
      },
    );
}

function fail(error: unknown): void {
  logger.error(message(error));
  if (process.env['DEBUG'] && error instanceof Error && error.stack) logger.error(error.stack);
  if (stopping) process.exit(1);
  stopping = true;
  shutDown(1);
}

function onSignal(signal: NodeJS.Signals): void {
  if (stopping) process.exit(1);
  stopping = true;
  logger.info(`${signal}: stopping Sarvelo…`);
  // During start-up the shop is not there yet; it is stopped as soon as it is.
  if (running) shutDown(0);
}

/** SERVER_PROCESSES=1: the database, Parse Server and the web server in this one process. */
async function runSingleProcess(settings: Settings): Promise<void> {
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('uncaughtException', fail);
  process.on('unhandledRejection', fail);
  const { startShop } = await import('./runtime/start-shop.js');
  running = await startShop(settings, { onFatal: fail, openWhenTold: true });
  if (stopping) {
    shutDown(0);
    return;
  }
  running.open();
  printAddresses(settings, running.port, 1);
  backups = scheduleBackups(settings, running.databaseURI);
}

async function main(): Promise<void> {
  if (cluster.isWorker) {
    const { runClusterWorker } = await import('./runtime/cluster-worker.js');
    runClusterWorker();
    return;
  }
  loadEnvFile();
  // The shop's own server, not the tools or the tests that start a shop inside their process: those stop their
  // database with them, whatever signal ends them.
  startPostgresInItsOwnProcessGroup();
  // Refused before DATA_DIR, the secrets or the database are made.
  await checkStartIsPossible(checkSettings());
  const settings = await loadSettings();
  configureLogger(settings.logFormat, settings.logLevel);
  if (settings.serverProcesses === 1) {
    await runSingleProcess(settings);
    return;
  }
  const { runClusterPrimary } = await import('./runtime/cluster-primary.js');
  await runClusterPrimary(settings);
}

main().catch(fail);
