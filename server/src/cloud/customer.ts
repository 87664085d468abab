import { sqlPool } from '../db.js';

/** The shop's view of a customer: what the order rules and the pushes read. */
export interface CustomerStanding {
  isBlocked: boolean;
  /** Percent of the subtotal taken off each order, 0 to 100. */
  orderDiscount: number;
  isPushEnabled: boolean;
}

export function discountPercentOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(Math.max(value, 0), 100) : 0;
}

interface StandingRow {
  isBlocked: boolean | null;
  orderDiscount: number | null;
  isPushEnabled: boolean | null;
}

/**
 * Read straight from `_User`'s columns: every order and cart save needs these three fields, and a Parse query for
 * them costs several times the database's own work.
 */
export async function loadStanding(userId: string): Promise<CustomerStanding> {
  const { rows } = await sqlPool().query<StandingRow>(
    'SELECT "isBlocked", "orderDiscount", "isPushEnabled" FROM "_User" WHERE "objectId" = $1',
    [userId],
  );
  const row = rows[0];
  if (!row) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.');
  return {
    isBlocked: row.isBlocked === true,
    orderDiscount: discountPercentOf(row.orderDiscount),
    isPushEnabled: row.isPushEnabled !== false,
  };
}
