/**
 * Backend latency and throughput on loopback, with the server as `npm start` runs it: a throwaway shop with
 * 100,000 items, the app's item list queries through Parse's REST API beside the same SQL sent straight to
 * PostgreSQL, the item page rate, and 50, 200 and 1,000 customers placing their orders at once, with the CPU per order.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { loadCatalogue, type LoadedCatalogue } from './lib/catalogue.js';
import {
  catalogueQueries,
  itemPageRequest,
  uncachedItemPageBody,
  type CatalogueQuery,
} from './lib/catalogue-queries.js';
import { runLoad } from './lib/load.js';
import {
  createDeliveryArea,
  customerWithCart,
  placeOrdersAtOnce,
  type OrderingCustomer,
  type OrderRun,
} from './lib/orders.js';
import { send, type MasterEndpoint } from './lib/parse-request.js';
import { explain, isDataRead, type QueryPlan } from './lib/query-plan.js';
import { cpuShare, sampleTreeCpu } from './lib/process-cpu.js';
import { machineLine, markdownTable, verdict, writeSection, type Cell } from './lib/report.js';
import { summarize, timeConcurrently, timeSequentially, type LatencySummary } from './lib/stats.js';
import { launchNpmStartShop, type NpmStartShop } from './lib/npm-start-shop.js';
import { launchShop, type ShopProcess } from './lib/shop-client.js';
import { measureMachines } from './lib/machines.js';

/**
 * Only an unset variable falls back to 100,000; a value that is set goes through Number, so "5e4"
 * loads 50,000 items.
 */
const itemCount = Number(process.env['BENCH_ITEMS'] ?? 100_000);
/**
 * Used for the warm requests and the SQL replay alike. With 200 samples the nearest-rank p95 is
 * the 190th value in sorted order.
 */
const sequentialRuns = 200;
/** Cold reads: each one the first after the catalogue cache was emptied, as after a staff change. */
const coldRuns = 100;
/**
 * Shared by the cold, warm and SQL runs in flight together, so their percentiles rest on equally
 * many requests.
 */
const concurrentRuns = 2000;
/**
 * Also the number of database clients checked out in main, since the SQL replay gives every worker
 * its own connection.
 */
const concurrency = 16;
const throughputConnections = [16, 32, 64];
/**
 * Equal to the first cached run's connection count, so those two rows of the throughput table
 * differ only in what answers.
 */
const uncachedThroughputConnections = 16;
const throughputSeconds = 10;
/** Customers ordering at the same moment, in bursts of these sizes. */
const orderBursts = [50, 200, 1000];
/**
 * With 20 samples p95 is the 19th value in sorted order, so a single outlier shows up in max but
 * not in p95.
 */
const sequentialOrders = 20;
/** Customers are signed up and given their carts this many at a time. */
const customerBatch = 20;
/**
 * A round places as many orders as there are server processes: with 4 processes, 10 rounds make 40
 * orders that no table shows.
 */
const warmUpRounds = 10;

/**
 * Latencies are in milliseconds. The verdicts, the table headings and the report text read these
 * same numbers, so a change here reaches them together.
 */
const targets = { p50: 5, p95: 10, itemPagesPerSecond: 1200, ordersPerSecond: 1000 };
/** p95 of a burst of orders placed at once, by burst size; a size without one is shown for reference. */
const orderP95Targets: Record<number, number> = { 50: 120, 1000: 1000 };

/**
 * Resolved from this module's own location, so the report lands in the same README whatever folder
 * the benchmark is started from.
 */
const readme = path.join(path.dirname(fileURLToPath(import.meta.url)), 'README.md');

/**
 * One catalogue query's row in the report, with its SQL and plans kept for the list below the
 * table.
 */
interface QueryFigures {
  name: string;
  rows: number;
  /** One at a time, each the first read after the cache was emptied. */
  cold: LatencySummary;
  /** In flight together, every request a query the cache has not seen. */
  coldConcurrent: LatencySummary;
  /** One at a time and in flight together, answered from the cache. */
  rest: LatencySummary;
  restConcurrent: LatencySummary;
  /**
   * A duration here covers one replay of the request's whole list of statements, not a single
   * statement.
   */
  sql: LatencySummary;
  sqlConcurrent: LatencySummary;
  statements: { sql: string; plan: QueryPlan }[];
  /**
   * Failed requests of the cold and the warm run in flight together, added up.
   */
  failures: number;
}

