import { REJECTION_REASONS, type Order } from '../../providers/model/order';

const REASON_KEYS: ReadonlySet<string> = new Set(REJECTION_REASONS);

/** Whether the reason row is shown: only a rejected order with a reason has one. */
export function hasReasonRow(order: Pick<Order, 'status' | 'reason'>): boolean {
  // The backend's text may be any string, whatever the model's type says.
  const reason: unknown = order.reason;
  return order.status === 'Rejected' && typeof reason === 'string' && reason !== '';
}

/** The catalogue key of a rejection reason (keys and codes are the same); empty for an unknown code. */
export function reasonKey(reason: unknown): string {
  return typeof reason === 'string' && REASON_KEYS.has(reason) ? reason : '';
}

const plainPrice = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** A regular unit price, without currency sign and with at most two decimals: "12.5". */
export function formatPlainPrice(price: number | undefined): string {
  return plainPrice.format(price ?? 0);
}

// Newer ICU data puts a narrow no-break space before AM/PM; the app shows a plain one.
const NARROW_SPACES = /[\u202f\u00a0]/g;
const mediumDateTime = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'medium' });

/** An order's date and time in the device's local time: "Mar 5, 2017, 9:07:31 PM". */
export function orderDateTimeText(date: Date | undefined): string {
  return date ? mediumDateTime.format(date).replace(NARROW_SPACES, ' ') : '';
}

/**
 * The parts of the delivery address, in this order: zone, sub-zone, notes and phone. They are shown
 * on one line, each set apart so that Arabic parts and the digits of the phone keep this order.
 */
export function shippingAddressParts(order: Pick<Order, 'zone' | 'shipping'>): string[] {
  const shipping = order.shipping;
  return [order.zone?.name, shipping?.subzone?.name, shipping?.notes, shipping?.phone].map(
    (part) => part ?? '',
  );
}
