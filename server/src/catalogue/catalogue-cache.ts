import { createRequire } from 'node:module';
import zlib from 'node:zlib';
import type { ErrorRequestHandler, NextFunction, Request, RequestHandler, Response } from 'express';
import express from 'express';
import { LRUCache } from 'lru-cache';

/** The classes everyone reads and only staff write: a public answer about them is the same for everybody. */
export const catalogueClasses = [
  'Item',
  'ProductVariation',
  'ItemCategory',
  'DeliveryZone',
  'Post',
  'AppConfig',
] as const;

export type CatalogueClass = (typeof catalogueClasses)[number];

const catalogueClassNames: ReadonlySet<string> = new Set(catalogueClasses);

/** `/classes/<Class>` and `/classes/<Class>/<objectId>` below the Parse mount, spelled as Parse's router matches them. */
const CATALOGUE_PATH = /^\/classes\/([A-Za-z_][A-Za-z0-9_]*)(?:\/([A-Za-z0-9_-]{1,64}))?$/;

/** Headers that name the caller's rights: a request carrying one is never answered from the cache. */
const PRIVATE_HEADERS = [
  'x-parse-session-token',
  'x-parse-master-key',
  'x-parse-maintenance-key',
  'authorization',
];

/** Parse headers that change nothing in a read's answer. */
const NEUTRAL_PARSE_HEADERS = new Set([
  'x-parse-application-id',
  'x-parse-client-version',
  'x-parse-installation-id',
]);

/** Headers Parse reads that could change an answer: they become part of the key. Any other X-Parse-* header bypasses. */
const KEYED_HEADERS = [
  'x-parse-client-key',
  'x-parse-javascript-key',
  'x-parse-windows-key',
  'x-parse-rest-api-key',
  'x-parse-cloud-context',
  'x-parse-revocable-session',
  'origin',
];

/** Body fields of the SDK's form that carry rights or change how Parse reads the request. */
const PRIVATE_BODY_FIELDS = ['_SessionToken', '_MasterKey', '_MaintenanceKey', '_ContentType'];

/** Body fields of the SDK's form that Parse takes off before the query and that change nothing in its answer. */
const NEUTRAL_BODY_FIELDS = new Set(['_method', '_ApplicationId', '_ClientVersion', '_InstallationId']);

/** Set per answer by the HTTP layer (or by compression), never replayed from a stored answer. */
const UNSTORED_HEADERS = new Set([
  'content-length',
  'content-encoding',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'date',
]);

/** The SDK's queries are a few hundred bytes; larger bodies are left to Parse unread. */
const MAX_QUERY_BODY_BYTES = 64 * 1024;
const MAX_KEY_LENGTH = 16 * 1024;
const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

type ContentEncoding = 'br' | 'gzip';

interface StoredAnswer {
  headers: [string, string | number | string[]][];
  body: Buffer;
  /** The body compressed once for all later answers, made on the first answer that asks for it. */
  encoded: Partial<Record<ContentEncoding, Buffer>>;
}

/**
 * The compression middleware in front of this cache would compress a replayed body on every answer, which costs
 * more than the replay itself; a stored answer is compressed once instead, the way that middleware does it
 * (its default threshold of 1 KiB, brotli at quality 4 before gzip at the default level), and the middleware
 * passes an answer that is already encoded through untouched.
 */
const COMPRESSION_THRESHOLD = 1024;

const compressors: Record<ContentEncoding, (body: Buffer) => Buffer> = {
  br: (body) =>
    zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => zlib.gzipSync(body),
};

/** The encodings the client takes (`q` above 0, by name or by `*`). */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  let wildcard = false;
  const refused = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName?.trim().toLowerCase();
    if (!name) continue;
    const q = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(param)?.[1]).find(Boolean);
    const takes = q === undefined || Number(q) > 0;
    if (name === '*') wildcard = takes;
    else if (takes) accepted.add(name);
    else refused.add(name);
  }
  if (wildcard) for (const name of ['br', 'gzip']) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

