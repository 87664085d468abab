/**
 * Orders per second and their latency with one and with two shop machines on one PostgreSQL and Redis, through
 * nginx: the scale-out test's hosts (network namespaces, Debian's PostgreSQL, redis-server and nginx).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSecret } from '../../server/src/runtime/settings.js';
import {
  missingPrograms,
  startBalancer,
  startPostgres,
  startRedis,
  waitFor,
} from '../../server/test/scale-out/services.js';
import {
  makeTestNetwork,
  whyNoTestHosts,
  type HostProcess,
  type TestHost,
} from '../../server/test/scale-out/test-hosts.js';
import { createDeliveryArea, customerWithCart, placeOrdersAtOnce, type OrderingCustomer } from './orders.js';
import { masterCall, type MasterEndpoint } from './parse-request.js';
import { markdownTable, type Cell } from './report.js';
import { summarize } from './stats.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
/**
 * Each host has its own address, so the shop machines and the first balancer can all listen on
 * this port; the second balancer takes the next one, 8081.
 */
const port = 8080;
const processesPerMachine = 4;
const connectionsPerMachine = 40;
/**
 * Both sizes run at each machine count, so a full run gives four result rows.
 */
const bursts = [200, 1000];
const customerBatch = 20;
const itemCount = 60;

/** A client address of its own for each customer (198.18.0.0/15 is kept for benchmarks), as many phones are. */
function clientAddress(index: number): string {
  return `198.18.${Math.floor(index / 250)}.${(index % 250) + 1}`;
}

/**
 * Figures of one burst at one machine count; they become one row of the final table.
 */
interface MachineRun {
  machines: number;
  size: number;
  ordersPerSecond: number;
  p50: number;
  p95: number;
  failures: number;
  distinctNumbers: number;
}

/**
 * Builds the hosts, measures with one machine, adds the second and measures again, then returns a
 * Markdown section. Where the hosts cannot be made or programs are missing, it returns a one-line
 * reason instead of throwing, so the caller still has text to print.
 */
