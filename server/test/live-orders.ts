import Parse from 'parse/node';
import type { ShopContext } from './helpers.js';

/** One change that LiveQuery delivered to a subscriber of orders. */
export interface LiveEvent {
  op: 'create' | 'update' | 'enter' | 'leave' | 'delete';
  objectId: string;
  statusOrder: unknown;
}

export interface OrderSubscriber {
  readonly events: LiveEvent[];
  /** What the server told this subscription when it refused it an event (the sentence of its error). */
  readonly errors: string[];
  /** Resolves once the server accepted the subscription; rejects with its refusal. */
  readonly ready: Promise<void>;
  close(): Promise<void>;
}

let initialised = false;

/** Subscribes to every order through the shop's LiveQuery websocket, as `sessionToken` (or as a visitor). */
export function subscribeToOrders(shop: ShopContext, sessionToken?: string): OrderSubscriber {
  if (!initialised) {
    (Parse as unknown as { initialize(appId: string): void }).initialize(shop.appId);
    Parse.serverURL = shop.serverURL;
    initialised = true;
  }
  const client = new Parse.LiveQueryClient({
    applicationId: shop.appId,
    serverURL: `${shop.serverURL.replace(/^http/, 'ws')}`,
    javascriptKey: '',
    masterKey: '',
    sessionToken: sessionToken ?? '',
  });
  client.open();
  const events: LiveEvent[] = [];
  const errors: string[] = [];
  const subscription = client.subscribe(new Parse.Query('Order'), sessionToken);
  if (!subscription) throw new Error('The LiveQuery client did not subscribe.');
  // The SDK's own promise of the subscription (it rejects with the server's refusal).
  const ready = (subscription.subscribePromise as Promise<void>).then(() => undefined);
  ready.catch(() => undefined);
  // Without a listener the SDK's emitter would throw the server's refusal as an uncaught error.
  subscription.on('error', (error: unknown) => errors.push(String(error)));
  (client as unknown as { on(event: 'error', listener: (error: unknown) => void): unknown }).on(
    'error',
    (error: unknown) => errors.push(String(error)),
  );
  for (const op of ['create', 'update', 'enter', 'leave', 'delete'] as const) {
    subscription.on(op, (object: Parse.Object) =>
      events.push({ op, objectId: object.id ?? '', statusOrder: object.get('statusOrder') }),
    );
  }
  return {
    events,
    errors,
    ready,
    close: async () => {
      await client.close();
    },
  };
}
