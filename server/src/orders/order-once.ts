import { createHash } from 'node:crypto';
import type pg from 'pg';
import { sqlPool } from '../runtime/database/db.js';
import { emptyCartNotingVersion, selectOrderSinceAndCartChange } from '../parse-tables.js';
import { refuse } from '../cloud/errors.js';

/**
 * One order per cart contents. Each customer has one claim row: what the last order attempt held and when it
 * began. An attempt with the same contents is refused while the first is being created, and after it was
 * created until the customer changes the cart (or ten minutes pass). Two attempts at the same moment queue on
 * the claim row, so only one of them goes on.
 */
export const ORDER_CLAIM_TABLE = 'order_claim';

/** An attempt that began this long ago and created no order has failed; the same contents may be ordered again. */
const ATTEMPT_SECONDS = 30;
/** After this long an order with the same contents is a new order, even from an unchanged cart. */
const PLACED_SECONDS = 600;

/**
 * Creates the claim table when it is missing. The first orders of a new shop may come in several server
 * processes at once, and two `CREATE TABLE IF NOT EXISTS` at the same moment fail one of them: the creations
 * queue on a transaction lock.
 */
export async function ensureOrderClaimTable(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [ORDER_CLAIM_TABLE]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS ${ORDER_CLAIM_TABLE} (
         customer text PRIMARY KEY,
         contents text NOT NULL,
         claimed_at timestamptz NOT NULL,
         cart_version timestamptz
       )`,
    );
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** The same lines to the same address give the same key. */
export function contentsKey(lines: unknown, shipping: unknown): string {
  return createHash('sha256').update(JSON.stringify({ lines, shipping })).digest('hex');
}

const tablesReady = new WeakMap<pg.Pool, Promise<void>>();

function claimTableReady(pool: pg.Pool): Promise<void> {
  let ready = tablesReady.get(pool);
  if (!ready) {
    ready = ensureOrderClaimTable(pool).catch((error: unknown) => {
      tablesReady.delete(pool);
      throw error;
    });
    tablesReady.set(pool, ready);
  }
  return ready;
}

/** Why an attempt with the same contents as the last one is refused. */
type RepeatedOrder = 'ORDER_BEING_PLACED' | 'ORDER_ALREADY_PLACED';

interface Claim {
  contents: string;
  claimed_at: Date;
  cart_version: Date | null;
}

async function refusal(
  client: pg.PoolClient,
  customerId: string,
  claim: Claim,
  now: Date,
): Promise<RepeatedOrder | undefined> {
  const age = (now.getTime() - claim.claimed_at.getTime()) / 1000;
  if (age > PLACED_SECONDS) return undefined;
  // Parse stamps `createdAt` when the request arrives, before the order rules (and this claim) ran.
  const { placed, cartChanged } = await selectOrderSinceAndCartChange(
    client,
    customerId,
    claim.claimed_at,
    ATTEMPT_SECONDS,
  );
  if (!placed) {
    return age < ATTEMPT_SECONDS ? 'ORDER_BEING_PLACED' : undefined;
  }
  const cartVersion = claim.cart_version ?? claim.claimed_at;
  const isCartChanged = cartChanged !== null && cartChanged.getTime() > cartVersion.getTime();
  return isCartChanged ? undefined : 'ORDER_ALREADY_PLACED';
}

/**
 * Claims the order of these contents for the customer, or refuses it (code 159) when the same contents are
 * being ordered or were just ordered. `now` is this process's clock, the one Parse stamps `createdAt` with.
 */
export async function claimOrder(customerId: string, contents: string, now = new Date()): Promise<void> {
  await claimTableReady(sqlPool());
  // A customer's first claim is one statement; later ones compare with the last claim inside a transaction.
  const first = await sqlPool().query(
    `INSERT INTO ${ORDER_CLAIM_TABLE} (customer, contents, claimed_at) VALUES ($1, $2, $3)
     ON CONFLICT (customer) DO NOTHING`,
    [customerId, contents, now],
  );
  if (first.rowCount === 1) return;
  const client = await sqlPool().connect();
  let reason: RepeatedOrder | undefined;
  try {
    await client.query('BEGIN');
    const inserted = await client.query(
      `INSERT INTO ${ORDER_CLAIM_TABLE} (customer, contents, claimed_at) VALUES ($1, $2, $3)
       ON CONFLICT (customer) DO NOTHING`,
      [customerId, contents, now],
    );
    if (inserted.rowCount === 0) {
      const current = await client.query<Claim>(
        `SELECT contents, claimed_at, cart_version FROM ${ORDER_CLAIM_TABLE} WHERE customer = $1 FOR UPDATE`,
        [customerId],
      );
      const claim = current.rows[0];
      reason =
        claim && claim.contents === contents ? await refusal(client, customerId, claim, now) : undefined;
      if (!reason) {
        await client.query(
          `UPDATE ${ORDER_CLAIM_TABLE} SET contents = $2, claimed_at = $3, cart_version = NULL WHERE customer = $1`,
          [customerId, contents, now],
        );
      }
    }
    await client.query(reason ? 'ROLLBACK' : 'COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
  if (reason) refuse(reason);
}

/**
 * Empties the customer's cart once its lines have become an order, and notes the emptied cart's version on the
 * claim, in one statement: an attempt that reads the claim meanwhile sees either the full cart or both changes.
 * One UPDATE in Parse's own columns: an empty cart needs none of the cart rules (no line to price, the discount
 * is unchanged), which through Parse were a query, a reload, another read of the customer and the update.
 */
export async function emptyCartForOrder(customerId: string): Promise<void> {
  await claimTableReady(sqlPool());
  await emptyCartNotingVersion(customerId, ORDER_CLAIM_TABLE);
}
