import pg from 'pg';

/**
 * A plain PostgreSQL pool beside Parse Server's own connection, for the few things Parse cannot
 * express or does slowly: index creation at start-up, the atomic order-number sequence and emptying a
 * cart after an order.
 */
let pool: pg.Pool | undefined;

/** Each order takes its number and empties its cart here, two short statements; `size` is from connection-budget.ts. */
export function initSqlPool(databaseUri: string, size: number): pg.Pool {
  pool = new pg.Pool({ connectionString: databaseUri, max: size });
  return pool;
}

export function sqlPool(): pg.Pool {
  if (!pool) throw new Error('The SQL pool is used before the database was started.');
  return pool;
}

export async function closeSqlPool(): Promise<void> {
  const current = pool;
  pool = undefined;
  await current?.end();
}

/** An arbitrary constant naming the lock that start-up work holds, the same in every server process. */
const STARTUP_LOCK = 7_357_001;

/**
 * Runs `work` while holding a database-wide advisory lock, so that several server processes starting
 * at once on one database create the indexes and load the demo shop one after another, not twice.
 */
export async function withStartupLock<T>(work: () => Promise<T>): Promise<T> {
  const client = await sqlPool().connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK]);
    try {
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK]);
    }
  } finally {
    client.release();
  }
}
