import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ShopCommand, ShopMessage } from './shop-protocol.js';
import type { ShopAddress } from './throwaway-shop.js';

export interface ShopProcess {
  address: ShopAddress;
  pid: number;
  /** The SQL Parse Server sent while `work` ran. */
  captureSql(work: () => Promise<unknown>): Promise<string[]>;
  /** Empties the server's catalogue cache, as a staff change would: the next catalogue read is a miss. */
  forgetCatalogueAnswers(): Promise<void>;
  stop(): Promise<void>;
}

export interface ShopProcessOptions {
  /** Built web app to serve at `/`. */
  webAppDir?: string;
  /** Load the demo shop on start. */
  seedDemo?: boolean;
  /** Folder for a V8 CPU profile of the server process (written when it stops). */
  cpuProfileDir?: string;
  /** Serve the database of an already running shop instead of starting an own one. */
  join?: ShopAddress;
  /** Redis shared by the shop's processes (LiveQuery, rate limits). */
  redisUrl?: string;
}

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'shop-process.ts');
const startTimeoutMs = 120_000;
const stopTimeoutMs = 30_000;

/** Parse's start-up deprecation notices say nothing about this run. */
function forwardOutput(child: ChildProcess): void {
  for (const stream of [child.stdout, child.stderr]) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const lines = chunk
        .split('\n')
        .filter((line) => line.trim() !== '' && !line.includes('DeprecationWarning'));
      if (lines.length > 0) process.stderr.write(`[shop] ${lines.join('\n[shop] ')}\n`);
    });
  }
}

function nextMessage<T extends ShopMessage['type']>(
  child: ChildProcess,
  type: T,
  timeoutMs: number,
): Promise<Extract<ShopMessage, { type: T }>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => finish(new Error(`The shop process sent no "${type}" within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const onMessage = (message: ShopMessage): void => {
      if (message.type === type) finish(undefined, message as Extract<ShopMessage, { type: T }>);
      else if (message.type === 'failed') finish(new Error(`The shop did not start: ${message.message}`));
    };
    const onExit = (code: number | null): void =>
      finish(new Error(`The shop process ended (code ${code}) before "${type}"`));
    function finish(error?: Error, message?: Extract<ShopMessage, { type: T }>): void {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (error) reject(error);
      else if (message) resolve(message);
    }
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

function command(child: ChildProcess, message: ShopCommand): void {
  child.send(message);
}

/** Starts a throwaway shop in its own Node process and waits until it serves. */
export async function launchShop(options: ShopProcessOptions = {}): Promise<ShopProcess> {
  const execArgv = ['--import', 'tsx'];
  if (options.cpuProfileDir) execArgv.push('--cpu-prof', `--cpu-prof-dir=${options.cpuProfileDir}`);
  const child = fork(entry, [], {
    execArgv,
    env: {
      ...process.env,
      BENCH_WEB_APP_DIR: options.webAppDir ?? '',
      BENCH_SEED_DEMO: String(options.seedDemo === true),
      BENCH_JOIN_DATABASE_URI: options.join?.databaseURI ?? '',
      BENCH_JOIN_MASTER_KEY: options.join?.masterKey ?? '',
      BENCH_REDIS_URL: options.redisUrl ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    // A process group of its own: a last-resort kill then also reaches the database it started.
    detached: true,
  });
  if (child.pid === undefined) throw new Error('The shop process could not be started');
  const pid = child.pid;
  forwardOutput(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let started: Extract<ShopMessage, { type: 'started' }>;
  try {
    started = await nextMessage(child, 'started', startTimeoutMs);
  } catch (error) {
    killGroup(pid);
    throw error;
  }

  let stopped = false;
  return {
    address: started.address,
    pid,
    async captureSql(work) {
      const ready = nextMessage(child, 'capture-started', 10_000);
      command(child, { type: 'capture-start' });
      await ready;
      try {
        await work();
      } finally {
        // Parse answers before every follow-up write has left; give those a moment to be seen too.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const captured = nextMessage(child, 'captured', 10_000);
      command(child, { type: 'capture-stop' });
      return (await captured).statements;
    },
    async forgetCatalogueAnswers() {
      const done = nextMessage(child, 'catalogue-answers-forgotten', 10_000);
      command(child, { type: 'forget-catalogue-answers' });
      await done;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      if (child.exitCode !== null) return;
      command(child, { type: 'stop' });
      const timeout = new Promise<'timeout'>((resolve) =>
        setTimeout(() => resolve('timeout'), stopTimeoutMs).unref(),
      );
      if ((await Promise.race([exited.then(() => 'exited' as const), timeout])) === 'timeout') {
        killGroup(pid);
        await exited;
      }
    },
  };
}
