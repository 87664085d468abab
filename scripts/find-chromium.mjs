// The Chromium that the browser tests, the benchmarks and the picture script drive: CHROME_PATH when set,
// else the first known browser on PATH. No browser path is fixed in the sources.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const browserNames = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(name, searchPath) {
  return searchPath
    .split(path.delimiter)
    .filter((dir) => dir !== '')
    .map((dir) => path.join(dir, name))
    .find(isExecutable);
}

/**
 * @param {Record<string, string | undefined>} [env]
 * @returns {string}
 */
export function findChromium(env = process.env) {
  const configured = env['CHROME_PATH'];
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROME_PATH is set to ${configured}, which is not an executable file.`);
    }
    return configured;
  }
  for (const name of browserNames) {
    const found = findOnPath(name, env['PATH'] ?? '');
    if (found) return found;
  }
  throw new Error(
    "No Chromium found: install Debian's chromium (apt-get install chromium) or set CHROME_PATH.",
  );
}
