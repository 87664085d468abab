import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type AppLinkSettings, parseAppLinkSettings } from './app-links.js';
import { DEFAULT_DATABASE_CONNECTIONS, LEAST_PER_PROCESS } from './connection-budget.js';
import { StartupError } from './startup-error.js';

export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
}

export interface ApnsSettings {
  keyFile: string;
  keyId: string;
  teamId: string;
  topic: string;
  production: boolean;
}

export interface PushSettings {
  fcmServiceAccountFile?: string;
  apns?: ApnsSettings;
}

/** The SMS verification provider that the shop's backend relays the app's requests to. */
export interface SmsProviderSettings {
  /** Scheme and host (and any base path) of the provider, without a trailing slash. */
  url: string;
  key: string;
  secret?: string;
}

export interface Credentials {
  username: string;
  password: string;
}

export interface DemoCustomerCredentials extends Credentials {
  email: string;
}

/** The names of the secrets that are generated when the environment does not set them. */
export type SecretName =
  | 'masterKey'
  | 'staffPassword'
  | 'ownerPassword'
  | 'demoCustomerPassword'
  | 'dashboardCookieSecret'
  | 'databasePassword';

export type TrustProxy = boolean | number | string[];

/** Parse Server's log levels, and "silent" for none at all (the tests use it). */
export type ParseLogLevel = 'silent' | 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';

/** How log lines are written: readable text (the default) or one JSON object a line for a log collector. */
export type LogFormat = 'text' | 'json';

const logFormats: readonly LogFormat[] = ['text', 'json'];

export interface BackupSettings {
  dir: string;
  /** 0: no scheduled backups. */
  everyHours: number;
  keep: number;
}

function parseBackups(env: Env, dataDir: string, problems: Problems): BackupSettings {
  const rawEvery = value(env, 'BACKUP_EVERY_HOURS');
  let everyHours = 24;
  if (rawEvery !== undefined) {
    everyHours = Number(rawEvery);
    if (!/^\d+(\.\d+)?$/.test(rawEvery) || everyHours > 24 * 366) {
      problems.add(
        `BACKUP_EVERY_HOURS must be a number of hours (0 turns scheduled backups off), not "${rawEvery}"`,
      );
      everyHours = 24;
    }
  }
  const rawKeep = value(env, 'BACKUP_KEEP');
  let keep = 7;
  if (rawKeep !== undefined) {
    keep = Number(rawKeep);
    if (!/^\d+$/.test(rawKeep) || keep < 1 || keep > 1000) {
      problems.add(`BACKUP_KEEP must be a whole number from 1 to 1000, not "${rawKeep}"`);
      keep = 7;
    }
  }
  return { dir: resolvePath(value(env, 'BACKUP_DIR'), path.join(dataDir, 'backups')), everyHours, keep };
}

