import type { RequestHandler } from 'express';
import { logger } from '../../runtime/logger.js';
import { DATABASE_UNAVAILABLE, refusalFor, refusalText } from '../../refusals.js';

/** Unreachable: no connection, or the server is starting or stopping. Cannot write: the disk is full, or read-only. */
export type DatabaseProblem = 'unreachable' | 'cannotWrite';

/** PostgreSQL's error classes and codes of each problem; everything else is a fault of the request or the code. */
const UNREACHABLE_CODES = /^(08|57P0[1-4]|53300)/;
const CANNOT_WRITE_CODES = /^(53100|25006|58030)$/;
const UNREACHABLE_ERRNOS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EPIPE',
  'ENOTFOUND',
]);
/** How the driver and the pool word the same problems when they carry no code (Cloud Code hands on messages). */
const UNREACHABLE_MESSAGES =
  /ECONNREFUSED|ECONNRESET|Connection terminated|the database system is (starting up|shutting down|in recovery mode)|terminating connection due to|timeout exceeded when trying to connect|Client has encountered a connection error/i;
const CANNOT_WRITE_MESSAGES = /No space left on device|could not extend file|read-only transaction/i;

function fieldOf(error: unknown, field: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[field] : undefined;
}

/** Which database problem an error (of the driver, the pool or Parse) shows, if any. */
export function databaseProblemOf(error: unknown): DatabaseProblem | undefined {
  const code = fieldOf(error, 'code');
  const message = typeof error === 'string' ? error : fieldOf(error, 'message');
  if (typeof code === 'string') {
    if (CANNOT_WRITE_CODES.test(code)) return 'cannotWrite';
    if (UNREACHABLE_CODES.test(code) || UNREACHABLE_ERRNOS.has(code)) return 'unreachable';
  }
  if (typeof message === 'string') {
    if (CANNOT_WRITE_MESSAGES.test(message)) return 'cannotWrite';
    if (UNREACHABLE_MESSAGES.test(message)) return 'unreachable';
  }
  return undefined;
}

/** A problem counts for health and for answers without details this long after it was last seen. */
const PROBLEM_HOLDS_MS = 10_000;
const LOG_EVERY_MS = 5_000;

const lastSeen = new Map<DatabaseProblem, number>();
const lastLogged = new Map<DatabaseProblem, number>();
let unlogged = 0;

/** Notes the problem (for health and later answers) and logs its details, at most one line every few seconds. */
function noteProblem(problem: DatabaseProblem, detail: string, now = Date.now()): void {
  lastSeen.set(problem, now);
  if (now - (lastLogged.get(problem) ?? 0) < LOG_EVERY_MS) {
    unlogged += 1;
    return;
  }
  lastLogged.set(problem, now);
  const more = unlogged > 0 ? ` (${unlogged} more failed requests since the last line)` : '';
  unlogged = 0;
  const what = problem === 'unreachable' ? 'does not answer' : 'cannot write';
  logger.error(`The database ${what}: ${detail}${more}`);
}

/** The database problem seen in the last few seconds, the write problem first; none when all is well. */
export function recentDatabaseProblem(now = Date.now()): DatabaseProblem | undefined {
  for (const problem of ['cannotWrite', 'unreachable'] as const) {
    const at = lastSeen.get(problem);
    if (at !== undefined && now - at < PROBLEM_HOLDS_MS) return problem;
  }
  return undefined;
}

/** The database answered: an unreachable one is back (a write that went through clears a write problem too). */
export function noteDatabaseAnswered(wrote: boolean): void {
  lastSeen.delete('unreachable');
  if (wrote) lastSeen.delete('cannotWrite');
}

/**
 * The error to hand on for a failed database call: the shop's one sentence (code DATABASE_UNAVAILABLE) when
 * the database did not answer or could not write, noted and logged with its details; the error itself otherwise.
 */
export function asOutageError(error: unknown): unknown {
  const problem = databaseProblemOf(error);
  if (!problem) return error;
  noteProblem(problem, String(fieldOf(error, 'message') ?? error));
  const { code, message } = refusalText('DATABASE_UNAVAILABLE');
  return new Parse.Error(code, message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Codes of answers that carry no reason a client can act on: Parse's internal error and a failed Cloud Code. */
const OPAQUE_CODES = new Set([1, 141]);

/**
 * Every answer that the database's absence made fail is 503 with the shop's one sentence, never a driver's
 * message: those Parse answers with the shop's code, a Cloud Code failure that names a database problem, and
 * an internal error while a database problem is being seen.
 */
export const databaseOutageAnswers: RequestHandler = (req, res, next) => {
  const json = res.json.bind(res);
  res.json = (body: unknown) => {
    if (!isObject(body)) return json(body);
    const code = body['code'];
    const text = body['error'] ?? body['message'];
    const detail = typeof text === 'string' ? text : '';
    let isOutage = code === DATABASE_UNAVAILABLE;
    if (!isOutage && (res.statusCode >= 500 || (typeof code === 'number' && OPAQUE_CODES.has(code)))) {
      const problem = databaseProblemOf(detail);
      if (problem) noteProblem(problem, detail);
      isOutage = problem !== undefined || recentDatabaseProblem() !== undefined;
    }
    if (!isOutage) return json(body);
    const { code: outage, message } = refusalFor(req, 'DATABASE_UNAVAILABLE');
    res.status(503);
    return json({ code: outage, error: message });
  };
  next();
};
