import Parse from 'parse';
import { backendCall, toBackendError } from './backend-error';
import type { OrderLine } from './cart-line';
import type { DeliveryZone } from './delivery-zone';
import { includePaths } from './include-paths';
import { watchOrders } from './live-orders';
import { publicServerURL } from './parse-setup';
import { newRequestId, withRequestId } from './request-id';
import type { OrderStatus, RejectionReason } from '../../shared/order-terms';
import type { User } from './user';

export { REJECTION_REASONS, type OrderStatus, type RejectionReason } from '../../shared/order-terms';

/** Codes of a request that got no answer at all: the connection failed, or nothing came back. */
const UNANSWERED = new Set([100, -1]);
/** How often an order is sent when no answer comes back. */
const SEND_ATTEMPTS = 3;
/** A dropped connection is often back a moment later. */
const RESEND_AFTER_MS = 500;

/** Where an order goes. */
export type Shipping = {
  zone?: DeliveryZone;
  subzone?: DeliveryZone;
  notes?: string;
  phone?: string;
};

export type OrderAttributes = {
  numberOrder?: number | string;
  customer?: User;
  items?: OrderLine[];
  orderType?: string;
  subtotal?: number;
  /** Set by the backend: the amount taken off, and the percentage it was granted at. */
  discount?: number;
  orderDiscount?: number;
  deliveryFee?: number;
  total?: number;
  shipping?: Shipping;
  zone?: DeliveryZone;
  payment?: string;
  statusOrder?: OrderStatus;
  reason?: RejectionReason;
  contactNumber?: string;
  /** Whether the customer was told of the shop's answer: "sent", "pushesOff", "noDevice" or "failed". */
  pushStatus?: string;
  /** Set by the backend with the answer: the staff member who gave it, and when. */
  answeredBy?: User;
  answeredAt?: Date;
};

/** What checkout writes; the backend sets the owner, the number and the status. */
export type NewOrder = Required<
  Pick<
    OrderAttributes,
    'items' | 'orderType' | 'subtotal' | 'deliveryFee' | 'total' | 'shipping' | 'zone' | 'payment'
  >
>;

/** What a screen showing an order needs loaded with it: customer, zones and the lines' items. */
export function withDetails(query: Parse.Query<Order>): Parse.Query<Order> {
  return includePaths(query, 'customer', 'zone', 'shipping.subzone', 'items.variation', 'items.product');
}

const LINE_BREAK = '%0A';
const EMPTY_MARK = '---';

/** A placed order; the app creates it once and never changes it. */
export class Order extends Parse.Object<OrderAttributes> {
  constructor() {
    super('Order');
  }

  /** An unsaved order holding the checkout's fields. */
  static new(fields: NewOrder): Order {
    const order = new Order();
    order.set(fields);
    return order;
  }

  /** The user's orders, newest first, with everything the detail screen shows. */
  static load(user: User): Promise<Order[]> {
    const query = new Parse.Query(Order).equalTo('customer', user).descending('createdAt');
    return backendCall(withDetails(query).find());
  }

  /**
   * Follows the user's orders live while a screen shows them: `onChange` gets each order whose status the
   * shop changed. The backend sends a customer only their own orders. Resolves with the way to stop.
   */
  static watch(user: User, onChange: (order: Order) => void): Promise<() => void> {
    return watchOrders(new Parse.Query(Order).equalTo('customer', user), { onUpdate: onChange });
  }

  get numberOrder(): number | string | undefined {
    return this.get('numberOrder');
  }

  get customer(): User | undefined {
    return this.get('customer');
  }

  get items(): OrderLine[] {
    return this.get('items') ?? [];
  }

  get orderType(): string | undefined {
    return this.get('orderType');
  }

  get subtotal(): number | undefined {
    return this.get('subtotal');
  }

  get deliveryFee(): number | undefined {
    return this.get('deliveryFee');
  }

  get discount(): number | undefined {
    return this.get('discount');
  }

  get orderDiscount(): number | undefined {
    return this.get('orderDiscount');
  }

  get total(): number | undefined {
    return this.get('total');
  }

  get shipping(): Shipping | undefined {
    return this.get('shipping');
  }

  get zone(): DeliveryZone | undefined {
    return this.get('zone');
  }

  get payment(): string | undefined {
    return this.get('payment');
  }

  /** The backend's `statusOrder`. */
  get status(): OrderStatus | undefined {
    return this.get('statusOrder');
  }

  get reason(): RejectionReason | undefined {
    return this.get('reason');
  }

  get contactNumber(): string {
    return this.get('contactNumber') ?? '';
  }

  get pushStatus(): string | undefined {
    return this.get('pushStatus');
  }

  get answeredBy(): User | undefined {
    return this.get('answeredBy');
  }

  get answeredAt(): Date | undefined {
    return this.get('answeredAt');
  }

  /**
   * The QR text: contact number, customer name, zone name, then quantity, external id and notes of
   * each line, then the order number, separated by encoded line feeds. Each value is URL-encoded
   * so that a "&" or "#" in a name cannot cut the text short inside the picture's address.
   */
  override toString(): string {
    const parts: (string | number | undefined)[] = [
      this.contactNumber,
      this.customer?.name || EMPTY_MARK,
      this.zone?.name || EMPTY_MARK,
      ...this.items.flatMap((line) => [line.quantity, line.externalId, line.notes || EMPTY_MARK]),
      this.numberOrder,
    ];
    return parts.map((part) => encodeURIComponent(String(part ?? ''))).join(LINE_BREAK);
  }

  /** The address of a 300 × 300 QR picture of the order's text, drawn by the shop server. */
  toQrCode(): string {
    return `${publicServerURL()}/chart?cht=qr&chs=300x300&chl=${this.toString()}&choe=UTF-8`;
  }

  /** One id for every sending of this order: the backend stores an order once, however often it was sent. */
  readonly #requestId = newRequestId();

  /**
   * Creates the order; the answer carries its `numberOrder`. When no answer comes back (a dropped connection),
   * the order is sent again with the same request id, so an order that did arrive is not stored twice.
   */
  override async save(): Promise<this> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await withRequestId(this.#requestId, () => super.save(null, { cascadeSave: false }));
      } catch (failure) {
        const error = toBackendError(failure);
        if (!UNANSWERED.has(error.code) || attempt === SEND_ATTEMPTS) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, RESEND_AFTER_MS * attempt));
    }
  }
}

Parse.Object.registerSubclass('Order', Order);
