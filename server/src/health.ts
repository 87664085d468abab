import type { RequestHandler } from 'express';
import type pg from 'pg';

/** How long the database may take to answer before the shop counts it as down. */
const ANSWER_WITHIN_MS = 2000;

async function databaseAnswers(pool: pg.Pool): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ANSWER_WITHIN_MS);
  });
  try {
    return await Promise.race([pool.query('SELECT 1').then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** GET /parse/health: "ok" only while the database answers; 503 otherwise, so a load balancer or supervisor sees it. */
export function healthRoute(pool: () => pg.Pool): RequestHandler {
  return (_req, res, next) => {
    databaseAnswers(pool()).then((isAnswering) => {
      res.setHeader('Cache-Control', 'no-store');
      if (isAnswering) res.json({ status: 'ok' });
      else res.status(503).json({ status: 'unavailable', error: 'The database does not answer.' });
    }, next);
  };
}
