import { createServer, type Server } from 'node:http';
import './parse-logs.js';
import compression from 'compression';
import express from 'express';
import ParseDashboard from 'parse-dashboard';
import { ParseServer as ParseServerExport } from 'parse-server';
import {
  catalogueClasses,
  createCatalogueCache,
  invalidateCatalogueCache,
  type CatalogueCache,
} from '../catalogue/catalogue-cache.js';
import { followCatalogueChanges, type CatalogueChangeFeed } from '../catalogue/catalogue-change-feed.js';
import { lockedAccountAnswer } from '../http/guards/account-lockout.js';
import { databaseOutageAnswers } from '../http/guards/database-outage.js';
import { credentialLimiter } from '../http/guards/credential-limit.js';
import { countBudgetsInRedis, type RedisBudgets } from '../http/guards/redis-budgets.js';
import { dashboardAccess } from '../http/guards/dashboard-access.js';
import { dashboardWithoutRemoteFonts } from '../http/dashboard-fonts.js';
import { requestValueGuard } from '../http/guards/request-values.js';
import { streamedUploadReader } from '../http/guards/streamed-uploads.js';
import { emptyCartsOfPlacedOrders } from '../orders/cart.js';
import { registerCloudCode } from '../cloud/main.js';
import { startDatabase, type RunningDatabase } from './database/database.js';
import { processPools } from './database/connection-budget.js';
import { closeSqlPool, initSqlPool, sqlPool, withStartupLock } from './database/db.js';
import { shopFiles, type ShopFiles } from './files/files-storage.js';
import { feedPictureSources, graphRelay, shopPageAddress } from '../relays/graph-relay.js';
import { healthRoute } from '../http/health.js';
import {
  countPoolError,
  metricsRoute,
  processMetrics,
  requestMetrics,
  watchShop,
  type PoolCounts,
} from '../http/metrics.js';
import { addressLimit } from '../http/guards/address-limit.js';
import { securityHeaders } from '../http/security-headers.js';
import { ensureIndexes } from './database/indexes.js';
import { runUpgrades } from './upgrades/run-upgrades.js';
import { upgradeSteps } from './upgrades/steps.js';
import { startLiveQuery, type LiveQueryServer } from './live-query.js';
import type { PubSubAdapter } from './live-query-relay.js';
import type { CacheAdapter } from './shared-cache.js';
import { unknownResetAddressAs205 } from '../accounts/password-reset.js';
import { maxUploadSize, parseServerOptions, type ParseServerOptions } from './parse-options.js';
import { qrRoute } from '../relays/qr.js';
import { usernameDigits } from '../ascii-digits.js';
import { requestLanguageContext } from '../request-language.js';
import { fixedSentencesInLanguage } from '../http/guards/fixed-sentences.js';
import { webApp } from '../http/web-app.js';
import { appLinksRouter } from '../http/app-links.js';
import { classSchemas, OWNER_ROLE } from '../schema.js';
import { grantRoleWrites } from '../parse-tables.js';
import { seedDemoShop } from '../seed/demo-shop.js';
import { ParseRest } from '../seed/parse-rest.js';
import { ensureOwnerRole } from '../seed/users.js';
import { phoneVerificationOf, type ShopPhoneVerification } from '../verification/mount.js';
import type { Settings } from './settings.js';
import { listenRefusal } from './start-checks.js';
import { logParseThrough, type ShopLoggerAdapter } from './shop-logger.js';
import { StartupError } from './startup-error.js';
import { logger } from './logger.js';

export interface RunningShop {
  /** The shop's own address on this host, e.g. http://127.0.0.1:1337 */
  url: string;
  /** Parse Server as reached from this host (`url` + /parse). */
  serverURL: string;
  port: number;
  /** The postgres:// address of the shop's database (embedded or external). */
  databaseURI: string;
  /** Lets customers in, for a shop started with `openWhenTold`. */
  open(): void;
  stop(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    server.listen(port, host);
    server.once('listening', () => resolve(server));
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(listenRefusal(error, port, host) ?? error);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeIdleConnections();
    // Long-polling or stuck clients must not keep the process alive.
    setTimeout(() => server.closeAllConnections(), 2000).unref();
  });
}

