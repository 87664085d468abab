import { createHash, timingSafeEqual } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { RequestHandler, Response } from 'express';
import { collectDefaultMetrics, Counter, Gauge, Histogram, register } from 'prom-client';
import { isAnswer } from '../orders/order-status.js';
import { processName } from '../runtime/logger.js';
import { classSchemas } from '../schema.js';

/** Node's own metrics (event-loop delay, heap, CPU), once a process. */
collectDefaultMetrics();

const requestDuration = new Histogram({
  name: 'sarvelo_http_request_duration_seconds',
  help: 'Answered HTTP requests by route group, method and status, with how long they took',
  labelNames: ['group', 'method', 'status'],
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});

/**
 * Each process's own share, labelled with its name, so that one busy or stuck process shows beside the sums:
 * the requests it answered and the 99th percentile of its event loop's delay.
 */
const processRequests = new Counter({
  name: 'sarvelo_process_requests_total',
  help: 'Answered HTTP requests, by the server process that answered them',
  labelNames: ['process'],
});

const eventLoopDelay = monitorEventLoopDelay({ resolution: 20 });
eventLoopDelay.enable();

new Gauge({
  name: 'sarvelo_process_event_loop_delay_p99_seconds',
  help: "The 99th percentile of the event loop's delay since the last collection, by server process",
  labelNames: ['process'],
  collect() {
    this.reset();
    this.set({ process: processName() }, eventLoopDelay.percentile(99) / 1e9);
    eventLoopDelay.reset();
  },
});

const ordersPlaced = new Counter({ name: 'sarvelo_orders_placed_total', help: 'Orders placed' });

const ordersRefused = new Counter({
  name: 'sarvelo_orders_refused_total',
  help: "Orders refused, by the refusal's code",
  labelNames: ['code'],
});

const orderAnswers = new Counter({
  name: 'sarvelo_order_answers_total',
  help: 'Orders answered, by staff account and answer',
  labelNames: ['staff', 'answer'],
});

const poolErrors = new Counter({
  name: 'sarvelo_database_pool_errors_total',
  help: 'Database connections lost or refused, by pool',
  labelNames: ['pool'],
});

/** The counts of a pg pool. */
export interface PoolCounts {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

/** What the gauges read when they are asked; set by the running shop. */
interface ShopGauges {
  liveQueryClients(): number;
  pools: Record<string, () => PoolCounts | undefined>;
}

let gauges: ShopGauges = { liveQueryClients: () => 0, pools: {} };

new Gauge({
  name: 'sarvelo_live_query_clients',
  help: 'Websocket clients of LiveQuery (staff boards, order screens)',
  collect() {
    this.set(gauges.liveQueryClients());
  },
});

new Gauge({
  name: 'sarvelo_database_pool_connections',
  help: 'Database connections by pool and state (total, idle, waiting: requests waiting for one)',
  labelNames: ['pool', 'state'],
  collect() {
    this.reset();
    for (const [pool, counts] of Object.entries(gauges.pools)) {
      const now = counts();
      if (!now) continue;
      this.set({ pool, state: 'total' }, now.totalCount);
      this.set({ pool, state: 'idle' }, now.idleCount);
      this.set({ pool, state: 'waiting' }, now.waitingCount);
    }
  },
});

/** Lets the gauges read the running shop's LiveQuery clients and database pools. */
export function watchShop(shop: ShopGauges): void {
  gauges = shop;
}

/** Counts a lost or refused connection of one of the database pools. */
export function countPoolError(pool: string): void {
  poolErrors.inc({ pool });
}

const knownClasses = new Set(classSchemas.map((schema) => schema.className));

/** The route group of a path, from a short fixed list, so that the metrics stay a handful of series. */
export function routeGroup(path: string): string {
  const parse = /^\/parse(\/.*)?$/.exec(path);
  if (!parse) {
    const top = /^\/(dashboard|graph|chart|metrics|verifications|\.well-known)(\/|$)/.exec(path);
    return top?.[1] ?? 'web-app';
  }
  const rest = parse[1] ?? '/';
  const classPath = /^\/classes\/([^/]+)/.exec(rest);
  if (classPath) {
    const className = classPath[1] ?? '';
    return knownClasses.has(className) ? `classes/${className}` : 'classes/other';
  }
  const first = /^\/([^/]+)/.exec(rest)?.[1] ?? '';
  if (['login', 'logout', 'users', 'sessions', 'requestPasswordReset', 'verifyPassword'].includes(first)) {
    return 'accounts';
  }
  if (['functions', 'files', 'health', 'batch', 'installations', 'roles', 'push', 'apps'].includes(first)) {
    return first;
  }
  return 'parse-other';
}

interface ParseRequestState {
  auth?: { user?: { get(field: string): unknown } };
  body?: unknown;
}

/** The code of a refusal Parse answered, kept as it is sent. */
function keepRefusalCode(res: Response): void {
  const json = res.json.bind(res);
  res.json = (body: unknown) => {
    const code = (body as { code?: unknown } | null)?.code;
    if (typeof code === 'number') res.locals['refusalCode'] = code;
    return json(body);
  };
}

const orderPath = /^\/parse\/classes\/Order(\/[^/]+)?$/;

/** Times every request and counts the orders placed, refused and answered, from what the shop answered. */
export function requestMetrics(): RequestHandler {
  return (req, res, next) => {
    const started = process.hrtime.bigint();
    const path = req.path;
    const order = orderPath.exec(path);
    if (order) keepRefusalCode(res);
    res.once('finish', () => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const status = String(res.statusCode);
      requestDuration.observe({ group: routeGroup(path), method: req.method, status }, seconds);
      processRequests.inc({ process: processName() });
      if (!order) return;
      const parsed = req as unknown as ParseRequestState;
      if (req.method === 'POST' && !order[1]) {
        const code = res.locals['refusalCode'] as number | undefined;
        if (res.statusCode === 201) ordersPlaced.inc();
        else if (res.statusCode >= 400) ordersRefused.inc({ code: String(code ?? res.statusCode) });
      } else if (req.method === 'PUT' && order[1] && res.statusCode === 200) {
        const answer = (parsed.body as { statusOrder?: unknown } | undefined)?.statusOrder;
        const staff = parsed.auth?.user?.get('username');
        if (isAnswer(answer) && typeof staff === 'string') orderAnswers.inc({ staff, answer });
      }
    });
    next();
  };
}

/** This process's metrics in the Prometheus text format. */
export function processMetrics(): Promise<string> {
  return register.metrics();
}

export const metricsContentType = register.contentType;

function isLoopbackClient(remoteAddress: string | undefined, forwarded: boolean): boolean {
  return !forwarded && remoteAddress !== undefined && /^(127\.|::1$|::ffff:127\.)/.test(remoteAddress);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * GET /metrics: for a client on this machine (not through a proxy), or one that sends METRICS_TOKEN as its
 * bearer token when that is set; any other client is told there is nothing here.
 */
export function metricsRoute(token: string | undefined, collect: () => Promise<string>): RequestHandler {
  const expected = token ? digest(token) : undefined;
  return (req, res, next) => {
    const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers['forwarded'] !== undefined;
    const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
    const isAllowed =
      isLoopbackClient(req.socket.remoteAddress, forwarded) ||
      (expected !== undefined && bearer !== undefined && timingSafeEqual(digest(bearer), expected));
    if (!isAllowed) {
      res.status(404).type('text/plain').send('Not found.');
      return;
    }
    collect().then(
      (text) => res.type(metricsContentType).send(text),
      (error: unknown) => next(error),
    );
  };
}
