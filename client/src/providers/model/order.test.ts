/*
 * Exercises an order's QR text, its status getter and its sending, on unsaved `Order` objects and
 * without a real network. The text tests build orders through a helper that sets just the fields
 * they name, so absent values can be told from empty ones. The sending tests replace the global
 * `fetch` with scripted answers and record the request id header, which shows whether a repeated
 * send is recognisable as the same order. Those tests need `initParse` to have run first.
 */
import Parse from 'parse';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from './backend-error';
import type { OrderLine } from './cart-line';
import { DeliveryZone } from './delivery-zone';
import { MemoryStore } from '../../testing/memory-store';
import { Item } from './item';
import { Order } from './order';
import { initParse } from './parse-setup';
import { User } from './user';

function orderLine(quantity: number, externalId?: string, notes?: string): OrderLine {
  return { product: new Item(), price: 1, quantity, amount: quantity, externalId, notes };
}

/**
 * An omitted field stays unset, while `name: ''` still creates a customer with an empty name; both
 * must print as `---`. `items` is set in either case, to an empty list by default.
 */
function order(fields: {
  contactNumber?: string;
  name?: string;
  zone?: string;
  lines?: OrderLine[];
  number?: number;
}): Order {
  const result = new Order();
  if (fields.contactNumber !== undefined) result.set('contactNumber', fields.contactNumber);
  if (fields.name !== undefined) {
    const customer = new User();
    customer.set('name', fields.name);
    result.set('customer', customer);
  }
  if (fields.zone !== undefined) {
    const zone = new DeliveryZone();
    zone.set('name', fields.zone);
    result.set('zone', zone);
  }
  result.set('items', fields.lines ?? []);
  if (fields.number !== undefined) result.set('numberOrder', fields.number);
  return result;
}

describe('Order text form', () => {
  // The second line's empty notes become `---`, so each line keeps three parts: 1, B2, `---`.
  it('lists contact, name, zone, each line and the number, separated by %0A', () => {
    const text = order({
      contactNumber: '07701234567',
      name: 'Sara',
      zone: 'Karrada',
      lines: [orderLine(2, 'A1', 'no sugar'), orderLine(1, 'B2', '')],
      number: 1042,
    }).toString();
    expect(text).toBe(
      ['07701234567', 'Sara', 'Karrada', '2', 'A1', 'no%20sugar', '1', 'B2', '---', '1042'].join('%0A'),
    );
  });

  // A missing contact number gives an empty first part rather than `---`, so the text then opens
  // with the separator itself.
  it('starts with the contact number (or nothing), then --- twice, without name and zone', () => {
    expect(order({ contactNumber: '0770', number: 7 }).toString()).toBe('0770%0A---%0A---%0A7');
    expect(order({ number: 7 }).toString()).toBe('%0A---%0A---%0A7');
    expect(order({ name: '', number: 7 }).toString()).toBe('%0A---%0A---%0A7');
  });

  it('encodes every value so "&", "#" and "+" cannot cut the text', () => {
    const text = order({
      name: 'Tom & Jerry',
      zone: 'Block #4',
      lines: [orderLine(1, 'A+B', 'x=1')],
      number: 9,
    }).toString();
    expect(text).toBe('%0ATom%20%26%20Jerry%0ABlock%20%234%0A1%0AA%2BB%0Ax%3D1%0A9');
    expect(text).not.toMatch(/[&#+=]/);
  });

  it('puts the text into the shop server QR picture address', async () => {
    await initParse({
      appId: 'app',
      serverURL: 'https://shop.example/parse',
      publicServerURL: 'https://shop.example/',
      store: new MemoryStore(),
    });
    const qr = order({ contactNumber: '1', name: 'A', zone: 'B', number: 5 }).toQrCode();
    expect(qr).toBe('https://shop.example/chart?cht=qr&chs=300x300&chl=1%0AA%0AB%0A5&choe=UTF-8');
    // Parsing the address decodes each `%0A` once, back to a line feed, and proves that `chl` ends
    // before `&choe`.
    expect(new URL(qr).searchParams.get('chl')).toBe('1\nA\nB\n5');
  });
});

describe('Order status', () => {
  it('reads the backend statusOrder', () => {
    const placed = new Order();
    expect(placed.status).toBeUndefined();
    placed.set('statusOrder', 'Accepted');
    expect(placed.status).toBe('Accepted');
  });
});

describe('Order sending', () => {
  interface Sent {
    requestId: string | null;
  }

  /** A stand-in for the network: the answers given in turn, recording the request id of each request. */
  function network(answers: ('lost' | 201 | 400)[]): Sent[] {
    const sent: Sent[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      sent.push({ requestId: new Headers(init.headers).get('X-Parse-Request-Id') });
      // The request was recorded just above, so the first one reads index 0. The list needs an
      // entry for each expected send.
      const answer = answers[sent.length - 1];
      if (answer === 'lost') return Promise.reject(new TypeError('Failed to fetch'));
      const body =
        answer === 201
          ? { objectId: `o${sent.length}`, createdAt: '2026-01-01T00:00:00.000Z', numberOrder: 1001 }
          : { code: 159, error: 'Duplicate request' };
      return Promise.resolve(new Response(JSON.stringify(body), { status: answer }));
    });
    return sent;
  }

  beforeEach(async () => {
    await initParse({
      appId: 'app',
      serverURL: 'https://shop.example/parse',
      publicServerURL: 'https://shop.example/',
      store: new MemoryStore(),
    });
  });
  // Puts the real `fetch` back, so that no scripted answers leak into a later test.
  afterEach(() => vi.unstubAllGlobals());

  // Runs on real timers: the waits after the two losses are 500 ms and 1000 ms, about 1.5 s in
  // total.
  it('sends an order again with the same request id when no answer came back', async () => {
    const sent = network(['lost', 'lost', 201]);
    const placed = await new Order().save();
    expect(placed.numberOrder).toBe(1001);
    expect(sent).toHaveLength(3);
    expect(new Set(sent.map((request) => request.requestId)).size).toBe(1);
    expect(sent[0]?.requestId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('gives each order its own request id and leaves other requests without one', async () => {
    const sent = network([201, 201]);
    await new Order().save();
    await new Order().save();
    expect(sent[0]?.requestId).not.toBe(sent[1]?.requestId);
    // The id must not linger in the SDK's shared headers, where later unrelated requests would
    // carry it.
    expect(Parse.CoreManager.get('REQUEST_HEADERS')).not.toHaveProperty('X-Parse-Request-Id');
  });

  // Code 159 is an answer, so the first failure is thrown at once; lost answers are retried until
  // the third attempt.
  it.each([
    { name: 'an answered refusal', answers: [400] as const, sends: 1 },
    { name: 'three lost answers', answers: ['lost', 'lost', 'lost'] as const, sends: 3 },
  ])('stops after $name', async ({ answers, sends }) => {
    const sent = network([...answers]);
    await expect(new Order().save()).rejects.toBeInstanceOf(BackendError);
    expect(sent).toHaveLength(sends);
  });
});