export async function measureMachines(log: (line: string) => void): Promise<string> {
  const why =
    whyNoTestHosts() ??
    (missingPrograms().length > 0 ? `missing ${missingPrograms().join(', ')}` : undefined);
  if (why) return `Several machines: not measured here (${why}).`;
  const network = await makeTestNetwork(['db', 's1', 's2', 'lb']);
  const dataDirs: string[] = [];
  const machines: HostProcess[] = [];
  // From here on, whatever gets started is recorded in `machines` and `dataDirs`, so the `finally`
  // block can clear up after a failure halfway through as well.
  try {
    const { db, s1, s2, lb } = network.hosts;
    if (!db || !s1 || !s2 || !lb) throw new Error('The test hosts were not made.');
    const database = await startPostgres(db, network.range);
    const redis = await startRedis(db);
    // Generated once and spread into the environment of both machines: they serve one database and
    // `master` holds a single key, so either machine must accept it.
    const shared = {
      APP_ID: 'sarvelo',
      MASTER_KEY: generateSecret(),
      STAFF_PASSWORD: generateSecret(),
      DEMO_CUSTOMER_PASSWORD: generateSecret(),
      DASHBOARD_COOKIE_SECRET: generateSecret(),
    };
    const startMachine = async (host: TestHost): Promise<void> => {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), `sarvelo-bench-${host.name}-`));
      // Recorded before the process starts, so the folder is removed even if the start fails.
      dataDirs.push(dataDir);
      const machine = host.start(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: {
          HOME: process.env['HOME'] ?? '/root',
          HOST: host.address,
          PORT: String(port),
          PUBLIC_SERVER_URL: `http://${lb.address}:${port}`,
          DATA_DIR: dataDir,
          WEB_APP_DIR: path.join(dataDir, 'no-web-app'),
          DATABASE_URI: database.uri,
          REDIS_URL: redis.url,
          SERVER_PROCESSES: String(processesPerMachine),
          DATABASE_CONNECTIONS: String(connectionsPerMachine),
          // The balancer and the benchmark's own addresses pass each customer's address on.
          TRUST_PROXY: network.range,
          MASTER_KEY_IPS: network.range,
          SEED_DEMO: 'false',
          LOG_LEVEL: 'error',
          ...shared,
        },
      });
      // Recorded before the wait, so a machine that never reports itself running is still stopped
      // at the end.
      machines.push(machine);
      await waitFor(
        `Shop server ${host.name}`,
        () => Promise.resolve(machine.output().includes('Sarvelo is running.')),
        180_000,
        machine,
      );
    };

    log('Several machines: starting PostgreSQL, Redis and the first shop machine...');
    await startMachine(s1);
    await startBalancer(lb, [`${s1.address}:${port}`], port);
    const master: MasterEndpoint = {
      serverURL: `http://${lb.address}:${port}/parse`,
      appId: shared.APP_ID,
      masterKey: shared.MASTER_KEY,
    };
    const area = await createDeliveryArea(master);
    const items: { objectId: string; price: number }[] = [];
    for (let index = 0; index < itemCount; index += 1) {
      // Prices run from 1000 for item 0 to 15750 for item 59.
      const price = 1000 + index * 250;
      const created = await masterCall<{ objectId: string }>(master, '/classes/Item', 'POST', {
        name: `Bench item ${index}`,
        slug: `bench-item-${index}`,
        price,
        isActive: true,
      });
      items.push({ objectId: created.objectId, price });
    }

    // Shared by the warm-up and all bursts at both machine counts, so no customer index, and with
    // it no client address, comes up twice.
    let nextCustomer = 0;
    const runs: MachineRun[] = [];
    const measure = async (machineCount: number, balancerPort: number): Promise<void> => {
      // Same shop and key as `master`, but through the balancer under test and with the customer's
      // own forwarded address.
      const through = (index: number): MasterEndpoint => ({
        ...master,
        serverURL: `http://${lb.address}:${balancerPort}/parse`,
        headers: { 'X-Forwarded-For': clientAddress(index) },
      });
      const customers = async (
        count: number,
      ): Promise<{ list: OrderingCustomer[]; endpoints: MasterEndpoint[] }> => {
        const list: OrderingCustomer[] = [];
        const endpoints: MasterEndpoint[] = [];
        // Sign-ups go in batches, one after the other: 32 customers are made as 20 and then 12.
        // Each cart takes three neighbouring items, so customer 19 gets items 57 to 59 and
        // customer 20 wraps round to 0 to 2.
        for (let start = 0; start < count; start += customerBatch) {
          const batch = Array.from({ length: Math.min(customerBatch, count - start) }, () => nextCustomer++);
          list.push(
            ...(await Promise.all(
              batch.map((index) =>
                customerWithCart(
                  through(index),
                  index,
                  [0, 1, 2].map(
                    (line) => items[(index * 3 + line) % items.length] ?? { objectId: '', price: 0 },
                  ),
                ),
              ),
            )),
          );
          // `Promise.all` keeps the order of `batch`, so `endpoints[i]` carries the address that
          // `list[i]` signed up from.
          endpoints.push(...batch.map(through));
        }
        return { list, endpoints };
      };
      // Warm every server process: Cloud Code, caches, the order-number sequence.
      const warm = await customers(8 * processesPerMachine * machineCount);
      // The result is dropped, so these orders (32 with one machine, 64 with two) count in no row.
      await placeOrdersAtOnce(warm.endpoints, warm.list, area);
      for (const size of bursts) {
        log(`Several machines: ${size} orders at once through the balancer to ${machineCount} machine(s)...`);
        const burst = await customers(size);
        // The clock starts after the customers and their carts exist, so sign-up time stays out of
        // the rate.
        const started = performance.now();
        const run = await placeOrdersAtOnce(burst.endpoints, burst.list, area);
        const seconds = (performance.now() - started) / 1000;
        const latency = summarize(run.durations);
        // The rate is the number of recorded durations over the wall time of the whole burst: 200
        // durations in 4 seconds give 50. Repeated order numbers collapse in the `Set`, so
        // duplicates lower `distinctNumbers`.
        runs.push({
          machines: machineCount,
          size,
          ordersPerSecond: run.durations.length / seconds,
          p50: latency.p50,
          p95: latency.p95,
          failures: run.failures.length,
          distinctNumbers: new Set(run.numbers).size,
        });
      }
    };

    // The second round runs on the same database, which by then holds the first round's customers
    // and orders.
    await measure(1, port);
    log('Several machines: starting the second shop machine...');
    await startMachine(s2);
    // Nothing here stops the first balancer, so this one needs a port of its own. `master` stays
    // on the old port, while `through` takes the new one.
    await startBalancer(lb, [`${s1.address}:${port}`, `${s2.address}:${port}`], port + 1);
    await measure(2, port + 1);

    // Counts and the rate are passed as strings because `markdownTable` prints numbers with one
    // decimal; the latencies stay numbers to get it.
    const rows: Cell[][] = runs.map((run) => [
      `${run.size} customers at once, ${run.machines === 1 ? 'one machine' : `${run.machines} machines`}`,
      run.ordersPerSecond.toFixed(0),
      run.p50,
      run.p95,
      String(run.failures),
      String(run.distinctNumbers),
    ]);
    return [
      `Several machines (the scale-out test's hosts on this one computer: each shop machine runs ${processesPerMachine} server processes with DATABASE_CONNECTIONS=${connectionsPerMachine}, ` +
        "one PostgreSQL (Debian's) and one Redis on a third host, nginx in front; every customer signed up with a cart of 3 lines, " +
        "each from an address of its own; the orders sent through nginx at the same moment). The machines share this computer's CPUs, " +
        'so the second machine adds processes, not cores: on separate computers it adds its own.',
      '',
      markdownTable(['burst', 'orders/s', 'p50 ms', 'p95 ms', 'failed', 'distinct numbers'], rows),
    ].join('\n');
  } finally {
    // Machines stop before the network they talk over goes, and their data folders are deleted
    // once the processes no longer use them.
    await Promise.all(machines.map((machine) => machine.stop('SIGTERM')));
    await network.remove();
    await Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true })));
  }
}
