import type pg from 'pg';
import { sqlPool } from './runtime/database/db.js';

/**
 * Every SQL statement that reads or writes Parse Server's own tables, for the hot paths where a Parse query costs
 * several times the database's own work, and for the few writes Parse cannot make atomic. Parse's PostgreSQL
 * adapter keeps each field in a column of the same name: pointers as text holding the objectId, lists as jsonb,
 * numbers as double precision, dates as timestamptz. `PARSE_COLUMNS` is that layout as these statements assume
 * it; a Parse Server upgrade that stores a field differently fails the test that compares it with the database.
 */
export const PARSE_COLUMNS = {
  _User: {
    objectId: 'text',
    isBlocked: 'boolean',
    orderDiscount: 'double precision',
    isPushEnabled: 'boolean',
    name: 'text',
  },
  DeliveryZone: {
    objectId: 'text',
    type: 'text',
    isActive: 'boolean',
    parent: 'text',
    fee: 'double precision',
  },
  Item: {
    objectId: 'text',
    name: 'text',
    price: 'double precision',
    salePrice: 'double precision',
    isActive: 'boolean',
    deletedAt: 'timestamp with time zone',
    isNotAvailable: 'boolean',
    barcode: 'text',
    variations: 'jsonb',
    slug: 'text',
    description: 'text',
    itemCategory: 'text',
    itemSubCategory: 'text',
    photos: 'jsonb',
    photoThumbs: 'jsonb',
  },
  ItemCategory: { objectId: 'text', name: 'text', parent: 'text' },
  ProductVariation: {
    objectId: 'text',
    isActive: 'boolean',
    deletedAt: 'timestamp with time zone',
    price: 'double precision',
    salePrice: 'double precision',
  },
  Cart: {
    customer: 'text',
    items: 'jsonb',
    subtotal: 'double precision',
    updatedAt: 'timestamp with time zone',
  },
  Order: {
    objectId: 'text',
    customer: 'text',
    statusOrder: 'text',
    reason: 'text',
    createdAt: 'timestamp with time zone',
    total: 'double precision',
    items: 'jsonb',
    numberOrder: 'double precision',
    subtotal: 'double precision',
    discount: 'double precision',
    deliveryFee: 'double precision',
    contactNumber: 'text',
  },
  OrderPause: {
    isPaused: 'boolean',
    sentenceAr: 'text',
    sentenceEn: 'text',
    pausedAt: 'timestamp with time zone',
  },
} as const;

type ParseTable = keyof typeof PARSE_COLUMNS;

type Row<Table extends ParseTable, Column extends keyof (typeof PARSE_COLUMNS)[Table]> = {
  [Name in Column]: unknown;
};

/** The customer's standing fields, or undefined when there is no such user. */
export async function selectStanding(
  userId: string,
): Promise<Row<'_User', 'isBlocked' | 'orderDiscount' | 'isPushEnabled'> | undefined> {
  const { rows } = await sqlPool().query<Row<'_User', 'isBlocked' | 'orderDiscount' | 'isPushEnabled'>>(
    'SELECT "isBlocked", "orderDiscount", "isPushEnabled" FROM "_User" WHERE "objectId" = $1',
    [userId],
  );
  return rows[0];
}

export type ZoneRow = Row<'DeliveryZone', 'objectId' | 'type' | 'isActive' | 'parent' | 'fee'>;

export type OrderPauseRow = Row<'OrderPause', 'isPaused' | 'sentenceAr' | 'sentenceEn' | 'pausedAt'>;

/** The shop's one pause object, or undefined while staff never paused new orders. */
export async function selectOrderPause(): Promise<OrderPauseRow | undefined> {
  const { rows } = await sqlPool().query<OrderPauseRow>(
    'SELECT "isPaused", "sentenceAr", "sentenceEn", "pausedAt" FROM "OrderPause" LIMIT 1',
  );
  return rows[0];
}

/** The delivery zones of these objectIds (the ones that exist). */
export async function selectZones(ids: string[]): Promise<ZoneRow[]> {
  const { rows } = await sqlPool().query<ZoneRow>(
    'SELECT "objectId", "type", "isActive", "parent", "fee" FROM "DeliveryZone" WHERE "objectId" = ANY($1::text[])',
    [ids],
  );
  return rows;
}

/** The columns the line rules read. */
export const LINE_COLUMNS = {
  Item: ['name', 'price', 'salePrice', 'isActive', 'deletedAt', 'isNotAvailable', 'barcode', 'variations'],
  ProductVariation: ['isActive', 'deletedAt', 'price', 'salePrice'],
} as const;

export type LineClass = keyof typeof LINE_COLUMNS;

