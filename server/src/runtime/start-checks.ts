import { existsSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { checkDataDirReachableAsRoot } from './database/database-user-access.js';
import { StartupError } from './startup-error.js';

/** The one sentence for a port the shop cannot listen on, or undefined for another error. */
export function listenRefusal(
  error: NodeJS.ErrnoException,
  port: number,
  host: string,
): StartupError | undefined {
  switch (error.code) {
    case 'EADDRINUSE':
      return new StartupError(
        `Port ${port} is already in use on ${host}; stop the program that uses it or set PORT to a free port.`,
      );
    case 'EACCES':
      return new StartupError(
        `Port ${port} on ${host} needs more privileges; set PORT to a number above 1023.`,
      );
    case 'EADDRNOTAVAIL':
      return new StartupError(
        `HOST ${host} is not an address of this machine; set HOST to one of its addresses or 0.0.0.0.`,
      );
    default:
      return undefined;
  }
}

/** Listens on the port for a moment and lets it go: a busy port is told before anything is started. */
function checkPortIsFree(port: number, host: string): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => reject(listenRefusal(error, port, host) ?? error));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** The nearest folder on the way to `folder` that exists already (DATA_DIR itself is made on the first start). */
function nearestExistingFolder(folder: string): string {
  let current = path.resolve(folder);
  while (!existsSync(current) && path.dirname(current) !== current) current = path.dirname(current);
  return current;
}

export interface StartCheckSettings {
  port: number;
  host: string;
  dataDir: string;
  databaseURI?: string;
}

/**
 * What would stop the start later, checked before the web app is built or anything is written: the port is
 * free, and started as root, the embedded database's user can reach DATA_DIR.
 */
export async function checkStartIsPossible(settings: StartCheckSettings): Promise<void> {
  await checkPortIsFree(settings.port, settings.host);
  if (os.userInfo().uid === 0 && !settings.databaseURI) {
    // The start gives DATA_DIR itself the mode the database user needs; the folders above it are as they are.
    const dataDirExists = existsSync(settings.dataDir);
    const above = dataDirExists ? path.dirname(settings.dataDir) : nearestExistingFolder(settings.dataDir);
    await checkDataDirReachableAsRoot(settings.dataDir, above);
  }
}
