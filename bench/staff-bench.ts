/**
 * How fast a new order reaches the staff board: a throwaway demo shop (one server process, then four on one
 * database sharing LiveQuery through Redis), the board signed in in Chromium on the first process, and
 * orders placed one after another, spread over the processes. Each figure is the time from the order's
 * creation answer to its card on the board.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { freePort } from '../server/src/runtime/free-port.js';
import { ParseRest } from '../server/src/seed/parse-rest.js';
import { addStaff } from '../server/src/staff/accounts.js';
import { productionBuild } from './client/build.js';
import { launchChromium, phoneContext } from './client/browser.js';
import { createDeliveryArea, customerWithCart, orderRequest, type OrderingCustomer } from './lib/orders.js';
import { masterCall, send, type MasterEndpoint } from './lib/parse-request.js';
import { machineLine, markdownTable, verdict, writeSection, type Cell } from './lib/report.js';
import { summarize, type LatencySummary } from './lib/stats.js';
import { launchShop, type ShopProcess } from './lib/shop-client.js';

/**
 * The count covers a whole run, not each process: with the default 60 and four processes, each
 * process takes 15 orders.
 */
const ordersPerRun = Number(process.env['BENCH_STAFF_ORDERS'] ?? 60);
/** The pause between two orders: a busy counter, not a load test. */
const pauseMs = 150;
/**
 * In milliseconds. The bound is inclusive, so a run with a p95 of exactly 1000 still meets it,
 * provided no card is missing.
 */
const target = { p95: 1000 };
const benchDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(benchDir, '..');
const readme = path.join(benchDir, 'README.md');

/**
 * Outcome of one `measure` call. Orders counted in `missing` have no delay and so stay out of
 * `latency`, which is why the verdict in `main` checks both.
 */
interface RunFigures {
  processes: number;
  latency: LatencySummary;
  missing: number;
}

/**
 * Whoever starts it owns it: `stop` ends the child process and deletes its temporary directory, so
 * it has to run after the shops using `url` are down.
 */
interface Redis {
  url: string;
  stop(): Promise<void>;
}

/** A throwaway Redis on loopback for the LiveQuery messages of several server processes. */
async function startRedis(): Promise<Redis> {
  const port = await freePort();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-bench-redis-'));
  const child: ChildProcess = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: 'ignore' },
  );
  // Settles at the first connection that succeeds, because a spawned process says nothing about
  // being ready to accept clients.
  await new Promise<void>((resolve, reject) => {
    // A missing executable arrives as an `error` event instead of an exception from `spawn`;
    // without a listener that event would be thrown as uncaught.
    child.once('error', (error) =>
      reject(new Error(`redis-server could not start (${error.message}); install Debian's redis-server`)),
    );
    const deadline = Date.now() + 10_000;
    // A refused connection is normal while Redis is starting, so the probe tries again after 100
    // ms until the ten seconds are used up.
    const probe = (): void => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve();
      });
      socket.once('error', () =>
        Date.now() > deadline ? reject(new Error('redis-server did not listen')) : setTimeout(probe, 100),
      );
    };
    probe();
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      // The listener is attached before the signal is sent, so a quick exit cannot slip by and
      // leave the await hanging.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Records in the page, for each order number, when its card first appeared (epoch ms, sub-millisecond). */
async function watchCards(page: Page): Promise<void> {
  // Sent as text: the TypeScript runner would otherwise wrap the inner function in a helper the page lacks.
  await page.evaluate(`(() => {
    const seen = {};
    window.cardsSeen = seen;
    const look = () => {
      for (const card of document.querySelectorAll('article[aria-label]')) {
        const number = /#(\\d+)/.exec(card.getAttribute('aria-label') || '')?.[1];
        if (number && !(number in seen)) seen[number] = performance.timeOrigin + performance.now();
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
    look();
  })()`);
}

/**
 * Returns a serialized snapshot, not a live object, so callers have to ask again to see newer
 * cards. It relies on `watchCards` having run in the same document, since a navigation would drop
 * the record.
 */
async function cardTimes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { cardsSeen: Record<string, number> }).cardsSeen);
}

