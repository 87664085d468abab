import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../src/runtime/free-port.js';
import type { Settings } from '../src/runtime/settings.js';
import { fixtures } from './domain-fixtures.js';
import { logIn, newCustomer, rest, shopContextOf, testSettings, type ShopContext } from './helpers.js';
import { logMessages, type CliRun } from './runtime-cli.js';
import { serverEnv, startServerProcess, stopServerProcess, type ServerProcess } from './server-process.js';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** `npm run <script> -- <args>` at the repository root, as the README says, with only these settings. */
function npmRun(script: string, args: string[], env: Record<string, string>): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', script, '--', ...args], {
      cwd: repositoryRoot,
      env: { PATH: process.env['PATH'] ?? '', HOME: process.env['HOME'] ?? '', ENV_FILE: '', ...env },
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

interface PlacedOrder {
  objectId: string;
  numberOrder: number;
  answeredAt: number;
}

describe('a backup taken during a burst of orders, restored into a new DATA_DIR', () => {
  const servers: ServerProcess[] = [];
  const folders: string[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => stopServerProcess(server)));
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  async function shopOn(settings: Settings): Promise<ServerProcess> {
    const server = await startServerProcess(serverEnv(settings, { SERVER_PROCESSES: '2' }));
    servers.push(server);
    return server;
  }

  it('holds every order answered before it began, the passwords, the pictures and the order numbers', async () => {
    const settings = await testSettings();
    folders.push(settings.dataDir);
    const shop = shopContextOf(settings);
    const first = await shopOn(settings);
    const data = fixtures(shop);
    const zones = await data.zones(1);
    const line = data.line(await data.item({ price: 4 }), 1);
    const customers = await Promise.all(Array.from({ length: 48 }, () => newCustomer(shop)));
    await Promise.all(customers.map((customer) => data.saveCart(customer, [line])));
    const picture = await fetch(`${shop.serverURL}/files/shelf.png`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': shop.appId,
        'X-Parse-Session-Token': customers[0]?.sessionToken ?? '',
        'Content-Type': 'image/png',
      },
      body: new Uint8Array(png),
    });
    expect(picture.status).toBe(201);
    const pictureURL = ((await picture.json()) as { url: string }).url;

    const placed: PlacedOrder[] = [];
    const place = async (customer: (typeof customers)[number]): Promise<void> => {
      const answer = await data.placeOrder(customer, zones, [line]);
      if (answer.status !== 201) throw new Error(`order refused: ${JSON.stringify(answer.body)}`);
      const { objectId } = answer.body as { objectId: string };
      const stored = await data.fetch('Order', objectId);
      placed.push({ objectId, numberOrder: Number(stored['numberOrder']), answeredAt: Date.now() });
    };
    // Orders before the backup, then a burst around it.
    await Promise.all(customers.slice(0, 16).map(place));
    const archive = path.join(await mkdtemp(path.join(os.tmpdir(), 'sarvelo-backups-')), 'shop.tar.gz');
    folders.push(path.dirname(archive));
    const burst = customers.slice(16).map(async (customer, index) => {
      await new Promise((resolve) => setTimeout(resolve, index * 15));
      await place(customer);
    });
    // The backup begins once the burst is answering, while most of it is still to come.
    for (let tries = 0; tries < 600 && placed.length < 20; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const backupBegan = Date.now();
    const backup = await npmRun('backup', ['--out', archive], { DATA_DIR: settings.dataDir });
    await Promise.all(burst);
    expect(backup.code, backup.stderr).toBe(0);
    expect(backup.stdout.trim().split('\n').at(-1)).toBe(archive);
    const answeredBefore = placed.filter((order) => order.answeredAt < backupBegan);
    expect(answeredBefore.length).toBeGreaterThan(16);
    const overRunning = await npmRun('restore', [archive], { DATA_DIR: settings.dataDir });
    expect(overRunning.code).toBe(1);
    expect(logMessages(overRunning.stderr)).toEqual([
      `A Sarvelo server runs on ${settings.dataDir}; stop it first, then restore.`,
    ]);
    await stopServerProcess(first);

    // Restore refuses anything but an empty DATA_DIR, and a file that is no backup.
    const notABackup = path.join(path.dirname(archive), 'notes.tar.gz');
    await writeFile(notABackup, 'not an archive');
    for (const [args, dataDir, sentence] of [
      [[archive], settings.dataDir, /^DATA_DIR .* is not empty; restore into a new or empty DATA_DIR/],
      [[notABackup], path.join(path.dirname(archive), 'other'), /notes\.tar\.gz cannot be read as a backup/],
      [[], path.join(path.dirname(archive), 'other'), /^Usage: npm run backup/],
    ] as const) {
      const refused = await npmRun('restore', [...args], { DATA_DIR: dataDir });
      expect(refused.code).toBe(1);
      expect(logMessages(refused.stderr)).toEqual([expect.stringMatching(sentence)]);
    }
    // A backup of a DATA_DIR that holds no shop (a typing error) neither makes one.
    const mistyped = await npmRun('backup', [], { DATA_DIR: path.join(path.dirname(archive), 'other') });
    expect(mistyped.code).toBe(1);
    expect(logMessages(mistyped.stderr)).toEqual([
      expect.stringMatching(/^There is no shop's database in DATA_DIR /),
    ]);
    // With an external PostgreSQL both leave the database to its own tools.
    for (const command of ['backup', 'restore']) {
      const external = await npmRun(command, command === 'restore' ? [archive] : [], {
        DATA_DIR: path.join(path.dirname(archive), 'other'),
        DATABASE_URI: 'postgres://shop:secret@127.0.0.1:5432/sarvelo',
      });
      expect(external.code).toBe(1);
      expect(logMessages(external.stderr)).toEqual([
        `npm run ${command} covers the embedded database only; with DATABASE_URI back up that PostgreSQL with its own tools (see "Backups" in README.md).`,
      ]);
    }
    expect(existsSync(path.join(path.dirname(archive), 'other'))).toBe(false);

    const newDataDir = path.join(await mkdtemp(path.join(os.tmpdir(), 'sarvelo-restored-')), 'data');
    folders.push(path.dirname(newDataDir));
    // Started as root, the database's own user must pass through it (as through the system's temporary folder).
    await chmod(path.dirname(newDataDir), 0o711);
    const restore = await npmRun('restore', [archive], { DATA_DIR: newDataDir });
    expect(restore.code, restore.stderr).toBe(0);
    expect(logMessages(restore.stdout).at(-1)).toMatch(/^Restored the backup of .* \(\d+ orders\) into /);
    expect((await readdir(newDataDir)).sort()).toEqual(
      expect.arrayContaining(['files', 'postgres', 'secrets.json']),
    );

    const port = await freePort();
    const restoredSettings = await testSettings({
      DATA_DIR: newDataDir,
      PORT: String(port),
      PUBLIC_SERVER_URL: `http://127.0.0.1:${port}`,
    });
    await shopOn(restoredSettings);
    const restored: ShopContext = shopContextOf(restoredSettings);
    const orders = await rest(restored).get<{ results: { objectId: string; numberOrder: number }[] }>(
      '/classes/Order',
      { limit: 1000, keys: 'numberOrder' },
      { masterKey: true },
    );
    const stored = orders.body.results;
    expect(stored.map((order) => order.objectId)).toEqual(
      expect.arrayContaining(answeredBefore.map((order) => order.objectId)),
    );

    const [customer] = customers;
    if (!customer) throw new Error('no customer');
    expect(await logIn(restored, customer.username, customer.password)).toMatch(/^r:/);
    const served = await fetch(pictureURL.replace(shop.url, restored.url));
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);

    const newcomer = await newCustomer(restored);
    await fixtures(restored).saveCart(newcomer, [line]);
    const next = await fixtures(restored).placeOrder(newcomer, zones, [line]);
    expect(next.status).toBe(201);
    const nextNumber = Number(
      (await fixtures(restored).fetch('Order', (next.body as { objectId: string }).objectId))['numberOrder'],
    );
    expect(nextNumber).toBeGreaterThan(Math.max(...stored.map((order) => order.numberOrder)));
  }, 180_000);
});

