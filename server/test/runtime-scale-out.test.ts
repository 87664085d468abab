/*
 * Runs two shop servers as separate hosts on one PostgreSQL and one Redis behind a load balancer,
 * and checks what must hold between them: live orders, catalogue changes, pictures, request
 * budgets, database connections and the loss of a machine. The setup builds hosts, services,
 * servers and balancer in that order and leaves one context for each way in; a test picks a
 * context to choose the machine it talks to. The tests share this setup and run one after another.
 * The last one kills the first machine for good, so it has to stay last.
 */
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateSecret } from '../src/runtime/settings.js';
import { ParseRest } from '../src/seed/parse-rest.js';
import { VERIFICATIONS_PATH } from '../src/verification/relay.js';
import { addStaff } from '../src/staff/accounts.js';
import { fixtures, textOf, type Line, type Zones } from './domain-fixtures.js';
import { logIn, newCustomer, randomPhone, type ShopContext, type TestCustomer } from './helpers.js';
import { subscribeToOrders, type OrderSubscriber } from './live-orders.js';
import {
  missingPrograms,
  startBalancer,
  startPostgres,
  startRedis,
  waitFor,
  type TestDatabase,
} from './scale-out/services.js';
import {
  makeTestNetwork,
  whyNoTestHosts,
  type HostProcess,
  type TestNetwork,
} from './scale-out/test-hosts.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One port serves both machines and the balancer, since each host has an address of its own.
 */
const port = 8080;
const processesPerMachine = 4;
/** Two machines' share of PostgreSQL's 100 connections, with room for the test's own and an operator's. */
const connectionsPerMachine = 40;

/**
 * Holds the first reason found why the test cannot run here, or undefined when it can.
 */
const why =
  whyNoTestHosts() ?? (missingPrograms().length > 0 ? `missing ${missingPrograms().join(', ')}` : undefined);
// Decided while the file loads: on CI a missing program fails the run, so the test cannot drop out
// unnoticed, while elsewhere it is skipped with a warning.
if (why) {
  // CI runs as root with `.ci/run`'s packages: there the test must run.
  if (process.env['CI']) throw new Error(`The scale-out test cannot run on CI: ${why}.`);
  console.warn(`The scale-out test is skipped: ${why}.`);
}

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** What every machine of the shop is given alike. */
const sharedSettings = {
  APP_ID: 'sarvelo',
  MASTER_KEY: generateSecret(),
  STAFF_PASSWORD: generateSecret(),
  DEMO_CUSTOMER_PASSWORD: generateSecret(),
  DASHBOARD_COOKIE_SECRET: generateSecret(),
};

/**
 * The id, master key and staff password are the same for every context, so contexts differ only in
 * their URL and one machine's session can be tried on the other.
 */
function contextOf(url: string): ShopContext {
  return {
    url,
    serverURL: `${url}/parse`,
    appId: sharedSettings.APP_ID,
    masterKey: sharedSettings.MASTER_KEY,
    dataDir: '',
    staff: { username: 'staff', password: sharedSettings.STAFF_PASSWORD },
    owner: { username: 'owner', password: '' },
    demoCustomer: { username: '', email: '', password: '' },
  };
}