export interface Settings {
  port: number;
  host: string;
  /** Without a trailing slash; the address clients use to reach this server. */
  publicServerURL: string;
  dataDir: string;
  /** Set when an external PostgreSQL is used; otherwise an embedded one runs in `dataDir`. */
  databaseURI?: string;
  /** A fixed port for the embedded PostgreSQL; otherwise a free port is chosen once and kept. */
  databasePort?: number;
  appId: string;
  masterKey: string;
  masterKeyIps: string[];
  trustProxy: TrustProxy;
  staff: Credentials;
  /** The shop owner's account of the demo shop (the owner screen at /owner). */
  owner: Credentials;
  demoCustomer: DemoCustomerCredentials;
  dashboardCookieSecret: string;
  /** Password of the embedded PostgreSQL's superuser. */
  databasePassword: string;
  smtp?: SmtpSettings;
  mailFrom: string;
  push: PushSettings;
  /** The phone apps that open this host's item links (the /.well-known files); empty when unset. */
  appLinks: AppLinkSettings;
  redisUrl?: string;
  /** The bearer token that lets a client from elsewhere read /metrics; loopback clients need none. */
  metricsToken?: string;
  /** Set when uploaded files go to an S3-compatible bucket. */
  s3?: S3Settings;
  seedDemo: boolean;
  webAppDir: string;
  logLevel: ParseLogLevel;
  /** LOG_FORMAT: readable text lines, or one JSON object a line. */
  logFormat: LogFormat;
  /** Set when SMS go through a provider; otherwise PINs are written into DATA_DIR/sms and logged. */
  smsProvider?: SmsProviderSettings;
  /** Whether a sign-up needs a phone number verified by SMS shortly before. */
  phoneVerification: boolean;
  /** The international prefix of the shop's local phone numbers, e.g. "+964". */
  countryCode: string;
  /** How many server processes `npm start` runs on the one port (Node's cluster module); 1 runs no cluster. */
  serverProcesses: number;
  /** The PostgreSQL connections this machine's server processes may open together (DATABASE_CONNECTIONS). */
  databaseConnections: number;
  /** How long a public catalogue answer is reused by this process, in seconds; 0 turns the cache off. */
  catalogueCacheSeconds: number;
  /** Scheduled backups of the embedded database, the uploaded files and the secrets. */
  backups: BackupSettings;
  /** The Graph API's base address, without a trailing slash. */
  facebookGraphURL: string;
  /** The app access token the social feed relay adds to its Graph requests; the feed is off without it. */
  facebookAccessToken?: string;
  secretsFile: string;
  /** The secrets that were generated by this call (first start), so they can be shown once. */
  generatedSecrets: SecretName[];
}

export type Env = Record<string, string | undefined>;

const secretEnvNames: Record<SecretName, string | undefined> = {
  masterKey: 'MASTER_KEY',
  staffPassword: 'STAFF_PASSWORD',
  ownerPassword: 'OWNER_PASSWORD',
  demoCustomerPassword: 'DEMO_CUSTOMER_PASSWORD',
  dashboardCookieSecret: 'DASHBOARD_COOKIE_SECRET',
  databasePassword: undefined,
};

const logLevels: readonly ParseLogLevel[] = ['silent', 'error', 'warn', 'info', 'verbose', 'debug', 'silly'];

/** Collects every problem so that one start shows them all at once. */
class Problems {
  readonly list: string[] = [];
  add(problem: string): void {
    this.list.push(problem);
  }
}

function value(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

function parsePort(raw: string | undefined, name: string, fallback: number, problems: Problems): number {
  if (raw === undefined) return fallback;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    problems.add(`${name} must be a port number from 0 to 65535, not "${raw}"`);
    return fallback;
  }
  return Number(raw);
}

function parseBoolean(raw: string | undefined, name: string, fallback: boolean, problems: Problems): boolean {
  if (raw === undefined) return fallback;
  const lower = raw.toLowerCase();
  if (['true', '1', 'yes', 'on'].includes(lower)) return true;
  if (['false', '0', 'no', 'off'].includes(lower)) return false;
  problems.add(`${name} must be true or false, not "${raw}"`);
  return fallback;
}

function parseSeconds(raw: string | undefined, name: string, fallback: number, problems: Problems): number {
  if (raw === undefined) return fallback;
  const seconds = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || seconds > 3600) {
    problems.add(`${name} must be a number of seconds from 0 to 3600, not "${raw}"`);
    return fallback;
  }
  return seconds;
}

/** More processes than this would leave each too few of PostgreSQL's default 100 connections. */
export const MAX_SERVER_PROCESSES = 8;

/** One process per core, at most 4: past that the database, not the server's CPU, is what orders wait for. */
export function defaultServerProcesses(): number {
  return Math.max(1, Math.min(os.availableParallelism(), 4));
}

function parseServerProcesses(raw: string | undefined, problems: Problems): number {
  if (raw === undefined) return defaultServerProcesses();
  if (!/^\d{1,2}$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_SERVER_PROCESSES) {
    problems.add(`SERVER_PROCESSES must be a whole number from 1 to ${MAX_SERVER_PROCESSES}, not "${raw}"`);
    return 1;
  }
  return Number(raw);
}

function parseMetricsToken(raw: string | undefined, problems: Problems): string | undefined {
  if (raw !== undefined && !/^[\x21-\x7e]{16,}$/.test(raw)) {
    problems.add('METRICS_TOKEN must be one word of at least 16 characters');
    return undefined;
  }
  return raw;
}

