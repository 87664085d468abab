import type { RequestHandler } from 'express';
import { addressLimit } from './address-limit.js';
import { clientAddress, isLoopback } from './client-address.js';

/**
 * The dashboard hands the master key to the browser: over plain HTTP only to this computer itself; anyone else
 * comes over HTTPS (directly or through a trusted proxy that says so). Its sign-in has a limit of its own.
 */
export function dashboardAccess(): RequestHandler {
  // Staff on this computer count too: over HTTPS a proxy on this host may hand on every client.
  const loginLimit = addressLimit({
    name: 'dashboard-sign-in',
    attempts: 10,
    windowMs: 60_000,
    message: 'Too many dashboard sign-in attempts; try again in a minute.',
    skipLoopback: false,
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