interface ThroughputFigures {
  /** Whether the answers came from the catalogue cache or every request was one the cache had not seen. */
  answeredBy: 'cache' | 'Parse';
  connections: number;
  requestsPerSecond: number;
  latency: LatencySummary;
  failures: number;
  /** Cores busy on average during the run, by program (the server's Node process, PostgreSQL). */
  cpu: Map<string, number>;
}

/** A request sent to the recording process instead (same database, same answer, its SQL seen as it leaves). */
function toRecorder<T extends { url: string }>(request: T, shop: NpmStartShop, recorder: ShopProcess): T {
  // The spread copies the request, so the caller's own still points at the measured shop. Only the
  // server's address at the front changes; the path and the other fields stay as they were.
  return { ...request, url: request.url.replace(shop.address.serverURL, recorder.address.serverURL) };
}

/**
 * Measures one query in a fixed order: record its SQL, read cold, read warm, replay the SQL,
 * explain it. Cold must come before warm, because the warm runs rely on an answer left in the
 * cache, and the EXPLAINs come last so that they don't compete with anything being timed.
 */
async function measureQuery(
  shop: NpmStartShop,
  recorder: ShopProcess,
  query: CatalogueQuery,
  pool: pg.Pool,
  clients: pg.PoolClient[],
): Promise<QueryFigures> {
  const first = await send<{ results: unknown[] }>(query.request);
  // The clock starts only after the caches have been emptied, so the duration holds the read alone
  // and not the round trip that clears them.
  const coldRead = async (): Promise<number> => {
    await shop.forgetCatalogueAnswers();
    const started = performance.now();
    await send(query.request);
    return performance.now() - started;
  };
  // Strictly one after another: with two cold reads overlapping, one could fill the cache the
  // other had just emptied. timeSequentially would not do, as it would time the emptying too.
  const coldReads = async (count: number): Promise<number[]> => {
    const durations: number[] = [];
    for (let run = 0; run < count; run += 1) durations.push(await coldRead());
    return durations;
  };
  // Twenty reads whose durations are dropped, so the first, slower ones don't count.
  await coldReads(20);
  // The recorder is a separate process with a cache of its own. If it still held this answer, the
  // request would send no SQL and the check below would throw.
  await recorder.forgetCatalogueAnswers();
  // The same request goes to the recorder while it captures, and only the statements isDataRead
  // accepts are kept for replaying and explaining.
  const statements = (
    await recorder.captureSql(() => send(toRecorder(query.request, shop, recorder)))
  ).filter(isDataRead);
  // Without this, replay would loop over nothing and report SQL times near 0 ms.
  if (statements.length === 0) throw new Error(`No SQL was seen for ${query.name}`);

  const cold = summarize(await coldReads(coldRuns));
  // Emptying the cache between requests can't work with 16 in flight, so each request gets a body
  // of its own instead and misses the cache that way.
  const coldConcurrent = await runLoad(query.request, {
    connections: concurrency,
    amount: concurrentRuns,
    bodyFor: query.uncachedBody,
  });
  // Puts the plain request's answer back in the cache after the cold runs. Twenty requests rather
  // than one, as several server processes may share the port, each with its own cache to fill.
  await timeSequentially(20, () => send(query.request));
  const rest = summarize(await timeSequentially(sequentialRuns, () => send(query.request)));
  const concurrent = await runLoad(query.request, { connections: concurrency, amount: concurrentRuns });

  // Sends the statements one by one, in the order Parse sent them. The capture holds only their
  // text, so they run without separate parameter values.
  const replay = async (client: pg.PoolClient): Promise<void> => {
    for (const statement of statements) await client.query(statement);
  };
  // Destructuring an empty array gives undefined, hence the check; past it, `single` serves the
  // sequential replay.
  const [single] = clients;
  if (!single) throw new Error('No database connection');
  await timeSequentially(20, () => replay(single));
  const sql = summarize(await timeSequentially(sequentialRuns, () => replay(single)));
  // One worker per client, as a pg client runs its queries one at a time and a shared one would
  // add waiting to the figures. Workers are numbered from 0 to clients.length - 1, so the fallback
  // to `single` mainly satisfies the type checker.
  const sqlConcurrent = summarize(
    await timeConcurrently(concurrentRuns, clients.length, (worker) => replay(clients[worker] ?? single)),
  );
  // Goes through the pool while the clients are still checked out, so it needs the one connection
  // the pool has beyond them.
  const plans = [];
  for (const statement of statements) plans.push({ sql: statement, plan: await explain(pool, statement) });
  return {
    name: query.name,
    rows: first.results.length,
    cold,
    coldConcurrent: summarize(coldConcurrent.durations),
    rest,
    restConcurrent: summarize(concurrent.durations),
    sql,
    sqlConcurrent,
    statements: plans,
    failures: concurrent.failures + coldConcurrent.failures,
  };
}

