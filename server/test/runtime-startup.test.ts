import { readFile } from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freePort } from '../src/free-port.js';
import { logMessages, runServerCli, type CliRun } from './runtime-cli.js';

const shop = inject('shop');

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

  it('when the port is in use', async () => {
    const run = await runServerCli({
      PORT: String(busyPort),
      HOST: '127.0.0.1',
      DATA_DIR: await tempDataDir(),
    });
    expectOneSentence(run, new RegExp(`^Port ${busyPort} is already in use on 127\\.0\\.0\\.1; .*PORT`));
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
