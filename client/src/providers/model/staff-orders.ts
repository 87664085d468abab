import Parse from 'parse';
import { BackendError, backendCall } from './backend-error';
import { includePaths } from './include-paths';
import { literalPattern } from './literal-pattern';
import { watchOrders } from './live-orders';
import { Order, withDetails, type OrderStatus, type RejectionReason } from './order';
import type { OrderPause } from './order-pause';
import { loadOrderPause } from './order-pause';
import { User } from './user';

/** The backend's code for an answer to an order that another answer reached first. */
export const ORDER_ALREADY_ANSWERED = 1003;

/** The shop's answer to a pending order. */
export type OrderAnswer = { status: 'Accepted' } | { status: 'Rejected'; reason: RejectionReason };

/** The card's details, and who answered. */
function withBoardDetails(query: Parse.Query<Order>): Parse.Query<Order> {
  return includePaths(withDetails(query), 'answeredBy');
}

/**
 * What the staff board shows: every pending order, whatever day it came, and the orders placed or answered
 * since `since` (an order placed before midnight and answered after it is part of today's work).
 */
export function loadBoardOrders(since: Date): Promise<Order[]> {
  const pending = new Parse.Query(Order).equalTo('statusOrder', 'Pending');
  const placed = new Parse.Query(Order).greaterThanOrEqualTo('createdAt', since);
  const answered = new Parse.Query(Order).greaterThanOrEqualTo('answeredAt', since);
  const query = Parse.Query.or(pending, placed, answered);
  return backendCall(withBoardDetails(query).descending('createdAt').limit(1000).find());
}

/** One order with all the board shows of it (a live event carries only its own fields). */
export function loadBoardOrder(id: string): Promise<Order> {
  return backendCall(withBoardDetails(new Parse.Query(Order)).get(id));
}

/** What staff look for: a day, a status, and an order number, a phone number or a customer's name. */
export interface OrderSearch {
  /** Midnight at the start of the day the orders were placed, in the device's time zone. */
  readonly day?: Date;
  readonly status?: OrderStatus;
  readonly text?: string;
}

/** Orders per page of a search. */
export const SEARCH_PAGE_SIZE = 20;

/** A page of a search's orders, newest first, and whether more follow. */
export interface OrderPage {
  readonly orders: Order[];
  readonly hasMore: boolean;
}

function textMatches(text: string): Parse.Query<Order> {
  const pattern = literalPattern(text);
  const byPhone = new Parse.Query(Order).matches('contactNumber', pattern, '');
  const customers = new Parse.Query(User).matches('name', pattern, 'i');
  const byName = new Parse.Query(Order).matchesQuery('customer', customers);
  if (!/^\d{1,9}$/.test(text)) return Parse.Query.or(byName, byPhone);
  return Parse.Query.or(new Parse.Query(Order).equalTo('numberOrder', Number(text)), byPhone, byName);
}

/** The `page`th page (from 0) of the orders that match `search`. */
export async function findOrders(search: OrderSearch, page: number): Promise<OrderPage> {
  const text = search.text?.trim() ?? '';
  const query = text ? textMatches(text) : new Parse.Query(Order);
  if (search.day) {
    const next = new Date(search.day.getFullYear(), search.day.getMonth(), search.day.getDate() + 1);
    query.greaterThanOrEqualTo('createdAt', search.day).lessThan('createdAt', next);
  }
  if (search.status) query.equalTo('statusOrder', search.status);
  withBoardDetails(query)
    .descending('createdAt')
    .skip(page * SEARCH_PAGE_SIZE)
    .limit(SEARCH_PAGE_SIZE + 1);
  const found = await backendCall(query.find());
  return { orders: found.slice(0, SEARCH_PAGE_SIZE), hasMore: found.length > SEARCH_PAGE_SIZE };
}

/** For each of these orders, how many orders its customer placed before it. */
export async function earlierOrderCounts(orderIds: string[]): Promise<Record<string, number>> {
  if (orderIds.length === 0) return {};
  return backendCall(
    Parse.Cloud.run<(params: { orderIds: string[] }) => Record<string, number>>('earlierOrderCounts', {
      orderIds,
    }),
  );
}

export { loadOrderPause, type OrderPause };
export { reopenLiveConnection } from './live-orders';

/** Pauses new orders; the sentences (either may be empty) tell the customers why, or until when. */
export async function pauseOrders(sentence: { ar: string; en: string }): Promise<OrderPause> {
  await backendCall(Parse.Cloud.run('pauseOrders', { sentenceAr: sentence.ar, sentenceEn: sentence.en }));
  return loadOrderPause();
}

/** Takes new orders again. */
export async function resumeOrders(): Promise<OrderPause> {
  await backendCall(Parse.Cloud.run('resumeOrders'));
  return loadOrderPause();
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
