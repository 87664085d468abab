import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freePort } from '../src/runtime/free-port.js';
import { logMessages, runServerCli, type CliRun } from './runtime-cli.js';

const shop = inject('shop');
const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs a command with only `env` (and PATH, HOME) and waits for it to end. */
function runCommand(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { PATH: process.env['PATH'] ?? '', HOME: process.env['HOME'] ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

function expectOneSentence(run: CliRun, pattern: RegExp): void {
  expect(run.code).toBe(1);
  const lines = logMessages(run.stderr);
  expect(lines, run.stderr).toHaveLength(1);
  expect(lines[0]).toMatch(pattern);
  expect(run.stderr).not.toMatch(/^\s+at /m);
}

async function tempDataDir(): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), 'sarvelo-cli-'));
}

describe('start-up failures end with one sentence and exit code 1', () => {
  let busy: net.Server;
  let busyPort: number;

  beforeAll(async () => {
    busyPort = await freePort();
    busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(busyPort, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  it('when the port is in use, before DATA_DIR is made', async () => {
    const dataDir = path.join(await tempDataDir(), 'data');
    const run = await runServerCli({ PORT: String(busyPort), HOST: '127.0.0.1', DATA_DIR: dataDir });
    expectOneSentence(run, new RegExp(`^Port ${busyPort} is already in use on 127\\.0\\.0\\.1; .*PORT`));
    expect(existsSync(dataDir)).toBe(false);
  });

  it('when the port is in use, npm start says so before it builds the web app', async () => {
    const dataDir = path.join(await tempDataDir(), 'data');
    const run = await runCommand('npm', ['start', '--silent'], repositoryRoot, {
      ENV_FILE: '',
      PORT: String(busyPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // A build that started would have to build into here.
      WEB_APP_DIR: path.join(dataDir, 'www'),
    });
    expect(run.code).not.toBe(0);
    expect(logMessages(run.stderr)).toContainEqual(
      expect.stringMatching(new RegExp(`^Port ${busyPort} is already in use on 127\\.0\\.0\\.1; `)),
    );
    expect(run.stdout).not.toMatch(/web app|ng build|Building/i);
    expect(existsSync(dataDir)).toBe(false);
  });

  describe('settings in a .env file of the folder npm start runs in', () => {
    let otherBusy: net.Server;
    let otherBusyPort: number;
    beforeAll(async () => {
      otherBusyPort = await freePort();
      otherBusy = net.createServer();
      await new Promise<void>((resolve) => otherBusy.listen(otherBusyPort, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => otherBusy.close(() => resolve())));

    // Both ports are busy, so the sentence tells which PORT the start took.
    it.each([
      { name: 'are read', fromEnvironment: false },
      { name: 'give way to the environment', fromEnvironment: true },
    ])('$name', async ({ fromEnvironment }) => {
      const folder = await tempDataDir();
      await writeFile(
        path.join(folder, '.env'),
        `# the shop's settings\nPORT=${busyPort}\nHOST="127.0.0.1"\nDATA_DIR=data\n`,
      );
      const run = await runServerCli({
        INIT_CWD: folder,
        ENV_FILE: '.env',
        ...(fromEnvironment ? { PORT: String(otherBusyPort) } : {}),
      });
      const port = fromEnvironment ? otherBusyPort : busyPort;
      expectOneSentence(run, new RegExp(`^Port ${port} is already in use on 127\\.0\\.0\\.1; `));
      expect(existsSync(path.join(folder, 'data'))).toBe(false);
    });
  });

  it('when a setting is malformed', async () => {
    const run = await runServerCli({ PORT: 'eighty', DATA_DIR: await tempDataDir() });
    expectOneSentence(run, /^Sarvelo cannot start: PORT must be a port number/);
  });

  describe('when DATABASE_URI is bad', async () => {
    // The shared test shop's embedded PostgreSQL serves as a real server that refuses wrong credentials.
    const { port } = JSON.parse(await readFile(path.join(shop.dataDir, 'database.json'), 'utf8')) as {
      port: number;
    };
    const { databasePassword } = JSON.parse(
      await readFile(path.join(shop.dataDir, 'secrets.json'), 'utf8'),
    ) as {
      databasePassword: string;
    };
    const closedPort = await freePort();
    const cases: { name: string; uri: string; message: RegExp }[] = [
      {
        name: 'not a postgres:// address',
        uri: 'mysql://shop:secret@127.0.0.1/sarvelo',
        message: /^Sarvelo cannot start: DATABASE_URI must be a postgres:\/\/ address/,
      },
      {
        name: 'nobody listens there',
        uri: `postgres://postgres:secret@127.0.0.1:${closedPort}/sarvelo`,
        message: new RegExp(
          `^Cannot reach PostgreSQL at 127\\.0\\.0\\.1:${closedPort} \\(DATABASE_URI\\): the connection was refused`,
        ),
      },
      {
        name: 'a wrong password',
        uri: `postgres://postgres:not-the-password@127.0.0.1:${port}/sarvelo`,
        message: /^PostgreSQL at 127\.0\.0\.1:\d+ refused the user name or password given in DATABASE_URI\.$/,
      },
      {
        name: 'a database that does not exist',
        uri: `postgres://postgres:${encodeURIComponent(databasePassword)}@127.0.0.1:${port}/no_such_shop`,
        message: /^The database "no_such_shop" named in DATABASE_URI does not exist/,
      },
    ];

    it.concurrent.each(cases)('$name', async ({ uri, message }) => {
      const run = await runServerCli({
        PORT: String(await freePort()),
        HOST: '127.0.0.1',
        DATA_DIR: await tempDataDir(),
        DATABASE_URI: uri,
      });
      expectOneSentence(run, message);
      expect(run.stderr).not.toContain('not-the-password');
      expect(run.stderr).not.toContain(databasePassword);
    });
  });
});