function chosenEncoding(req: Request, body: Buffer): ContentEncoding | undefined {
  if (body.length < COMPRESSION_THRESHOLD) return undefined;
  const accepted = acceptedEncodings(header(req, 'accept-encoding'));
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

export interface CatalogueCacheOptions {
  appId: string;
  /** How long an answer is kept, in seconds. */
  seconds: number;
  maxEntries?: number;
  maxBytes?: number;
}

export interface CatalogueCache {
  /** Express middleware for the Parse mount (`app.use('/parse', cache.handler)`), in front of Parse Server. */
  handler: RequestHandler;
  /** Forgets every stored answer. */
  invalidate(): void;
  /** Stops taking part in `invalidateCatalogueCache` (the server stopped). */
  close(): void;
}

const liveCaches = new Set<CatalogueCache>();

/** Forgets every stored catalogue answer of this process; Cloud Code calls it after each catalogue write. */
export function invalidateCatalogueCache(): void {
  for (const cache of liveCaches) cache.invalidate();
}

interface ParseMiddlewares {
  allowCrossDomain(appId: string): RequestHandler;
  handleParseErrors: ErrorRequestHandler;
}

let loadedParseMiddlewares: ParseMiddlewares | undefined;

/**
 * Parse's own middlewares, so that a body that cannot be read gets Parse's error answer, as if the cache were not
 * there. Loaded on first use: loading this file of Parse before Parse itself breaks Parse's module cycles.
 */
function parseMiddlewares(): ParseMiddlewares {
  loadedParseMiddlewares ??= createRequire(import.meta.url)(
    'parse-server/lib/middlewares.js',
  ) as ParseMiddlewares;
  return loadedParseMiddlewares;
}

const readJsonBody = express.json({ type: () => true, limit: MAX_QUERY_BODY_BYTES });

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON with every object's keys sorted, so that the same query written in another key order is the same key. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isPlainObject(value)) {
    // Written out pair by pair: building an object here would turn a "__proto__" key into a prototype.
    const pairs = Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`);
    return `{${pairs.join(',')}}`;
  }
  // JSON.stringify gives undefined for undefined, functions and symbols.
  const text: string | undefined = JSON.stringify(value);
  return text ?? 'null';
}

/** Whether a query names a class outside the catalogue (a pointer, `$inQuery`, `$relatedTo`…): its answer may change unseen. */
function namesOtherClass(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(namesOtherClass);
  if (!isPlainObject(value)) return false;
  for (const [key, entry] of Object.entries(value)) {
    if (key === 'className' && (typeof entry !== 'string' || !catalogueClassNames.has(entry))) return true;
    if (namesOtherClass(entry)) return true;
  }
  return false;
}

function header(req: Request, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The part of the request outside the body that feeds the key, or undefined when the request must go to Parse. */
function headerKey(req: Request, appId: string): string | undefined {
  for (const name of PRIVATE_HEADERS) if (req.headers[name] !== undefined) return undefined;
  for (const name of Object.keys(req.headers)) {
    if (name.startsWith('x-parse-') && !NEUTRAL_PARSE_HEADERS.has(name) && !KEYED_HEADERS.includes(name)) {
      return undefined;
    }
  }
  const headerAppId = header(req, 'x-parse-application-id');
  if (headerAppId !== undefined && headerAppId !== appId) return undefined;
  return canonicalJson(KEYED_HEADERS.map((name) => header(req, name) ?? null));
}

function searchOf(req: Request): string {
  const at = req.originalUrl.indexOf('?');
  return at === -1 ? '' : req.originalUrl.slice(at);
}

function hasBody(req: Request): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

/** A POST the SDK's way that is small and plain enough to read here; anything else Parse reads itself. */
function isReadableQueryPost(req: Request): boolean {
  const length = Number(req.headers['content-length']);
  const encoding = req.headers['content-encoding'];
  return (
    Number.isInteger(length) &&
    length > 0 &&
    length <= MAX_QUERY_BODY_BYTES &&
    (encoding === undefined || encoding === 'identity') &&
    !req.is('multipart/form-data') &&
    !req.is('application/x-www-form-urlencoded')
  );
}

/**
 * The key of the SDK's form of a read (a POST whose body carries `_method: "GET"`), or undefined when Parse must
 * answer. As in Parse, the body's `_ApplicationId` counts only when no application id header is sent; then the
 * fields Parse takes off the body are left out of the key.
 */
function bodyQueryKey(req: Request, appId: string): string | undefined {
  const body: unknown = req.body;
  if (!isPlainObject(body)) return undefined;
  const method = body['_method'];
  if (typeof method !== 'string' || method.toUpperCase() !== 'GET') return undefined;
  for (const field of PRIVATE_BODY_FIELDS) if (field in body) return undefined;
  const fromBody = req.headers['x-parse-application-id'] === undefined;
  if (fromBody) {
    if (body['_ApplicationId'] !== appId) return undefined;
    const installationId = body['_InstallationId'];
    if (installationId !== undefined && typeof installationId !== 'string') return undefined;
  }
  const params = Object.fromEntries(
    Object.entries(body).filter(([field]) =>
      fromBody ? !NEUTRAL_BODY_FIELDS.has(field) : field !== '_method',
    ),
  );
  if (namesOtherClass(params)) return undefined;
  return `${fromBody ? 'body' : 'body+header'} ${canonicalJson(params)}`;
}

/** Parse reads each query string value as JSON when it parses, as text otherwise. */
function queryValue(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

function queryStringKey(req: Request): string | undefined {
  if (req.headers['x-parse-application-id'] === undefined || hasBody(req)) return undefined;
  const values = Object.values(req.query as Record<string, unknown>).map(queryValue);
  return namesOtherClass(values) ? undefined : 'query';
}

function isJsonAnswer(res: Response): boolean {
  const type = res.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('application/json');
}

/** Lets the answer go out as Parse writes it and hands a copy of a cacheable one to `keep`. */
function recordAnswer(res: Response, keep: (answer: StoredAnswer) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  const collect = (chunk: unknown, encoding: unknown): void => {
    if (chunk === undefined || chunk === null || typeof chunk === 'function') return;
    let buffer: Buffer;
    if (typeof chunk === 'string') {
      buffer = Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
    } else if (chunk instanceof Uint8Array) {
      buffer = Buffer.from(chunk);
    } else {
      size = Infinity;
      return;
    }
    size += buffer.length;
    if (size <= MAX_ANSWER_BYTES) chunks.push(buffer);
  };
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => Response;
  const startedBeforeHeaders = !res.headersSent;
  res.write = ((...args: unknown[]) => {
    collect(args[0], args[1]);
    return write(...args);
  }) as Response['write'];
  res.end = ((...args: unknown[]) => {
    collect(args[0], args[1]);
    const cacheable =
      startedBeforeHeaders &&
      !res.headersSent &&
      res.statusCode === 200 &&
      size <= MAX_ANSWER_BYTES &&
      isJsonAnswer(res) &&
      res.getHeader('set-cookie') === undefined;
    if (cacheable) {
      const headers = Object.entries(res.getHeaders()).filter(
        (entry): entry is [string, string | number | string[]] =>
          entry[1] !== undefined && !UNSTORED_HEADERS.has(entry[0]),
      );
      keep({ headers, body: Buffer.concat(chunks), encoded: {} });
    }
    return end(...args);
  }) as Response['end'];
}

/** Answers from a stored answer the way Parse's own `res.json` would have (Express adds the length and 304s). */
function replay(req: Request, res: Response, answer: StoredAnswer, asGet: boolean): void {
  // Parse reads the SDK's form as the GET it stands for, so a matching If-None-Match gets 304 there too.
  if (asGet) req.method = 'GET';
  res.status(200);
  for (const [name, value] of answer.headers) res.setHeader(name, value);
  const encoding = chosenEncoding(req, answer.body);
  if (!encoding) {
    res.send(answer.body);
    return;
  }
  const encoded = (answer.encoded[encoding] ??= compressors[encoding](answer.body));
  res.setHeader('Content-Encoding', encoding);
  res.send(encoded);
}

/**
 * A short-lived cache of the public catalogue reads, in front of Parse Server: GET /classes/<Class>[/<id>] and the
 * SDK's POST with `_method: "GET"`, only for the catalogue classes, only without a session or a key, so the
 * stored answer is exactly what anybody may read. Only 200 answers are kept.
 */
export function createCatalogueCache(options: CatalogueCacheOptions): CatalogueCache {
  const answers = new LRUCache<string, StoredAnswer>({
    max: options.maxEntries ?? 2000,
    maxSize: options.maxBytes ?? 32 * 1024 * 1024,
    // The body, and room for its compressed forms.
    sizeCalculation: (answer, key) => Math.ceil(answer.body.length * 1.5) + key.length + 256,
    ttl: Math.max(1, Math.round(options.seconds * 1000)),
  });
  // A read that began before a write must not store what it read once the write has cleared the cache.
  let generation = 0;

  const answerOrAsk = (
    req: Request,
    res: Response,
    next: NextFunction,
    key: string,
    asGet: boolean,
  ): void => {
    if (key.length > MAX_KEY_LENGTH) {
      next();
      return;
    }
    const stored = answers.get(key);
    if (stored) {
      replay(req, res, stored, asGet);
      return;
    }
    const askedAt = generation;
    recordAnswer(res, (answer) => {
      if (askedAt === generation) answers.set(key, answer);
    });
    next();
  };

  const handler: RequestHandler = (req, res, next) => {
    const target = CATALOGUE_PATH.exec(req.path);
    const className = target?.[1];
    if (!target || !className || !catalogueClassNames.has(className)) return next();
    if (req.method !== 'GET' && req.method !== 'POST') return next();
    const headers = headerKey(req, options.appId);
    if (headers === undefined) return next();
    const resource = `${className} ${target[2] ?? ''} ${searchOf(req)} ${headers}`;

    if (req.method === 'GET') {
      const form = queryStringKey(req);
      if (form === undefined) return next();
      answerOrAsk(req, res, next, `${resource} ${form}`, false);
      return;
    }
    if (!isReadableQueryPost(req)) return next();
    readJsonBody(req, res, (error?: unknown) => {
      if (error) {
        // Parse's own Express app announces itself on every answer.
        res.setHeader('X-Powered-By', 'Express');
        const parse = parseMiddlewares();
        parse.allowCrossDomain(options.appId)(req, res, () => parse.handleParseErrors(error, req, res, next));
        return;
      }
      const form = bodyQueryKey(req, options.appId);
      if (form === undefined) return next();
      answerOrAsk(req, res, next, `${resource} ${form}`, true);
    });
  };

  const cache: CatalogueCache = {
    handler,
    invalidate() {
      generation += 1;
      answers.clear();
    },
    close() {
      liveCaches.delete(cache);
      answers.clear();
    },
  };
  liveCaches.add(cache);
  return cache;
}