/**
 * Fetches the first item page as fast as the connections allow, first from the cache at 16, 32 and
 * 64 connections, then at 16 with requests new to the cache, and samples the CPU around each run.
 */
async function measureThroughput(shop: NpmStartShop, endpoint: MasterEndpoint): Promise<ThroughputFigures[]> {
  const request = itemPageRequest(endpoint);
  // Two seconds of load whose result is dropped; it warms the server and leaves the page in the
  // cache for the runs that follow.
  await runLoad(request, { connections: 16, seconds: 2 });
  const runs: { answeredBy: ThroughputFigures['answeredBy']; connections: number }[] = [
    ...throughputConnections.map((connections) => ({ answeredBy: 'cache' as const, connections })),
    { answeredBy: 'Parse', connections: uncachedThroughputConnections },
  ];
  const figures: ThroughputFigures[] = [];
  for (const { answeredBy, connections } of runs) {
    // Two samples of the process tree under shop.pid enclose the run. Their difference over the
    // elapsed seconds gives cores: 15 s of CPU in a 10 s run is 1.5.
    const before = sampleTreeCpu(shop.pid);
    const started = performance.now();
    const run = await runLoad(request, {
      connections,
      seconds: throughputSeconds,
      ...(answeredBy === 'Parse'
        ? { bodyFor: (sequence: number) => uncachedItemPageBody(endpoint, sequence) }
        : {}),
    });
    const cpu = cpuShare(before, sampleTreeCpu(shop.pid), (performance.now() - started) / 1000);
    figures.push({
      answeredBy,
      connections,
      requestsPerSecond: run.requestsPerSecond,
      latency: summarize(run.durations),
      failures: run.failures,
      cpu,
    });
  }
  return figures;
}

/**
 * `seconds` is the wall time from just before the burst until its last answer. Both orders per
 * second and CPU per order are worked out from it.
 */
interface OrderBurst {
  run: OrderRun;
  seconds: number;
  /** Cores busy while the burst was placed, by program. */
  cpu: Map<string, number>;
}

interface OrderFigures {
  oneAtATime: OrderRun;
  bursts: OrderBurst[];
  /** The SQL one order placement sends, summarized ("SELECT _Session" and the like). */
  statements: string[];
}

/**
 * Records the SQL of one order, warms the server, then times single orders and bursts. Customer
 * indexes come from separate ranges so no customer is used twice through the measured shop: 1000
 * up for single orders, 3000 up for the warm-up and 10,000 up for the bursts. The recorder uses 0
 * and 1. A larger run count must not make one range grow into the next.
 */
