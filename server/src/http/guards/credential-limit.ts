import type { Request, RequestHandler, Response } from 'express';
import { refusalFor } from '../../refusals.js';
import { clientAddress, isLoopback } from './client-address.js';
import { budgetStore } from './shared-counters.js';

/** A route that checks a password or creates an account, as seen below the Parse mount. */
interface CredentialRoute {
  path: string;
  methods: readonly string[];
}

const CREDENTIAL_ROUTES: readonly CredentialRoute[] = [
  { path: '/login', methods: ['GET', 'POST'] },
  { path: '/verifypassword', methods: ['GET', 'POST'] },
  { path: '/challenge', methods: ['POST'] },
  { path: '/users', methods: ['POST'] },
  { path: '/classes/_user', methods: ['POST'] },
];

export interface CredentialLimit {
  attempts: number;
  windowMs: number;
}

export const credentialLimit: CredentialLimit = {
  attempts: 20,
  windowMs: 60_000,
};

/** The path as Parse routes it: case-insensitive, without repeated or trailing slashes or a query. */
function routedPath(path: string): string {
  return (
    path
      .split('?')[0]
      ?.toLowerCase()
      .replace(/\/{2,}/g, '/')
      .replace(/(.)\/$/, '$1') ?? ''
  );
}

function isCredentialRequest(method: string, path: string): boolean {
  const routed = routedPath(path);
  return CREDENTIAL_ROUTES.some((route) => route.path === routed && route.methods.includes(method));
}

function bodyField(body: unknown, field: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[field] : undefined;
}

/** The method Parse acts on: the SDK sends reads as a POST whose body names the method. */
function effectiveMethod(req: Request): string {
  const override = bodyField(req.body, '_method');
  return req.method === 'POST' && typeof override === 'string' ? override.toUpperCase() : req.method;
}

/** How many password checks and sign-ups a request holds: one, none, or as many as a batch carries. */
export function credentialAttempts(req: Request, mountPath: string): number {
  const method = effectiveMethod(req);
  if (routedPath(req.path) !== '/batch' || method !== 'POST') {
    return isCredentialRequest(method, req.path) ? 1 : 0;
  }
  const requests = bodyField(req.body, 'requests');
  if (!Array.isArray(requests)) return 0;
  return requests.filter((request: unknown) => {
    const path = bodyField(request, 'path');
    const subMethod = bodyField(request, 'method');
    if (typeof path !== 'string') return false;
    const below = path.startsWith(mountPath) ? path.slice(mountPath.length) : path;
    return isCredentialRequest(typeof subMethod === 'string' ? subMethod.toUpperCase() : 'GET', below);
  }).length;
}

/**
 * One budget per client address for every request that checks a password or creates an account (log-in,
 * verifyPassword, challenge, sign-up by either route, and each of those inside a batch), so that no route and
 * no batch guesses or creates more than the budget allows. Runs after the body has been read.
 */
export function credentialLimiter(
  mountPath: string,
  limit: CredentialLimit = credentialLimit,
): RequestHandler {
  const store = budgetStore('credentials', limit.windowMs);
  return (req: Request, res: Response, next) => {
    const address = clientAddress(req);
    const attempts = isLoopback(address) ? 0 : credentialAttempts(req, mountPath);
    if (attempts === 0) return next();
    const counted = Array.from({ length: attempts }, () => Promise.resolve(store.increment(address)));
    Promise.all(counted).then(
      (results) => {
        const totalHits = Math.max(...results.map((result) => result.totalHits));
        if (totalHits <= limit.attempts) return next();
        const { code, message } = refusalFor(req, 'CREDENTIAL_ATTEMPTS');
        res.status(429).setHeader('Access-Control-Allow-Origin', '*').json({ code, error: message });
      },
      (error: unknown) => next(error),
    );
  };
}
