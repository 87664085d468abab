import type ParseNode from 'parse/node';
import { loadStanding } from './customer.js';
import { checkDeliveryAddress } from './delivery.js';
import { refuse } from '../cloud/errors.js';
import { priceLines } from './lines.js';
import { discountOf, isAmount, orderTotal, roundMoney } from './money.js';
import { nextOrderNumber } from './order-number.js';
import { claimAnswer } from './order-answer.js';
import { claimOrder, contentsKey, emptyCartForOrder } from './order-once.js';
import { checkOrdersTaken, loadOrderPause } from './order-pause.js';
import { checkOrderStatus, isAnswer } from './order-status.js';
import { claimForCustomer } from '../cloud/ownership.js';
import { pointerId } from '../cloud/pointers.js';
import { sendOrderStatusPush } from './push.js';
import { isStaff } from '../staff/staff-role.js';
import { isWritten } from '../cloud/fields.js';
import { logger } from '../runtime/logger.js';

const STAFF_CHANGES = new Set(['statusOrder', 'reason']);
/** Who answered and when: the backend writes them with the answer, no client does. */
const ANSWER_RECORD = ['answeredBy', 'answeredAt'];

function refuseAnswerRecord(request: ParseNode.Cloud.BeforeSaveRequest): void {
  if (request.master) return;
  const written = ANSWER_RECORD.find((field) => isWritten(request.object, field));
  if (written !== undefined) refuse('ANSWER_RECORD_FIXED', { field: written });
}

function settled<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

/**
 * A new order: the backend decides who it belongs to, whether it can be served, what every line
 * costs, the discount, the fee, the total, its number and its first status. Of the client's fields
 * only the chosen lines, quantities, address and notes count, and the total the customer was shown:
 * an order whose total differs from what it costs now is refused rather than charged differently.
 */
async function beforeCreateOrder(request: ParseNode.Cloud.BeforeSaveRequest): Promise<void> {
  const order = request.object;
  const customerId = claimForCustomer(request, { ownerWrites: false, staffAccess: true });
  refuseAnswerRecord(request);

  // The lookups run together; their refusals still come in this order: paused, blocked, address, lines.
  const [pauseLookup, standingLookup, addressLookup, linesLookup] = await Promise.allSettled([
    loadOrderPause(),
    loadStanding(customerId),
    checkDeliveryAddress(order.get('shipping'), order.get('zone')),
    priceLines(order.get('items'), 'order'),
  ]);
  checkOrdersTaken(settled(pauseLookup));
  const standing = settled(standingLookup);
  if (standing.isBlocked) refuse('CUSTOMER_BLOCKED');
  if (order.get('payment') !== 'Cash') refuse('ORDER_CASH_ONLY');
  if (order.get('orderType') !== 'Delivery') refuse('ORDER_DELIVERY_ONLY');

  const address = settled(addressLookup);
  const { lines, subtotal } = settled(linesLookup);
  const discount = discountOf(subtotal, standing.orderDiscount);
  const total = orderTotal(subtotal, discount, address.fee);
  const shownTotal: unknown = order.get('total');
  if (isWritten(order, 'total') && !(isAmount(shownTotal) && roundMoney(shownTotal) === total)) {
    refuse('PRICES_CHANGED');
  }

  order.set('items', lines);
  order.set('subtotal', subtotal);
  order.set('discount', discount);
  order.set('orderDiscount', standing.orderDiscount);
  order.set('deliveryFee', address.fee);
  order.set('total', total);
  order.set('shipping', {
    zone: address.zone,
    subzone: address.subzone,
    notes: address.notes,
    phone: address.phone,
  });
  order.set('zone', address.zone);
  order.set('contactNumber', address.phone);

  if (!request.master && isWritten(order, 'pushStatus')) order.revert('pushStatus');
  if (request.master && order.get('statusOrder') !== undefined) {
    checkOrderStatus(order);
  } else {
    if (isWritten(order, 'reason')) order.revert('reason');
    order.set('statusOrder', 'Pending');
  }
  await claimOrder(customerId, contentsKey(order.get('items'), order.get('shipping')));
  order.set('numberOrder', await nextOrderNumber());
}

/**
 * After creation only the shop's staff (or the master key) touch an order: its status and reason. A pending
 * order is answered once; an answer, once given, is final (the customer has been told).
 */
async function beforeUpdateOrder(request: ParseNode.Cloud.BeforeSaveRequest): Promise<void> {
  const order = request.object;
  refuseAnswerRecord(request);
  if (!request.master) {
    if (!(await isStaff(request.user))) refuse('ORDER_STAFF_ONLY');
    const other = order.dirtyKeys().find((key) => !STAFF_CHANGES.has(key));
    if (other !== undefined) refuse('ORDER_STAFF_FIELDS', { field: other });
  }
  if (isWritten(order, 'numberOrder')) refuse('ORDER_NUMBER_FIXED');
  claimForCustomer(request, { ownerWrites: false, staffAccess: true });
  checkOrderStatus(order);
  if (!isWritten(order, 'statusOrder') && !isWritten(order, 'reason')) return;
  const before: unknown = request.original?.get('statusOrder');
  const status: unknown = order.get('statusOrder');
  if (isAnswer(before)) refuse('ORDER_ALREADY_ANSWERED');
  if (isAnswer(status)) {
    const reason: unknown = order.get('reason');
    await claimAnswer(order.id ?? '', status, typeof reason === 'string' ? reason : undefined);
    order.set('answeredAt', new Date());
    if (request.user) order.set('answeredBy', request.user);
    else order.unset('answeredBy');
  }
}

async function afterSaveOrder(request: ParseNode.Cloud.AfterSaveRequest): Promise<void> {
  const order = request.object;
  if (!request.original) {
    const customerId = pointerId(order.get('customer'), '_User');
    if (customerId) await emptyCartForOrder(customerId);
    return;
  }
  const status: unknown = order.get('statusOrder');
  const hasChanged = request.original.get('statusOrder') !== status;
  // The staff member's answer does not wait for the push service's report.
  if (hasChanged && isAnswer(status)) void reportPush(order);
}

/** Sends the answer's push and notes on the order what became of it, in a save of its own that the board hears. */
async function reportPush(order: ParseNode.Object): Promise<void> {
  const number = String(order.get('numberOrder'));
  const pushStatus = await sendOrderStatusPush(order).catch((error: unknown) => {
    logger.error(`The push for order ${number} failed: ${String(error)}`);
    return 'failed' as const;
  });
  const noted = new Parse.Object('Order');
  noted.id = order.id ?? '';
  noted.set('pushStatus', pushStatus);
  await noted.save(null, { useMasterKey: true }).catch((error: unknown) => {
    logger.error(`The push outcome of order ${number} could not be noted: ${String(error)}`);
  });
}

export function registerOrderRules(): void {
  Parse.Cloud.beforeSave(
    'Order',
    (request) => (request.original ? beforeUpdateOrder(request) : beforeCreateOrder(request)),
    { requireUser: true },
  );
  Parse.Cloud.afterSave('Order', afterSaveOrder);
}
