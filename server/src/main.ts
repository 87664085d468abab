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

function fail(error: unknown): never {
  const message =
    error instanceof StartupError
      ? error.message
      : `Sarvelo stopped: ${(error as Error)?.message ?? String(error)}`;
  console.error(message);
  if (process.env['DEBUG'] && error instanceof Error && error.stack) console.error(error.stack);
  process.exit(1);
}

async function main(): Promise<void> {
  const settings = await loadSettings();
  const shop = await startShop(settings);
  printAddresses(settings, shop);

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: stopping Sarvelo…`);
    shop.stop().then(
      () => process.exit(0),
      (error: unknown) => fail(error),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

process.on('uncaughtException', fail);
process.on('unhandledRejection', fail);
main().catch(fail);
