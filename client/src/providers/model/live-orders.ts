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

/**
 * Tells `onChange` each time the live connection opens (also again after a loss) or closes. The device being
 * offline counts as closed too: a WebSocket whose network went away may not close for a long while, and back
 * online it counts as open again unless the SDK saw it close (then its reconnection opens it).
 */
export function watchConnection(onChange: (state: LiveConnection) => void): () => void {
  let isSocketOpen = true;
  let isOnline = navigator.onLine;
  const report = (): void => onChange(isSocketOpen && isOnline ? 'open' : 'closed');
  const socketOpened = (): void => {
    isSocketOpen = true;
    report();
  };
  const socketClosed = (): void => {
    isSocketOpen = false;
    report();
  };
  const networkChanged = (): void => {
    isOnline = navigator.onLine;
    report();
  };
  const liveQuery = Parse.LiveQuery as unknown as LiveQueryEvents;
  liveQuery.on('open', socketOpened);
  liveQuery.on('close', socketClosed);
  liveQuery.on('error', socketClosed);
  window.addEventListener('offline', networkChanged);
  window.addEventListener('online', networkChanged);
  return () => {
    liveQuery.emitter.off('open', socketOpened);
    liveQuery.emitter.off('close', socketClosed);
    liveQuery.emitter.off('error', socketClosed);
    window.removeEventListener('offline', networkChanged);
    window.removeEventListener('online', networkChanged);
  };
}
