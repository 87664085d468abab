// `npm start` runs this before it builds the web app: a start that would be refused is refused at once, with
// nothing built or written.
import { loadEnvFile } from './runtime/env-file.js';
import { logger } from './runtime/logger.js';
import { checkSettings } from './runtime/settings.js';
import { checkStartIsPossible } from './runtime/start-checks.js';

try {
  loadEnvFile();
  await checkStartIsPossible(checkSettings());
} catch (error) {
  logger.error((error as Error).message);
  process.exitCode = 1;
}