/** The rows of these items (or variations), with their objectId and the columns the line rules read. */
export async function selectLineRows(
  className: LineClass,
  ids: string[],
): Promise<Record<string, unknown>[]> {
  const columns = ['objectId', ...LINE_COLUMNS[className]].map((column) => `"${column}"`).join(', ');
  const { rows } = await sqlPool().query<Record<string, unknown>>(
    `SELECT ${columns} FROM "${className}" WHERE "objectId" = ANY($1::text[])`,
    [ids],
  );
  return rows;
}

/**
 * Empties every cart last changed before its customer's newest order was created, leaving `updatedAt` as it was
 * (the customer did not change the cart); answers how many were emptied.
 */
export async function emptyCartsOlderThanTheirOrders(pool: pg.Pool): Promise<number> {
  const emptied = await pool.query(
    `UPDATE "Cart" AS cart SET "items" = '[]'::jsonb, "subtotal" = 0
     FROM (SELECT "customer", max("createdAt") AS "newest" FROM "Order" GROUP BY "customer") AS ordered
     WHERE cart."customer" = ordered."customer" AND cart."updatedAt" < ordered."newest"
       AND cart."items" IS DISTINCT FROM '[]'::jsonb`,
  );
  return emptied.rowCount ?? 0;
}

/** Sets the answer of the order only while it is pending; answers whether this call set it. */
export async function answerPendingOrder(
  orderId: string,
  status: string,
  reason: string | undefined,
): Promise<boolean> {
  const claimed = await sqlPool().query(
    `UPDATE "Order" SET "statusOrder" = $2, "reason" = $3 WHERE "objectId" = $1 AND "statusOrder" = 'Pending'`,
    [orderId, status, reason ?? null],
  );
  return claimed.rowCount === 1;
}

/**
 * Whether the customer has an order created at or after `since` less `graceSeconds`, and when the customer's
 * cart last changed (null without a cart); read on the client of the caller's transaction.
 */
export async function selectOrderSinceAndCartChange(
  client: pg.PoolClient,
  customerId: string,
  since: Date,
  graceSeconds: number,
): Promise<{ placed: boolean; cartChanged: Date | null }> {
  const found = await client.query<{ placed: boolean; cart_changed: Date | null }>(
    `SELECT EXISTS (SELECT 1 FROM "Order" WHERE "customer" = $1 AND "createdAt" >= $2::timestamptz - $3::interval) AS placed,
            (SELECT "updatedAt" FROM "Cart" WHERE "customer" = $1) AS cart_changed`,
    [customerId, since, `${graceSeconds} seconds`],
  );
  const row = found.rows[0];
  return { placed: row?.placed ?? false, cartChanged: row?.cart_changed ?? null };
}

/**
 * Empties the customer's cart and writes the emptied cart's `updatedAt` into `cart_version` of the customer's row
 * in `claimTable`, in one statement.
 */
export async function emptyCartNotingVersion(customerId: string, claimTable: string): Promise<void> {
  await sqlPool().query(
    `WITH emptied AS (
       UPDATE "Cart" SET "items" = '[]'::jsonb, "subtotal" = 0, "updatedAt" = now() WHERE "customer" = $1
       RETURNING "updatedAt"
     )
     UPDATE ${claimTable} SET cart_version = (SELECT "updatedAt" FROM emptied) WHERE customer = $1`,
    [customerId],
  );
}

/** For each of these orders, how many orders its customer placed before it. */
export async function selectEarlierOrderCounts(orderIds: string[]): Promise<Record<string, number>> {
  const { rows } = await sqlPool().query<{ objectId: string; earlier: number }>(
    `SELECT placed."objectId", (SELECT count(*) FROM "Order" AS earlier
       WHERE earlier."customer" = placed."customer" AND earlier."createdAt" < placed."createdAt")::int AS earlier
     FROM "Order" AS placed WHERE placed."objectId" = ANY($1::text[])`,
    [orderIds],
  );
  return Object.fromEntries(rows.map((row) => [row.objectId, row.earlier]));
}

/**
 * Adds the role to the write permissions of every object of the classes that has an ACL without it (an object
 * without an ACL, `_wperm` NULL, is left alone); answers how many objects were changed.
 */
export async function grantRoleWrites(
  pool: pg.Pool,
  classNames: readonly string[],
  role: string,
): Promise<number> {
  let changed = 0;
  for (const className of classNames) {
    const exists = await pool.query<{ present: boolean }>('SELECT to_regclass($1) IS NOT NULL AS present', [
      `"${className}"`,
    ]);
    if (exists.rows[0]?.present !== true) continue;
    const granted = await pool.query(
      `UPDATE "${className}" SET "_wperm" = array_append("_wperm", $1)
       WHERE "_wperm" IS NOT NULL AND NOT ($1 = ANY("_wperm"))`,
      [role],
    );
    changed += granted.rowCount ?? 0;
  }
  return changed;
}

