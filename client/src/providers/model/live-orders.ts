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

/** The parts of the SDK's LiveQuery client that reopening its connection touches. */
interface LiveQueryClientState {
  state: string;
  attempts: number;
  reconnectHandle: ReturnType<typeof setTimeout> | null;
  connectPromise: Promise<void> & { resolve(): void; reject(error: unknown): void };
  socket?: {
    onopen: unknown;
    onmessage: unknown;
    onclose: unknown;
    onerror: unknown;
    close(): void;
  };
  open(): void;
}

function deferred(): LiveQueryClientState['connectPromise'] {
  let resolve = (): void => undefined;
  let reject = (_error: unknown): void => undefined;
  const promise = new Promise<void>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  // Nobody may wait for it when the connection fails again.
  promise.catch(() => undefined);
  return Object.assign(promise, { resolve, reject });
}

/**
 * Opens the live connection again at once, with every subscription: the SDK's own reconnection waits a random
 * back-off that grows to 30 s after a long loss, and a socket whose network went away may never report closing.
 * The old socket is dropped without a word, so its late close cannot start another back-off. The steps are the
 * ones the SDK's reconnection timer takes.
 */
export async function reopenLiveConnection(): Promise<void> {
  const controller = (
    Parse.CoreManager as unknown as {
      getLiveQueryController(): { getDefaultLiveQueryClient(): Promise<LiveQueryClientState> };
    }
  ).getLiveQueryController();
  const client = await controller.getDefaultLiveQueryClient();
  // Never opened, or closed on purpose (signed out): nothing to reopen.
  if (client.state === 'initialized' || client.state === 'disconnected') return;
  if (client.reconnectHandle) clearTimeout(client.reconnectHandle);
  client.reconnectHandle = null;
  const old = client.socket;
  if (old) {
    old.onopen = old.onmessage = old.onclose = old.onerror = null;
    try {
      old.close();
    } catch {
      // A socket still connecting cannot always be closed; it is forgotten either way.
    }
  }
  client.state = 'reconnecting';
  client.attempts = 1;
  client.connectPromise = deferred();
  client.open();
}