/** Where this process reaches itself: the bound address, or loopback when it listens on every address. */
function internalHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === 'localhost') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** A request this machine sent to itself directly (not through a proxy): the start-up work's own calls. */
function isOwnCall(req: express.Request): boolean {
  if (req.headers['x-forwarded-for'] !== undefined || req.headers['forwarded'] !== undefined) return false;
  const { remoteAddress, localAddress } = req.socket;
  return (
    remoteAddress !== undefined &&
    (remoteAddress === localAddress || /^(127\.|::1$|::ffff:127\.)/.test(remoteAddress))
  );
}

interface MasterRequest {
  serverURL: string;
  appId: string;
  masterKey: string;
}

async function masterFetch<T>(
  { serverURL, appId, masterKey }: MasterRequest,
  route: string,
  init?: { method: string; body: unknown },
): Promise<T> {
  const response = await fetch(`${serverURL}${route}`, {
    method: init?.method ?? 'GET',
    headers: {
      'X-Parse-Application-Id': appId,
      'X-Parse-Master-Key': masterKey,
      'Content-Type': 'application/json',
    },
    body: init ? JSON.stringify(init.body) : undefined,
  });
  const body = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(body.error ?? `${route} answered ${response.status}`);
  return body;
}

async function ensureStaffRole(request: MasterRequest): Promise<void> {
  const where = encodeURIComponent(JSON.stringify({ name: 'staff' }));
  const found = await masterFetch<{ results: unknown[] }>(request, `/roles?where=${where}&limit=1`);
  if (found.results.length > 0) return;
  // No public access: only the master key (and Cloud Code with it) reads or changes the role.
  await masterFetch(request, '/roles', { method: 'POST', body: { name: 'staff', ACL: {} } });
}

async function shopHasItems(request: MasterRequest): Promise<boolean> {
  const found = await masterFetch<{ results: unknown[] }>(request, '/classes/Item?limit=1&keys=objectId');
  return found.results.length > 0;
}

/** Removes the process-wide crash handler Parse installs, so start-up problems end with our one-line messages. */
function withoutParseCrashHandler<T>(build: () => T): T {
  const before = new Set(process.listeners('uncaughtException'));
  const result = build();
  for (const listener of process.listeners('uncaughtException')) {
    if (!before.has(listener)) process.removeListener('uncaughtException', listener);
  }
  return result;
}

/**
 * Parse answers some refusals (a page's "unauthorized", a schema read without the master key) and then passes
 * the error on as well. Express's last handler would destroy the connection of an answer already sent, so a
 * client reusing it (keep-alive) would see its next request fail with "other side closed"; an answer that is
 * complete is left as it is.
 */
const keepAnsweredConnections: express.ErrorRequestHandler = (error, _req, res, next) => {
  if (res.writableEnded) return;
  next(error);
};

interface ParseServer {
  start(): Promise<unknown>;
  readonly app: express.RequestHandler;
}

const ParseServerClass = ParseServerExport as unknown as new (options: ParseServerOptions) => ParseServer;

interface ConnectionPool extends PoolCounts {
  on(event: 'error', listener: (error: Error) => void): unknown;
}

interface ShutdownCapable {
  config: {
    databaseController: { adapter: { handleShutdown?: () => void; _client?: { $pool?: ConnectionPool } } };
  };
}

function parsePool(parse: ParseServer): ConnectionPool | undefined {
  return (parse as unknown as ShutdownCapable).config.databaseController.adapter._client?.$pool;
}

