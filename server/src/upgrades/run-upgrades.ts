import type pg from 'pg';
import { StartupError } from '../startup-error.js';
import type { UpgradeStep } from './steps.js';

/** Where a shop records the upgrade steps it has run. */
export const UPGRADES_TABLE = 'sarvelo_upgrades';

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
  await pool.query(
    `CREATE TABLE IF NOT EXISTS ${UPGRADES_TABLE} (id text PRIMARY KEY, description text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`,
  );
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
