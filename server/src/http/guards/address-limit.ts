import type { RequestHandler } from 'express';
import { ipKeyGenerator, rateLimit } from 'express-rate-limit';
import { clientAddress, isLoopback } from './client-address.js';
import { budgetStore } from './shared-counters.js';

export interface AddressLimit {
  /** Names the budget, the same in every server process. */
  name: string;
  attempts: number;
  windowMs: number;
  /** What a refused client is told (429). */
  message: string;
  /** Requests from this host itself (the shop's own tools) are not counted. */
  skipLoopback: boolean;
}

/** A limit of requests per client address (behind the trusted proxies) and time window, answered with 429. */
export function addressLimit({
  name,
  attempts,
  windowMs,
  message,
  skipLoopback,
}: AddressLimit): RequestHandler {
  return rateLimit({
    windowMs,
    store: budgetStore(name, windowMs),
    limit: attempts,
    keyGenerator: (req) => ipKeyGenerator(clientAddress(req)),
    skip: (req) => skipLoopback && isLoopback(clientAddress(req)),
    validate: { trustProxy: false, xForwardedForHeader: false },
    handler: (_req, res) => {
      res.status(429).type('text/plain').send(message);
    },
  });
}
