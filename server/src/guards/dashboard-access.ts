import type { RequestHandler } from 'express';
import { ipKeyGenerator, rateLimit } from 'express-rate-limit';
import { clientAddress, isLoopback } from './client-address.js';

export const dashboardLoginLimit = { attempts: 10, windowMs: 60_000 };

/**
 * The dashboard hands the master key to the browser: over plain HTTP only to this computer itself; anyone else
 * comes over HTTPS (directly or through a trusted proxy that says so). Its sign-in has a limit of its own.
 */
export function dashboardAccess(): RequestHandler {
  const loginLimit = rateLimit({
    windowMs: dashboardLoginLimit.windowMs,
    limit: dashboardLoginLimit.attempts,
    keyGenerator: (req) => ipKeyGenerator(clientAddress(req)),
    validate: { trustProxy: false, xForwardedForHeader: false },
    handler: (_req, res) => {
      res.status(429).type('text/plain').send('Too many dashboard sign-in attempts; try again in a minute.');
    },
  });
  return (req, res, next) => {
    if (!req.secure && !isLoopback(clientAddress(req))) {
      res
        .status(403)
        .type('text/plain')
        .send('Over plain HTTP the dashboard is open only on this computer; use its HTTPS address.');
      return;
    }
    if (req.method === 'POST' && req.path === '/login') {
      loginLimit(req, res, next);
      return;
    }
    next();
  };
}
