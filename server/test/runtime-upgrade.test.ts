import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import * as tar from 'tar';
import { afterAll, describe, expect, it } from 'vitest';
import type { Settings } from '../src/runtime/settings.js';
import { fixtures, textOf } from './domain-fixtures.js';
import { newCustomer, shopContextOf, testSettings } from './helpers.js';
import { logMessages } from './runtime-cli.js';
import { serverEnv, startServerProcess, stopServerProcess, type ServerProcess } from './server-process.js';

const runFile = promisify(execFile);
const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The release before orders recorded their answer time: its shops hold answered orders without one. */
const previousRelease = '71029b38d02e1d54a037b5757ad766ec808a1905';

/** Why the previous release cannot be read from this clone's history, or undefined when it can. */
async function previousReleaseMissing(): Promise<string | undefined> {
  const hasRelease = (): Promise<boolean> =>
    runFile('git', ['-C', repositoryRoot, 'cat-file', '-e', `${previousRelease}^{commit}`]).then(
      () => true,
      () => false,
    );
  if (await hasRelease()) return undefined;
  // A shallow clone: its origin (the repository it was cloned from) still has the whole history.
  await runFile('git', ['-C', repositoryRoot, 'fetch', '--quiet', '--unshallow']).catch(() => undefined);
  if (await hasRelease()) return undefined;
  return `the release ${previousRelease} is not in this clone's history and could not be fetched (git fetch --unshallow)`;
}

/** The previous release's server, unpacked from the repository's history, on this checkout's dependencies. */
async function previousServer(folder: string): Promise<string> {
  const archive = path.join(folder, 'previous.tar');
  await runFile('git', [
    '-C',
    repositoryRoot,
    'archive',
    '--output',
    archive,
    previousRelease,
    'server/src',
    'server/package.json',
  ]);
  const checkout = path.join(folder, 'previous');
  await mkdir(checkout);
  await tar.extract({ file: archive, cwd: checkout });
  await symlink(path.join(repositoryRoot, 'node_modules'), path.join(checkout, 'node_modules'));
  await symlink(
    path.join(repositoryRoot, 'server', 'node_modules'),
    path.join(checkout, 'server', 'node_modules'),
  );
  return path.join(checkout, 'server');
}

/** Runs the server in `serverDir` until it serves, as `startServerProcess` does for this checkout's. */
async function startServerIn(serverDir: string, env: Record<string, string>): Promise<ServerProcess> {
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
    void ended.then((code) => reject(new Error(`The previous release ended with ${code}:\n${output}`)));
  });
  return { child, output: () => output, ended };
}

async function upgradeRecords(settings: Settings): Promise<string[]> {
  const { port } = JSON.parse(await readFile(path.join(settings.dataDir, 'database.json'), 'utf8')) as {
    port: number;
  };
  const client = new pg.Client(
    `postgres://postgres:${encodeURIComponent(settings.databasePassword)}@127.0.0.1:${port}/sarvelo`,
  );
  await client.connect();
  try {
    return (await client.query<{ id: string }>('SELECT id FROM sarvelo_upgrades ORDER BY id')).rows.map(
      (row) => row.id,
    );
  } finally {
    await client.end();
  }
}

describe('a shop of the previous release, started with this one', () => {
  const servers: ServerProcess[] = [];
  const folders: string[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => stopServerProcess(server)));
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  it('runs each upgrade step once, recorded in its database, keeping its data', async (context) => {
    const missing = await previousReleaseMissing();
    if (missing) {
      context.skip(missing);
      return;
    }
    const folder = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-upgrade-'));
    folders.push(folder);
    const settings = await testSettings();
    folders.push(settings.dataDir);
    const env = serverEnv(settings, { SERVER_PROCESSES: '1', LOG_LEVEL: 'warn' });

    const previous = await startServerIn(await previousServer(folder), env);
    servers.push(previous);
    const shop = shopContextOf(settings);
    const data = fixtures(shop);
    const zones = await data.zones(1);
    const line = data.line(await data.item({ price: 5 }), 1);
    const placed: string[] = [];
    for (let index = 0; index < 2; index += 1) {
      const customer = await newCustomer(shop);
      await data.saveCart(customer, [line]);
      const order = await data.placeOrder(customer, zones, [line]);
      expect(order.status).toBe(201);
      placed.push(textOf(order.body, 'objectId'));
    }
    const [answered, pending] = placed;
    if (!answered || !pending) throw new Error('no orders');
    await data.update('Order', answered, { statusOrder: 'Accepted' });
    const answeredBefore = await data.fetch('Order', answered);
    expect(answeredBefore['answeredAt']).toBeUndefined();
    await stopServerProcess(previous);

    const upgraded = await startServerProcess(env);
    servers.push(upgraded);
    expect(logMessages(upgraded.output())).toContainEqual(
      expect.stringMatching(/^Upgrade step 2027-01-order-answered-at applied: /),
    );
    const answeredAfter = await data.fetch('Order', answered);
    expect(answeredAfter['answeredAt']).toEqual({ __type: 'Date', iso: answeredBefore['updatedAt'] });
    expect(answeredAfter['statusOrder']).toBe('Accepted');
    expect(answeredAfter['numberOrder']).toBe(answeredBefore['numberOrder']);
    expect((await data.fetch('Order', pending))['answeredAt']).toBeUndefined();
    expect(await upgradeRecords(settings)).toEqual(['2027-01-order-answered-at']);
    await stopServerProcess(upgraded);

    const again = await startServerProcess(env);
    servers.push(again);
    expect(again.output()).not.toContain('Upgrade step');
    expect(await upgradeRecords(settings)).toEqual(['2027-01-order-answered-at']);
  }, 180_000);
});
