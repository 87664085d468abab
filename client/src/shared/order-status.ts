import type { OrderStatus } from './order-terms';

const STATUS_KEYS: Readonly<Record<OrderStatus, string>> = {
  Pending: 'PENDING',
  Accepted: 'ACCEPTED',
  Rejected: 'REJECTED',
};

/** The catalogue key of an order's status; empty (nothing shown) for a value the app does not know. */
export function statusKey(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(STATUS_KEYS, status)
    ? STATUS_KEYS[status as OrderStatus]
    : '';
}

const mediumDate = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' });

/** An order's date in the device's local time, in the same form in every language: "Mar 5, 2017". */
export function orderDateText(date: Date | undefined): string {
  return date ? mediumDate.format(date) : '';
}
