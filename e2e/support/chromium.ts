/*
 * Settles which browser executable gets launched: CHROME_PATH wins outright, otherwise PATH is
 * searched one name at a time, so chromium in a late directory beats google-chrome in an early
 * one.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const browserNames = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(name: string, searchPath: string): string | undefined {
  // An empty segment would join to the bare name and so match a file in the working directory.
  return searchPath
    .split(path.delimiter)
    .filter((dir) => dir !== '')
    .map((dir) => path.join(dir, name))
    .find(isExecutable);
}

/** The Chromium to drive: CHROME_PATH when set, else the first known browser on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env['CHROME_PATH'];
  if (configured) {
    // A bad CHROME_PATH throws rather than falling back to PATH.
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