describe('scheduled backups of the running shop', () => {
  const servers: ServerProcess[] = [];
  const folders: string[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => stopServerProcess(server)));
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  it.each([
    { processes: '2', outcome: 'written, the newest BACKUP_KEEP kept' },
    { processes: '1', outcome: 'a failure logged, the shop serving on' },
  ])(
    '$processes server process(es): $outcome',
    async ({ processes }) => {
      const settings = await testSettings();
      folders.push(settings.dataDir);
      const backupDir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-scheduled-'));
      folders.push(backupDir);
      const fails = processes === '1';
      // A folder inside a file cannot be made.
      const blocked = path.join(backupDir, 'a-file');
      if (fails) await writeFile(blocked, '');
      // What a backup cut short by a crash two hours ago left behind.
      const unfinished = path.join(backupDir, '.backup-cut-short');
      if (!fails) {
        await mkdir(unfinished);
        const twoHoursAgo = new Date(Date.now() - 7_200_000);
        await utimes(unfinished, twoHoursAgo, twoHoursAgo);
      }
      const server = await startServerProcess(
        serverEnv(settings, {
          SERVER_PROCESSES: processes,
          BACKUP_DIR: fails ? path.join(blocked, 'backups') : backupDir,
          // Every 1.8 seconds.
          BACKUP_EVERY_HOURS: '0.0005',
          BACKUP_KEEP: '2',
        }),
      );
      servers.push(server);
      const written = (): string[] =>
        logMessages(server.output()).filter((line) => line.startsWith('Scheduled backup written: '));
      const failed = (): string[] =>
        logMessages(server.output()).filter((line) => line.startsWith('The scheduled backup failed: '));
      if (fails) {
        await expect.poll(failed, { timeout: 30_000, interval: 200 }).toHaveLength(1);
        expect(failed()[0]).toMatch(/ENOTDIR.*; the next try in 0\.0005 hours\.$/);
        expect((await fetch(`http://127.0.0.1:${settings.port}/parse/health`)).status).toBe(200);
        return;
      }
      await expect.poll(() => written().length, { timeout: 60_000, interval: 200 }).toBeGreaterThanOrEqual(3);
      expect(written()[0]).toMatch(
        /^Scheduled backup written: .*sarvelo-[\dT-]+Z\.tar\.gz \([\d.]+ MB in [\d.]+ s\)\.$/,
      );
      expect(written()[2]).toMatch(/; 1 older removed, the newest 2 kept\.$/);
      await stopServerProcess(server);
      const left = await readdir(backupDir);
      expect(left.filter((name) => name.endsWith('.tar.gz'))).toHaveLength(2);
      expect(left).not.toContain('.backup-cut-short');
    },
    90_000,
  );
});
