/*
 * Fills a shop's database with a predictable catalogue and reports the figures a benchmark needs.
 * Categories and one template variation go through Parse's REST API, while variations and items
 * are generated inside PostgreSQL from a running number g, so the same item count gives the same
 * ids, prices and flags. The category pairs and the template's permissions must be ready before
 * the bulk inserts, because both are passed in as parameters. The closing queries count what was
 * stored instead of trusting the percentages.
 */
import type pg from 'pg';
import { masterCall, type MasterEndpoint } from './parse-request.js';

export interface LoadedCatalogue {
  /**
   * Rows inserted, including inactive and deleted ones; the rare-word and offer counts below cover
   * listed items only.
   */
  itemCount: number;
  /** Sub-category whose page is measured. */
  subCategoryId: string;
  /** A word that only a handful of items carry in `canonical`. */
  rareWord: string;
  /**
   * With 50000 items the word lands on g = 7, 20007 and 40007, all of them listed, so this is 3.
   */
  rareWordItems: number;
  offerItems: number;
  /** Items on sale with their price, for carts. */
  sellableItems: { objectId: string; price: number }[];
}

const topCategories = ['Groceries', 'Drinks', 'Household', 'Personal care'];
const subCategoriesPerTop = 5;
/**
 * Used both for the number of variation rows and for the wrap-around of the item pointers, so
 * every pointer has a row to refer to.
 */
const variationCount = 1000;
/**
 * Appended to the search text after lower() has run, so it has to be lowercase itself to keep that
 * column uniformly lowercase.
 */
export const rareWord = 'qzirkonite';

interface Created {
  objectId: string;
}

/**
 * Returns 4 x 5 = 20 pairs in a fixed order, since each create is awaited before the next;
 * loadCatalogue relies on that order when it picks a pair by position.
 */
async function createCategories(endpoint: MasterEndpoint): Promise<{ sub: string; top: string }[]> {
  const pairs: { sub: string; top: string }[] = [];
  for (const [index, name] of topCategories.entries()) {
    const top = await masterCall<Created>(endpoint, '/classes/ItemCategory', 'POST', {
      name,
      sort: index,
      isActive: true,
    });
    for (let sub = 0; sub < subCategoriesPerTop; sub += 1) {
      const created = await masterCall<Created>(endpoint, '/classes/ItemCategory', 'POST', {
        name: `${name} ${sub + 1}`,
        sort: sub,
        isActive: true,
        parent: { __type: 'Pointer', className: 'ItemCategory', objectId: top.objectId },
      });
      pairs.push({ sub: created.objectId, top: top.objectId });
    }
  }
  return pairs;
}

/** The permission columns Parse writes for a catalogue object created by staff, copied into bulk rows. */
async function templatePermissions(
  endpoint: MasterEndpoint,
  pool: pg.Pool,
): Promise<{ rperm: string[] | null; wperm: string[] | null }> {
  const template = await masterCall<Created>(endpoint, '/classes/ProductVariation', 'POST', {
    name: 'Template',
    isActive: true,
  });
  // Must run before the delete below. A row that isn't found gives null for both columns.
  const found = await pool.query<{ _rperm: string[] | null; _wperm: string[] | null }>(
    'SELECT "_rperm", "_wperm" FROM "ProductVariation" WHERE "objectId" = $1',
    [template.objectId],
  );
  await pool.query('DELETE FROM "ProductVariation" WHERE "objectId" = $1', [template.objectId]);
  const row = found.rows[0];
  return { rperm: row?._rperm ?? null, wperm: row?._wperm ?? null };
}

/**
 * Fills the shop with `itemCount` items straight into PostgreSQL, in the layout Parse Server's storage
 * adapter uses (pointers as objectId text, arrays as JSON): ~3% inactive, ~2% deleted, 2% on offer, a
 * quarter of the items with two variations, and a rare word in a few items' search text.
 */
