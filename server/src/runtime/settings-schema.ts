import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { type AppLinkSettings, parseAppLinkSettings } from '../http/app-links.js';
import { DEFAULT_DATABASE_CONNECTIONS, LEAST_PER_PROCESS } from './database/connection-budget.js';

// Every environment variable the shop reads, with its default and the sentence that refuses a bad value.
// The schema collects every problem of one start, so they are all shown at once.

export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export type Env = Record<string, string | undefined>;

/** More processes than this would leave each too few of PostgreSQL's default 100 connections. */
export const MAX_SERVER_PROCESSES = 8;

/** One process per core, at most 4: past that the database, not the server's CPU, is what orders wait for. */
export function defaultServerProcesses(): number {
  return Math.max(1, Math.min(os.availableParallelism(), 4));
}

export const logLevels = ['silent', 'error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export const logFormats = ['text', 'json'] as const;

export type ParseLogLevel = (typeof logLevels)[number];
export type LogFormat = (typeof logFormats)[number];

export interface GivenSecrets {
  masterKey?: string;
  staffPassword?: string;
  ownerPassword?: string;
  demoCustomerPassword?: string;
  dashboardCookieSecret?: string;
}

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

export interface BackupSettings {
  dir: string;
  /** 0: no scheduled backups. */
  everyHours: number;
  keep: number;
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

/** The settings the environment gives (all but the secrets kept in DATA_DIR). */
export interface CheckedSettings {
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
  masterKeyIps: string[];
  trustProxy: TrustProxy;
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
  staffUsername: string;
  ownerUsername: string;
  demoPhone: string;
  demoEmail: string;
  /** The secrets the environment gives; the others are generated once and kept in DATA_DIR. */
  givenSecrets: GivenSecrets;
}

/** An environment variable as read: surrounding blanks dropped, and an empty value counts as unset. */
function variable<T extends z.ZodType>(schema: T) {
  return z.preprocess(
    (raw: unknown) => (typeof raw === 'string' && raw.trim() ? raw.trim() : undefined),
    schema,
  );
}

/** A set value that passes `test`; otherwise refused with the sentence `problem` makes of it. */
function checked(test: (raw: string) => boolean, problem: (raw: string) => string) {
  return z.string().refine(test, { error: (issue) => problem(String(issue.input)) });
}

const port = (name: string) =>
  checked(
    (raw) => /^\d{1,5}$/.test(raw) && Number(raw) <= 65535,
    (raw) => `${name} must be a port number from 0 to 65535, not "${raw}"`,
  ).transform(Number);

const truthy = ['true', '1', 'yes', 'on'];
const falsy = ['false', '0', 'no', 'off'];

const boolean = (name: string) =>
  checked(
    (raw) => [...truthy, ...falsy].includes(raw.toLowerCase()),
    (raw) => `${name} must be true or false, not "${raw}"`,
  ).transform((raw) => truthy.includes(raw.toLowerCase()));

const seconds = (name: string) =>
  checked(
    (raw) => /^\d+(\.\d+)?$/.test(raw) && Number(raw) <= 3600,
    (raw) => `${name} must be a number of seconds from 0 to 3600, not "${raw}"`,
  ).transform(Number);

const wholeNumber = (name: string, least: number, most: number, digits = /^\d+$/) =>
  checked(
    (raw) => digits.test(raw) && Number(raw) >= least && Number(raw) <= most,
    (raw) => `${name} must be a whole number from ${least} to ${most}, not "${raw}"`,
  ).transform(Number);

function isHttpUrl(raw: string): boolean {
  try {
    const url = new URL(raw);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !url.search && !url.hash;
  } catch {
    return false;
  }
}

/** An http(s) address without a query, kept without its trailing slash. */
const httpUrl = (name: string) =>
  checked(
    isHttpUrl,
    (raw) => `${name} must be an http:// or https:// address without a query, not "${raw}"`,
  ).transform((raw) => new URL(raw).toString().replace(/\/+$/, ''));

function isPostgresUrl(raw: string): boolean {
  try {
    const url = new URL(raw);
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname !== '';
  } catch {
    return false;
  }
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

function listOf(raw: string): string[] {
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

const masterKeyIps = checked(
  (raw) => listOf(raw).length > 0 && listOf(raw).every(isAddressOrRange),
  (raw) => `MASTER_KEY_IPS must be a comma-separated list of IP addresses or CIDR ranges (bad: "${raw}")`,
).transform(listOf);

export type TrustProxy = boolean | number | string[];

const trustProxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isTrustProxy(raw: string): boolean {
  if (['true', 'false'].includes(raw.toLowerCase()) || /^\d{1,2}$/.test(raw)) return true;
  const entries = listOf(raw);
  return (
    entries.length > 0 && entries.every((entry) => trustProxyNames.has(entry) || isAddressOrRange(entry))
  );
}

const trustProxy = checked(
  isTrustProxy,
  (raw) =>
    `TRUST_PROXY must be true, false, a number of proxy hops, or a list of loopback, linklocal, uniquelocal and IP addresses or ranges (bad: "${raw}")`,
).transform((raw): TrustProxy => {
  const lower = raw.toLowerCase();
  if (lower === 'true' || lower === 'false') return lower === 'true';
  return /^\d{1,2}$/.test(raw) ? Number(raw) : listOf(raw);
});

function resolvePath(raw: string | undefined, fallback: string): string {
  if (raw === undefined) return fallback;
  // npm runs workspace scripts inside the workspace; relative paths mean the folder the command was typed in.
  return path.resolve(process.env['INIT_CWD'] ?? process.cwd(), raw);
}

/** A file that must exist, as an absolute path. */
const existingFile = (name: string) =>
  z
    .string()
    .transform((raw) => resolvePath(raw, raw))
    .refine(existsSync, {
      error: (issue) => `${name} names a file that does not exist: ${String(issue.input)}`,
    });

const text = variable(z.string().optional());

const apnsNames = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'] as const;
const s3Names = [
  'S3_BUCKET',
  'S3_REGION',
  'S3_ENDPOINT',
  'S3_ACCESS_KEY',
  'S3_SECRET_KEY',
  'S3_BUCKET_PREFIX',
];

/** The variables of a part that is not in use (mail without SMTP_HOST, APNs without all four, …) are not read. */
function withoutUnusedParts(raw: unknown): unknown {
  if (typeof raw !== 'object' || raw === null) return raw;
  const env: Env = { ...(raw as Env) };
  const isSet = (name: string): boolean => Boolean(env[name]?.trim());
  if (!isSet('SMTP_HOST')) for (const name of ['SMTP_PORT', 'SMTP_SECURE']) delete env[name];
  if (!apnsNames.every(isSet)) for (const name of [...apnsNames, 'APNS_PRODUCTION']) delete env[name];
  if (!isSet('S3_BUCKET')) delete env['S3_ENDPOINT'];
  if (!isSet('SMS_VERIFICATION_KEY')) delete env['SMS_VERIFICATION_URL'];
  return env;
}

const variables = z.object({
  PORT: variable(port('PORT').default(1337)),
  HOST: variable(
    checked(
      (raw) => isIP(raw) !== 0 || raw === 'localhost',
      (raw) => `HOST must be an IP address to listen on, not "${raw}"`,
    ).default('0.0.0.0'),
  ),
  PUBLIC_SERVER_URL: variable(httpUrl('PUBLIC_SERVER_URL').optional()),
  DATA_DIR: text,
  DATABASE_URI: variable(
    checked(
      isPostgresUrl,
      () => 'DATABASE_URI must be a postgres:// address such as postgres://user:password@host:5432/sarvelo',
    ).optional(),
  ),
  DATABASE_PORT: variable(port('DATABASE_PORT').optional()),
  DATABASE_CONNECTIONS: text,
  APP_ID: variable(
    checked(
      (raw) => /^[A-Za-z0-9_-]{1,64}$/.test(raw),
      () => 'APP_ID may hold only letters, digits, "-" and "_"',
    ).default('sarvelo'),
  ),
  MASTER_KEY_IPS: variable(masterKeyIps.default(['127.0.0.1', '::1'])),
  TRUST_PROXY: variable(trustProxy.default(['loopback'])),
  STAFF_USERNAME: variable(z.string().default('staff')),
  OWNER_USERNAME: variable(z.string().default('owner')),
  DEMO_CUSTOMER_PHONE: variable(
    checked(
      (raw) => /^\d{6,15}$/.test(raw),
      (raw) => `DEMO_CUSTOMER_PHONE must be 6 to 15 digits, not "${raw}"`,
    ).default('07700000001'),
  ),
  DEMO_CUSTOMER_EMAIL: variable(
    checked(
      (raw) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(raw),
      () => 'DEMO_CUSTOMER_EMAIL is not an e-mail address',
    ).default('customer@example.com'),
  ),
  MASTER_KEY: text,
  STAFF_PASSWORD: text,
  OWNER_PASSWORD: text,
  DEMO_CUSTOMER_PASSWORD: text,
  DASHBOARD_COOKIE_SECRET: text,
  REDIS_URL: variable(
    checked(
      (raw) => /^rediss?:\/\/\S+$/.test(raw),
      () => 'REDIS_URL must be a redis:// or rediss:// address',
    ).optional(),
  ),
  LOG_LEVEL: variable(
    z.enum(logLevels, { error: `LOG_LEVEL must be one of ${logLevels.join(', ')}` }).default('warn'),
  ),
  LOG_FORMAT: variable(
    z.enum(logFormats, { error: `LOG_FORMAT must be one of ${logFormats.join(', ')}` }).default('text'),
  ),
  SMTP_HOST: text,
  SMTP_PORT: variable(port('SMTP_PORT').optional()),
  SMTP_SECURE: variable(boolean('SMTP_SECURE').default(false)),
  SMTP_USER: text,
  SMTP_PASSWORD: text,
  MAIL_FROM: text,
  FCM_SERVICE_ACCOUNT_FILE: variable(existingFile('FCM_SERVICE_ACCOUNT_FILE').optional()),
  APNS_KEY_FILE: variable(existingFile('APNS_KEY_FILE').optional()),
  APNS_KEY_ID: text,
  APNS_TEAM_ID: text,
  APNS_TOPIC: text,
  APNS_PRODUCTION: variable(boolean('APNS_PRODUCTION').default(false)),
  METRICS_TOKEN: variable(
    checked(
      (raw) => /^[\x21-\x7e]{16,}$/.test(raw),
      () => 'METRICS_TOKEN must be one word of at least 16 characters',
    ).optional(),
  ),
  S3_BUCKET: variable(
    checked(
      (raw) => /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(raw),
      () => 'S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, "." and "-"',
    ).optional(),
  ),
  S3_REGION: variable(z.string().default('us-east-1')),
  S3_ENDPOINT: variable(httpUrl('S3_ENDPOINT').optional()),
  S3_ACCESS_KEY: text,
  S3_SECRET_KEY: text,
  S3_BUCKET_PREFIX: variable(z.string().default('')),
  SEED_DEMO: variable(boolean('SEED_DEMO').default(true)),
  WEB_APP_DIR: text,
  SMS_VERIFICATION_URL: variable(httpUrl('SMS_VERIFICATION_URL').optional()),
  SMS_VERIFICATION_KEY: text,
  SMS_VERIFICATION_SECRET: text,
  PHONE_VERIFICATION: variable(boolean('PHONE_VERIFICATION').default(false)),
  COUNTRY_CODE: variable(
    checked(
      (raw) => /^\+\d{1,4}$/.test(raw),
      (raw) => `COUNTRY_CODE must be "+" and 1 to 4 digits, not "${raw}"`,
    ).default('+964'),
  ),
  SERVER_PROCESSES: variable(
    wholeNumber('SERVER_PROCESSES', 1, MAX_SERVER_PROCESSES, /^\d{1,2}$/).optional(),
  ),
  BACKUP_DIR: text,
  BACKUP_EVERY_HOURS: variable(
    checked(
      (raw) => /^\d+(\.\d+)?$/.test(raw) && Number(raw) <= 24 * 366,
      (raw) => `BACKUP_EVERY_HOURS must be a number of hours (0 turns scheduled backups off), not "${raw}"`,
    )
      .transform(Number)
      .default(24),
  ),
  BACKUP_KEEP: variable(wholeNumber('BACKUP_KEEP', 1, 1000).default(7)),
  CATALOGUE_CACHE_SECONDS: variable(seconds('CATALOGUE_CACHE_SECONDS').default(5)),
  FACEBOOK_GRAPH_URL: variable(httpUrl('FACEBOOK_GRAPH_URL').default('https://graph.facebook.com')),
  // The token itself never goes into a message.
  FACEBOOK_ACCESS_TOKEN: variable(
    checked(
      (raw) => /^[\x21-\x7e]+$/.test(raw),
      () => 'FACEBOOK_ACCESS_TOKEN must be one word of printable characters',
    ).optional(),
  ),
});

type Variables = z.output<typeof variables>;

/** What one variable alone cannot say: the settings that go together, and the connections the processes need. */
function checkTogether(env: Variables, rawEnv: Env, ctx: z.RefinementCtx): void {
  const problem = (message: string): void => ctx.addIssue({ code: 'custom', message });
  const isSet = (name: string): boolean => Boolean(rawEnv[name]?.trim());
  if (isSet('SMTP_HOST') && isSet('SMTP_USER') !== isSet('SMTP_PASSWORD')) {
    problem('SMTP_USER and SMTP_PASSWORD must be set together');
  }
  const apnsGiven = apnsNames.filter(isSet);
  if (apnsGiven.length > 0 && apnsGiven.length < apnsNames.length) {
    const missing = apnsNames.filter((name) => !apnsGiven.includes(name));
    problem(`APNs push needs ${apnsNames.join(', ')} together; missing ${missing.join(', ')}`);
  }
  if (!isSet('S3_BUCKET')) {
    const stray = s3Names.filter(isSet);
    if (stray.length > 0) problem(`${stray.join(', ')} need S3_BUCKET`);
  } else if (isSet('S3_ACCESS_KEY') !== isSet('S3_SECRET_KEY')) {
    problem('S3_ACCESS_KEY and S3_SECRET_KEY must be set together');
  }
  const smsNames = ['SMS_VERIFICATION_URL', 'SMS_VERIFICATION_KEY', 'SMS_VERIFICATION_SECRET'];
  if (smsNames.some(isSet) && !(isSet('SMS_VERIFICATION_URL') && isSet('SMS_VERIFICATION_KEY'))) {
    problem('SMS_VERIFICATION_URL and SMS_VERIFICATION_KEY must be set together');
  }
  const connections = env.DATABASE_CONNECTIONS;
  // A refused SERVER_PROCESSES counts as one process here, so that its own sentence is the one that matters.
  const processes = isSet('SERVER_PROCESSES')
    ? typeof env.SERVER_PROCESSES === 'number'
      ? env.SERVER_PROCESSES
      : 1
    : defaultServerProcesses();
  const least = LEAST_PER_PROCESS * processes;
  if (connections !== undefined && (!/^\d{1,5}$/.test(connections) || Number(connections) < least)) {
    problem(
      `DATABASE_CONNECTIONS must be a whole number of at least ${least} (${LEAST_PER_PROCESS} for each of the ${processes} server processes), not "${connections}"`,
    );
  }
  parseAppLinkSettings(rawEnv, problem);
}

function hostnameOf(url: string): string {
  try {
    return new URL(url).hostname || 'localhost';
  } catch {
    return 'localhost';
  }
}

/** The checked variables as the shop's settings (all but the secrets, which come from DATA_DIR too). */
function settingsOf(env: Variables, rawEnv: Env): CheckedSettings {
  const dataDir = resolvePath(env.DATA_DIR, path.join(repositoryRoot, '.data'));
  const publicServerURL = env.PUBLIC_SERVER_URL ?? `http://localhost:${env.PORT}`;
  const serverProcesses = env.SERVER_PROCESSES ?? defaultServerProcesses();
  return {
    port: env.PORT,
    host: env.HOST,
    publicServerURL,
    dataDir,
    databaseURI: env.DATABASE_URI,
    databasePort: env.DATABASE_PORT || undefined,
    appId: env.APP_ID,
    masterKeyIps: env.MASTER_KEY_IPS,
    trustProxy: env.TRUST_PROXY,
    smtp:
      env.SMTP_HOST === undefined
        ? undefined
        : {
            host: env.SMTP_HOST,
            port: env.SMTP_PORT ?? (env.SMTP_SECURE ? 465 : 587),
            secure: env.SMTP_SECURE,
            user: env.SMTP_USER,
            password: env.SMTP_PASSWORD,
          },
    mailFrom: env.MAIL_FROM ?? `Sarvelo <no-reply@${hostnameOf(publicServerURL)}>`,
    push: {
      fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE,
      apns:
        env.APNS_KEY_FILE === undefined
          ? undefined
          : {
              keyFile: env.APNS_KEY_FILE,
              keyId: env.APNS_KEY_ID ?? '',
              teamId: env.APNS_TEAM_ID ?? '',
              topic: env.APNS_TOPIC ?? '',
              production: env.APNS_PRODUCTION,
            },
    },
    appLinks: parseAppLinkSettings(rawEnv, () => undefined),
    redisUrl: env.REDIS_URL,
    metricsToken: env.METRICS_TOKEN,
    s3:
      env.S3_BUCKET === undefined
        ? undefined
        : {
            bucket: env.S3_BUCKET,
            region: env.S3_REGION,
            endpoint: env.S3_ENDPOINT,
            accessKey: env.S3_ACCESS_KEY,
            secretKey: env.S3_SECRET_KEY,
            prefix: env.S3_BUCKET_PREFIX,
          },
    seedDemo: env.SEED_DEMO,
    webAppDir: resolvePath(env.WEB_APP_DIR, path.join(repositoryRoot, 'client', 'www', 'browser')),
    logLevel: env.LOG_LEVEL,
    logFormat: env.LOG_FORMAT,
    smsProvider:
      env.SMS_VERIFICATION_URL === undefined || env.SMS_VERIFICATION_KEY === undefined
        ? undefined
        : {
            url: env.SMS_VERIFICATION_URL,
            key: env.SMS_VERIFICATION_KEY,
            secret: env.SMS_VERIFICATION_SECRET,
          },
    phoneVerification: env.PHONE_VERIFICATION,
    countryCode: env.COUNTRY_CODE,
    serverProcesses,
    databaseConnections:
      env.DATABASE_CONNECTIONS === undefined
        ? DEFAULT_DATABASE_CONNECTIONS
        : Number(env.DATABASE_CONNECTIONS),
    backups: {
      dir: resolvePath(env.BACKUP_DIR, path.join(dataDir, 'backups')),
      everyHours: env.BACKUP_EVERY_HOURS,
      keep: env.BACKUP_KEEP,
    },
    catalogueCacheSeconds: env.CATALOGUE_CACHE_SECONDS,
    facebookGraphURL: env.FACEBOOK_GRAPH_URL,
    facebookAccessToken: env.FACEBOOK_ACCESS_TOKEN,
    staffUsername: env.STAFF_USERNAME,
    ownerUsername: env.OWNER_USERNAME,
    demoPhone: env.DEMO_CUSTOMER_PHONE,
    demoEmail: env.DEMO_CUSTOMER_EMAIL,
    givenSecrets: {
      masterKey: env.MASTER_KEY,
      staffPassword: env.STAFF_PASSWORD,
      ownerPassword: env.OWNER_PASSWORD,
      demoCustomerPassword: env.DEMO_CUSTOMER_PASSWORD,
      dashboardCookieSecret: env.DASHBOARD_COOKIE_SECRET,
    },
  };
}

/** Reads the environment: the settings, or every problem found in it. */
export function readEnvironment(env: Env): { settings: CheckedSettings } | { problems: string[] } {
  const schema = z
    .preprocess(withoutUnusedParts, variables)
    .superRefine((checkedEnv, ctx) => checkTogether(checkedEnv, env, ctx))
    .transform((checkedEnv) => settingsOf(checkedEnv, env));
  const result = schema.safeParse(env);
  if (result.success) return { settings: result.data };
  return { problems: result.error.issues.map((issue) => issue.message) };
}
