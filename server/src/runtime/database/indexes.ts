import type pg from 'pg';
import { ensureOrderNumberSequence } from '../../orders/order-number.js';

/**
 * Indexes Parse does not create itself. Parse's PostgreSQL adapter keeps each field in a column of
 * the same name: pointers as text holding the objectId, lists (`likes`, `items`) as jsonb. The
 * partial indexes repeat the conditions of the app's item lists ("isActive" = true AND "deletedAt"
 * IS NULL) so that the planner reads a list in index order and stops after one page.
 */
const listedItem = `"isActive" = true AND "deletedAt" IS NULL`;

const statements: string[] = [
  'CREATE EXTENSION IF NOT EXISTS pg_trgm',
  // Text search: `canonical` contains a term (sent as a regular expression).
  `CREATE INDEX IF NOT EXISTS "Item_canonical_trgm" ON "Item" USING GIN ("canonical" gin_trgm_ops)`,
  // The planner estimates how many items a search term matches from the statistics' sample of `canonical`;
  // with the default sample a rare word now and then landed in it, the estimate rose a hundredfold and the
  // search walked every listed item in name order instead of reading the trigram index. A sample of 1000
  // per column takes every item of a catalogue up to 300,000, so the estimate, and the plan, stay put.
  `ALTER TABLE "Item" ALTER COLUMN "canonical" SET STATISTICS 1000`,
  // Item lists, sorted by name.
  `CREATE INDEX IF NOT EXISTS "Item_listed_name" ON "Item" ("name") WHERE ${listedItem}`,
  `CREATE INDEX IF NOT EXISTS "Item_listed_subcategory_name" ON "Item" ("itemSubCategory", "name") WHERE ${listedItem}`,
  `CREATE INDEX IF NOT EXISTS "Item_listed_category_name" ON "Item" ("itemCategory", "name") WHERE ${listedItem}`,
  `CREATE INDEX IF NOT EXISTS "Item_offers_name" ON "Item" ("name") WHERE ${listedItem} AND "salePrice" > 0`,
  // Deep links and barcode scans.
  `CREATE INDEX IF NOT EXISTS "Item_slug" ON "Item" ("slug")`,
  `CREATE INDEX IF NOT EXISTS "Item_barcode" ON "Item" ("barcode")`,
  // Favourites: the items whose likes hold a user.
  `CREATE INDEX IF NOT EXISTS "Item_likes" ON "Item" USING GIN ("likes" jsonb_path_ops)`,
  `CREATE UNIQUE INDEX IF NOT EXISTS "_Session_sessionToken" ON "_Session" ("sessionToken")`,
  // One cart per customer, also when two first saves race.
  `CREATE UNIQUE INDEX IF NOT EXISTS "Cart_customer" ON "Cart" ("customer")`,
  `CREATE INDEX IF NOT EXISTS "Order_customer_createdAt" ON "Order" ("customer", "createdAt")`,
  `CREATE UNIQUE INDEX IF NOT EXISTS "Order_numberOrder" ON "Order" ("numberOrder")`,
  `CREATE INDEX IF NOT EXISTS "CustomerAddress_customer" ON "CustomerAddress" ("customer")`,
  // Order pushes go to the installations of one user.
  `CREATE INDEX IF NOT EXISTS "_Installation_user" ON "_Installation" ("user")`,
];

/** Creates the shop's indexes and the order-number sequence; safe to run at every start. */
export async function ensureIndexes(pool: pg.Pool): Promise<void> {
  for (const statement of statements) {
    try {
      await pool.query(statement);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Could not create an index (${statement}): ${reason}`, { cause: error });
    }
  }
  await ensureOrderNumberSequence(pool);
}