function parseDatabaseConnections(raw: string | undefined, processes: number, problems: Problems): number {
  if (raw === undefined) return DEFAULT_DATABASE_CONNECTIONS;
  const least = LEAST_PER_PROCESS * processes;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) < least) {
    problems.add(
      `DATABASE_CONNECTIONS must be a whole number of at least ${least} (${LEAST_PER_PROCESS} for each of the ${processes} server processes), not "${raw}"`,
    );
    return DEFAULT_DATABASE_CONNECTIONS;
  }
  return Number(raw);
}

function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  if (rest.length > 0 || !address) return false;
  const version = isIP(address);
  if (version === 0) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (version === 4 ? 32 : 128);
}

function parseMasterKeyIps(raw: string | undefined, problems: Problems): string[] {
  if (raw === undefined) return ['127.0.0.1', '::1'];
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.filter((entry) => !isAddressOrRange(entry));
  if (bad.length > 0 || entries.length === 0) {
    problems.add(
      `MASTER_KEY_IPS must be a comma-separated list of IP addresses or CIDR ranges (bad: "${raw}")`,
    );
  }
  return entries;
}

const trustProxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function parseTrustProxy(raw: string | undefined, problems: Problems): TrustProxy {
  if (raw === undefined) return ['loopback'];
  const lower = raw.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.filter((entry) => !trustProxyNames.has(entry) && !isAddressOrRange(entry));
  if (bad.length > 0 || entries.length === 0) {
    problems.add(
      `TRUST_PROXY must be true, false, a number of proxy hops, or a list of loopback, linklocal, uniquelocal and IP addresses or ranges (bad: "${raw}")`,
    );
  }
  return entries;
}

function parseHttpUrl(raw: string, name: string, problems: Problems): string {
  try {
    const url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http');
    if (url.search || url.hash) throw new Error('has a query');
    return url.toString().replace(/\/+$/, '');
  } catch {
    problems.add(`${name} must be an http:// or https:// address without a query, not "${raw}"`);
    return raw;
  }
}

/** The token itself never goes into a message. */
function parseAccessToken(raw: string | undefined, problems: Problems): string | undefined {
  if (raw !== undefined && !/^[\x21-\x7e]+$/.test(raw)) {
    problems.add('FACEBOOK_ACCESS_TOKEN must be one word of printable characters');
  }
  return raw;
}

function checkDatabaseUri(raw: string | undefined, problems: Problems): string | undefined {
  if (raw === undefined) return undefined;
  try {
    const url = new URL(raw);
    if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new Error('not postgres');
    if (!url.hostname) throw new Error('no host');
  } catch {
    problems.add(
      'DATABASE_URI must be a postgres:// address such as postgres://user:password@host:5432/sarvelo',
    );
  }
  return raw;
}

function resolvePath(raw: string | undefined, fallback: string): string {
  if (raw === undefined) return fallback;
  // npm runs workspace scripts inside the workspace; relative paths mean the folder the command was typed in.
  return path.resolve(process.env['INIT_CWD'] ?? process.cwd(), raw);
}

function requireFile(file: string | undefined, name: string, problems: Problems): string | undefined {
  if (file === undefined) return undefined;
  const resolved = resolvePath(file, file);
  if (!existsSync(resolved)) problems.add(`${name} names a file that does not exist: ${resolved}`);
  return resolved;
}

function parsePush(env: Env, problems: Problems): PushSettings {
  const push: PushSettings = {};
  push.fcmServiceAccountFile = requireFile(
    value(env, 'FCM_SERVICE_ACCOUNT_FILE'),
    'FCM_SERVICE_ACCOUNT_FILE',
    problems,
  );
  const apnsNames = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'] as const;
  const given = apnsNames.filter((name) => value(env, name) !== undefined);
  if (given.length > 0 && given.length < apnsNames.length) {
    const missing = apnsNames.filter((name) => !given.includes(name));
    problems.add(`APNs push needs ${apnsNames.join(', ')} together; missing ${missing.join(', ')}`);
  } else if (given.length === apnsNames.length) {
    push.apns = {
      keyFile: requireFile(value(env, 'APNS_KEY_FILE'), 'APNS_KEY_FILE', problems) ?? '',
      keyId: value(env, 'APNS_KEY_ID') ?? '',
      teamId: value(env, 'APNS_TEAM_ID') ?? '',
      topic: value(env, 'APNS_TOPIC') ?? '',
      production: parseBoolean(value(env, 'APNS_PRODUCTION'), 'APNS_PRODUCTION', false, problems),
    };
  }
  return push;
}