/** A POST from `localAddress` on a connection of its own; answers the status and the parsed body. */
function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // The built-in fetch offers no choice of the local address, hence http.request. Without an
    // agent the connection is new each time, so a socket opened from another address is never
    // reused.
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (response) => {
        // The answer may come in several chunks, and an empty one is read as an empty object.
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(text || '{}') as Record<string, unknown>,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/** Samples how many connections the shop holds in its database until `stop`, which answers the most seen. */
async function watchConnections(adminUri: string): Promise<{ stop(): Promise<number> }> {
  const monitor = new pg.Client({ connectionString: adminUri });
  await monitor.connect();
  let peak = 0;
  let isWatching = true;
  // Started without waiting, so it samples while the test goes on. A spike shorter than the 20 ms
  // pause can slip through, which makes the peak a lower bound.
  const watching = (async () => {
    while (isWatching) {
      const found = await monitor.query<{ count: string }>(
        "SELECT count(*) FROM pg_stat_activity WHERE datname = 'sarvelo' AND usename = 'sarvelo'",
      );
      // PostgreSQL counts in bigint, which pg hands over as a string.
      peak = Math.max(peak, Number(found.rows[0]?.count ?? 0));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    async stop() {
      isWatching = false;
      // The loop may be in the middle of a query; ending the connection before it has finished
      // would make that query fail.
      await watching;
      await monitor.end();
      return peak;
    },
  };
}

describe.skipIf(why !== undefined)(
  'two shop servers on one PostgreSQL and Redis, behind a load balancer',
  () => {
    let network: TestNetwork | undefined;
    let database: TestDatabase;
    const machines: HostProcess[] = [];
    const dataDirs: string[] = [];
    let balancer: ShopContext;
    let first: ShopContext;
    let second: ShopContext;
    let zones: Zones;
    let lines: Line[];

    beforeAll(async () => {
      network = await makeTestNetwork(['db', 's1', 's2', 'lb']);
      const { db, s1, s2, lb } = network.hosts;
      if (!db || !s1 || !s2 || !lb) throw new Error('The test hosts were not made.');
      [database] = await Promise.all([startPostgres(db, network.range)]);
      const redis = await startRedis(db);
      const balancerURL = `http://${lb.address}:${port}`;
      // Both machines start at once, as after a deploy.
      for (const host of [s1, s2]) {
        // Each machine gets a folder of its own, so whatever one learns from the other must have
        // come through PostgreSQL or Redis and not from a shared disk.
        const dataDir = await mkdtemp(path.join(os.tmpdir(), `sarvelo-${host.name}-`));
        dataDirs.push(dataDir);
        // Not waited for, so the second machine starts while the first may still be setting up the
        // same empty database. Both name the balancer's address as their public URL and as the
        // proxy they trust.
        machines.push(
          host.start(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
            cwd: serverDir,
            env: {
              HOME: process.env['HOME'] ?? '/root',
              HOST: host.address,
              PORT: String(port),
              PUBLIC_SERVER_URL: balancerURL,
              DATA_DIR: dataDir,
              WEB_APP_DIR: path.join(dataDir, 'no-web-app'),
              DATABASE_URI: database.uri,
              REDIS_URL: redis.url,
              SERVER_PROCESSES: String(processesPerMachine),
              DATABASE_CONNECTIONS: String(connectionsPerMachine),
              TRUST_PROXY: lb.address,
              MASTER_KEY_IPS: network.range,
              SEED_DEMO: 'false',
              LOG_LEVEL: 'error',
              ...sharedSettings,
            },
          }),
        );
      }
      // The wait of 150 seconds leaves room within the 240 seconds of the whole setup for the
      // services before it and the fixtures after it.
      await Promise.all(
        machines.map((machine, index) =>
          waitFor(
            `Shop server ${index + 1}`,
            () => Promise.resolve(machine.output().includes('Sarvelo is running.')),
            150_000,
            machine,
          ),
        ),
      );
      await startBalancer(lb, [`${s1.address}:${port}`, `${s2.address}:${port}`], port);
      balancer = contextOf(balancerURL);
      first = contextOf(`http://${s1.address}:${port}`);
      second = contextOf(`http://${s2.address}:${port}`);
      // Made through the first server only. Later tests send the same zones and lines to the other
      // server too, which finds them in the common database.
      const shop = fixtures(first);
      zones = await shop.zones();
      lines = [shop.line(await shop.item())];
    }, 240_000);

    afterAll(async () => {
      // The servers end before the network is taken away and their folders are removed. The first
      // machine may already be dead by then, killed by the last test.
      await Promise.all(machines.map((machine) => machine.stop('SIGTERM')));
      await network?.remove();
      await Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true })));
    }, 60_000);

    it('sends an order placed through one server to a staff board on the other within a second', async () => {
      const staffName = `till-${randomPhone()}`;
      const rest = new ParseRest({
        serverURL: first.serverURL,
        appId: first.appId,
        masterKey: first.masterKey,
      });
      // The account is made through the first server and used on the second. addStaff answers the
      // password, which goes straight into the login.
      const staffToken = await logIn(second, staffName, await addStaff(rest, staffName));
      let board: OrderSubscriber | undefined;
      try {
        board = subscribeToOrders(second, staffToken);
        // An order placed before the subscription stands might never be reported, so the test
        // waits here first.
        await board.ready;
        const customer = await newCustomer(first);
        const placed = await fixtures(first).placeOrder(customer, zones, lines);
        expect(placed.status, JSON.stringify(placed.body)).toBe(201);
        const orderId = textOf(placed.body, 'objectId');
        // The clock starts once the order's answer has arrived, so the time taken to place it does
        // not count.
        const answeredAt = Date.now();
        const events = board.events;
        // The subscriber adds to this same array while the test looks at it every 10 ms.
        await vi.waitFor(() => expect(events.map((event) => event.objectId)).toContain(orderId), {
          timeout: 1000,
          interval: 10,
        });
        expect(Date.now() - answeredAt).toBeLessThan(1000);
      } finally {
        await board?.close();
      }
    });

    it('serves a catalogue change made through one server from the other within the cache window', async () => {
      const shop = fixtures(first);
      const item = await shop.item({ name: `Before ${randomPhone()}` });
      // The context is a parameter, so the same read can go through whichever server is under
      // test.
      const nameThrough = async (context: ShopContext): Promise<string> => {
        const answer = await fixtures(context).api.get(`/classes/Item/${item.objectId}`);
        return textOf(answer.body, 'name');
      };
      // The other server caches the answer.
      await nameThrough(second);
      await nameThrough(second);
      const renamed = `After ${randomPhone()}`;
      await shop.update('Item', item.objectId, { name: renamed });
      const changedAt = Date.now();
      // The old name may still be served for a while; the test asks every 50 ms and fails only if
      // the new one has not shown up within five seconds.
      await vi.waitFor(async () => expect(await nameThrough(second)).toBe(renamed), {
        timeout: 5000,
        interval: 50,
      });
      expect(Date.now() - changedAt).toBeLessThan(5000);
    });

    it('serves a picture uploaded through one server from the other and through the balancer', async () => {
      // Signed up through the balancer and used on the first server, so the session too must be
      // known beyond the machine that made it.
      const customer = await newCustomer(balancer);
      const uploaded = await fetch(`${first.serverURL}/files/avatar.png`, {
        method: 'POST',
        headers: {
          'X-Parse-Application-Id': first.appId,
          'X-Parse-Session-Token': customer.sessionToken,
          'Content-Type': 'image/png',
        },
        body: new Uint8Array(png),
      });
      expect(uploaded.status).toBe(201);
      const { name } = (await uploaded.json()) as { name: string };
      // The server that took the upload is not asked directly. Asking the balancer twice gives it
      // the chance to choose either machine.
      for (const context of [second, balancer, balancer]) {
        const served = await fetch(`${context.serverURL}/files/${context.appId}/${name}`);
        expect(served.status).toBe(200);
        expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
      }
    });

    it('keeps one credential budget and one PIN budget for a client across the machines', async () => {
      // No other test here sends from this address, so using up its budget does not block their
      // sign-ups.
      const client = network?.otherClientAddress ?? '';
      const servers = [first, second, balancer];
      // The attempts go round the three ways in, and each names another user, so what they have in
      // common is the client's address.
      const wrongPassword = (index: number) =>
        postFrom(
          client,
          `${servers[index % servers.length]?.serverURL}/verifyPassword`,
          { username: `nobody-${randomPhone()}`, password: 'wrong' },
          { 'X-Parse-Application-Id': first.appId },
        );
      // The budget is 20 attempts a minute for one address, whichever server each reaches.
      for (let attempt = 0; attempt < 20; attempt += 1)
        expect((await wrongPassword(attempt)).status).not.toBe(429);
      // The first 20 attempts split into 7, 7 and 6. Even if the balancer sent all of its share to
      // one machine, that machine would have seen 13, so a 429 here shows that the count is
      // shared.
      for (let attempt = 20; attempt < 23; attempt += 1) {
        const refused = await wrongPassword(attempt);
        expect(refused.status).toBe(429);
        expect(String(refused.body['error'])).toMatch(/Too many sign-in or sign-up attempts/);
      }

      // The last eight digits of the clock in milliseconds repeat only after about 28 hours, so
      // each run asks for a fresh number.
      const number = `+96477${String(Date.now()).slice(-8)}`;
      const codeRequest = (context: ShopContext) =>
        postFrom(
          client,
          `${context.url}${VERIFICATIONS_PATH}`,
          { identity: { type: 'number', endpoint: number }, method: 'sms' },
          {},
        );
      expect((await codeRequest(first)).status).toBe(200);
      // The other machine knows the code the first one sent: it answers as sent, and sends no second one.
      expect((await codeRequest(second)).status).toBe(200);
      // Both requests are answered alike, so only the stored record can tell whether a second code
      // was asked for.
      const records = new pg.Client({ connectionString: database.uri });
      await records.connect();
      try {
        const found = await records.query<{ record: { requestedAt: number[] } }>(
          'SELECT record FROM sms_number_record WHERE number = $1',
          [number],
        );
        expect(found.rows[0]?.record.requestedAt).toHaveLength(1);
      } finally {
        await records.end();
      }
    });

    it("keeps two machines' eight server processes within their DATABASE_CONNECTIONS under load", async () => {
      // Sampling has to begin before the reads, which all start as soon as the array is filled.
      const watch = await watchConnections(database.adminUri);
      // The 400 reads alternate between the servers, and each has its own lower bound for
      // numberOrder, so no two are the same query.
      const reads = Array.from({ length: 400 }, (_, index) =>
        fixtures(index % 2 === 0 ? first : second).api.get(
          '/classes/Order',
          { limit: 100, where: { numberOrder: { $gt: index } } },
          { masterKey: true },
        ),
      );
      const statuses = (await Promise.all(reads)).map((answer) => answer.status);
      const peak = await watch.stop();
      // Listing the statuses that differ, instead of counting the good ones, lets a failure show
      // what came back.
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
      // Both machines' pools were busy, and together they stayed within what the two may open.
      expect(peak).toBeGreaterThan(connectionsPerMachine);
      // A peak of 65, say, lies over one machine's 40 and within the 80 of both. A peak of 35
      // would prove little, since one machine alone could have caused it.
      expect(peak).toBeLessThanOrEqual(2 * connectionsPerMachine);
      expect(peak).toBeLessThan(database.maxConnections);
    });

    it('loses no answered order when a server dies mid-burst, keeps serving, and numbers orders once', async () => {
      const customers: TestCustomer[] = [];
      for (let index = 0; index < 8; index += 1) customers.push(await newCustomer(balancer));
      const ordersEach = 8;
      const answered: string[] = [];
      const answeredAfterKill: string[] = [];
      let isKilled = false;
      const firstMachine = machines[0];
      const shop = fixtures(balancer);
      await Promise.all(
        customers.map(async (customer) => {
          // One customer's orders follow each other while the eight customers run side by side, 64
          // orders in all.
          for (let order = 1; order <= ordersEach; order += 1) {
            // Each order of a customer holds other contents, so none is taken for a repeat.
            const orderLines = lines.map((line) => ({ ...line, quantity: order, amount: 10 * order }));
            // A request cut off by the kill ends as undefined and is not tried again. Only orders
            // answered with 201 were promised to the customer, so only those are recorded.
            const placed = await shop.placeOrder(customer, zones, orderLines).catch(() => undefined);
            if (placed?.status === 201) {
              const id = textOf(placed.body, 'objectId');
              answered.push(id);
              if (isKilled) answeredAfterKill.push(id);
            }
            // Sixteen answers leave up to 48 orders for after the kill. The flag is tested and set
            // with no await in between, so only one of the eight loops can stop the machine.
            if (answered.length >= 16 && !isKilled && firstMachine) {
              isKilled = true;
              // The machine is gone at once: its primary and every server process.
              void firstMachine.stop('SIGKILL');
            }
          }
        }),
      );
      // With fewer than sixteen answers the machine would never have been killed, and the checks
      // below would prove nothing.
      expect(isKilled).toBe(true);
      // The other machine served the rest of the burst, and serves on.
      expect(answeredAfterKill.length).toBeGreaterThan(0);
      // This customer has already ordered the quantities 1 to 8, so 99 keeps the order from being
      // taken for a repeat.
      const after = await shop.placeOrder(customers[0], zones, [
        ...lines.map((line) => ({ ...line, quantity: 99, amount: 990 })),
      ]);
      expect(after.status).toBe(201);
      answered.push(textOf(after.body, 'objectId'));

      // Read from the second server, as the first is gone. The limit of 1000 leaves ample room for
      // the 65 orders sent here and the one from an earlier test.
      const stored = await fixtures(second).api.get<{ results: { objectId: string; numberOrder: number }[] }>(
        '/classes/Order',
        { limit: 1000, keys: 'numberOrder' },
        { masterKey: true },
      );
      const storedIds = new Set(stored.body.results.map((order) => order.objectId));
      // Checked in one direction only: an order may have been stored although the kill swallowed
      // its answer, but an answered one must not be missing.
      expect(answered.filter((id) => !storedIds.has(id))).toEqual([]);
      const numbers = stored.body.results.map((order) => order.numberOrder);
      // A set drops duplicates, so equal sizes mean that no number was given twice, orders without
      // an answer included. Gaps in the numbering are allowed.
      expect(new Set(numbers).size).toBe(numbers.length);

      // These are PostgreSQL's messages when it runs out of connections. The killed machine's
      // output is searched as well.
      expect(machines.map((machine) => machine.output()).join('\n')).not.toMatch(
        /too many clients|remaining connection slots/,
      );
    }, 120_000);
  },
);