async function measureOrders(
  shop: NpmStartShop,
  recorder: ShopProcess,
  endpoint: MasterEndpoint,
  catalogue: LoadedCatalogue,
): Promise<OrderFigures> {
  const area = await createDeliveryArea(endpoint);
  const items = catalogue.sellableItems;
  // Takes three neighbouring items, so customers share none until the list wraps round. Customer 1
  // gets items 3, 4 and 5; with 10 items, customer 3 gets 9, 0 and 1.
  const cartVia = (server: MasterEndpoint, index: number) =>
    customerWithCart(
      server,
      index,
      [0, 1, 2].map((line) => items[(index * 3 + line) % items.length]),
    );
  const cartFor = (index: number) => cartVia(endpoint, index);
  // Prepares customers with consecutive indexes in batches, so 1,000 sign-ups don't hit the server
  // together. A count of 50 makes batches of 20, 20 and 10.
  const cartsFor = async (first: number, count: number): Promise<OrderingCustomer[]> => {
    const customers: OrderingCustomer[] = [];
    for (let start = first; start < first + count; start += customerBatch) {
      const batch = Array.from(
        { length: Math.min(customerBatch, first + count - start) },
        (_, k) => start + k,
      );
      // Promise.all keeps the batch's order, and one failed sign-up rejects the whole preparation
      // instead of leaving a burst short.
      customers.push(...(await Promise.all(batch.map(cartFor))));
    }
    return customers;
  };
  // The recording process places one order first, then the recorded one, for a customer it has seen before (as
  // the process that saved the cart usually is), so the list shows what a warm process sends.
  const recorderEndpoint = { ...endpoint, serverURL: recorder.address.serverURL };
  await placeOrdersAtOnce(recorderEndpoint, [await cartVia(recorderEndpoint, 0)], area);
  // The cart is made before the capture starts, so its statements stay out of the list.
  const recorded = await cartVia(recorderEndpoint, 1);
  const statements = await recorder.captureSql(() => placeOrdersAtOnce(recorderEndpoint, [recorded], area));
  // A few rounds of orders at once first, so that every server process finds Cloud Code, its caches and the
  // sequence warm.
  for (let round = 0; round < warmUpRounds; round += 1) {
    // Rounds take consecutive indexes: with 4 processes, round 0 uses 3000 to 3003 and round 1
    // starts at 3004. The results are dropped, failures included.
    await placeOrdersAtOnce(endpoint, await cartsFor(3000 + round * shop.processes, shop.processes), area);
  }
  const oneAtATime: OrderRun = { durations: [], failures: [], numbers: [] };
  for (let index = 0; index < sequentialOrders; index += 1) {
    // Reuses the burst function with a single customer. The cart is awaited first, so making it is
    // not part of placing the order.
    const run = await placeOrdersAtOnce(endpoint, [await cartFor(1000 + index)], area);
    oneAtATime.durations.push(...run.durations);
    oneAtATime.failures.push(...run.failures);
    oneAtATime.numbers.push(...run.numbers);
  }
  const bursts: OrderBurst[] = [];
  let nextCustomer = 10_000;
  for (const size of orderBursts) {
    console.log(`Placing ${size} orders at once...`);
    // Customers and carts are ready before the first CPU sample and the clock, so the burst is
    // charged for ordering only.
    const customers = await cartsFor(nextCustomer, size);
    // Moves past the customers just used: the bursts start at 10,000, 10,050 and 10,250.
    nextCustomer += size;
    const before = sampleTreeCpu(shop.pid);
    const started = performance.now();
    const run = await placeOrdersAtOnce(endpoint, customers, area);
    const seconds = (performance.now() - started) / 1000;
    bursts.push({ run, seconds, cpu: cpuShare(before, sampleTreeCpu(shop.pid), seconds) });
  }
  return { oneAtATime, bursts, statements: statements.map(statementKind) };
}

/** "SELECT _Session", "INSERT Order", "BEGIN" and the like. */
function statementKind(statement: string): string {
  const verb = /^\s*(\w+)/.exec(statement)?.[1]?.toUpperCase() ?? '?';
  const table = /(?:FROM|INTO|UPDATE)\s+"([^"]+)"/i.exec(statement)?.[1];
  return table ? `${verb} ${table}` : verb;
}

/**
 * Folds repeats, in order of first appearance: BEGIN, SELECT Item, SELECT Item becomes "BEGIN,
 * SELECT Item ×2".
 */
function countedList(kinds: string[]): string {
  const counts = new Map<string, number>();
  for (const kind of kinds) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts].map(([kind, count]) => (count > 1 ? `${kind} ×${count}` : kind)).join(', ');
}

/**
 * Both limits are inclusive and both must hold: 4 ms with 10 ms passes, 4 ms with 10.2 ms does
 * not. A summary of no samples holds NaN, which fails any comparison.
 */
function meetsLatency(summary: LatencySummary): boolean {
  return summary.p50 <= targets.p50 && summary.p95 <= targets.p95;
}

