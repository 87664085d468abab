import pg from 'pg';

/**
 * A plain PostgreSQL pool beside Parse Server's own connection, for the few things Parse cannot
 * express: index creation at start-up and the atomic order-number sequence.
 */
let pool: pg.Pool | undefined;

export function initSqlPool(databaseUri: string): pg.Pool {
  pool = new pg.Pool({ connectionString: databaseUri, max: 4 });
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