function parseSmtp(env: Env, problems: Problems): SmtpSettings | undefined {
  const host = value(env, 'SMTP_HOST');
  if (host === undefined) return undefined;
  const secure = parseBoolean(value(env, 'SMTP_SECURE'), 'SMTP_SECURE', false, problems);
  const user = value(env, 'SMTP_USER');
  const password = value(env, 'SMTP_PASSWORD');
  if ((user === undefined) !== (password === undefined)) {
    problems.add('SMTP_USER and SMTP_PASSWORD must be set together');
  }
  return {
    host,
    port: parsePort(value(env, 'SMTP_PORT'), 'SMTP_PORT', secure ? 465 : 587, problems),
    secure,
    user,
    password,
  };
}

function parseSmsProvider(env: Env, problems: Problems): SmsProviderSettings | undefined {
  const url = value(env, 'SMS_VERIFICATION_URL');
  const key = value(env, 'SMS_VERIFICATION_KEY');
  const secret = value(env, 'SMS_VERIFICATION_SECRET');
  if (url === undefined && key === undefined && secret === undefined) return undefined;
  if (url === undefined || key === undefined) {
    problems.add('SMS_VERIFICATION_URL and SMS_VERIFICATION_KEY must be set together');
    return undefined;
  }
  return { url: parseHttpUrl(url, 'SMS_VERIFICATION_URL', problems), key, secret };
}

/** An S3-compatible bucket for uploaded files (S3_BUCKET and its region, endpoint and keys). */
export interface S3Settings {
  bucket: string;
  region: string;
  /** An S3-compatible store's address (MinIO, R2, …); AWS's own address by region otherwise. */
  endpoint?: string;
  accessKey?: string;
  secretKey?: string;
  /** Put before every file's name in the bucket, e.g. "sarvelo/". */
  prefix: string;
}

const s3Names = [
  'S3_BUCKET',
  'S3_REGION',
  'S3_ENDPOINT',
  'S3_ACCESS_KEY',
  'S3_SECRET_KEY',
  'S3_BUCKET_PREFIX',
];

function parseS3(env: Env, problems: Problems): S3Settings | undefined {
  const bucket = value(env, 'S3_BUCKET');
  if (bucket === undefined) {
    const stray = s3Names.filter((name) => value(env, name) !== undefined);
    if (stray.length > 0) problems.add(`${stray.join(', ')} need S3_BUCKET`);
    return undefined;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    problems.add('S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, "." and "-"');
  }
  const accessKey = value(env, 'S3_ACCESS_KEY');
  const secretKey = value(env, 'S3_SECRET_KEY');
  if ((accessKey === undefined) !== (secretKey === undefined)) {
    problems.add('S3_ACCESS_KEY and S3_SECRET_KEY must be set together');
  }
  const endpoint = value(env, 'S3_ENDPOINT');
  return {
    bucket,
    region: value(env, 'S3_REGION') ?? 'us-east-1',
    endpoint: endpoint === undefined ? undefined : parseHttpUrl(endpoint, 'S3_ENDPOINT', problems),
    accessKey,
    secretKey,
    prefix: value(env, 'S3_BUCKET_PREFIX') ?? '',
  };
}

function hostnameOf(url: string): string {
  try {
    return new URL(url).hostname || 'localhost';
  } catch {
    return 'localhost';
  }
}

