import path from 'node:path';
import { startShop, type RunningShop } from './app.js';
import { loadSettings, type Settings } from './settings.js';
import { StartupError } from './startup-error.js';

function loginLine(
  label: string,
  username: string,
  password: string,
  justGenerated: boolean,
  settings: Settings,
): string {
  const where = justGenerated
    ? `${password}   (generated now, kept in ${settings.secretsFile})`
    : `see ${path.basename(settings.secretsFile)} in ${settings.dataDir}`;
  return `  ${label.padEnd(15)} ${username} / ${where}`;
}

function printAddresses(settings: Settings, shop: RunningShop): void {
  const base = settings.publicServerURL;
  const generated = new Set(settings.generatedSecrets);
  const lines = [
    'Sarvelo is running.',
    `  Shop:           ${base}/`,
    `  Parse API:      ${base}/parse   (app id "${settings.appId}")`,
    `  Dashboard:      ${base}/dashboard`,
    loginLine(
      'Staff login:',
      settings.staff.username,
      settings.staff.password,
      generated.has('staffPassword'),
      settings,
    ),
    loginLine(
      'Demo customer:',
      `${settings.demoCustomer.username} (${settings.demoCustomer.email})`,
      settings.demoCustomer.password,
      generated.has('demoCustomerPassword'),
      settings,
    ),
    `  Listening on ${settings.host}:${shop.port}; data in ${settings.dataDir}. Stop with Ctrl+C.`,
  ];
  console.log(lines.join('\n'));
}

let running: RunningShop | undefined;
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
  (shop ? shop.stop() : Promise.resolve()).then(
    () => process.exit(exitCode),
    (error: unknown) => {
      console.error(message(error));
      process.exit(1);
    },
  );
}

function fail(error: unknown): void {
  console.error(message(error));
  if (process.env['DEBUG'] && error instanceof Error && error.stack) console.error(error.stack);
  if (stopping) process.exit(1);
  stopping = true;
  shutDown(1);
}

function onSignal(signal: NodeJS.Signals): void {
  if (stopping) process.exit(1);
  stopping = true;
  console.log(`${signal}: stopping Sarvelo…`);
  // During start-up the shop is not there yet; it is stopped as soon as it is.
  if (running) shutDown(0);
}

async function main(): Promise<void> {
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  const settings = await loadSettings();
  running = await startShop(settings, { onFatal: fail });
  if (stopping) {
    shutDown(0);
    return;
  }
  printAddresses(settings, running);
}

process.on('uncaughtException', fail);
process.on('unhandledRejection', fail);
main().catch(fail);
