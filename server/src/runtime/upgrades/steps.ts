import type pg from 'pg';

/**
 * The schema and data changes a new version makes to a shop's existing data, each run once, in this order,
 * at the start after Parse has applied the schema. Add a step at the end; never change or remove one that was
 * released (its id is recorded in every shop that ran it).
 */
export interface UpgradeStep {
  /** Unique and stable: when it was written and what it does. */
  id: string;
  /** One sentence for the log. */
  description: string;
  run(client: pg.PoolClient): Promise<void>;
}

async function tableHasColumn(client: pg.PoolClient, table: string, column: string): Promise<boolean> {
  const found = await client.query(
    'SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND column_name = $2',
    [table, column],
  );
  return (found.rowCount ?? 0) > 0;
}

export const upgradeSteps: readonly UpgradeStep[] = [
  {
    id: '2027-01-order-answered-at',
    description:
      'orders answered before answers were timed get their answer time (an answered order is frozen, so its last change is its answer)',
    async run(client) {
      if (!(await tableHasColumn(client, 'Order', 'answeredAt'))) return;
      await client.query(
        `UPDATE "Order" SET "answeredAt" = "updatedAt" WHERE "statusOrder" <> 'Pending' AND "answeredAt" IS NULL`,
      );
    },
  },
];
