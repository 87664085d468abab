import type { RequestHandler } from 'express';
import type pg from 'pg';
import { asOutageError, recentDatabaseProblem } from './guards/database-outage.js';

/** How long the database may take to answer before the shop counts it as down. */
const ANSWER_WITHIN_MS = 2000;

async function databaseAnswers(pool: pg.Pool): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ANSWER_WITHIN_MS);
  });
  try {
    return await Promise.race([pool.query('SELECT 1').then(() => true), late]);
  } catch (error) {
    // Noted, with its details in the log, for the answers that follow.
    asOutageError(error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /parse/health: "ok" only while the database answers and writes; 503 otherwise, saying which (`database`:
 * "unreachable", or "cannotWrite" while writes fail, as on a full disk), so a load balancer or supervisor sees it.
 */
export function healthRoute(pool: () => pg.Pool): RequestHandler {
  return (_req, res, next) => {
    databaseAnswers(pool()).then((isAnswering) => {
      res.setHeader('Cache-Control', 'no-store');
      const problem = !isAnswering
        ? 'unreachable'
        : recentDatabaseProblem() === 'cannotWrite'
          ? 'cannotWrite'
          : undefined;
      if (problem === undefined) {
        res.json({ status: 'ok' });
        return;
      }
      const error =
        problem === 'unreachable'
          ? 'The database does not answer.'
          : 'The database cannot write (is its disk full?).';
      res.status(503).json({ status: 'unavailable', database: problem, error });
    }, next);
  };
}