/** A random secret that is safe in URLs, headers and shell lines. */
export function generateSecret(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

type StoredSecrets = Partial<Record<SecretName, string>>;

async function readSecrets(file: string): Promise<StoredSecrets> {
  if (!existsSync(file)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    throw new StartupError(
      `The secrets file ${file} is not valid JSON; fix it or move it away to generate new secrets.`,
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new StartupError(`The secrets file ${file} must hold a JSON object.`);
  }
  const secrets: StoredSecrets = {};
  for (const name of Object.keys(secretEnvNames) as SecretName[]) {
    const stored = (parsed as Record<string, unknown>)[name];
    if (typeof stored === 'string' && stored) secrets[name] = stored;
  }
  // Keep the file private even if someone loosened its mode.
  if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
  return secrets;
}

async function writeSecrets(file: string, secrets: StoredSecrets): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 });
  await chmod(temporary, 0o600);
  await rename(temporary, file);
}

/**
 * Creates DATA_DIR readable by its owner only. Others keep the right to pass through that the start as root
 * gives it (the embedded PostgreSQL's user reaches its data and binaries in there), so a command run beside a
 * running shop, such as `npm run staff`, does not lock that database out of its own files.
 */
export async function ensurePrivateDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const mode = (await stat(dir)).mode & 0o777;
  if ((mode & 0o066) !== 0) await chmod(dir, mode & 0o711);
}

/** Reads and checks every setting of the environment, without writing anything; ends with one sentence. */
export function checkSettings(env: Env = process.env) {
  const problems = new Problems();
  const port = parsePort(value(env, 'PORT'), 'PORT', 1337, problems);
  const host = value(env, 'HOST') ?? '0.0.0.0';
  if (isIP(host) === 0 && host !== 'localhost')
    problems.add(`HOST must be an IP address to listen on, not "${host}"`);
  const publicServerURL = parseHttpUrl(
    value(env, 'PUBLIC_SERVER_URL') ?? `http://localhost:${port}`,
    'PUBLIC_SERVER_URL',
    problems,
  );
  const dataDir = resolvePath(value(env, 'DATA_DIR'), path.join(repositoryRoot, '.data'));
  const databaseURI = checkDatabaseUri(value(env, 'DATABASE_URI'), problems);
  const rawDatabasePort = value(env, 'DATABASE_PORT');
  const databasePort =
    rawDatabasePort === undefined
      ? undefined
      : parsePort(rawDatabasePort, 'DATABASE_PORT', 0, problems) || undefined;
  const appId = value(env, 'APP_ID') ?? 'sarvelo';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(appId)) problems.add('APP_ID may hold only letters, digits, "-" and "_"');
  const staffUsername = value(env, 'STAFF_USERNAME') ?? 'staff';
  const ownerUsername = value(env, 'OWNER_USERNAME') ?? 'owner';
  const demoPhone = value(env, 'DEMO_CUSTOMER_PHONE') ?? '07700000001';
  if (!/^\d{6,15}$/.test(demoPhone))
    problems.add(`DEMO_CUSTOMER_PHONE must be 6 to 15 digits, not "${demoPhone}"`);
  const demoEmail = value(env, 'DEMO_CUSTOMER_EMAIL') ?? 'customer@example.com';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(demoEmail))
    problems.add(`DEMO_CUSTOMER_EMAIL is not an e-mail address`);
  const redisUrl = value(env, 'REDIS_URL');
  if (redisUrl !== undefined && !/^rediss?:\/\/\S+$/.test(redisUrl)) {
    problems.add('REDIS_URL must be a redis:// or rediss:// address');
  }
  const logLevel = (value(env, 'LOG_LEVEL') ?? 'warn') as ParseLogLevel;
  if (!logLevels.includes(logLevel)) problems.add(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  const logFormat = (value(env, 'LOG_FORMAT') ?? 'text') as LogFormat;
  if (!logFormats.includes(logFormat)) problems.add(`LOG_FORMAT must be one of ${logFormats.join(', ')}`);
  const smtp = parseSmtp(env, problems);
  const mailFrom = value(env, 'MAIL_FROM') ?? `Sarvelo <no-reply@${hostnameOf(publicServerURL)}>`;
  const countryCode = value(env, 'COUNTRY_CODE') ?? '+964';
  if (!/^\+\d{1,4}$/.test(countryCode))
    problems.add(`COUNTRY_CODE must be "+" and 1 to 4 digits, not "${countryCode}"`);
  const serverProcesses = parseServerProcesses(value(env, 'SERVER_PROCESSES'), problems);
  const partial = {
    port,
    host,
    publicServerURL,
    dataDir,
    databaseURI,
    databasePort,
    appId,
    masterKeyIps: parseMasterKeyIps(value(env, 'MASTER_KEY_IPS'), problems),
    trustProxy: parseTrustProxy(value(env, 'TRUST_PROXY'), problems),
    smtp,
    mailFrom,
    push: parsePush(env, problems),
    appLinks: parseAppLinkSettings(env, (problem) => problems.add(problem)),
    redisUrl,
    metricsToken: parseMetricsToken(value(env, 'METRICS_TOKEN'), problems),
    s3: parseS3(env, problems),
    seedDemo: parseBoolean(value(env, 'SEED_DEMO'), 'SEED_DEMO', true, problems),
    webAppDir: resolvePath(value(env, 'WEB_APP_DIR'), path.join(repositoryRoot, 'client', 'www', 'browser')),
    logLevel,
    logFormat,
    smsProvider: parseSmsProvider(env, problems),
    phoneVerification: parseBoolean(value(env, 'PHONE_VERIFICATION'), 'PHONE_VERIFICATION', false, problems),
    countryCode,
    serverProcesses,
    databaseConnections: parseDatabaseConnections(
      value(env, 'DATABASE_CONNECTIONS'),
      serverProcesses,
      problems,
    ),
    backups: parseBackups(env, dataDir, problems),
    catalogueCacheSeconds: parseSeconds(
      value(env, 'CATALOGUE_CACHE_SECONDS'),
      'CATALOGUE_CACHE_SECONDS',
      5,
      problems,
    ),
    facebookGraphURL: parseHttpUrl(
      value(env, 'FACEBOOK_GRAPH_URL') ?? 'https://graph.facebook.com',
      'FACEBOOK_GRAPH_URL',
      problems,
    ),
    facebookAccessToken: parseAccessToken(value(env, 'FACEBOOK_ACCESS_TOKEN'), problems),
  };
  if (problems.list.length > 0) {
    throw new StartupError(`Sarvelo cannot start: ${problems.list.join('; ')}.`);
  }
  return { ...partial, staffUsername, ownerUsername, demoPhone, demoEmail };
}

