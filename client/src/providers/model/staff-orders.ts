import Parse from 'parse';
import { BackendError, backendCall } from './backend-error';
import { watchOrders } from './live-orders';
import { Order, withDetails, type RejectionReason } from './order';

/** The backend's code for an answer to an order that another answer reached first. */
export const ORDER_ALREADY_ANSWERED = 1003;

/** The shop's answer to a pending order. */
export type OrderAnswer = { status: 'Accepted' } | { status: 'Rejected'; reason: RejectionReason };

/** What the staff board shows: every pending order and whatever was placed since `since`. */
export function loadBoardOrders(since: Date): Promise<Order[]> {
  const pending = new Parse.Query(Order).equalTo('statusOrder', 'Pending');
  const recent = new Parse.Query(Order).greaterThanOrEqualTo('createdAt', since);
  const query = withDetails(Parse.Query.or(pending, recent)).descending('createdAt').limit(1000);
  return backendCall(query.find());
}

/** One order with all the board shows of it (a live event carries only its own fields). */
export function loadBoardOrder(id: string): Promise<Order> {
  return backendCall(withDetails(new Parse.Query(Order)).get(id));
}

/** Every order the signed-in staff member may see, live: new ones and changes. Resolves with the way to stop. */
export function watchBoardOrders(handlers: {
  onCreate(order: Order): void;
  onUpdate(order: Order): void;
}): Promise<() => void> {
  return watchOrders(new Parse.Query(Order), handlers);
}

/**
 * Accepts or rejects a pending order; the backend sends the customer's push. Fails with code 1003 when the
 * order was answered meanwhile (by a colleague), and then the order holds that answer.
 */
export async function answerOrder(order: Order, answer: OrderAnswer): Promise<Order> {
  order.set('statusOrder', answer.status);
  if (answer.status === 'Rejected') order.set('reason', answer.reason);
  try {
    return await backendCall(order.save());
  } catch (failure) {
    // The card goes on showing what the backend holds, not the refused answer.
    order.revert();
    if (failure instanceof BackendError && failure.code === ORDER_ALREADY_ANSWERED) {
      await backendCall(order.fetch()).catch(() => undefined);
    }
    throw failure;
  }
}

/** Whether the signed-in user is one of the shop's staff; the board admits nobody else. */
export async function isStaffMember(): Promise<boolean> {
  const answer = await backendCall(Parse.Cloud.run<() => { isStaff: boolean }>('isStaff'));
  return answer.isStaff === true;
}
