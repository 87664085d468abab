import { readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import type { Settings } from '../src/runtime/settings.js';
import { fixtures, textOf } from './domain-fixtures.js';
import { newCustomer, rest, shopContextOf, testSettings, type ShopContext } from './helpers.js';
import { logMessages, runServerCli } from './runtime-cli.js';
import { serverEnv, startServerProcess, stopServerProcess, type ServerProcess } from './server-process.js';

/** The embedded database's own address, read the way the server finds it again. */
async function databaseURI(settings: Settings): Promise<string> {
  const { port } = JSON.parse(await readFile(path.join(settings.dataDir, 'database.json'), 'utf8')) as {
    port: number;
  };
  return `postgres://postgres:${encodeURIComponent(settings.databasePassword)}@127.0.0.1:${port}/sarvelo`;
}

async function postmasterPid(settings: Settings): Promise<number> {
  const lock = await readFile(path.join(settings.dataDir, 'postgres', 'postmaster.pid'), 'utf8');
  return Number(lock.split('\n')[0]);
}

async function healthStatus(context: ShopContext): Promise<number> {
  try {
    return (await fetch(`${context.serverURL}/health`)).status;
  } catch {
    return 0;
  }
}

const servers: ServerProcess[] = [];
const dataDirs: string[] = [];
afterAll(async () => {
  await Promise.all(servers.map((server) => stopServerProcess(server)));
  await Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

async function shopProcess(settings: Settings, extra: Record<string, string> = {}): Promise<ServerProcess> {
  const server = await startServerProcess(serverEnv(settings, { LOG_LEVEL: 'warn', ...extra }));
  servers.push(server);
  return server;
}

describe('a server killed with kill -9 during a burst of orders', () => {
  it('restarts by itself, keeps every answered order and leaves no stored order with a full cart', async () => {
    const settings = await testSettings({ SEED_DEMO: 'true' });
    dataDirs.push(settings.dataDir);
    const context = shopContextOf(settings);
    // One process, which runs the database itself: killed, it leaves the database running for the next start.
    // (Server processes whose primary is killed stop the database themselves.)
    const first = await shopProcess(settings, { SERVER_PROCESSES: '1' });
    const data = fixtures(context);
    const zones = await data.zones(1);
    const item = await data.item({ price: 3 });
    const line = data.line(item, 2);
    const customers = await Promise.all(Array.from({ length: 60 }, () => newCustomer(context)));
    await Promise.all(customers.map((customer) => data.saveCart(customer, [line])));

    const answered: string[] = [];
    let killed = false;
    await Promise.all(
      customers.map(async (customer) => {
        try {
          const placed = await data.placeOrder(customer, zones, [line]);
          if (placed.status === 201) answered.push(textOf(placed.body, 'objectId'));
          if (!killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        } catch {
          // The connection died with the server: this customer got no answer.
        }
      }),
    );
    await first.ended;
    expect(answered.length).toBeLessThan(customers.length);

    // While the server is down another server process serves a customer, who fills the cart again.
    const pool = new pg.Pool({ connectionString: await databaseURI(settings), max: 1 });
    let refilled = '';
    try {
      const stored = await pool.query<{ customer: string }>('SELECT DISTINCT "customer" FROM "Order"');
      refilled = stored.rows[0]?.customer ?? '';
      await pool.query(`UPDATE "Cart" SET "items" = $2::jsonb, "updatedAt" = now() WHERE "customer" = $1`, [
        refilled,
        JSON.stringify([line]),
      ]);
    } finally {
      await pool.end();
    }
    expect(refilled).not.toBe('');

    // The killed server's database still runs; the next start stops it and starts normally.
    const second = await shopProcess(settings);
    expect(second.output()).toMatch(/Stopped the embedded PostgreSQL \(process \d+\) left running/);
    // A second live server on the same DATA_DIR is still refused.
    const third = await runServerCli({ DATA_DIR: settings.dataDir, HOST: '127.0.0.1', PORT: '0' });
    expect(third.code).toBe(1);
    expect(third.stderr).toMatch(/is in use by PostgreSQL process \d+: another Sarvelo server/);

    const master = { masterKey: true };
    const orders = await rest(context).get<{
      results: { objectId: string; customer: { objectId: string } }[];
    }>('/classes/Order', { limit: 1000, keys: 'customer' }, master);
    const stored = orders.body.results;
    expect(stored.map((order) => order.objectId)).toEqual(expect.arrayContaining(answered));
    const carts = await rest(context).get<{
      results: { customer: { objectId: string }; items: unknown[] }[];
    }>('/classes/Cart', { limit: 1000, keys: 'customer,items' }, master);
    const withOrder = new Set(stored.map((order) => order.customer.objectId));
    const ourIds = new Set(customers.map((customer) => customer.objectId));
    for (const cart of carts.body.results.filter((entry) => ourIds.has(entry.customer.objectId))) {
      const customer = cart.customer.objectId;
      const expected = customer === refilled || !withOrder.has(customer) ? 1 : 0;
      expect({ customer, lines: cart.items.length }).toEqual({ customer, lines: expected });
    }
  }, 120_000);
});

describe('the embedded database dying while the server runs', () => {
  it('is reported by /parse/health with 503, started again, and served again; meanwhile orders and reads are told so in one sentence', async () => {
    const settings = await testSettings();
    dataDirs.push(settings.dataDir);
    const context = shopContextOf(settings);
    const server = await shopProcess(settings);
    expect(await healthStatus(context)).toBe(200);
    const data = fixtures(context);
    const zones = await data.zones(1);
    const line = data.line(await data.item({ price: 2 }), 1);
    const customers = await Promise.all(Array.from({ length: 40 }, () => newCustomer(context)));
    await Promise.all(customers.map((customer) => data.saveCart(customer, [line])));

    process.kill(await postmasterPid(settings), 'SIGKILL');
    await expect.poll(() => healthStatus(context), { interval: 50, timeout: 5000 }).toBe(503);
    // Orders and reads while the database is away and starting again, until it answers.
    const answers: { status: number; body: unknown }[] = [];
    for (const customer of customers) {
      const [placed, read] = await Promise.all([
        data.placeOrder(customer, zones, [line]),
        rest(context).get('/classes/Order', { limit: 1 }, { sessionToken: customer.sessionToken }),
      ]);
      answers.push(placed, read);
      if ((await healthStatus(context)) === 200) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const failed = answers.filter((answer) => answer.status >= 300);
    expect(failed.length).toBeGreaterThan(0);
    for (const answer of failed) {
      expect(answer).toEqual({
        status: 503,
        body: { code: 1010, error: "The shop's database is not answering; try again in a moment." },
      });
    }
    await expect.poll(() => healthStatus(context), { interval: 200, timeout: 30_000 }).toBe(200);
    await expect
      .poll(async () => (await rest(context).get('/classes/Item', { limit: 1 })).status, { timeout: 10_000 })
      .toBe(200);
    expect(server.output()).toMatch(/The embedded PostgreSQL stopped unexpectedly .*try 1 of 3/);
  }, 90_000);

  it('ends the server with code 1 and one sentence when it cannot be started again', async () => {
    const settings = await testSettings();
    dataDirs.push(settings.dataDir);
    const server = await shopProcess(settings);
    const databaseDir = path.join(settings.dataDir, 'postgres');
    process.kill(await postmasterPid(settings), 'SIGKILL');
    await rename(databaseDir, `${databaseDir}-gone`);

    expect(await server.ended).toBe(1);
    const lastLine = logMessages(server.output()).at(-1);
    expect(lastLine).toBe(
      'The embedded PostgreSQL stopped and could not be started again after 3 tries; Sarvelo stops.',
    );
  }, 90_000);
});
