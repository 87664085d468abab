import type ParseNode from 'parse/node';
import { refuse } from '../cloud/errors.js';
import { isWritten } from '../cloud/fields.js';
import orderTerms from './order-terms.json' with { type: 'json' };

export const ORDER_STATUSES = ['Pending', 'Accepted', 'Rejected'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The seven reasons a shop gives for turning an order down, in the table the app reads too. */
export const REJECTION_REASONS: readonly string[] = orderTerms.rejectionReasons;

export function isOrderStatus(value: unknown): value is OrderStatus {
  return ORDER_STATUSES.some((status) => status === value);
}

function isRejectionReason(value: unknown): boolean {
  return REJECTION_REASONS.some((reason) => reason === value);
}

/** Whether the status is a final answer of the shop. */
export function isAnswer(status: unknown): status is 'Accepted' | 'Rejected' {
  return status === 'Accepted' || status === 'Rejected';
}

/**
 * An order's status is one of three values; a rejection carries one of the seven reasons, and a
 * reason goes only with a rejection. A reason left over from an earlier rejection is dropped when
 * the status moves on.
 */
export function checkOrderStatus(order: ParseNode.Object): void {
  const status: unknown = order.get('statusOrder');
  if (!isOrderStatus(status)) refuse('ORDER_STATUS_UNKNOWN', { statuses: ORDER_STATUSES });
  const reason: unknown = order.get('reason');
  if (reason === undefined || reason === null || reason === '') {
    if (status === 'Rejected') refuse('REJECTION_NEEDS_REASON', { reasons: REJECTION_REASONS });
    if (reason !== undefined) order.unset('reason');
    return;
  }
  if (status !== 'Rejected') {
    if (isWritten(order, 'reason')) refuse('REASON_ONLY_WITH_REJECTION');
    order.unset('reason');
    return;
  }
  if (!isRejectionReason(reason)) refuse('REJECTION_REASON_UNKNOWN', { reasons: REJECTION_REASONS });
}
