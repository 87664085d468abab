import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freePort } from '../src/runtime/free-port.js';
import { generateSecret } from '../src/runtime/settings.js';
import { newCustomer, type ShopContext } from './helpers.js';
import { startServerProcess, stopServerProcess, type ServerProcess } from './server-process.js';
import { throwawayDatabase, type ThrowawayDatabase } from './throwaway-database.js';

const globalShop = inject('shop');

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** The settings every server of one shop shares. */
const shared = { APP_ID: 'shared-files', MASTER_KEY: generateSecret(), STAFF_PASSWORD: generateSecret() };

interface Machine {
  process: ServerProcess;
  shop: ShopContext;
  dataDir: string;
}

const machines: Machine[] = [];

/** One shop server with its own DATA_DIR and port, as on a machine of its own. */
async function startMachine(env: Record<string, string>, dataDir?: string): Promise<Machine> {
  const port = await freePort();
  const folder = dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'sarvelo-machine-')));
  const url = `http://127.0.0.1:${port}`;
  const process = await startServerProcess({
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_SERVER_URL: url,
    DATA_DIR: folder,
    WEB_APP_DIR: path.join(folder, 'no-web-app'),
    SEED_DEMO: 'false',
    SERVER_PROCESSES: '1',
    LOG_LEVEL: 'error',
    ...shared,
    ...env,
  });
  const machine: Machine = {
    process,
    dataDir: folder,
    shop: {
      url,
      serverURL: `${url}/parse`,
      appId: shared.APP_ID,
      masterKey: shared.MASTER_KEY,
      dataDir: folder,
      staff: { username: 'staff', password: shared.STAFF_PASSWORD },
      owner: { username: 'owner', password: '' },
      demoCustomer: { username: '', email: '', password: '' },
    },
  };
  machines.push(machine);
  return machine;
}

async function upload(shop: ShopContext, sessionToken: string): Promise<string> {
  const response = await fetch(`${shop.serverURL}/files/avatar.png`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': shop.appId,
      'X-Parse-Session-Token': sessionToken,
      'Content-Type': 'image/png',
    },
    body: new Uint8Array(png),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { name: string }).name;
}

async function fileBytes(shop: ShopContext, name: string): Promise<{ status: number; bytes: Buffer }> {
  const response = await fetch(`${shop.serverURL}/files/${shop.appId}/${name}`);
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

afterAll(async () => {
  await Promise.all(machines.map((machine) => stopServerProcess(machine.process)));
  await Promise.all(machines.map((machine) => rm(machine.dataDir, { recursive: true, force: true })));
});

describe('uploaded files with DATABASE_URI set', () => {
  let database: ThrowawayDatabase;
  beforeAll(async () => {
    database = await throwawayDatabase(globalShop.dataDir, 'files');
  });
  afterAll(async () => {
    await Promise.all(machines.map((machine) => stopServerProcess(machine.process)));
    await database?.drop();
  });

  it('are kept in the database: a picture uploaded through one server is served by another, and a file of the old folder by both', async () => {
    // A machine that kept its files in DATA_DIR/files before the shop moved to a shared database.
    const oldDataDir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-machine-'));
    await mkdir(path.join(oldDataDir, 'files'));
    await writeFile(path.join(oldDataDir, 'files', 'old_avatar.png'), png);

    const first = await startMachine({ DATABASE_URI: database.uri }, oldDataDir);
    const second = await startMachine({ DATABASE_URI: database.uri });
    const customer = await newCustomer(first.shop);
    const name = await upload(first.shop, customer.sessionToken);

    expect(await fileBytes(second.shop, name)).toEqual({ status: 200, bytes: png });
    expect(await fileBytes(second.shop, 'old_avatar.png')).toEqual({ status: 200, bytes: png });
    expect(await fileBytes(first.shop, 'old_avatar.png')).toEqual({ status: 200, bytes: png });
    expect((await fileBytes(second.shop, 'never_uploaded.png')).status).toBe(404);
  });
});

/** Enough of S3's path-style object API for Parse's S3 adapter: a bucket's HEAD and its objects' PUT, GET, DELETE. */
function fakeS3(objects: Map<string, Buffer>): Promise<Server> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const key = decodeURIComponent(new URL(req.url ?? '/', 'http://s3').pathname);
      const isBucket = key.split('/').filter(Boolean).length === 1;
      if (req.method === 'HEAD' && isBucket) {
        res.writeHead(200).end();
      } else if (req.method === 'PUT' && !isBucket) {
        objects.set(key, Buffer.concat(chunks));
        res.writeHead(200, { ETag: '"fake"' }).end();
      } else if (req.method === 'GET' && objects.has(key)) {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(objects.get(key));
      } else if (req.method === 'DELETE') {
        objects.delete(key);
        res.writeHead(204).end();
      } else {
        res
          .writeHead(404, { 'Content-Type': 'application/xml' })
          .end('<?xml version="1.0"?><Error><Code>NoSuchKey</Code><Message>No such key</Message></Error>');
      }
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('uploaded files with S3_BUCKET set', () => {
  const objects = new Map<string, Buffer>();
  let s3: Server;
  beforeAll(async () => {
    s3 = await fakeS3(objects);
  });
  afterAll(() => new Promise<void>((resolve) => s3.close(() => resolve())));

  it("go to the bucket through Parse's S3 adapter and are served through the shop", async () => {
    const machine = await startMachine({
      S3_BUCKET: 'shop-files',
      S3_ENDPOINT: `http://127.0.0.1:${(s3.address() as AddressInfo).port}`,
      S3_REGION: 'eu-central-1',
      S3_ACCESS_KEY: 'test-key',
      S3_SECRET_KEY: 'test-secret',
      S3_BUCKET_PREFIX: 'sarvelo/',
    });
    const customer = await newCustomer(machine.shop);
    const name = await upload(machine.shop, customer.sessionToken);

    expect(objects.get(`/shop-files/sarvelo/${name}`)).toEqual(png);
    expect(await fileBytes(machine.shop, name)).toEqual({ status: 200, bytes: png });
  });
});
