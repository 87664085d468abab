import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { CATALOGUE_CHANNEL } from '../../server/src/catalogue/catalogue-change-feed.js';
import { freePort } from '../../server/src/runtime/free-port.js';
import type { ShopAddress } from './throwaway-shop.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
const startTimeoutMs = 180_000;
const stopTimeoutMs = 30_000;

function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

export interface NpmStartShop {
  address: ShopAddress;
  /** The primary's process id: its process group holds the server processes and PostgreSQL. */
  pid: number;
  /** How many server processes it runs (SERVER_PROCESSES as it comes, or as the environment sets it). */
  processes: number;
  /** Empties every server process's catalogue cache, as a staff change would: the next catalogue read is a miss. */
  forgetCatalogueAnswers(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The server as `npm start` runs it (server/src/main.ts, its settings left at their defaults but for a throwaway
 * DATA_DIR, a free port on loopback and no demo shop), in a process group of its own. Its catalogue caches are
 * emptied the way a staff change empties them: with the notification every server process listens for.
 */
export async function launchNpmStartShop(): Promise<NpmStartShop> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-bench-'));
  const port = await freePort();
  const primary = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_SERVER_URL: `http://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      SEED_DEMO: 'false',
      LOG_LEVEL: 'error',
      // A .env in the checkout is the developer's shop, not this one.
      ENV_FILE: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const pid = primary.pid;
  if (pid === undefined) throw new Error('The server could not be started');
  const exited = new Promise<void>((resolve) => primary.once('exit', () => resolve()));
  let output = '';
  const banner = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${output}`)), startTimeoutMs);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      if (/Listening on .*\n/.test(output)) {
        clearTimeout(timer);
        resolve(output);
      }
    };
    primary.stderr.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      output += text;
      process.stderr.write(`[shop] ${text}`);
    });
    primary.stdout.on('data', onData);
    void exited.then(() => reject(new Error(`The server ended:\n${output}`)));
  }).catch((error: unknown) => {
    killGroup(pid);
    throw error;
  });
  const processes = Number(/by (\d+) server processes/.exec(banner)?.[1] ?? 1);

  const secrets = JSON.parse(await readFile(path.join(dataDir, 'secrets.json'), 'utf8')) as Record<
    string,
    string
  >;
  const database = JSON.parse(await readFile(path.join(dataDir, 'database.json'), 'utf8')) as {
    port: number;
  };
  const url = `http://127.0.0.1:${port}`;
  const address: ShopAddress = {
    url,
    serverURL: `${url}/parse`,
    appId: 'sarvelo',
    masterKey: secrets['masterKey'] ?? '',
    databaseURI: `postgres://postgres:${encodeURIComponent(secrets['databasePassword'] ?? '')}@127.0.0.1:${database.port}/sarvelo`,
    dataDir,
  };
  const notifier = new pg.Client({ connectionString: address.databaseURI });
  await notifier.connect();
  let stopped = false;

  return {
    address,
    pid,
    processes,
    async forgetCatalogueAnswers() {
      await notifier.query('SELECT pg_notify($1, $2)', [CATALOGUE_CHANNEL, 'bench']);
      // Delivered on loopback within a fraction of a millisecond; the next read must not overtake it.
      await new Promise((resolve) => setTimeout(resolve, 20));
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await notifier.end().catch(() => undefined);
      if (primary.exitCode === null) {
        primary.kill('SIGTERM');
        const timeout = new Promise<'timeout'>((resolve) =>
          setTimeout(() => resolve('timeout'), stopTimeoutMs).unref(),
        );
        if ((await Promise.race([exited.then(() => 'exited' as const), timeout])) === 'timeout') {
          killGroup(pid);
          await exited;
        }
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