/**
 * Cells and headings are matched by position, so a column has to be added at the same place in
 * both lists. The last verdict also fails on a failed request of the cold concurrent run, because
 * `failures` holds both runs' count.
 */
function catalogueTable(figures: QueryFigures[]): string {
  const rows: Cell[][] = figures.map((query) => [
    query.name,
    String(query.rows),
    query.cold.p50,
    query.cold.p95,
    query.coldConcurrent.p50,
    query.coldConcurrent.p95,
    query.rest.p50,
    query.rest.p95,
    query.restConcurrent.p50,
    query.restConcurrent.p95,
    query.sql.p50,
    query.sql.p95,
    query.sqlConcurrent.p50,
    query.sqlConcurrent.p95,
    verdict(meetsLatency(query.cold)),
    verdict(meetsLatency(query.rest)),
    verdict(meetsLatency(query.restConcurrent) && query.failures === 0),
  ]);
  return markdownTable(
    [
      'request',
      'rows',
      'cold 1× p50',
      'cold 1× p95',
      `cold ${concurrency}× p50`,
      `cold ${concurrency}× p95`,
      'warm 1× p50',
      'warm 1× p95',
      `warm ${concurrency}× p50`,
      `warm ${concurrency}× p95`,
      'SQL 1× p50',
      'SQL 1× p95',
      `SQL ${concurrency}× p50`,
      `SQL ${concurrency}× p95`,
      'cold 1× target',
      'warm 1× target',
      `warm ${concurrency}× target`,
    ],
    rows,
    2,
  );
}

function planList(figures: QueryFigures[]): string {
  return figures
    .map((query) => {
      // Whitespace is folded so the SQL fits on one line, and the indentation keeps the code block
      // inside its nested list item. Only the printed text is altered; the replay used the
      // statement as captured.
      const statements = query.statements.map(
        ({ sql, plan }) =>
          `  - \`${plan.nodes.join(' > ')}\` (${plan.executionMs.toFixed(2)} ms${plan.indexOnly ? '' : ', **sequential scan**'})\n` +
          `    \`\`\`sql\n    ${sql.replace(/\s+/g, ' ').trim()}\n    \`\`\``,
      );
      return `- ${query.name}:\n${statements.join('\n')}`;
    })
    .join('\n');
}

/**
 * Keeps "no figure for this program" apart from a measured zero, which prints as 0.00.
 */
function cores(share: number | undefined): string {
  return share === undefined ? 'n/a' : share.toFixed(2);
}

function throughputTable(figures: ThroughputFigures[]): string {
  return markdownTable(
    [
      'answered by',
      'connections',
      'item pages/s',
      'p50 ms',
      'p95 ms',
      'failures',
      'server processes CPU (cores)',
      'PostgreSQL CPU (cores)',
      `≥ ${targets.itemPagesPerSecond}/s`,
    ],
    figures.map((run) => [
      run.answeredBy === 'cache' ? 'catalogue cache' : 'Parse (every request new to the cache)',
      String(run.connections),
      run.requestsPerSecond.toFixed(0),
      run.latency.p50,
      run.latency.p95,
      String(run.failures),
      cores(run.cpu.get('node')),
      cores(run.cpu.get('postgres')),
      verdict(run.requestsPerSecond >= targets.itemPagesPerSecond && run.failures === 0),
    ]),
  );
}

/** Milliseconds of CPU one order cost a program, from its share of the cores during the burst. */
function cpuPerOrder(burst: OrderBurst, program: string): number {
  // Cores × seconds gives CPU seconds: 2.5 cores over 0.8 s for 1,000 orders is 2 ms each. Only
  // placed orders divide the time, though failed ones used some of it, and Math.max prevents a
  // division by zero when none was placed.
  return ((burst.cpu.get(program) ?? 0) * burst.seconds * 1000) / Math.max(1, burst.run.durations.length);
}

/**
 * The sequential row is a reference without rate or CPU, as neither was measured for it. Distinct
 * order numbers are counted through a Set, so a count below the orders placed reveals a number
 * given out twice.
 */
