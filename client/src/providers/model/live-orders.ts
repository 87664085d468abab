import Parse from 'parse';
import type { Order } from './order';

export interface LiveOrderHandlers {
  /** An order that became visible to the watcher: placed, or newly matching the query. */
  onCreate?(order: Order): void;
  /** An order whose fields changed (its status, the note of its push). */
  onUpdate?(order: Order): void;
}

/** Whether the live connection to the shop is up; a lost connection is re-established by the SDK itself. */
export type LiveConnection = 'open' | 'closed';

/** A LiveQuery subscription's events, typed here for the same reason as `LiveQueryEvents` below. */
interface OrderSubscription {
  on(event: 'create' | 'enter' | 'update', listener: (order: Order) => void): unknown;
  unsubscribe(): Promise<void>;
}

/**
 * Subscribes to the orders of `query` through Parse LiveQuery, with the current user's session, so the
 * backend's ACLs decide what arrives. Resolves with the way to stop.
 */
export async function watchOrders(
  query: Parse.Query<Order>,
  handlers: LiveOrderHandlers,
): Promise<() => void> {
  const subscription = (await query.subscribe()) as unknown as OrderSubscription;
  subscription.on('create', (order) => handlers.onCreate?.(order));
  subscription.on('enter', (order) => handlers.onCreate?.(order));
  subscription.on('update', (order) => handlers.onUpdate?.(order));
  return () => void subscription.unsubscribe().catch(() => undefined);
}

/** The SDK's LiveQuery events (its typing leans on Node's EventEmitter, which the app's build does not know). */
interface LiveQueryEvents {
  on(event: 'open' | 'close' | 'error', listener: () => void): unknown;
  emitter: { off(event: 'open' | 'close' | 'error', listener: () => void): unknown };
}

/** Tells `onChange` each time the live connection opens (also again after a loss) or closes. */
export function watchConnection(onChange: (state: LiveConnection) => void): () => void {
  const opened = (): void => onChange('open');
  const closed = (): void => onChange('closed');
  const liveQuery = Parse.LiveQuery as unknown as LiveQueryEvents;
  liveQuery.on('open', opened);
  liveQuery.on('close', closed);
  liveQuery.on('error', closed);
  return () => {
    liveQuery.emitter.off('open', opened);
    liveQuery.emitter.off('close', closed);
    liveQuery.emitter.off('error', closed);
  };
}
