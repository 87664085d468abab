/*
 * Creates catalogue objects for the domain tests and acts for customers on carts and orders.
 * Staff-like work goes through create, update and fetch, which use the master key and check the
 * status themselves, so a broken setup fails where it happens. Carts and orders are sent with the
 * customer's session instead, so the shop's rules for customers apply. Objects refer to each other
 * by pointers, which most helpers return for direct use in further fields.
 */
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import {
  rest,
  type Json,
  type JsonObject,
  type RestClient,
  type ShopContext,
  type TestCustomer,
} from './helpers.js';

/** A small catalogue of its own per test, written with the master key as the staff tools do. */
export interface Pointer extends JsonObject {
  __type: 'Pointer';
  className: string;
  objectId: string;
}

/** The text of a field of a JSON answer (an objectId, an error message). */
export function textOf(body: JsonObject, field: string): string {
  const value = body[field];
  // Throwing with the whole answer shows the error the server sent, where a cast would pass
  // undefined on to later requests.
  if (typeof value !== 'string') throw new Error(`The answer has no text ${field}: ${JSON.stringify(body)}`);
  return value;
}

export function pointer(className: string, objectId: string): Pointer {
  return { __type: 'Pointer', className, objectId };
}

export interface Line extends JsonObject {
  product: Pointer;
  /**
   * Any JSON value is allowed, so tests can also send quantities that are not proper numbers.
   */
  quantity: Json;
}

export interface Zones {
  zone: Pointer;
  subzone: Pointer;
}

export interface Fixtures {
  api: RestClient;
  create(className: string, fields: JsonObject): Promise<string>;
  update(className: string, objectId: string, fields: JsonObject): Promise<void>;
  fetch(className: string, objectId: string): Promise<JsonObject>;
  /** An active item with a unique name; price 10 unless given. */
  item(fields?: JsonObject): Promise<Pointer>;
  variation(fields?: JsonObject): Promise<Pointer>;
  /** An active zone with one active sub-zone of the given fee. */
  zones(fee?: number): Promise<Zones>;
  line(product: Pointer, quantity?: Json, extra?: JsonObject): Line;
  /** The customer's cart (created on first use) with these lines, saved as the customer. */
  saveCart(customer: { sessionToken: string }, lines: Line[]): Promise<JsonObject>;
  orderBody(zones: Zones, lines: Line[], extra?: JsonObject): JsonObject;
  placeOrder(
    customer: { sessionToken: string },
    zones: Zones,
    lines: Line[],
    extra?: JsonObject,
  ): Promise<{ status: number; body: JsonObject }>;
  setUser(userId: string, fields: JsonObject): Promise<void>;
  /** The payloads of the pushes Parse recorded, newest first. */
  pushPayloads(): Promise<JsonObject[]>;
}

export function fixtures(shop: ShopContext): Fixtures {
  // The closures below share this client and the master options; nothing else is kept between
  // calls.
  const api = rest(shop);
  const master = { masterKey: true };

  const create = async (className: string, fields: JsonObject): Promise<string> => {
    const response = await api.post<{ objectId: string; error?: string }>(
      `/classes/${className}`,
      fields,
      master,
    );
    // The server's error text is the message of the assertion, so a failed creation names its
    // cause.
    expect(response.status, response.body.error).toBe(201);
    return response.body.objectId;
  };
  const update = async (className: string, objectId: string, fields: JsonObject): Promise<void> => {
    const response = await api.put(`/classes/${className}/${objectId}`, fields, master);
    expect(response.status, JSON.stringify(response.body)).toBe(200);
  };
  const fetch = async (className: string, objectId: string): Promise<JsonObject> => {
    const response = await api.get(`/classes/${className}/${objectId}`, undefined, master);
    expect(response.status).toBe(200);
    return response.body;
  };
  // Price and amount stay 10 whatever the quantity: line(product, 3) still sends an amount of 10.
  // A test that needs other values passes them in extra, which is spread last and wins.
  const line = (product: Pointer, quantity: Json = 1, extra: JsonObject = {}): Line => ({
    product,
    quantity,
    price: 10,
    amount: 10,
    ...extra,
  });
  // The totals are sent as 0 unless extra sets them. The spread is shallow, so a shipping given in
  // extra replaces the whole default and must bring its own zone, sub-zone, notes and phone.
  const orderBody = (zones: Zones, lines: Line[], extra: JsonObject = {}): JsonObject => ({
    items: lines,
    payment: 'Cash',
    orderType: 'Delivery',
    zone: zones.zone,
    shipping: { zone: zones.zone, subzone: zones.subzone, notes: 'Blue door', phone: '07712345678' },
    subtotal: 0,
    deliveryFee: 0,
    ...extra,
  });

  return {
    api,
    create,
    update,
    fetch,
    line,
    orderBody,
    // The given fields come last and win, so item({ isActive: false }) is inactive but keeps its
    // unique name, its slug and the price of 10.
    async item(fields = {}) {
      const id = await create('Item', {
        name: `Item ${randomUUID()}`,
        price: 10,
        isActive: true,
        slug: `item-${randomUUID()}`,
        ...fields,
      });
      return pointer('Item', id);
    },
    async variation(fields = {}) {
      return pointer(
        'ProductVariation',
        await create('ProductVariation', { name: 'Large', isActive: true, ...fields }),
      );
    },
    async zones(fee = 5) {
      // The parent is created first because the sub-zone stores a pointer to it.
      const zoneId = await create('DeliveryZone', {
        name: `Zone ${randomUUID()}`,
        type: 'parent',
        isActive: true,
      });
      const zone = pointer('DeliveryZone', zoneId);
      // Only the sub-zone carries the fee, so zones(5) gives a parent without one and a child with
      // 5.
      const subzoneId = await create('DeliveryZone', {
        name: `Sub-zone ${randomUUID()}`,
        type: 'child',
        isActive: true,
        parent: zone,
        fee,
      });
      return { zone, subzone: pointer('DeliveryZone', subzoneId) };
    },
    async saveCart(customer, lines) {
      const auth = { sessionToken: customer.sessionToken };
      // The customer's own session does the search, so what is found is a cart this customer may
      // see.
      const found = await api.get<{ results: JsonObject[] }>('/classes/Cart', { limit: 1 }, auth);
      const existing = found.body.results[0];
      // An existing cart has its lines replaced, not extended: saving [a] and then [b] leaves only
      // b.
      const response = existing
        ? await api.put(`/classes/Cart/${textOf(existing, 'objectId')}`, { items: lines }, auth)
        : await api.post('/classes/Cart', { items: lines }, auth);
      // An update answers 200 and a creation 201, so anything below 300 counts as saved.
      expect(response.status, JSON.stringify(response.body)).toBeLessThan(300);
      return response.body;
    },
    async placeOrder(customer, zones, lines, extra = {}) {
      // The status is not checked here, unlike in the other helpers, so tests can also look at
      // refused orders.
      return api.post('/classes/Order', orderBody(zones, lines, extra), {
        sessionToken: customer.sessionToken,
      });
    },
    async setUser(userId, fields) {
      await update('_User', userId, fields);
    },
    async pushPayloads() {
      const response = await api.get<{ results: JsonObject[] }>(
        '/classes/_PushStatus',
        { limit: 1000, order: '-createdAt' },
        master,
      );
      expect(response.status).toBe(200);
      // The payload is stored as JSON text within the record, so it is parsed before the tests
      // compare it.
      return response.body.results.map((status) => JSON.parse(textOf(status, 'payload')) as JsonObject);
    },
  };
}

/**
 * Passed on as a type, so tests can take it from here together with the fixtures.
 */
export type { TestCustomer };
