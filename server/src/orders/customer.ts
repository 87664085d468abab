import { selectStanding } from '../parse-tables.js';
import { refuse } from '../cloud/errors.js';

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

/**
 * Read straight from `_User`'s columns: every order and cart save needs these three fields, and a Parse query for
 * them costs several times the database's own work.
 */
export async function loadStanding(userId: string): Promise<CustomerStanding> {
  const row = await selectStanding(userId);
  if (!row) refuse('OBJECT_NOT_FOUND');
  return {
    isBlocked: row.isBlocked === true,
    orderDiscount: discountPercentOf(row.orderDiscount),
    isPushEnabled: row.isPushEnabled !== false,
  };
}