/** Ends Parse's database connections and waits until they are closed (Parse itself does not wait). */
async function closeParseConnections(parse: ParseServer): Promise<void> {
  const pool = parsePool(parse);
  (parse as unknown as ShutdownCapable).config.databaseController.adapter.handleShutdown?.();
  const deadline = Date.now() + 5000;
  while (pool && pool.totalCount > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** How `startShop` runs alongside the other server processes of `npm start`. */
export interface ShopOptions {
  /** Called when the shop cannot go on (its database is lost for good); by default the sentence is logged. */
  onFatal?: (error: StartupError) => void;
  /** The database as another process runs it (the primary of `npm start`'s server processes); started here otherwise. */
  database?: RunningDatabase;
  /** Whether this process does the start-up work (indexes, staff role, demo shop); true unless another did it. */
  prepare?: boolean;
  /**
   * Listen only once ready, so that a process joining others on the port never answers "starting". A process
   * that prepares listens first: its start-up work reaches it through the port.
   */
  listenWhenReady?: boolean;
  /** How LiveQuery reaches the other server processes of this machine when no Redis is set. */
  liveQueryRelay?: PubSubAdapter;
  /** Parse's cache of sessions and roles, when its removals must reach the other server processes. */
  cacheAdapter?: CacheAdapter;
  /** The metrics /metrics answers with: this process's own unless given (the sum over `npm start`'s processes). */
  metrics?: () => Promise<string>;
  /** The port the shop is reached at, when this process listens late on a port another chose (PORT=0). */
  servedPort?: number;
  /**
   * Keep answering "starting" once ready, until `open()`: the shop opens when every process is ready, right
   * before its banner says so.
   */
  openWhenTold?: boolean;
}

/** What answers a request while the shop starts: "starting" to everyone, then its own calls, then everyone. */
type Phase = 'starting' | 'preparing' | 'ready';

/** The parts a started shop runs, each set once its step has made it, and stopped in reverse order. */
interface ShopParts {
  phase: Phase;
  httpServer: Server;
  database?: RunningDatabase;
  redisBudgets?: RedisBudgets;
  catalogueChanges?: CatalogueChangeFeed;
  parse?: ParseServer;
  liveQuery?: LiveQueryServer;
  catalogueCache?: CatalogueCache;
  /** Set while stopping, so that the connections closed on purpose are not logged as lost. */
  stopping: boolean;
}

async function stopParts(parts: ShopParts): Promise<void> {
  parts.phase = 'starting';
  parts.catalogueCache?.close();
  await parts.catalogueChanges?.close();
  await parts.liveQuery?.shutdown();
  parts.stopping = true;
  if (parts.httpServer.listening) await closeServer(parts.httpServer);
  if (parts.parse) await closeParseConnections(parts.parse);
  await closeSqlPool();
  await parts.redisBudgets?.close();
  await parts.database?.stop();
}

/** Step 1: the Express app with what every answer gets (compression, metrics, headers) and the start-up gate. */
function shopApp(settings: Settings, parts: Pick<ShopParts, 'phase'>): express.Express {
  const app = express();
  app.disable('x-powered-by');
  app.set('trust proxy', settings.trustProxy);
  // Phones on slow networks: the app's scripts and the catalogue's JSON shrink to a fraction when compressed.
  app.use(compression());
  app.use(requestMetrics());
  app.use(
    securityHeaders({
      publicServerURL: settings.publicServerURL,
      webAppDir: settings.webAppDir,
      feedPictureSources: feedPictureSources(settings.facebookGraphURL),
    }),
  );
  // Until the start-up work (indexes, staff role, demo shop) is done, only the shop's own calls to itself get
  // through, and health answers "starting" to them too: ready means the catalogue is there.
  app.use((req, res, next) => {
    const { phase } = parts;
    if (phase === 'ready' || (phase === 'preparing' && isOwnCall(req) && req.path !== '/parse/health')) {
      next();
      return;
    }
    res.status(503).type('text/plain').send('Sarvelo is starting.');
  });
  return app;
}

/** Step 2: the database (started here unless another process runs it), Redis budgets, pools and change feed. */
async function connectDatabase(
  settings: Settings,
  shopOptions: ShopOptions,
  parts: ShopParts,
): Promise<{
  database: RunningDatabase;
  ownPool: ConnectionPool;
  connectionLost: (pool: string) => (error: Error) => void;
}> {
  const database =
    shopOptions.database ??
    (await startDatabase(settings, (sentence) => {
      if (shopOptions.onFatal) shopOptions.onFatal(new StartupError(sentence));
      else logger.error(sentence);
    }));
  parts.database = database;
  // Before the guards make their budgets: with Redis, they are counted there for every machine.
  if (settings.redisUrl) parts.redisBudgets = await countBudgetsInRedis(settings.redisUrl);
  // An idle connection that the database drops (restart, fail-over, shutdown) must not end the process.
  const connectionLost =
    (pool: string) =>
    (error: Error): void => {
      countPoolError(pool);
      if (!parts.stopping) logger.error(`A database connection was lost: ${error.message}`);
    };
  const pools = processPools(settings.databaseConnections, settings.serverProcesses);
  const ownPool = initSqlPool(database.uri, pools.sql);
  ownPool.on('error', connectionLost('sql'));
  parts.catalogueChanges = await followCatalogueChanges({
    databaseURI: database.uri,
    notify: (channel, payload) => sqlPool().query('SELECT pg_notify($1, $2)', [channel, payload]),
    onChange: invalidateCatalogueCache,
    log: (line) => logger.warn(line),
  });
  return { database, ownPool, connectionLost };
}

/** Step 3: Parse Server with the shop's schema and Cloud Code, and LiveQuery on the same HTTP server. */
async function startParse(
  settings: Settings,
  shopOptions: ShopOptions,
  parts: ShopParts,
  {
    serverURL,
    databaseURI,
    phoneVerification,
    files,
  }: { serverURL: string; databaseURI: string; phoneVerification: ShopPhoneVerification; files: ShopFiles },
): Promise<ParseServer> {
  const options = parseServerOptions({
    settings,
    serverURL,
    databaseURI,
    cloud: () =>
      registerCloudCode({
        publicServerURL: settings.publicServerURL,
        phoneVerification: phoneVerification.cloud,
      }),
    schemaDefinitions: classSchemas,
    liveQueryRelay: shopOptions.liveQueryRelay,
    cacheAdapter: shopOptions.cacheAdapter,
    filesAdapter: files.adapter,
  });
  logParseThrough(options['loggerAdapter'] as ShopLoggerAdapter, settings.appId);
  const parseServer = new ParseServerClass(options);
  parts.parse = parseServer;
  // Parse creates its SQL functions on every start; two processes doing so at once may fail with "tuple
  // concurrently updated", so the processes on one database start Parse one after another.
  await withStartupLock(() => parseServer.start());
  parts.liveQuery = await startLiveQuery(parts.httpServer, options, {
    redisUrl: settings.redisUrl,
    pubSubAdapter: shopOptions.liveQueryRelay,
  });
  return parseServer;
}

/** Step 4: every route, in the order a request meets them: metrics and health, the guards, Parse, the rest. */
function mountRoutes(
  app: express.Express,
  settings: Settings,
  shopOptions: ShopOptions,
  parts: ShopParts,
  {
    parseServer,
    serverURL,
    phoneVerification,
  }: { parseServer: ParseServer; serverURL: string; phoneVerification: ShopPhoneVerification },
): void {
  app.get('/metrics', metricsRoute(settings.metricsToken, shopOptions.metrics ?? processMetrics));
  app.get('/parse/health', healthRoute(sqlPool));
  app.use(
    '/parse',
    streamedUploadReader(maxUploadSize),
    requestValueGuard(maxUploadSize),
    usernameDigits,
    credentialLimiter('/parse'),
    lockedAccountAnswer,
    databaseOutageAnswers,
  );
  app.post('/parse/requestPasswordReset', unknownResetAddressAs205);
  if (settings.catalogueCacheSeconds > 0) {
    parts.catalogueCache = createCatalogueCache({
      appId: settings.appId,
      seconds: settings.catalogueCacheSeconds,
    });
    app.use('/parse', parts.catalogueCache.handler);
  }
  app.use(
    '/parse',
    requestLanguageContext,
    fixedSentencesInLanguage,
    withoutParseCrashHandler(() => parseServer.app),
    keepAnsweredConnections,
  );
  app.use(
    '/dashboard',
    dashboardAccess(),
    dashboardWithoutRemoteFonts(),
    ParseDashboard(
      {
        apps: [
          {
            serverURL: `${settings.publicServerURL}/parse`,
            appId: settings.appId,
            masterKey: settings.masterKey,
            appName: 'Sarvelo',
          },
        ],
        users: [{ user: settings.staff.username, pass: settings.staff.password }],
      },
      {
        allowInsecureHTTP: false,
        cookieSessionSecret: settings.dashboardCookieSecret,
      },
    ),
  );
  app.use(phoneVerification.path, phoneVerification.relay);
  // Each picture costs the server its drawing; the app asks for one per order it shows.
  const chartLimit = addressLimit({
    name: 'qr-pictures',
    attempts: 60,
    windowMs: 60_000,
    message: 'Too many QR pictures from this address; try again in a minute.',
    skipLoopback: true,
  });
  app.get('/chart', chartLimit, (req, res, next) => {
    qrRoute(req, res).catch(next);
  });
  app.use(
    '/graph',
    graphRelay({
      graphURL: settings.facebookGraphURL,
      accessToken: settings.facebookAccessToken,
      pageAddress: shopPageAddress(serverURL, settings.appId),
    }),
  );
  app.use(appLinksRouter(settings.appLinks));
  app.use(
    webApp(settings.webAppDir, {
      PUBLIC_SERVER_URL: settings.publicServerURL,
      SERVER_URL: `${settings.publicServerURL}/parse`,
      APP_ID: settings.appId,
    }),
  );
}

/**
 * Starts the whole shop in its steps: the app and its start-up gate, the database, Parse Server and LiveQuery,
 * the routes, then the start-up work (`prepareShop`) before customers are let in.
 */
export async function startShop(settings: Settings, shopOptions: ShopOptions = {}): Promise<RunningShop> {
  const { prepare = true, listenWhenReady = false } = shopOptions;
  const gate: Pick<ShopParts, 'phase'> = { phase: 'starting' };
  const app = shopApp(settings, gate);
  const parts: ShopParts = Object.assign(gate, { httpServer: createServer(app), stopping: false });
  const { httpServer } = parts;
  // Idle connections stay open longer than the proxies and clients in front keep theirs (nginx, Caddy and cloud
  // balancers reuse an upstream connection for up to about a minute): with Node's 5 s a request sent on a
  // connection the shop was closing at that moment failed with a reset.
  httpServer.keepAliveTimeout = 65_000;
  httpServer.headersTimeout = 66_000;
  // Listening first turns a busy port into a clear message before the database is started.
  if (!listenWhenReady) await listen(httpServer, settings.port, settings.host);
  const boundPort = (): number => {
    const address = httpServer.address();
    return typeof address === 'object' && address ? address.port : settings.port;
  };
  const url = `http://${internalHost(settings.host)}:${shopOptions.servedPort ?? boundPort()}`;
  const serverURL = `${url}/parse`;

  let databaseURI = '';
  try {
    const { database, ownPool, connectionLost } = await connectDatabase(settings, shopOptions, parts);
    databaseURI = database.uri;
    const phoneVerification = phoneVerificationOf(settings);
    const files = shopFiles(settings, sqlPool);
    const parseServer = await startParse(settings, shopOptions, parts, {
      serverURL,
      databaseURI,
      phoneVerification,
      files,
    });
    parsePool(parseServer)?.on('error', connectionLost('parse'));
    const liveQueryClients = parts.liveQuery as { clients?: Map<unknown, unknown> };
    watchShop({
      liveQueryClients: () => liveQueryClients.clients?.size ?? 0,
      pools: { parse: () => parsePool(parseServer), sql: () => ownPool },
    });
    mountRoutes(app, settings, shopOptions, parts, { parseServer, serverURL, phoneVerification });
    parts.phase = 'preparing';

    if (prepare) await prepareShop(settings, serverURL, files);
    if (!shopOptions.openWhenTold) parts.phase = 'ready';
    if (listenWhenReady) await listen(httpServer, settings.port, settings.host);
  } catch (error) {
    await stopParts(parts).catch(() => undefined);
    if (error instanceof StartupError) throw error;
    throw new StartupError(`Sarvelo could not start: ${(error as Error)?.message ?? String(error)}`);
  }
  const open = (): void => {
    parts.phase = 'ready';
  };
  return { url, serverURL, port: boundPort(), databaseURI, open, stop: () => stopParts(parts) };
}

/** The start-up work, once for all processes on the database: indexes, carts left after a crash, staff role, demo shop. */
async function prepareShop(settings: Settings, serverURL: string, files: ShopFiles): Promise<void> {
  await withStartupLock(async () => {
    // A new version's changes to the data come first: what follows may count on them.
    await runUpgrades(sqlPool(), upgradeSteps, (line) => logger.info(line));
    await ensureIndexes(sqlPool());
    const emptiedCarts = await emptyCartsOfPlacedOrders(sqlPool());
    if (emptiedCarts > 0) {
      logger.warn(`Emptied ${emptiedCarts} cart(s) whose orders were stored before the server stopped.`);
    }
    await files.copyFolderFiles();
    const master = { serverURL, appId: settings.appId, masterKey: settings.masterKey };
    await ensureStaffRole(master);
    await ensureOwnerRole(new ParseRest(master));
    // Catalogue objects stored before the owner role existed become the owner's to change as well.
    await grantRoleWrites(sqlPool(), catalogueClasses, `role:${OWNER_ROLE}`);
    if (settings.seedDemo && !(await shopHasItems(master))) {
      await seedDemoShop({
        serverURL,
        appId: settings.appId,
        masterKey: settings.masterKey,
        staff: settings.staff,
        owner: settings.owner,
        demoCustomer: settings.demoCustomer,
        log: (line) => logger.info(line),
      });
    }
  });
}