function ordersTable(figures: OrderFigures, processes: number): string {
  const sequential = summarize(figures.oneAtATime.durations);
  return markdownTable(
    [
      'orders',
      'p50 ms',
      'p95 ms',
      'max ms',
      'failed',
      'distinct order numbers',
      'orders/s',
      'server CPU ms/order',
      'PostgreSQL CPU ms/order',
      'p95 target',
      `≥ ${targets.ordersPerSecond}/s`,
    ],
    [
      [
        `${sequentialOrders} one after another`,
        sequential.p50,
        sequential.p95,
        sequential.max,
        String(figures.oneAtATime.failures.length),
        String(new Set(figures.oneAtATime.numbers).size),
        '',
        '',
        '',
        '(reference)',
        '',
      ],
      ...figures.bursts.map((burst): Cell[] => {
        // Placed and failed orders together give back the burst's size, which is the key for its
        // p95 target. A burst of 200 has none and shows "(reference)".
        const size = burst.run.durations.length + burst.run.failures.length;
        const latency = summarize(burst.run.durations);
        const failed = burst.run.failures.length;
        const target = orderP95Targets[size];
        // Failed orders don't count towards the rate: 950 placed in 1 s is 950/s, even if 1,000
        // were sent.
        const rate = burst.run.durations.length / burst.seconds;
        return [
          `${size} customers at once (${serverProcesses(processes)})`,
          latency.p50,
          latency.p95,
          latency.max,
          String(failed),
          String(new Set(burst.run.numbers).size),
          rate.toFixed(0),
          cpuPerOrder(burst, 'node').toFixed(2),
          cpuPerOrder(burst, 'postgres').toFixed(2),
          target === undefined
            ? '(reference)'
            : `≤ ${target}: ${verdict(failed === 0 && latency.p95 <= target)}`,
          size === Math.max(...orderBursts) ? verdict(failed === 0 && rate >= targets.ordersPerSecond) : '',
        ];
      }),
    ],
  );
}

function serverProcesses(count: number): string {
  return count === 1 ? 'one server process' : `${count} server processes`;
}

/**
 * Lists a repeated message once and stops at five. Without failures the empty array adds no line
 * to the report when it is spread in; otherwise the leading '' sets a blank line after the table.
 */
function orderFailures(figures: OrderFigures): string[] {
  const failures = [
    ...new Set([...figures.oneAtATime.failures, ...figures.bursts.flatMap((burst) => burst.run.failures)]),
  ];
  return failures.length > 0 ? ['', `Order failures: ${failures.slice(0, 5).join('; ')}`] : [];
}

/** Orders with one and two machines through the balancer, in a section of its own. */
async function severalMachines(): Promise<void> {
  const report = await measureMachines((line) => console.log(line));
  console.log(`\n${report}\n`);
  // Stored under its own section name, so this part can be measured and written without the rest.
  await writeSection(readme, 'bench:server:machines', `${machineLine()}\n\n${report}`);
}

/**
 * Starts the shop and the recorder, loads the catalogue, measures reads before orders, writes the
 * report and stops everything. The measurements run strictly one after another, since they share
 * the machine and the database.
 */
