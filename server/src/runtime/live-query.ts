import type { Server } from 'node:http';
import { ParseServer } from 'parse-server';
import type { PubSubAdapter } from './live-query-relay.js';
import type { ParseServerOptions } from './parse-options.js';

/** The classes whose changes are sent live: the staff board and the customers' order screens follow orders. */
export const LIVE_CLASSES = ['Order'];

/**
 * How LiveQuery's messages reach every process that serves websockets: Redis when it is set (any number of
 * machines), otherwise the cluster's relay when one is given (the processes of one `npm start`), otherwise
 * Parse's in-process emitter.
 */
export interface LiveQueryTransport {
  redisUrl?: string;
  pubSubAdapter?: PubSubAdapter;
}

function transportOptions({ redisUrl, pubSubAdapter }: LiveQueryTransport): Record<string, unknown> {
  if (redisUrl) return { redisURL: redisUrl };
  return pubSubAdapter ? { pubSubAdapter } : {};
}

/** Parse Server's side of LiveQuery: which classes it publishes, and through what. */
export function liveQueryOptions(transport: LiveQueryTransport): Record<string, unknown> {
  return { classNames: LIVE_CLASSES, ...transportOptions(transport) };
}

export interface LiveQueryServer {
  shutdown(): Promise<void>;
}

interface LiveQueryFactory {
  createLiveQueryServer(
    httpServer: Server,
    config: Record<string, unknown>,
    options: ParseServerOptions,
  ): Promise<LiveQueryServer>;
}

/**
 * Serves LiveQuery's websockets on the shop's own HTTP server (any path, e.g. ws://host/parse). Each
 * subscriber signs in with its session; what it receives is decided by the class permissions and each
 * order's ACL (the customer's own orders, every order for the staff role). No client may claim the master
 * key: no key pairs are configured.
 */
export function startLiveQuery(
  httpServer: Server,
  options: ParseServerOptions,
  transport: LiveQueryTransport,
): Promise<LiveQueryServer> {
  return (ParseServer as unknown as LiveQueryFactory).createLiveQueryServer(
    httpServer,
    transportOptions(transport),
    options,
  );
}
