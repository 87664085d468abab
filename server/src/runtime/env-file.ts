import { existsSync } from 'node:fs';
import path from 'node:path';
import { StartupError } from './startup-error.js';

/**
 * Reads the settings in `.env` of the folder the command was started in (npm keeps it in INIT_CWD), or in the
 * file ENV_FILE names, when there is one; ENV_FILE set empty reads none (the tests' throwaway shops). A
 * variable set in the environment wins over the file. Answers the file read, if any.
 */
export function loadEnvFile(folder = process.env['INIT_CWD'] ?? process.cwd()): string | undefined {
  const chosen = process.env['ENV_FILE'];
  if (chosen === '') return undefined;
  const file = path.resolve(folder, chosen ?? '.env');
  if (!existsSync(file)) return undefined;
  try {
    process.loadEnvFile(file);
  } catch (error) {
    throw new StartupError(`Sarvelo cannot read ${file}: ${(error as Error).message}`);
  }
  return file;
}