async function main(): Promise<void> {
  // BENCH_MACHINES_ONLY=1: only the several-machines part.
  if (process.env['BENCH_MACHINES_ONLY']) {
    await severalMachines();
    return;
  }
  console.log(`Starting a throwaway shop and loading ${itemCount} items...`);
  const shop = await launchNpmStartShop();
  const { address } = shop;
  console.log(`npm start runs ${serverProcesses(shop.processes)}.`);
  // One more server process on the same database, where the SQL Parse sends is recorded as it leaves.
  const recorder = await launchShop({ join: address });
  const endpoint: MasterEndpoint = {
    serverURL: address.serverURL,
    appId: address.appId,
    masterKey: address.masterKey,
  };
  // Sixteen connections stay checked out for the replay; the extra one serves queries made through
  // the pool itself. Without it, explain would wait for a connection that isn't released until the
  // end.
  const pool = new pg.Pool({ connectionString: address.databaseURI, max: concurrency + 1 });
  // Declared outside the try so that the finally block can release however many were checked out
  // before an error.
  const clients: pg.PoolClient[] = [];
  try {
    const loadStarted = performance.now();
    const catalogue = await loadCatalogue(endpoint, pool, itemCount);
    console.log(
      `Loaded ${itemCount} items in ${((performance.now() - loadStarted) / 1000).toFixed(1)} s ` +
        `(${catalogue.offerItems} listed on offer, ${catalogue.rareWordItems} with "${catalogue.rareWord}").`,
    );
    // Checked out only after loading, so loadCatalogue has the pool's full capacity.
    for (let index = 0; index < concurrency; index += 1) clients.push(await pool.connect());

    const queries: QueryFigures[] = [];
    for (const query of catalogueQueries(endpoint, catalogue)) {
      console.log(`Measuring ${query.name}...`);
      queries.push(await measureQuery(shop, recorder, query, pool, clients));
    }
    console.log('Measuring item page throughput...');
    const throughput = await measureThroughput(shop, endpoint);
    // Comes last because it adds customers, carts and orders to the database the other
    // measurements read.
    const orders = await measureOrders(shop, recorder, endpoint, catalogue);

    // Entries are joined with newlines, so each '' becomes the blank line Markdown needs around a
    // table or list.
    const report = [
      machineLine(),
      `The server as \`npm start\` runs it: ${serverProcesses(shop.processes)} on one port (SERVER_PROCESSES ${process.env['SERVER_PROCESSES'] ? `set to ${process.env['SERVER_PROCESSES']}` : 'as it comes'}).`,
      `Catalogue: ${itemCount} items, ${catalogue.offerItems} listed on offer, ${catalogue.rareWordItems} listed with the rare word. ` +
        `Latencies in ms. "cold 1×" is ${coldRuns} requests one after another, each the first after every server process's catalogue cache was emptied (by the notification a staff change sends), so Parse and PostgreSQL answer it; ` +
        `"cold ${concurrency}×" is ${concurrentRuns} requests with ${concurrency} in flight, each made unique by a condition that excludes nothing, so none is in the cache; ` +
        `"warm" is the same request repeated (${sequentialRuns} one after another, ${concurrentRuns} with ${concurrency} in flight), answered from the cache. ` +
        'SQL is every statement Parse Server sent for the request, replayed straight to PostgreSQL. ' +
        `Target for every catalogue query: p50 ≤ ${targets.p50} ms and p95 ≤ ${targets.p95} ms.`,
      '',
      catalogueTable(queries),
      '',
      'Query plans (EXPLAIN ANALYZE of the SQL Parse Server sent):',
      '',
      planList(queries),
      '',
      `Item pages per second from ${serverProcesses(shop.processes)} (first item page, ${throughputSeconds} s each; "catalogue cache" repeats the one page, ` +
        '"Parse" makes every request new to the cache with a condition that excludes nothing):',
      '',
      throughputTable(throughput),
      '',
      'Order placement (each customer signed up and has a cart of 3 lines; the checkout request as the app sends it):',
      '',
      ordersTable(orders, shop.processes),
      ...orderFailures(orders),
      '',
      'CPU per order is the CPU time the server processes (Node, all their threads) and PostgreSQL used during the ' +
        "burst, from Linux `/proc`, divided by the orders placed; orders/s is the burst's orders over the time from " +
        'the first request to the last answer.',
      `One placement sends ${orders.statements.length} statement${orders.statements.length === 1 ? '' : 's'} through Parse's driver: ${countedList(orders.statements)} ` +
        "(the pause, the customer's standing, the zones, the lines, the order claim, the order number's `nextval` and the " +
        "cart emptying go through the shop's own SQL pool, not listed).",
    ].join('\n');
    // Printed before it is written, so the figures are still on the console if the README can't be
    // updated.
    console.log(`\n${report}\n`);
    await writeSection(readme, 'bench:server', report);
    console.log(`Written to ${readme}`);
  } finally {
    // The order matters: pool.end() waits for clients that are still checked out, so they are
    // released first. The recorder stops before the shop whose database it has joined.
    for (const client of clients) client.release();
    await pool.end();
    await recorder.stop();
    await shop.stop();
  }
  // Runs after the first shop has stopped, so the two don't compete for CPU. An error above skips
  // it.
  await severalMachines();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  // Sets the code instead of calling process.exit, so pending output can still be written before
  // Node ends by itself.
  process.exitCode = 1;
});
