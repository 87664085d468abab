// `npm run database`: the embedded PostgreSQL of DATA_DIR alone, with the shop stopped, for psql, pg_dump or
// pg_restore; Ctrl+C stops it.
import { startDatabase } from './runtime/database/database.js';
import { loadEnvFile } from './runtime/env-file.js';
import { logger } from './runtime/logger.js';
import { loadSettings } from './runtime/settings.js';

try {
  loadEnvFile();
  const settings = await loadSettings();
  if (settings.databaseURI)
    throw new Error('DATABASE_URI is set: that PostgreSQL is yours to reach directly.');
  const database = await startDatabase(settings);
  const address = new URL(database.uri);
  address.password = '';
  logger.info(
    `The embedded PostgreSQL runs at ${address.href.replace('postgres:@', 'postgres@')} (its password is databasePassword in ${settings.secretsFile}); stop it with Ctrl+C.`,
  );
  const stop = (): void => {
    database.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  logger.error((error as Error)?.message ?? String(error));
  process.exitCode = 1;
}