/**
 * Reads every setting from the environment, checks it, and fills in the secrets that are not set:
 * those are generated on the first start and kept in DATA_DIR/secrets.json (mode 0600).
 */
export async function loadSettings(env: Env = process.env): Promise<Settings> {
  const { staffUsername, ownerUsername, demoPhone, demoEmail, ...partial } = checkSettings(env);
  const { dataDir } = partial;
  await ensurePrivateDir(dataDir);

  const secretsFile = path.join(dataDir, 'secrets.json');
  const stored = await readSecrets(secretsFile);
  const generatedSecrets: SecretName[] = [];
  const secrets = {} as Record<SecretName, string>;
  for (const name of Object.keys(secretEnvNames) as SecretName[]) {
    const envName = secretEnvNames[name];
    const fromEnv = envName ? value(env, envName) : undefined;
    const existing = fromEnv ?? stored[name];
    if (existing !== undefined) {
      secrets[name] = existing;
    } else {
      secrets[name] = generateSecret();
      stored[name] = secrets[name];
      generatedSecrets.push(name);
    }
  }
  if (generatedSecrets.length > 0 || !existsSync(secretsFile)) await writeSecrets(secretsFile, stored);

  return {
    ...partial,
    masterKey: secrets.masterKey,
    staff: { username: staffUsername, password: secrets.staffPassword },
    owner: { username: ownerUsername, password: secrets.ownerPassword },
    demoCustomer: { username: demoPhone, email: demoEmail, password: secrets.demoCustomerPassword },
    dashboardCookieSecret: secrets.dashboardCookieSecret,
    databasePassword: secrets.databasePassword,
    secretsFile,
    generatedSecrets,
  };
}
