import type ParseNode from 'parse/node';
import { loadStanding } from './customer.js';
import { pointerId, userPointer } from '../cloud/pointers.js';
import type { Language } from '../request-language.js';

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

const ORDER_ALERTS: Record<Language, (orderNumber: number | string, isAccepted: boolean) => string> = {
  en: (orderNumber, isAccepted) =>
    isAccepted
      ? `Your order #${orderNumber} has been accepted.`
      : `Your order #${orderNumber} has been rejected.`,
  ar: (orderNumber, isAccepted) =>
    isAccepted ? `تم قبول طلبك رقم #${orderNumber}.` : `تم رفض طلبك رقم #${orderNumber}.`,
};

/** The language a device's app runs in, from the `localeIdentifier` it stores on its installation: Arabic unless English. */
export function languageOfDevice(localeIdentifier: unknown): Language {
  return typeof localeIdentifier === 'string' && /^en(?:$|[-_])/i.test(localeIdentifier) ? 'en' : 'ar';
}

/** The outcomes of the pushes to each language's devices as one: delivered to any device, else unconfirmed, else not delivered. */
function combinedOutcome(outcomes: OrderPushOutcome[]): OrderPushOutcome {
  if (outcomes.includes('sent')) return 'sent';
  if (outcomes.includes('unconfirmed')) return 'unconfirmed';
  return 'notDelivered';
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
  const dataIn = (language: Language): OrderPushData => {
    const data: OrderPushData = {
      event: 'order',
      alert: ORDER_ALERTS[language](orderNumber, status === 'Accepted'),
      orderNumber,
      status,
    };
    const reason: unknown = order.get('reason');
    if (status === 'Rejected' && typeof reason === 'string' && reason !== '') data.reason = reason;
    return data;
  };
  const installations = await devices.select('localeIdentifier').limit(1000).find({ useMasterKey: true });
  if (installations.length === 0) {
    // Sent (and logged in _PushStatus) also when no device is registered; the board then says so.
    await send(devices, dataIn('ar'));
    return 'noDevice';
  }
  // Each device reads the alert on its lock screen in the language its app runs in.
  const idsByLanguage = new Map<Language, string[]>();
  for (const installation of installations) {
    const language = languageOfDevice(installation.get('localeIdentifier'));
    idsByLanguage.set(language, [...(idsByLanguage.get(language) ?? []), installation.id ?? '']);
  }
  const outcomes = await Promise.all(
    [...idsByLanguage].map(async ([language, ids]) => {
      const statusId = await send(
        new Parse.Query(Parse.Installation).containedIn('objectId', ids.sort()),
        dataIn(language),
      );
      return statusId === undefined ? 'unconfirmed' : deliveryOf(statusId);
    }),
  );
  return combinedOutcome(outcomes);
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
