/*
 * Starts a new shop and compares its PostgreSQL catalogue with what the shop's SQL depends on:
 * indexes, the order-number sequence and column types. The hooks own the shop, its data directory
 * and one shared connection pool; the tests just read from the catalogue views through that pool.
 * No order is placed here, so the sequence must still be untouched when it is read. The index
 * cases come from a hand-written table, while the column cases are generated from PARSE_COLUMNS.
 */
import { rm } from 'node:fs/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from '../src/runtime/start-shop.js';
import { PARSE_COLUMNS } from '../src/parse-tables.js';
import type { Settings } from '../src/runtime/settings.js';
import { testSettings } from './helpers.js';

// A shop of its own: on the shared one, the first order would create the sequence even if start-up did not.
let settings: Settings;
let shop: RunningShop;
let pool: pg.Pool;

beforeAll(async () => {
  settings = await testSettings();
  shop = await startShop(settings);
  // The tests query one after another, so a single connection is enough.
  pool = new pg.Pool({ connectionString: shop.databaseURI, max: 1 });
});

// Undone in reverse order of set-up: the pool's connection closes before the shop stops, and the
// directory goes last. The optional calls let clean-up finish when set-up failed halfway and left
// some variables unset.
afterAll(async () => {
  await pool?.end();
  await shop?.stop();
  if (settings) await rm(settings.dataDir, { recursive: true, force: true });
});

/**
 * Must be spelled as PostgreSQL prints the predicate back, brackets and quotes included, because
 * the definitions are compared as plain text.
 */
const listed = `WHERE (("isActive" = true) AND ("deletedAt" IS NULL))`;

/** Each index as PostgreSQL describes it: uniqueness, table, method, key columns and predicate. */
const expectedIndexes: { name: string; definition: string }[] = [
  { name: 'Item_canonical_trgm', definition: 'INDEX ON "Item" USING gin (canonical gin_trgm_ops)' },
  { name: 'Item_listed_name', definition: `INDEX ON "Item" USING btree (name) ${listed}` },
  {
    name: 'Item_listed_subcategory_name',
    definition: `INDEX ON "Item" USING btree ("itemSubCategory", name) ${listed}`,
  },
  {
    name: 'Item_listed_category_name',
    definition: `INDEX ON "Item" USING btree ("itemCategory", name) ${listed}`,
  },
  {
    name: 'Item_offers_name',
    definition:
      'INDEX ON "Item" USING btree (name) ' +
      'WHERE (("isActive" = true) AND ("deletedAt" IS NULL) AND ("salePrice" > (0)::double precision))',
  },
  { name: 'Item_slug', definition: 'INDEX ON "Item" USING btree (slug)' },
  { name: 'Item_barcode', definition: 'INDEX ON "Item" USING btree (barcode)' },
  { name: 'Item_likes', definition: 'INDEX ON "Item" USING gin (likes jsonb_path_ops)' },
  { name: '_Session_sessionToken', definition: 'UNIQUE INDEX ON "_Session" USING btree ("sessionToken")' },
  { name: 'Cart_customer', definition: 'UNIQUE INDEX ON "Cart" USING btree (customer)' },
  { name: 'Order_customer_createdAt', definition: 'INDEX ON "Order" USING btree (customer, "createdAt")' },
  { name: 'Order_numberOrder', definition: 'UNIQUE INDEX ON "Order" USING btree ("numberOrder")' },
  { name: 'CustomerAddress_customer', definition: 'INDEX ON "CustomerAddress" USING btree (customer)' },
  { name: '_Installation_user', definition: 'INDEX ON "_Installation" USING btree ("user")' },
];

describe("a new shop's database", () => {
  it.each(expectedIndexes)('has the index $name', async ({ name, definition }) => {
    // Traced for Item_slug: CREATE INDEX "Item_slug" ON public."Item" USING btree (slug) becomes
    // INDEX ON "Item" USING btree (slug). The name is expected in double quotes, which PostgreSQL
    // prints for names holding capitals; a row with an all-lowercase name would not match the
    // replacement.
    const found = await pool.query<{ indexdef: string }>(
      `SELECT indexdef FROM pg_indexes WHERE schemaname = 'public' AND indexname = $1`,
      [name],
    );
    // "CREATE [UNIQUE] INDEX <name> ON public.<table> ..." without the parts every row repeats.
    const described = found.rows.map((row) =>
      row.indexdef.replace(/^CREATE /, '').replace(` "${name}" ON public.`, ' ON '),
    );
    // A missing index yields an empty array, so it fails here as a plain difference.
    expect(described).toEqual([definition]);
  });

  it('has the order-number sequence, unused, starting at 1001', async () => {
    // The pg driver returns bigint values as strings, hence '1001' and not 1001. last_value stays
    // null until the sequence hands out its first number.
    const found = await pool.query<{ start_value: string; increment_by: string; last_value: string | null }>(
      `SELECT start_value, increment_by, last_value FROM pg_sequences
        WHERE schemaname = 'public' AND sequencename = 'order_number_seq'`,
    );
    expect(found.rows).toEqual([{ start_value: '1001', increment_by: '1', last_value: null }]);
  });
});

/**
 * Flattens table, column and type into one row per column, so each column becomes a test case of
 * its own.
 */
const assumedColumns = Object.entries(PARSE_COLUMNS).flatMap(([table, columns]) =>
  Object.entries(columns).map(([column, type]) => ({ table, column, type })),
);

describe("the columns of Parse's tables that the shop's SQL reads and writes", () => {
  it.each(assumedColumns)('$table."$column" is $type', async ({ table, column, type }) => {
    const found = await pool.query<{ data_type: string }>(
      `SELECT data_type FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name = $1 AND column_name = $2`,
      [table, column],
    );
    // The types must be written as information_schema names them, such as "timestamp with time
    // zone" and not "timestamptz".
    expect(found.rows.map((row) => row.data_type)).toEqual([type]);
  });
});
