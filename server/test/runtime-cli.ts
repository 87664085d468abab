import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface CliRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface CliOptions {
  /** The server workspace to run (another checkout of it); this one by default. */
  cwd?: string;
  /** Stopped with SIGTERM once its output matches: a run that ends like this reports its exit code. */
  stopOn?: RegExp;
}

/**
 * Runs `src/main.ts` (what `npm start` runs) with only the given settings in its environment and waits for it
 * to end; a run that is still going after `timeoutMs` is stopped and reported with code null.
 */
export function runServerCli(
  env: Record<string, string>,
  timeoutMs = 60_000,
  { cwd = serverDir, stopOn }: CliOptions = {},
): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd,
      env: {
        PATH: process.env['PATH'] ?? '',
        HOME: process.env['HOME'] ?? '',
        LOG_LEVEL: 'error',
        // No developer's .env reaches a test's shop.
        ENV_FILE: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stopSent = false;
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stopOn?.test(stdout) && !stopSent) stopSent = child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGTERM');
    }, timeoutMs);
    child.once('error', reject);
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code: timedOut ? null : code, stdout, stderr });
    });
  });
}

/** A log line of the default text format: time, level, process and pid, then the message. */
export const textLogLine =
  /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z) ([A-Z]+) (main|primary|worker \d+) (\d+): (.*)$/;

/** The messages of the log lines in `output`, without their time, level and process; other lines as they are. */
export function logMessages(output: string): string[] {
  return output
    .trim()
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => textLogLine.exec(line)?.[5] ?? line);
}
