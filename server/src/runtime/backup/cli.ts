// `npm run backup [-- --out <file>]` and `npm run restore -- <file>`.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { loadEnvFile } from '../env-file.js';
import { logger } from '../logger.js';
import { checkSettings, loadSettings } from '../settings.js';
import { StartupError } from '../startup-error.js';
import { createBackup, refuseWithExternalDatabase, sizeInMegabytes } from './backup.js';
import { restoreBackup } from './restore.js';

const USAGE = 'Usage: npm run backup [-- --out <file>] | npm run restore -- <file>';

async function backup(args: string[]): Promise<void> {
  const [option, out, ...rest] = args;
  if (rest.length > 0 || (option !== undefined && (option !== '--out' || !out)))
    throw new StartupError(USAGE);
  // A DATA_DIR without a shop (a typing error) is said so, not made.
  const checked = checkSettings();
  refuseWithExternalDatabase(checked, 'npm run backup');
  if (!existsSync(path.join(checked.dataDir, 'postgres', 'PG_VERSION'))) {
    throw new StartupError(
      `There is no shop's database in DATA_DIR ${checked.dataDir}; set DATA_DIR to the shop's folder.`,
    );
  }
  const settings = await loadSettings({ ...process.env, LOG_LEVEL: process.env['LOG_LEVEL'] ?? 'error' });
  const started = Date.now();
  const file = await createBackup(settings, { out });
  logger.info(
    `Backup written (${await sizeInMegabytes(file)} MB in ${((Date.now() - started) / 1000).toFixed(1)} s): the database, the uploaded files and secrets.json.`,
  );
  // The last line is the archive's path alone, for scripts.
  process.stdout.write(`${file}\n`);
}

async function restore(args: string[]): Promise<void> {
  const [file, ...rest] = args;
  if (!file || rest.length > 0) throw new StartupError(USAGE);
  const restored = await restoreBackup(file);
  logger.info(
    `Restored the backup of ${restored.manifest.startedAt} (${restored.orders} orders) into ${restored.dataDir}; start the shop on it with npm start.`,
  );
}

const [command, ...args] = process.argv.slice(2);
try {
  loadEnvFile();
  if (command === 'backup') await backup(args);
  else if (command === 'restore') await restore(args);
  else throw new StartupError(USAGE);
} catch (error) {
  logger.error(
    error instanceof StartupError
      ? error.message
      : `The ${command ?? 'command'} failed: ${(error as Error)?.message ?? String(error)}`,
  );
  process.exitCode = 1;
}
