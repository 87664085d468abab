import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from '../src/runtime/start-shop.js';
import { logMessages, runServerCli } from './runtime-cli.js';
import { rest, shopContextOf, testSettings, type ShopContext } from './helpers.js';

const routes: Record<string, string> = {
  _User: '/users',
  _Role: '/roles',
  _Session: '/sessions',
  _Installation: '/installations',
};

/** Every object of every class, as `className/objectId`, read with the master key. */
async function everyObject(context: ShopContext): Promise<string[]> {
  const schemas = await rest(context).get<{ results: { className: string }[] }>(
    '/schemas',
    {},
    { masterKey: true },
  );
  const all: string[] = [];
  for (const { className } of schemas.body.results) {
    const found = await rest(context).get<{ results?: { objectId: string }[]; error?: string }>(
      routes[className] ?? `/classes/${className}`,
      { limit: 1000, keys: 'objectId', order: 'objectId' },
      { masterKey: true },
    );
    if (!found.body.results) throw new Error(`Reading ${className} failed: ${found.body.error}`);
    all.push(...found.body.results.map((object) => `${className}/${object.objectId}`));
  }
  return all.sort();
}

/**
 * After a crash and a reboot the id in the lock file often belongs to some other program of the database's
 * user; PostgreSQL then refuses to start. This starts such a program (as the user the database runs as).
 */
function unrelatedProcessOfDatabaseUser(): ChildProcess {
  const asRoot = os.userInfo().uid === 0;
  const ids = asRoot
    ? {
        uid: Number(execFileSync('id', ['-u', 'postgres']).toString()),
        gid: Number(execFileSync('id', ['-g', 'postgres']).toString()),
      }
    : {};
  return spawn('sleep', ['120'], { ...ids, stdio: 'ignore' });
}

describe('a shop restarted on the same DATA_DIR', () => {
  let dataDir = '';
  let running: RunningShop | undefined;
  let unrelated: ChildProcess | undefined;
  afterAll(async () => {
    unrelated?.kill();
    await running?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('keeps every object, removes a stale lock after a crash, and refuses a second server on the same data', async () => {
    const first = await testSettings({ SEED_DEMO: 'true' });
    dataDir = first.dataDir;
    running = await startShop(first);
    const before = await everyObject(shopContextOf(first, running.url));
    expect(before.filter((key) => key.startsWith('Item/')).length).toBeGreaterThan(0);
    const databaseState = await readFile(path.join(dataDir, 'database.json'), 'utf8');
    await running.stop();
    running = undefined;

    // What a crash leaves behind: a lock file whose process id now belongs to another program.
    unrelated = unrelatedProcessOfDatabaseUser();
    const lockFile = path.join(dataDir, 'postgres', 'postmaster.pid');
    await writeFile(lockFile, `${unrelated.pid}\n${path.join(dataDir, 'postgres')}\n`);

    const second = await testSettings({ DATA_DIR: dataDir, SEED_DEMO: 'true' });
    expect(second.generatedSecrets).toEqual([]);
    expect(second.masterKey).toBe(first.masterKey);
    running = await startShop(second);
    expect(await everyObject(shopContextOf(second, running.url))).toEqual(before);
    expect(await readFile(path.join(dataDir, 'database.json'), 'utf8')).toBe(databaseState);

    const third = await runServerCli({ DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' });
    expect(third.code).toBe(1);
    expect(logMessages(third.stderr)).toEqual([
      expect.stringMatching(/^The database in .* is in use by PostgreSQL process \d+: .*stop it/),
    ]);
    // Two starts with the demo shop's pictures take long on a loaded machine.
  }, 120_000);
});
