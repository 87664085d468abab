import { processPools } from './database/connection-budget.js';
import { refusalIn } from '../refusals.js';
import type { FilesAdapter } from './files/files-storage.js';
import { accountLockout } from '../http/guards/account-lockout.js';
import { ShopPostgresAdapter } from '../http/guards/shop-postgres-adapter.js';
import { liveQueryOptions } from './live-query.js';
import type { PubSubAdapter } from './live-query-relay.js';
import type { CacheAdapter } from './shared-cache.js';
import { createMailAdapter } from '../mail/adapter.js';
import { createPushAdapter } from '../push/adapter.js';
import type { Settings } from './settings.js';
import { ShopLoggerAdapter } from './shop-logger.js';

export const maxQueryLimit = 1000;

/** The largest request body Parse reads, uploads included. */
export const maxUploadSize = '10mb';

/** The app asks for at least 6 characters too, with the same sentence. */
export const passwordRule = {
  pattern: /^[\s\S]{6,}$/,
  message: refusalIn('en', 'PASSWORD_TOO_SHORT').message,
};

/** A rate limit per client address; requests from 127.0.0.1 itself (Cloud Code, staff scripts) are not counted. */
export interface RateLimitRule {
  requestPath: string;
  requestMethods?: string[];
  requestCount: number;
  requestTimeWindow: number;
  errorResponseMessage: string;
}

const minute = 60_000;

export const rateLimitRules: RateLimitRule[] = [
  {
    requestPath: '/login',
    requestMethods: ['GET', 'POST'],
    requestCount: 10,
    requestTimeWindow: minute,
    errorResponseMessage: refusalIn('en', 'SIGN_IN_RATE_LIMIT').message,
  },
  {
    requestPath: '/users',
    requestMethods: ['POST'],
    requestCount: 20,
    requestTimeWindow: minute,
    errorResponseMessage: refusalIn('en', 'SIGN_UP_RATE_LIMIT').message,
  },
  {
    requestPath: '/requestPasswordReset',
    requestCount: 5,
    requestTimeWindow: minute,
    errorResponseMessage: refusalIn('en', 'PASSWORD_RESET_RATE_LIMIT').message,
  },
  {
    requestPath: '/functions/*path',
    requestCount: 120,
    requestTimeWindow: minute,
    errorResponseMessage: refusalIn('en', 'REQUEST_RATE_LIMIT').message,
  },
];

/** Parse Server's options object (its shipped typings lag behind the options it accepts). */
export type ParseServerOptions = Record<string, unknown>;

function hostnameOf(url: string): string {
  return new URL(url).hostname.replace(/^\[|\]$/g, '');
}

export interface ParseOptionsInput {
  settings: Settings;
  /** Where this process reaches its own Parse Server. */
  serverURL: string;
  databaseURI: string;
  cloud: () => void | Promise<void>;
  schemaDefinitions: unknown[];
  /** How LiveQuery reaches the other server processes of this machine when no Redis is set. */
  liveQueryRelay?: PubSubAdapter;
  /** Parse's cache of sessions and roles, when its removals must reach the other server processes. */
  cacheAdapter?: CacheAdapter;
  /** Where uploaded files are kept (see files-storage.ts). */
  filesAdapter: FilesAdapter;
}

/** Parse Server's options: locked schema, limits and protections, the shop's mail, push and file storage. */
export function parseServerOptions({
  settings,
  serverURL,
  databaseURI,
  cloud,
  schemaDefinitions,
  liveQueryRelay,
  cacheAdapter,
  filesAdapter,
}: ParseOptionsInput): ParseServerOptions {
  const options = {
    appId: settings.appId,
    appName: 'Sarvelo',
    masterKey: settings.masterKey,
    masterKeyIps: settings.masterKeyIps,
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    serverURL,
    publicServerURL: `${settings.publicServerURL}/parse`,
    // Parse's adapter with exact counts, answering 400 for values of a query that PostgreSQL refuses.
    // Every server process of the shop shares PostgreSQL's connections: see connection-budget.ts.
    databaseAdapter: new ShopPostgresAdapter({
      uri: databaseURI,
      databaseOptions: {
        max: processPools(settings.databaseConnections, settings.serverProcesses).parse,
      },
    }),
    cloud,
    directAccess: true,
    schema: { definitions: schemaDefinitions, lockSchemas: true, strict: true },
    allowClientClassCreation: false,
    enableAnonymousUsers: true,
    enforcePrivateUsers: true,
    maxLimit: maxQueryLimit,
    requestComplexity: {
      includeDepth: 5,
      includeCount: 20,
      queryDepth: 10,
      subqueryDepth: 3,
      subqueryLimit: maxQueryLimit,
      batchRequestLimit: 50,
      graphQLDepth: 10,
      graphQLFields: 200,
    },
    fileUpload: {
      enableForAnonymousUser: false,
      enableForPublic: false,
      enableForAuthenticatedUser: true,
      fileExtensions: ['png', 'jpe?g', 'gif', 'webp'],
      // A file reference may point only at this server, not at any address a client makes up.
      allowedFileUrlDomains: [...new Set([hostnameOf(settings.publicServerURL), hostnameOf(serverURL)])],
    },
    maxUploadSize,
    // A retried order (the SDK resends the same X-Parse-Request-Id) is stored once.
    idempotencyOptions: { paths: ['classes/Order$'], ttl: 300 },
    filesAdapter,
    rateLimit: rateLimitRules.map((rule) =>
      settings.redisUrl ? { ...rule, redisUrl: settings.redisUrl } : rule,
    ),
    accountLockout,
    verifyUserEmails: false,
    emailAdapter: createMailAdapter(settings),
    passwordPolicy: {
      resetTokenValidityDuration: 2 * 60 * 60,
      // The app tells the customer "No user found with that email" (code 205); the rate limit above stops probing.
      resetPasswordSuccessOnInvalidEmail: false,
      validatorPattern: passwordRule.pattern,
      validationError: passwordRule.message,
    },
    push: { adapter: createPushAdapter(settings) },
    liveQuery: liveQueryOptions({ redisUrl: settings.redisUrl, pubSubAdapter: liveQueryRelay }),
    ...(cacheAdapter ? { cacheAdapter } : {}),
    pages: { encodePageParamHeaders: true },
    // Options whose defaults will change in later Parse Server releases, pinned to what the Cloud Code expects.
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: false,
    protectedFieldsSaveResponseExempt: true,
    allowAggregationForReadOnlyMasterKey: false,
    enableLiveQueryClassLevelPermissionRoles: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    loggerAdapter: new ShopLoggerAdapter(settings.logLevel),
    // A refused save or function is a customer's mistake, logged with its input only when asked for (LOG_LEVEL=info).
    logLevels: { triggerBeforeError: 'info', cloudFunctionError: 'info' },
    logsFolder: null,
  };
  return options;
}
