import type { Server } from 'node:http';
import { ParseServer } from 'parse-server';
import type { ParseServerOptions } from './parse-options.js';

/** The classes whose changes are sent live: the staff board and the customers' order screens follow orders. */
export const LIVE_CLASSES = ['Order'];

/** Parse Server's side of LiveQuery: which classes it publishes, through Redis when several processes share it. */
export function liveQueryOptions(redisUrl: string | undefined): Record<string, unknown> {
  return { classNames: LIVE_CLASSES, ...(redisUrl ? { redisURL: redisUrl } : {}) };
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
  redisUrl: string | undefined,
): Promise<LiveQueryServer> {
  return (ParseServer as unknown as LiveQueryFactory).createLiveQueryServer(
    httpServer,
    redisUrl ? { redisURL: redisUrl } : {},
    options,
  );
}
