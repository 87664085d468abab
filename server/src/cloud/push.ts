import type ParseNode from 'parse/node';
import { loadStanding } from './customer.js';
import { pointerId, userPointer } from './pointers.js';

/** The payload keys the app reads from a notification. */
export interface OrderPushData {
  event: 'order';
  alert: string;
  orderNumber: number | string;
  status: string;
  reason?: string;
}

export interface PostPushData {
  event: 'post';
  alert: string;
  itemSlug?: string;
}

/** Hands the push to Parse's pipeline; resolves with its `_PushStatus` id once queued (not once delivered). */
async function send(where: ParseNode.Query, data: OrderPushData | PostPushData): Promise<string | undefined> {
  const statusId: unknown = await Parse.Push.send({ where, data }, { useMasterKey: true });
  return typeof statusId === 'string' ? statusId : undefined;
}

function orderAlert(orderNumber: number | string, status: string): string {
  return status === 'Accepted'
    ? `Your order #${orderNumber} has been accepted.`
    : `Your order #${orderNumber} has been rejected.`;
}

/**
 * What became of an answered order's push, as the staff board shows it: delivered to at least one of the
 * customer's devices as the push service reported, not sent because the customer turned pushes off, sent to no
 * device because none is registered, refused by the push service for every device (or no push service is set
 * up), not reported back in time, or failed before it was handed over.
 */
export type OrderPushOutcome = 'sent' | 'pushesOff' | 'noDevice' | 'notDelivered' | 'unconfirmed' | 'failed';

/** What Parse recorded of a push once its pipeline finished with it. */
export interface PushReport {
  status: unknown;
  numSent: unknown;
}

/** The outcome a finished push report tells, or undefined while Parse is still sending. */
export function outcomeOfReport({ status, numSent }: PushReport): OrderPushOutcome | undefined {
  if (status !== 'succeeded' && status !== 'failed') return undefined;
  return typeof numSent === 'number' && numSent > 0 ? 'sent' : 'notDelivered';
}

/** A push service answers within seconds; after this the board says the delivery was not confirmed. */
const REPORT_WITHIN_MS = 30_000;

/** Waits for Parse's report of the push (`_PushStatus`), written once the push service answered. */
async function deliveryOf(statusId: string, within = REPORT_WITHIN_MS): Promise<OrderPushOutcome> {
  const deadline = Date.now() + within;
  for (let pause = 50; Date.now() < deadline; pause = Math.min(pause * 2, 1000)) {
    const report = await Parse.Push.getPushStatus(statusId, { useMasterKey: true });
    const outcome = outcomeOfReport({ status: report.get('status'), numSent: report.get('numSent') });
    if (outcome) return outcome;
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
  return 'unconfirmed';
}

/**
 * Tells the customer's devices that the shop accepted or rejected the order, and resolves with what the push
 * service made of it (which may take a few seconds).
 */
export async function sendOrderStatusPush(order: ParseNode.Object): Promise<OrderPushOutcome> {
  const customerId = pointerId(order.get('customer'), '_User');
  if (!customerId) return 'noDevice';
  const standing = await loadStanding(customerId);
  if (!standing.isPushEnabled) return 'pushesOff';
  const devices = new Parse.Query(Parse.Installation).equalTo('user', userPointer(customerId));
  const orderNumber = order.get('numberOrder') as number | string;
  const status = order.get('statusOrder') as string;
  const data: OrderPushData = { event: 'order', alert: orderAlert(orderNumber, status), orderNumber, status };
  const reason: unknown = order.get('reason');
  if (status === 'Rejected' && typeof reason === 'string' && reason !== '') data.reason = reason;
  // Sent (and logged in _PushStatus) also when no device is registered; the board then says so.
  const [deviceCount, statusId] = await Promise.all([
    devices.count({ useMasterKey: true }),
    send(devices, data),
  ]);
  if (deviceCount === 0) return 'noDevice';
  return statusId === undefined ? 'unconfirmed' : deliveryOf(statusId);
}

/** Announces a new post on every device, with the item's slug when the post is about an item. */
export async function sendPostPush(post: ParseNode.Object): Promise<void> {
  const title: unknown = post.get('title');
  const data: PostPushData = { event: 'post', alert: typeof title === 'string' ? title : '' };
  const itemId = pointerId(post.get('item'), 'Item');
  if (itemId) {
    const item = await new Parse.Query('Item').select('slug').get(itemId, { useMasterKey: true });
    const slug: unknown = item.get('slug');
    if (typeof slug === 'string' && slug !== '') data.itemSlug = slug;
  }
  await send(new Parse.Query(Parse.Installation), data);
}

/** The afterSave rule of `Post` (registered with the catalogue cache hooks, which own that class's afterSave). */
export async function announceNewPost(request: ParseNode.Cloud.AfterSaveRequest): Promise<void> {
  if (request.original) return;
  await sendPostPush(request.object);
}