export async function loadCatalogue(
  endpoint: MasterEndpoint,
  pool: pg.Pool,
  itemCount: number,
): Promise<LoadedCatalogue> {
  const categories = await createCategories(endpoint);
  const { rperm, wperm } = await templatePermissions(endpoint, pool);

  await pool.query(
    `INSERT INTO "ProductVariation" ("objectId", "createdAt", "updatedAt", "name", "isActive", "_rperm", "_wperm")
     SELECT 'v' || lpad(to_hex(g), 9, '0'), now(), now(), 'Size ' || g, g % 50 <> 0, $2::text[], $3::text[]
     FROM generate_series(1, $1::int) AS g`,
    [variationCount, rperm, wperm],
  );

  // SQL arrays start at 1, hence 1 + g % 20: item 23 takes position 4 in both category arrays, so
  // its sub-category and top category belong together. Item 50 costs 1000 + 50 * 250 = 13500 and
  // is offered at 10800. Integer division gives variations to runs of twelve items (48 to 59, for
  // example), which covers each of the twelve product names; item 48 points to variations 13 and
  // 14.
  await pool.query(
    `INSERT INTO "Item" ("objectId", "createdAt", "updatedAt", "name", "description", "itemCategory",
       "itemSubCategory", "slug", "isNotAvailable", "price", "salePrice", "variations", "isActive", "deletedAt",
       "canonical", "barcode", "_rperm", "_wperm")
     SELECT id, now(), now(), name, description, ($3::text[])[1 + g % $5::int], ($2::text[])[1 + g % $5::int],
       'item-' || g, g % 41 = 0, price, CASE WHEN g % 50 = 0 THEN round(price * 0.8) END, variations,
       g % 37 <> 0, CASE WHEN g % 53 = 0 THEN now() END,
       lower(name || ' ' || description || ' ' || lpad(g::text, 13, '0')) || CASE WHEN g % 20000 = 7 THEN ' ' || $4 ELSE '' END,
       lpad(g::text, 13, '0'), $6::text[], $7::text[]
     FROM (
       SELECT g,
         'i' || lpad(to_hex(g), 9, '0') AS id,
         (ARRAY['Basmati rice', 'Green tea', 'Olive oil', 'Dish soap', 'Lentils', 'Orange juice', 'Shampoo',
           'Dates', 'Flour', 'Sugar', 'Coffee beans', 'Tomato paste'])[1 + (g * 7) % 12]
           || ' ' || substr(md5(g::text), 1, 6) || ' ' || g AS name,
         (ARRAY['A shop favourite, packed fresh and delivered to your door.',
           'Imported quality at a local price; keep in a cool, dry place.',
           'Family size pack, good value for every day.'])[1 + g % 3] || ' Ref ' || g AS description,
         (1000 + (g % 97) * 250)::double precision AS price,
         CASE WHEN (g / 12) % 4 = 0 THEN jsonb_build_array(
           jsonb_build_object('__type', 'Pointer', 'className', 'ProductVariation',
             'objectId', 'v' || lpad(to_hex(1 + (g / 4) % $8::int), 9, '0')),
           jsonb_build_object('__type', 'Pointer', 'className', 'ProductVariation',
             'objectId', 'v' || lpad(to_hex(1 + (g / 4 + 1) % $8::int), 9, '0'))) END AS variations
       FROM generate_series(1, $1::int) AS g
     ) AS generated`,
    [
      itemCount,
      categories.map((pair) => pair.sub),
      categories.map((pair) => pair.top),
      rareWord,
      categories.length,
      rperm,
      wperm,
      variationCount,
    ],
  );
  // Refreshes the planner's statistics after the bulk load, so that query plans are chosen for the
  // real table sizes.
  await pool.query('ANALYZE "Item"');
  await pool.query('ANALYZE "ProductVariation"');
  await pool.query('ANALYZE "ItemCategory"');

  const listed = `"isActive" = true AND "deletedAt" IS NULL`;
  // count(*) is a bigint, which pg returns as a string; hence the Number() calls below.
  const counts = await pool.query<{ rare: string; offers: string }>(
    `SELECT count(*) FILTER (WHERE "canonical" LIKE '%' || $1 || '%') AS rare,
            count(*) FILTER (WHERE "salePrice" > 0) AS offers
     FROM "Item" WHERE ${listed}`,
    [rareWord],
  );
  // At most 200 rows, with the regular price even where an item has a sale price.
  const sellable = await pool.query<{ objectId: string; price: number }>(
    `SELECT "objectId", "price" FROM "Item" WHERE ${listed} AND "isNotAvailable" = false ORDER BY "objectId" LIMIT 200`,
  );
  // Position 3 is "Groceries 4", which holds items 3, 23, 43 and so on. None of them is on offer,
  // as that takes a multiple of 50.
  return {
    itemCount,
    subCategoryId: categories[3]?.sub ?? '',
    rareWord,
    rareWordItems: Number(counts.rows[0]?.rare ?? 0),
    offerItems: Number(counts.rows[0]?.offers ?? 0),
    sellableItems: sellable.rows,
  };
}
