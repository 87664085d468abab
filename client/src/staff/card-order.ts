import { lineAmount, unitPrice } from '../providers/model/cart-line';
import type { Order } from '../providers/model/order';

/** A line of an order as the card lists it. */
export interface CardLine {
  readonly quantity: number;
  readonly name: string;
  readonly variation: string;
  readonly externalId: string;
  readonly unitPrice: number;
  readonly amount: number;
}

/** An order as its card shows it, read once per change so the card redraws when anything changed. */
export interface CardOrder {
  readonly id: string;
  readonly order: Order;
  readonly number: string;
  readonly createdAt?: Date;
  readonly answeredAt?: Date;
  /** The staff member who answered: the account's name, else its user name. */
  readonly answeredBy: string;
  readonly status: string;
  readonly reason: string;
  readonly pushStatus: string;
  readonly customerName: string;
  readonly phone: string;
  readonly zone: string;
  readonly subZone: string;
  readonly notes: string;
  readonly lines: readonly CardLine[];
  readonly subtotal: number;
  readonly discount: number;
  readonly deliveryFee: number;
  readonly total: number;
  readonly qrCodeUrl: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function cardOrder(order: Order): CardOrder {
  const shipping = order.shipping;
  return {
    id: order.id ?? '',
    order,
    number: String(order.numberOrder ?? ''),
    createdAt: order.createdAt,
    answeredAt: order.answeredAt,
    answeredBy: text(order.answeredBy?.name) || text(order.answeredBy?.username),
    status: text(order.status),
    reason: text(order.reason),
    pushStatus: text(order.pushStatus),
    customerName: text(order.customer?.name),
    phone: order.contactNumber || text(shipping?.phone),
    zone: text(order.zone?.name),
    subZone: text(shipping?.subzone?.name),
    notes: text(shipping?.notes),
    lines: order.items.map((line) => ({
      quantity: line.quantity,
      name: text(line.product?.name),
      variation: text(line.variation?.name),
      externalId: text(line.externalId),
      unitPrice: unitPrice(line),
      // The backend's amount; worked out again only for a line that lacks it.
      amount: typeof line.amount === 'number' ? line.amount : lineAmount(line),
    })),
    subtotal: order.subtotal ?? 0,
    discount: order.discount ?? 0,
    deliveryFee: order.deliveryFee ?? 0,
    total: order.total ?? 0,
    qrCodeUrl: order.toQrCode(),
  };
}

/** The catalogue key of the line that says whether the customer was told of the answer. */
export function pushStatusKey(pushStatus: string): string {
  switch (pushStatus) {
    case 'sent':
      return 'STAFF_PUSH_SENT';
    case 'pushesOff':
      return 'STAFF_PUSH_OFF';
    case 'noDevice':
      return 'STAFF_PUSH_NO_DEVICE';
    case 'notDelivered':
      return 'STAFF_PUSH_NOT_DELIVERED';
    case 'unconfirmed':
      return 'STAFF_PUSH_UNCONFIRMED';
    case 'failed':
      return 'STAFF_PUSH_FAILED';
    default:
      return 'STAFF_PUSH_WAITING';
  }
}