async function openBoard(page: Page, shop: ShopProcess, login: { username: string; password: string }) {
  // An init script runs before the page's own scripts, so the language is set on first load and
  // the English labels and texts looked up below can match.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', JSON.stringify('en')));
  await page.goto(`${shop.address.url}/staff`);
  await page.getByLabel('User name').fill(login.username);
  await page.getByLabel('Password').fill(login.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tab', { name: /Waiting/ }).waitFor();
  // Either an empty list or a first card shows that the board has its data. Only then does
  // recording start, so loading time is not mixed into the measured delays.
  await page.getByText('No orders are waiting.').or(page.locator('article').first()).waitFor();
  await watchCards(page);
}

/**
 * Prepares one customer with a filled cart per order, all sharing up to three available items.
 * `offset` keeps the runs' numbering apart: 1000 to 1059 for one process, 4000 to 4059 for four,
 * at 60 orders.
 */
async function customers(
  endpoint: MasterEndpoint,
  count: number,
  offset: number,
): Promise<OrderingCustomer[]> {
  const { results: items } = await masterCall<{ results: { objectId: string; price: number }[] }>(
    endpoint,
    '/classes/Item',
    'GET',
    {
      where: { isActive: true, deletedAt: { $exists: false }, isNotAvailable: { $ne: true } },
      keys: 'price',
      limit: 3,
    },
  );
  const list: OrderingCustomer[] = [];
  for (let index = 0; index < count; index += 1) {
    list.push(await customerWithCart(endpoint, offset + index, items));
  }
  return list;
}

async function measure(processes: number, redis: Redis | undefined, webAppDir: string): Promise<RunFigures> {
  // Only the first process seeds the demo data. The later ones join its address, so the staff
  // account, area and carts created through `endpoints[0]` serve orders sent to any of them.
  const first = await launchShop({ webAppDir, seedDemo: true, redisUrl: redis?.url });
  const shops: ShopProcess[] = [first];
  const browser = await launchChromium();
  try {
    for (let index = 1; index < processes; index += 1) {
      shops.push(await launchShop({ webAppDir, join: first.address, redisUrl: redis?.url }));
    }
    const endpoints: MasterEndpoint[] = shops.map((shop) => ({
      serverURL: shop.address.serverURL,
      appId: shop.address.appId,
      masterKey: shop.address.masterKey,
    }));
    const rest = new ParseRest(endpoints[0]);
    const login = { username: `bench-counter-${processes}`, password: '' };
    login.password = await addStaff(rest, login.username);
    const area = await createDeliveryArea(endpoints[0]);
    // Carts are filled before the board opens, which keeps this work out of the timed part.
    const ordering = await customers(endpoints[0], ordersPerRun, processes * 1000);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openBoard(page, first, login);

    const answered = new Map<string, number>();
    for (const [index, customer] of ordering.entries()) {
      // Round robin: with four processes, orders 0, 4, 8 and so on go to the board's own process,
      // and the other three quarters must reach it through Redis.
      const endpoint = endpoints[index % endpoints.length];
      const answer = await send<{ numberOrder?: number }>(orderRequest(endpoint, customer, area));
      // Taken on the same epoch-based scale as the times recorded in the page, so the two can be
      // subtracted although they come from different processes.
      answered.set(String(answer.numberOrder), performance.timeOrigin + performance.now());
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
    // Whatever is still on its way gets a few seconds more; a card later than that counts as missing.
    const deadline = Date.now() + 5000;
    let seen = await cardTimes(page);
    while ([...answered.keys()].some((number) => !(number in seen)) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      seen = await cardTimes(page);
    }
    // A card can appear before the creation answer gets back here; shown at 5000 and answered at
    // 5004 counts as 0 ms, not -4. Orders without a card yield no entry, so 60 answered and 58
    // shown gives `missing` 2.
    const delays = [...answered].flatMap(([number, at]) => {
      const shown = seen[number];
      return shown === undefined ? [] : [Math.max(0, shown - at)];
    });
    await context.close();
    return { processes, latency: summarize(delays), missing: answered.size - delays.length };
  } finally {
    await browser.close();
    // Reversed so that the first process, which the others joined, stops last. The list holds only
    // shops that did launch, so a failure halfway still stops those.
    for (const shop of shops.reverse()) await shop.stop();
  }
}

async function main(): Promise<void> {
  const build = await productionBuild(repoRoot, path.join(benchDir, 'www'));
  // The single process runs without Redis and finishes before the four-process run begins, so the
  // two never compete for the machine. Both serve the same build.
  const runs: RunFigures[] = [await measure(1, undefined, build.dir)];
  const redis = await startRedis();
  try {
    runs.push(await measure(4, redis, build.dir));
  } finally {
    // By now `measure` has stopped its shops, even if it threw, so no server loses Redis while
    // running.
    await redis.stop();
  }

  const rows: Cell[][] = runs.map((run) => [
    String(run.processes),
    run.processes === 1 ? 'in-process' : 'Redis',
    String(run.latency.count),
    run.latency.p50,
    run.latency.p95,
    run.latency.max,
    String(run.missing),
    verdict(run.latency.p95 <= target.p95 && run.missing === 0),
  ]);
  const table = markdownTable(
    [
      'server processes',
      'LiveQuery messages',
      'orders',
      'p50 ms',
      'p95 ms',
      'max ms',
      'cards missing',
      `p95 ≤ ${target.p95} ms`,
    ],
    rows,
  );
  await writeSection(readme, 'bench:staff', `${machineLine()}\n\n${table}`);
  console.log(table);
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of exiting at once lets pending output drain.
  process.exitCode = 1;
});
