import type pg from 'pg';
import { StartupError } from '../startup-error.js';
import type { UpgradeStep } from './steps.js';

/** Where a shop records the upgrade steps it has run. */
export const UPGRADES_TABLE = 'sarvelo_upgrades';

/** A database this version starts for the first time: no upgrade record and no account yet (the staff's comes next). */
async function isNewDatabase(pool: pg.Pool): Promise<boolean> {
  const tables = await pool.query<{ upgrades: string | null; users: string | null }>(
    `SELECT to_regclass($1) AS upgrades, to_regclass('"_User"') AS users`,
    [UPGRADES_TABLE],
  );
  const { upgrades, users } = tables.rows[0] ?? { upgrades: null, users: null };
  if (upgrades !== null) return false;
  if (users === null) return true;
  return (await pool.query('SELECT 1 FROM "_User" LIMIT 1')).rowCount === 0;
}

/**
 * Runs the steps this shop has not run yet, each in a transaction together with its record, so that a step
 * runs once however often the shop starts, and a failed step changes nothing. The caller holds the start-up
 * lock, so processes and machines starting together do not run a step twice. Answers the ids it ran.
 */
export async function runUpgrades(
  pool: pg.Pool,
  steps: readonly UpgradeStep[],
  log: (line: string) => void,
): Promise<string[]> {
  const isNewShop = await isNewDatabase(pool);
  await pool.query(
    `CREATE TABLE IF NOT EXISTS ${UPGRADES_TABLE} (id text PRIMARY KEY, description text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`,
  );
  if (isNewShop) {
    // A shop made by this version has nothing to upgrade: its steps count as done.
    for (const step of steps) {
      await pool.query(
        `INSERT INTO ${UPGRADES_TABLE} (id, description) VALUES ($1, $2) ON CONFLICT DO NOTHING`,
        [step.id, step.description],
      );
    }
    return [];
  }
  const done = new Set(
    (await pool.query<{ id: string }>(`SELECT id FROM ${UPGRADES_TABLE}`)).rows.map((row) => row.id),
  );
  const ran: string[] = [];
  for (const step of steps) {
    if (done.has(step.id)) continue;
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await step.run(client);
      await client.query(`INSERT INTO ${UPGRADES_TABLE} (id, description) VALUES ($1, $2)`, [
        step.id,
        step.description,
      ]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw new StartupError(
        `The upgrade step ${step.id} failed and changed nothing: ${(error as Error)?.message ?? String(error)}. Start the version you had, or restore a backup.`,
      );
    } finally {
      client.release();
    }
    log(`Upgrade step ${step.id} applied: ${step.description}.`);
    ran.push(step.id);
  }
  return ran;
}
