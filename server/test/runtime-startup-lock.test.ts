import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from '../src/runtime/start-shop.js';
import { freePort } from '../src/runtime/free-port.js';
import { buildCatalogue } from '../src/seed/catalogue.js';
import type { Settings } from '../src/runtime/settings.js';
import { rest, shopContextOf, testSettings } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `npm start`'s program in a process of its own, on the given database; resolves once it serves. */
async function startServerProcess(databaseURI: string): Promise<ChildProcess> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-test-'));
  const port = String(await freePort());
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
      DATABASE_URI: databaseURI,
      SEED_DEMO: 'true',
      // Two starts of four server processes beside the test's own shop would need more than PostgreSQL's 100 connections.
      SERVER_PROCESSES: '2',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes('Sarvelo is running.')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('close', (code) => reject(new Error(`The server ended with ${code}:\n${output}`)));
  });
  return child;
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('close', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('several servers starting at once on one empty database', () => {
  let database: RunningShop | undefined;
  let settings: Settings | undefined;
  const servers: ChildProcess[] = [];
  afterAll(async () => {
    await Promise.all(servers.map(stopProcess));
    await database?.stop();
  });

  it('load the demo shop once', async () => {
    settings = await testSettings();
    database = await startShop(settings);
    servers.push(
      ...(await Promise.all([database.databaseURI, database.databaseURI].map(startServerProcess))),
    );

    const context = shopContextOf(settings, database.url);
    const everyItem = { where: { objectId: { $exists: true } }, count: 1, limit: 0 };
    const counted = await rest(context).get<{ count: number }>('/classes/Item', everyItem, {
      masterKey: true,
    });
    expect(counted.body.count).toBe(buildCatalogue().items.length);
  }, 120_000);
});
