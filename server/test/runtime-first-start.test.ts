import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../src/runtime/free-port.js';
import { logMessages } from './runtime-cli.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runningBanner = 'Sarvelo is running.';
const bannerEnd = 'Stop with Ctrl+C.';

interface StartedRun {
  code: number | null;
  stdout: string;
  stderr: string;
  /** What signing in with the printed staff login answered while the server ran. */
  staffLogInStatus: number;
}

/**
 * Runs `npm start`'s program on DATA_DIR until it says it is running, signs in as staff with the password
 * from DATA_DIR/secrets.json, then stops it with SIGTERM and waits for it to end.
 */
async function startAndStop(dataDir: string): Promise<StartedRun> {
  const port = String(await freePort());
  // The child gets only these variables, so settings from the test run's own environment cannot
  // change the result.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env['PATH'] ?? '',
      HOME: process.env['HOME'] ?? '',
      LOG_LEVEL: 'error',
      HOST: '127.0.0.1',
      PORT: port,
      DATA_DIR: dataDir,
      WEB_APP_DIR: path.join(dataDir, 'no-web-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listening starts right after the spawn so that an early exit is not missed. `close` comes
  // after the output streams have ended, so the collected text is complete by then.
  const ended = new Promise<number | null>((resolve) => child.once('close', resolve));
  const running = new Promise<boolean>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // Searches all the text so far, not just the chunk, because a banner line may arrive split
      // in two.
      if (stdout.includes(runningBanner) && stdout.includes(bannerEnd)) resolve(true);
    });
    // A server that ends before its banner resolves this to false, so the wait cannot hang. After
    // a true it has no effect, as a promise settles only once.
    void ended.then(() => resolve(false));
  });
  // Covers start and shutdown together, since it is cleared only after the child has ended. Two
  // runs of 90 seconds fit into the test's 240.
  const timer = setTimeout(() => child.kill('SIGTERM'), 90_000);
  // Stays 0 when the server never got as far as its banner.
  let staffLogInStatus = 0;
  try {
    if (await running) {
      const { staffPassword } = JSON.parse(await readFile(path.join(dataDir, 'secrets.json'), 'utf8')) as {
        staffPassword: string;
      };
      const logIn = await fetch(`http://127.0.0.1:${port}/parse/login`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': 'sarvelo', 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'staff', password: staffPassword }),
      });
      staffLogInStatus = logIn.status;
      child.kill('SIGTERM');
    }
    return { code: await ended, stdout, stderr, staffLogInStatus };
  } finally {
    clearTimeout(timer);
    // The child can still be alive here only if a step above threw, for example the login request;
    // it is then killed so that it does not outlive the test.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}

interface Secrets {
  staffPassword: string;
  ownerPassword: string;
  demoCustomerPassword: string;
}

function loginLines(stdout: string): string[] {
  return logMessages(stdout).filter((line) => /^ {2}(Staff login|Owner login|Demo customer):/.test(line));
}

describe('starting the shop on a new DATA_DIR, then again', () => {
  // Shared with the clean-up below; it stays empty if the folder could not be created, and then
  // there is nothing to remove.
  let dataDir = '';
  afterAll(async () => {
    if (!dataDir) return;
    // A server that ended without stopping its database left it running: stop that database too.
    const lockFile = path.join(dataDir, 'postgres', 'postmaster.pid');
    if (existsSync(lockFile)) {
      // PostgreSQL writes its process id on the first line of this file.
      const pid = Number((await readFile(lockFile, 'utf8')).split('\n')[0]);
      // The check for a positive number matters: an empty line converts to 0, and signalling
      // process 0 would hit the test's own process group. SIGINT asks PostgreSQL for a fast
      // shutdown.
      if (Number.isInteger(pid) && pid > 0) process.kill(pid, 'SIGINT');
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  it('prints the generated logins once, then only where they are kept; SIGTERM stops it cleanly', async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-first-start-'));
    const secretsFile = path.join(dataDir, 'secrets.json');
    const lockFile = path.join(dataDir, 'postgres', 'postmaster.pid');

    const first = await startAndStop(dataDir);
    expect(first.stdout, first.stderr).toContain(runningBanner);
    expect(first.code, first.stderr).toBe(0);
    expect(existsSync(lockFile)).toBe(false);
    const secrets = JSON.parse(await readFile(secretsFile, 'utf8')) as Secrets;
    expect(first.staffLogInStatus).toBe(200);
    expect(loginLines(first.stdout)).toEqual([
      `  Staff login:    staff / ${secrets.staffPassword}   (generated now, kept in ${secretsFile})`,
      `  Owner login:    owner / ${secrets.ownerPassword}   (generated now, kept in ${secretsFile})`,
      `  Demo customer:  07700000001 (customer@example.com) / ${secrets.demoCustomerPassword}   (generated now, kept in ${secretsFile})`,
    ]);

    const second = await startAndStop(dataDir);
    expect(second.stdout, second.stderr).toContain(runningBanner);
    expect(second.code, second.stderr).toBe(0);
    expect(existsSync(lockFile)).toBe(false);
    expect(JSON.parse(await readFile(secretsFile, 'utf8'))).toEqual(secrets);
    expect(second.staffLogInStatus).toBe(200);
    expect(loginLines(second.stdout)).toEqual([
      `  Staff login:    staff / see secrets.json in ${dataDir}`,
      `  Owner login:    owner / see secrets.json in ${dataDir}`,
      `  Demo customer:  07700000001 (customer@example.com) / see secrets.json in ${dataDir}`,
    ]);
    for (const password of [secrets.staffPassword, secrets.ownerPassword, secrets.demoCustomerPassword]) {
      expect(second.stdout + second.stderr).not.toContain(password);
    }
  }, 240_000);
});
