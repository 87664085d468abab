import { rm } from 'node:fs/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from '../src/runtime/start-shop.js';
import type { Settings } from '../src/runtime/settings.js';
import { testSettings } from './helpers.js';

// A shop of its own, filled with a catalogue large enough for the planner's choice to matter.
let settings: Settings;
let shop: RunningShop;
let pool: pg.Pool;

beforeAll(async () => {
  settings = await testSettings();
  shop = await startShop(settings);
  pool = new pg.Pool({ connectionString: shop.databaseURI, max: 1 });
  // 100,000 listed items; five of them carry the rare word, one in twelve is rice.
  await pool.query(
    `INSERT INTO "Item" ("objectId", "createdAt", "updatedAt", "name", "isActive", "canonical")
     SELECT 'i' || lpad(to_hex(g), 9, '0'), now(), now(), name, true,
       lower(name || ' ' || lpad(g::text, 13, '0')) || CASE WHEN g % 20000 = 7 THEN ' qzirkonite' ELSE '' END
     FROM (
       SELECT g, (ARRAY['Basmati rice', 'Green tea', 'Olive oil', 'Dish soap', 'Lentils', 'Orange juice',
         'Shampoo', 'Dates', 'Flour', 'Sugar', 'Coffee beans', 'Tomato paste'])[1 + (g * 7) % 12]
         || ' ' || substr(md5(g::text), 1, 6) AS name
       FROM generate_series(1, 100000) AS g
     ) AS generated`,
  );
}, 180_000);

afterAll(async () => {
  await pool?.end();
  await shop?.stop();
  if (settings) await rm(settings.dataDir, { recursive: true, force: true });
});

interface PlanNode {
  'Index Name'?: string;
  Plans?: PlanNode[];
}

function indexesOf(node: PlanNode): string[] {
  return [...(node['Index Name'] ? [node['Index Name']] : []), ...(node.Plans ?? []).flatMap(indexesOf)];
}

/** The indexes PostgreSQL plans to read for the first page of a search, as Parse Server asks for it. */
async function searchPlan(term: string): Promise<string[]> {
  const explained = await pool.query<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
    `EXPLAIN (FORMAT JSON) SELECT "objectId", "name" FROM "Item"
      WHERE "isActive" = true AND "deletedAt" IS NULL AND "canonical" ~ $1
        AND ("_rperm" IS NULL OR "_rperm" && ARRAY['*','*'])
      ORDER BY "name" DESC LIMIT 20`,
    [term],
  );
  const plan = explained.rows[0]?.['QUERY PLAN'][0]?.Plan;
  return plan ? indexesOf(plan) : [];
}

describe('the item search', () => {
  // Each ANALYZE samples anew; the plan must not depend on which rows the sample happened to take.
  it.each([
    { term: 'qzirkonite', carriedBy: 'five items', index: 'Item_canonical_trgm' },
    { term: 'zirk', carriedBy: 'five items', index: 'Item_canonical_trgm' },
    { term: '0000000000042', carriedBy: 'one item', index: 'Item_canonical_trgm' },
    { term: 'rice', carriedBy: 'one item in twelve', index: 'Item_listed_name' },
  ])(
    'reads $term, carried by $carriedBy, through $index after every new analysis',
    async ({ term, index }) => {
      const plans: string[][] = [];
      for (let analysis = 0; analysis < 10; analysis += 1) {
        await pool.query('ANALYZE "Item"');
        plans.push(await searchPlan(term));
      }
      expect(plans).toEqual(Array.from({ length: 10 }, () => [index]));
    },
  );
});