export interface OrderSaleRow {
  statusOrder: string | null;
  reason: string | null;
  total: number | null;
  createdAt: Date;
  items: unknown;
}

/** The orders created in [from, to), with what the sales figures read of them. */
export async function selectOrdersBetween(from: Date, to: Date): Promise<OrderSaleRow[]> {
  const { rows } = await sqlPool().query<OrderSaleRow>(
    `SELECT "statusOrder", "reason", "total", "createdAt", "items" FROM "Order"
     WHERE "createdAt" >= $1 AND "createdAt" < $2 ORDER BY "createdAt"`,
    [from, to],
  );
  return rows;
}

/** The names of these items, by objectId. */
export async function selectItemNames(ids: string[]): Promise<Map<string, string>> {
  const { rows } = await sqlPool().query<{ objectId: string; name: string | null }>(
    'SELECT "objectId", "name" FROM "Item" WHERE "objectId" = ANY($1::text[])',
    [ids],
  );
  return new Map(rows.map((row) => [row.objectId, row.name ?? '']));
}

export interface CatalogueItemRow {
  objectId: string;
  slug: string | null;
  barcode: string | null;
  name: string | null;
  description: string | null;
  price: number | null;
  salePrice: number | null;
  isActive: boolean | null;
  itemCategory: string | null;
  itemSubCategory: string | null;
  /** Stored files as Parse keeps them: `{ __type: 'File', name }`. */
  photos: unknown;
  photoThumbs: unknown;
  /** Pointers to the item's variations, in the item's order. */
  variations: unknown;
}

export interface CatalogueVariationRow {
  objectId: string;
  name: string | null;
  price: number | null;
  salePrice: number | null;
  isActive: boolean | null;
}

/** Every item that is not deleted, by slug, with the fields a catalogue sheet holds. */
export async function selectCatalogueItems(): Promise<CatalogueItemRow[]> {
  const { rows } = await sqlPool().query<CatalogueItemRow>(
    `SELECT "objectId", "slug", "barcode", "name", "description", "price", "salePrice", "isActive",
            "itemCategory", "itemSubCategory", "photos", "photoThumbs", "variations"
     FROM "Item" WHERE "deletedAt" IS NULL ORDER BY "slug", "objectId"`,
  );
  return rows;
}

/** Every variation that is not deleted, with the fields a catalogue sheet holds. */
export async function selectCatalogueVariations(): Promise<CatalogueVariationRow[]> {
  const { rows } = await sqlPool().query<CatalogueVariationRow>(
    `SELECT "objectId", "name", "price", "salePrice", "isActive"
     FROM "ProductVariation" WHERE "deletedAt" IS NULL`,
  );
  return rows;
}

/** Every category with its parent's objectId (null for a top-level one). */
export async function selectCategories(): Promise<
  { objectId: string; name: string | null; parent: string | null }[]
> {
  const { rows } = await sqlPool().query<{ objectId: string; name: string | null; parent: string | null }>(
    'SELECT "objectId", "name", "parent" FROM "ItemCategory" ORDER BY "objectId"',
  );
  return rows;
}

export interface OrderExportRow {
  numberOrder: number | null;
  createdAt: Date;
  statusOrder: string | null;
  reason: string | null;
  customerName: string | null;
  contactNumber: string | null;
  subtotal: number | null;
  discount: number | null;
  deliveryFee: number | null;
  total: number | null;
  items: unknown;
}

/** The orders created in [from, to), oldest first, with their customer's name. */
export async function selectOrdersForExport(from: Date, to: Date): Promise<OrderExportRow[]> {
  const { rows } = await sqlPool().query<OrderExportRow>(
    `SELECT o."numberOrder", o."createdAt", o."statusOrder", o."reason", u."name" AS "customerName",
            o."contactNumber", o."subtotal", o."discount", o."deliveryFee", o."total", o."items"
     FROM "Order" AS o LEFT JOIN "_User" AS u ON u."objectId" = o."customer"
     WHERE o."createdAt" >= $1 AND o."createdAt" < $2 ORDER BY o."createdAt", o."objectId"`,
    [from, to],
  );
  return rows;
}

/** The carts with a line of this item. */
export async function selectCartsHoldingItem(itemId: string): Promise<string[]> {
  const { rows } = await sqlPool().query<{ objectId: string }>(
    `SELECT "objectId" FROM "Cart" WHERE "items" @> $1::jsonb`,
    [JSON.stringify([{ product: { objectId: itemId } }])],
  );
  return rows.map((row) => row.objectId);
}
