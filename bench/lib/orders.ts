/*
 * Prepares customers with filled carts and measures how a shop copes when they all order at once.
 * The delivery area is created with the master key, while sign-up, cart and order travel as the
 * customer's own SDK calls. The cart read back from the server supplies the order's lines and
 * subtotal, and the area supplies its pointers and fee. Setup has to be finished before
 * placeOrdersAtOnce, which times only the sending of orders.
 */
import {
  masterCall,
  pointer,
  sdkCall,
  sdkRequest,
  send,
  type MasterEndpoint,
  type Pointer,
} from './parse-request.js';

interface Created {
  objectId: string;
}

interface SignedUp extends Created {
  sessionToken: string;
}

interface CartLine {
  product: Pointer;
  price: number;
  salePrice?: number;
  quantity: number;
  amount: number;
}

/**
 * Both fields are optional because they come from the server's answer; orderRequest fills in for
 * missing ones.
 */
interface StoredCart extends Created {
  items?: CartLine[];
  subtotal?: number;
}

export interface OrderingCustomer {
  sessionToken: string;
  cart: StoredCart;
}

export interface DeliveryArea {
  zone: Pointer;
  subzone: Pointer;
  fee: number;
}

/**
 * The parent zone comes first because the subzone points to it. Only the subzone stores the fee,
 * and the same value is returned so that order totals agree with it.
 */
export async function createDeliveryArea(endpoint: MasterEndpoint): Promise<DeliveryArea> {
  const fee = 2500;
  const zone = await masterCall<Created>(endpoint, '/classes/DeliveryZone', 'POST', {
    name: 'Centre',
    type: 'parent',
    isActive: true,
  });
  const subzone = await masterCall<Created>(endpoint, '/classes/DeliveryZone', 'POST', {
    name: 'Old town',
    type: 'child',
    fee,
    isActive: true,
    parent: pointer('DeliveryZone', zone.objectId),
  });
  return {
    zone: pointer('DeliveryZone', zone.objectId),
    subzone: pointer('DeliveryZone', subzone.objectId),
    fee,
  };
}

/** A customer who signed up through the app and put `lines` items into the backend cart. */
export async function customerWithCart(
  endpoint: MasterEndpoint,
  index: number,
  items: { objectId: string; price: number }[],
): Promise<OrderingCustomer> {
  // Index 12 becomes 07900000012. Each customer needs a different index, because Parse refuses a
  // username or email that is already taken.
  const username = `0790${String(index).padStart(7, '0')}`;
  const user = await sdkCall<SignedUp>(endpoint, '/users', 'POST', {
    username,
    password: `bench-${index}-${Date.now()}`,
    email: `bench${index}@example.com`,
    name: `Customer ${index}`,
  });
  // Quantities cycle through 1, 2, 3. Prices of 1000, 2000 and 3000 give amounts of 1000, 4000 and
  // 9000, so a subtotal of 14000.
  const lines: CartLine[] = items.map((item, line) => ({
    product: pointer('Item', item.objectId),
    price: item.price,
    quantity: 1 + (line % 3),
    amount: item.price * (1 + (line % 3)),
  }));
  const subtotal = lines.reduce((sum, line) => sum + line.amount, 0);
  const created = await sdkCall<Created>(
    endpoint,
    '/classes/Cart',
    'POST',
    { items: lines, subtotal },
    user.sessionToken,
  );
  // The checkout page loads the stored cart and places its lines as they are.
  const cart = await sdkCall<StoredCart>(
    endpoint,
    `/classes/Cart/${created.objectId}`,
    'GET',
    {},
    user.sessionToken,
  );
  return { sessionToken: user.sessionToken, cart };
}

/** The request the checkout page sends to place the order of a customer's cart. */
export function orderRequest(endpoint: MasterEndpoint, customer: OrderingCustomer, area: DeliveryArea) {
  const items = customer.cart.items ?? [];
  // A stored subtotal of 0 is kept; only a missing one is summed from the lines. With 14000 and a
  // fee of 2500 the total sent is 16500.
  const subtotal = customer.cart.subtotal ?? items.reduce((sum, line) => sum + line.amount, 0);
  return sdkRequest(
    endpoint,
    '/classes/Order',
    'POST',
    {
      shipping: { zone: area.zone, subzone: area.subzone, notes: 'Second floor', phone: '07701234567' },
      zone: area.zone,
      payment: 'Cash',
      orderType: 'Delivery',
      items,
      subtotal,
      deliveryFee: area.fee,
      total: subtotal + area.fee,
    },
    customer.sessionToken,
  );
}

/**
 * Each customer ends up in either durations or failures. Entries follow the order in which answers
 * arrive, not the order of customers.
 */
export interface OrderRun {
  durations: number[];
  failures: string[];
  numbers: number[];
}

/**
 * Fires every customer's order at the same moment and times each answer. With several endpoints (servers of one
 * shop) the customers are spread over them in turn, as a round-robin load balancer would.
 */
export async function placeOrdersAtOnce(
  endpoint: MasterEndpoint | MasterEndpoint[],
  customers: OrderingCustomer[],
  area: DeliveryArea,
): Promise<OrderRun> {
  const endpoints = Array.isArray(endpoint) ? endpoint : [endpoint];
  const serverFor = (index: number): MasterEndpoint => {
    // With two servers, customers 0, 2, 4 go to the first and 1, 3, 5 to the second. An empty list
    // makes the index NaN, so the lookup finds nothing and the error is thrown before any order is
    // sent.
    const chosen = endpoints[index % endpoints.length];
    if (!chosen) throw new Error('No server to send the orders to');
    return chosen;
  };
  // All bodies are serialised up front, which keeps that work out of the timings and the sends
  // close together.
  const requests = customers.map((customer, index) => orderRequest(serverFor(index), customer, area));
  const run: OrderRun = { durations: [], failures: [], numbers: [] };
  // Errors are caught per request, so one refused order neither rejects the whole run nor hides
  // the answers still to come.
  await Promise.all(
    requests.map(async (request) => {
      const started = performance.now();
      try {
        const answer = await send<{ numberOrder?: number }>(request);
        // Covers reading and parsing the answer too, since send resolves only after that.
        run.durations.push(performance.now() - started);
        if (typeof answer.numberOrder === 'number') run.numbers.push(answer.numberOrder);
      } catch (error) {
        run.failures.push(error instanceof Error ? error.message : String(error));
      }
    }),
  );
  return run;
}
