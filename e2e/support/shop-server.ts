import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, readFileSync, type WriteStream } from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { OutputTail } from './output-tail.js';

export interface ShopServerOptions {
  repoRoot: string;
  /** The server's entry file, relative to repoRoot. */
  entry?: string;
  host: string;
  port: number;
  /** The server's own settings (PORT, DATA_DIR, keys...). */
  settings: Record<string, string>;
  /** Where the server's whole output is kept. */
  logFile: string;
  startTimeoutMs: number;
  /**
   * The line the server prints once its start-up (demo data included) has finished; the backend
   * already answers while the demo data is still being loaded.
   */
  readyLine: RegExp;
}

export interface ShopServer {
  readonly pid: number;
  readonly baseURL: string;
  /** Stops the server and everything it started; safe to call twice. */
  stop(): Promise<void>;
}

// Settings from the developer's shell that would point the throwaway shop at real services.
const inheritedSettingPattern =
  /^(PORT|HOST|PUBLIC_SERVER_URL|DATA_DIR|DATABASE_URI|DATABASE_PORT|LOG_LEVEL|TRUST_PROXY|APP_ID|MASTER_KEY.*|STAFF_.*|DEMO_CUSTOMER_.*|SMTP_.*|MAIL_FROM|FCM_.*|APNS_.*|REDIS_URL|SEED_DEMO|WEB_APP_DIR|FACEBOOK_.*|SMS_.*|PHONE_VERIFICATION|COUNTRY_CODE)$/;

function serverEnvironment(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!inheritedSettingPattern.test(name)) env[name] = value;
  }
  // Nor the settings of a .env file in the checkout.
  return { ...env, ENV_FILE: '', ...settings };
}

const stopGraceMs = 15_000;
const pollIntervalMs = 250;

export async function startShopServer(options: ShopServerOptions): Promise<ShopServer> {
  const baseURL = `http://${options.host}:${options.port}`;
  const log = createWriteStream(options.logFile);
  const tail = new OutputTail();
  let hasPrintedReadyLine = false;
  const child = spawn(process.execPath, ['--import', 'tsx', options.entry ?? 'server/src/main.ts'], {
    cwd: options.repoRoot,
    env: serverEnvironment(options.settings),
    // Its own process group, so that stopping it also reaches the database it starts.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (child.pid === undefined) throw new Error('The shop server could not be spawned.');
  const pid = child.pid;
  for (const stream of [child.stdout, child.stderr]) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      log.write(chunk);
      tail.append(chunk);
      if (!hasPrintedReadyLine && options.readyLine.test(tail.text())) hasPrintedReadyLine = true;
    });
  }
  const exited = exitOf(child);
  const server = shopServer(pid, baseURL, child, exited, log, options.settings['DATA_DIR']);
  try {
    await waitUntilReady(baseURL, exited, () => hasPrintedReadyLine, options.startTimeoutMs);
  } catch (error) {
    await server.stop();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `The shop server did not become ready: ${reason}\n` +
        `Full output: ${options.logFile}\nLast output lines:\n${tail.text()}`,
    );
  }
  return server;
}

interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

function exitOf(child: ChildProcess): Promise<Exit> {
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** The embedded PostgreSQL runs in a process group of its own: killed with the server's group, it is not. */
function killDatabaseOf(dataDir: string | undefined): void {
  if (!dataDir) return;
  try {
    const pid = Number(readFileSync(path.join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0]);
    if (pid > 0) process.kill(pid, 'SIGKILL');
  } catch {
    // No database there, or it has ended.
  }
}

function shopServer(
  pid: number,
  baseURL: string,
  child: ChildProcess,
  exited: Promise<Exit>,
  log: WriteStream,
  dataDir: string | undefined,
): ShopServer {
  let stopping: Promise<void> | undefined;
  // Should the test runner exit without stopping it (interrupted, crashed), the server goes with it.
  const killOnExit = (): void => {
    signalGroup(pid, 'SIGKILL');
    killDatabaseOf(dataDir);
  };
  process.prependOnceListener('exit', killOnExit);
  const stop = async (): Promise<void> => {
    process.off('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      // The server itself first: it shuts its database down cleanly.
      child.kill('SIGTERM');
      const outcome = await Promise.race([exited, delay(stopGraceMs, 'timeout' as const)]);
      if (outcome === 'timeout') {
        signalGroup(pid, 'SIGKILL');
        await exited;
      }
    }
    // Whatever it left behind (a database it did not stop).
    signalGroup(pid, 'SIGKILL');
    killDatabaseOf(dataDir);
    await new Promise<void>((resolve) => log.end(resolve));
  };
  return {
    pid,
    baseURL,
    stop: () => (stopping ??= stop()),
  };
}

async function waitUntilReady(
  baseURL: string,
  exited: Promise<Exit>,
  hasStarted: () => boolean,
  timeoutMs: number,
): Promise<void> {
  let exit: Exit | undefined;
  void exited.then((value) => (exit = value));
  const deadline = Date.now() + timeoutMs;
  let lastProblem = 'no answer yet';
  for (;;) {
    if (exit) {
      throw new Error(`it exited with ${exit.signal ?? `code ${String(exit.code)}`}`);
    }
    const problem = hasStarted() ? await readinessProblem(baseURL) : 'start-up not finished';
    if (problem === undefined) return;
    lastProblem = problem;
    if (Date.now() > deadline) {
      throw new Error(`still not ready after ${timeoutMs / 1000} s (${lastProblem})`);
    }
    await delay(pollIntervalMs);
  }
}

/** Why the shop is not ready yet, or undefined once the backend and the web app both answer. */
async function readinessProblem(baseURL: string): Promise<string | undefined> {
  try {
    const health = await fetch(`${baseURL}/parse/health`, { signal: AbortSignal.timeout(5_000) });
    const body = await health.text();
    if (!health.ok || !body.includes('"ok"')) return `/parse/health answered ${health.status} ${body}`;
    const page = await fetch(`${baseURL}/`, { signal: AbortSignal.timeout(5_000) });
    const html = await page.text();
    if (!page.ok || !/<html/i.test(html)) {
      return `GET / answered ${page.status} ${page.headers.get('content-type') ?? ''} instead of the web app`;
    }
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
