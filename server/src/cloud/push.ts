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

async function send(where: ParseNode.Query, data: OrderPushData | PostPushData): Promise<void> {
  await Parse.Push.send({ where, data }, { useMasterKey: true });
}

function orderAlert(orderNumber: number | string, status: string): string {
  return status === 'Accepted'
    ? `Your order #${orderNumber} has been accepted.`
    : `Your order #${orderNumber} has been rejected.`;
}

/**
 * What became of an answered order's push, as the staff board shows it: sent to the customer's devices, not
 * sent because the customer turned pushes off, sent to no device because none is registered, or failed.
 */
export type OrderPushOutcome = 'sent' | 'pushesOff' | 'noDevice' | 'failed';

/** Tells the customer's devices that the shop accepted or rejected the order. */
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
  const [deviceCount] = await Promise.all([devices.count({ useMasterKey: true }), send(devices, data)]);
  return deviceCount > 0 ? 'sent' : 'noDevice';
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
