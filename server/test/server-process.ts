import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../src/runtime/settings.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  child: ChildProcess;
  /** Everything it printed so far, stdout and stderr together. */
  output(): string;
  /** Resolves with the exit code (null after a signal) once the process has ended. */
  ended: Promise<number | null>;
}

/** The environment that makes `npm start`'s program serve the shop of these test settings. */
export function serverEnv(settings: Settings, extra: Record<string, string> = {}): Record<string, string> {
  return {
    HOST: settings.host,
    PORT: String(settings.port),
    PUBLIC_SERVER_URL: settings.publicServerURL,
    DATA_DIR: settings.dataDir,
    WEB_APP_DIR: settings.webAppDir,
    SEED_DEMO: String(settings.seedDemo),
    // No developer's .env reaches a test's shop.
    ENV_FILE: '',
    ...extra,
  };
}

/** Starts `src/main.ts` in a process of its own with only `env` (and PATH, HOME); resolves once it serves. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env['PATH'] ?? '', HOME: process.env['HOME'] ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ended = new Promise<number | null>((resolve) => child.once('close', resolve));
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes('Sarvelo is running.')) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void ended.then((code) => reject(new Error(`The server ended with ${code}:\n${output}`)));
  });
  return { child, output: () => output, ended };
}

/** Stops the process with `signal` and waits until it has ended. */
export async function stopServerProcess(
  server: ServerProcess,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill(signal);
  await server.ended;
}
