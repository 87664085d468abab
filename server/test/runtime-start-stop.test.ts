import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { isRunning } from '../src/runtime/database/data-dir-lock.js';
import { freePort } from '../src/runtime/free-port.js';
import { logMessages } from './runtime-cli.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const banner = 'Sarvelo is running.';
/** A line that reads as a failure to whoever watches the log. */
const failureWords = /lost|unexpected|error|fail|could not|cannot|stale|left running|killed/i;

interface Started {
  primary: ChildProcess;
  output(): string;
  ended: Promise<number | null>;
  /** When each answer to a request from outside came, and its status, from the start until the banner. */
  answers: { at: number; status: number }[];
  bannerAt: number;
}

/** Every process of the shop started here: the primary, its server processes and the database. */
function processesOf(primaryPid: number, dataDir: string): number[] {
  const children = readFileSync(`/proc/${primaryPid}/task/${primaryPid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
  return [...new Set([primaryPid, ...children, databasePid(dataDir)])];
}

function databasePid(dataDir: string): number {
  return Number(readFileSync(path.join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0]);
}

function processGroupOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
}

/**
 * `npm start`'s program with two server processes in a process group of its own (as a terminal runs it),
 * asking for health and the catalogue as a visitor from outside every 50 ms until the banner is printed.
 */
async function startShop(dataDir: string, port: number): Promise<Started> {
  const primary = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env['PATH'] ?? '',
      HOME: process.env['HOME'] ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_SERVER_URL: `http://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      WEB_APP_DIR: path.join(dataDir, 'no-web-app'),
      SERVER_PROCESSES: '2',
      ENV_FILE: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  let bannerAt = 0;
  const answers: Started['answers'] = [];
  const ended = new Promise<number | null>((resolve) => primary.once('close', resolve));
  const onData = (chunk: Buffer): void => {
    output += chunk.toString();
    if (!bannerAt && output.includes(banner)) bannerAt = Date.now();
  };
  primary.stdout.on('data', onData);
  primary.stderr.on('data', onData);
  const visitor = { 'X-Forwarded-For': '203.0.113.9', 'X-Parse-Application-Id': 'sarvelo' };
  for (let tries = 0; tries < 2400 && !bannerAt && primary.exitCode === null; tries += 1) {
    await Promise.all(
      ['/parse/health', '/parse/classes/Item?limit=1'].map(async (route) => {
        const answer = await fetch(`http://127.0.0.1:${port}${route}`, { headers: visitor }).catch(
          () => undefined,
        );
        if (answer) answers.push({ at: Date.now(), status: answer.status });
        await answer?.body?.cancel();
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!bannerAt) throw new Error(`The shop did not start:\n${output}`);
  return { primary, output: () => output, ended, answers, bannerAt };
}

describe('npm start and its stop, with several server processes', () => {
  const dataDirs: string[] = [];
  const started: Started[] = [];
  afterAll(async () => {
    for (const shop of started) {
      if (shop.primary.exitCode === null && shop.primary.signalCode === null) {
        process.kill(-(shop.primary.pid ?? 0), 'SIGKILL');
      }
    }
    // A database in a session of its own is not in the group killed above.
    for (const folder of dataDirs) {
      try {
        process.kill(databasePid(folder), 'SIGKILL');
      } catch {
        // Stopped already, as it should be.
      }
    }
    for (const folder of dataDirs) await rm(folder, { recursive: true, force: true });
  });

  it('answer 503 until the banner, which names every address; Ctrl+C stops the database last, quietly', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-start-'));
    dataDirs.push(dataDir);
    const port = await freePort();
    const shop = await startShop(dataDir, port);
    started.push(shop);

    // A shop this version makes has nothing to upgrade; its later starts neither.
    expect(shop.output()).not.toContain('Upgrade step');
    // The first start loads the demo shop for seconds, answering "starting" all along.
    expect(shop.answers.filter(({ status }) => status === 503).length).toBeGreaterThan(10);
    // The banner follows the opening by the time a message takes from a server process to the primary and on
    // through the pipe: milliseconds, on a loaded machine some hundreds. Opening with the first process ready
    // came seconds early.
    const early = shop.answers.filter(({ at, status }) => status !== 503 && at < shop.bannerAt - 750);
    expect(early).toEqual([]);
    const base = `http://127.0.0.1:${port}`;
    for (const line of [
      `Shop:           ${base}/`,
      `Parse API:      ${base}/parse`,
      `Dashboard:      ${base}/dashboard`,
      `Staff board:    ${base}/staff`,
      `Owner screen:   ${base}/owner`,
    ]) {
      expect(logMessages(shop.output())).toContainEqual(expect.stringContaining(`  ${line}`));
    }
    const health = await fetch(`${base}/parse/health`);
    expect(health.status).toBe(200);

    const primaryPid = shop.primary.pid ?? 0;
    const every = processesOf(primaryPid, dataDir);
    const database = databasePid(dataDir);
    // Ctrl+C in a terminal reaches its process group; the database is not in it.
    expect(processGroupOf(database)).not.toBe(processGroupOf(primaryPid));
    const before = shop.output().length;
    process.kill(-primaryPid, 'SIGINT');
    expect(await shop.ended).toBe(0);
    for (const pid of every) expect(isRunning(pid), `process ${pid}`).toBe(false);
    const stopLines = logMessages(shop.output().slice(before));
    expect(stopLines).toEqual(['SIGINT: stopping Sarvelo…']);
  }, 120_000);

  it('when the primary is killed with kill -9, the server processes stop the database and end', async () => {
    const [dataDir] = dataDirs;
    if (!dataDir) throw new Error('no shop was started');
    const port = await freePort();
    const shop = await startShop(dataDir, port);
    started.push(shop);
    const primaryPid = shop.primary.pid ?? 0;
    const every = processesOf(primaryPid, dataDir);
    expect(every).toHaveLength(4);

    process.kill(primaryPid, 'SIGKILL');
    await vi.waitFor(
      () => {
        for (const pid of every) expect(isRunning(pid), `process ${pid}: ${shop.output()}`).toBe(false);
      },
      { timeout: 40_000, interval: 200 },
    );
    expect(existsSync(path.join(dataDir, 'postgres', 'postmaster.pid'))).toBe(false);

    // What a supervisor does next: start it again. It finds nothing to clean up.
    const again = await startShop(dataDir, port);
    started.push(again);
    expect(again.output()).not.toMatch(failureWords);
    expect(again.output()).not.toContain('Upgrade step');
    const health = await fetch(`http://127.0.0.1:${port}/parse/health`);
    expect(health.status).toBe(200);
    process.kill(-(again.primary.pid ?? 0), 'SIGTERM');
    expect(await again.ended).toBe(0);
  }, 150_000);
});
