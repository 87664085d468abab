import { randomInt } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ParseRest, pointer } from '../src/seed/parse-rest.js';
import type { Settings } from '../src/runtime/settings.js';
import { addStaff, removeStaff } from '../src/staff/accounts.js';
import { fixtures, textOf } from './domain-fixtures.js';
import {
  logIn,
  newCustomer,
  randomPhone,
  resetPassword,
  rest,
  shopContextOf,
  testSettings,
  type ShopContext,
} from './helpers.js';
import { subscribeToOrders, type OrderSubscriber } from './live-orders.js';
import { serverEnv, startServerProcess, stopServerProcess, type ServerProcess } from './server-process.js';

// `npm start`'s program with four server processes: simultaneous requests land on different processes.
let settings: Settings;
let server: ServerProcess;
let shop: ShopContext;

beforeAll(async () => {
  settings = await testSettings();
  server = await startServerProcess(serverEnv(settings, { SERVER_PROCESSES: '4', LOG_LEVEL: 'error' }));
  shop = shopContextOf(settings);
});

afterAll(async () => {
  if (server) await stopServerProcess(server);
  if (settings) await rm(settings.dataDir, { recursive: true, force: true });
});

let lastClient = 0;

/** A client address of its own behind the trusted proxy, new for each call. */
function clientBehindProxy(): Record<string, string> {
  lastClient += 1;
  return { 'X-Forwarded-For': `203.0.113.${randomInt(1, 255)}, 198.51.100.${lastClient % 250}` };
}

function international(localNumber: string): string {
  return `+964${localNumber.slice(1)}`;
}

/** One code request or code check, each on a connection of its own. */
function verification(method: 'POST' | 'PUT', number: string, body: unknown): Promise<number> {
  const route = method === 'POST' ? '' : `/number/${number}`;
  return fetch(`${shop.url}/verification/v1/verifications${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', Connection: 'close', ...clientBehindProxy() },
    body: JSON.stringify(body),
  }).then((response) => response.status);
}

function codeRequest(number: string): Promise<number> {
  return verification('POST', number, { identity: { type: 'number', endpoint: number }, method: 'sms' });
}

function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe('the budgets of one phone number, over four server processes', () => {
  it('sends one code for 12 simultaneous requests from 12 addresses', async () => {
    const number = international(randomPhone());
    const statuses = await Promise.all(Array.from({ length: 12 }, () => codeRequest(number)));
    // Each is answered as sent (the first code is still valid), and only one code was drawn.
    expect(tally(statuses)).toEqual({ 200: 12 });
    const record = JSON.parse(await readFile(path.join(shop.dataDir, 'sms', `${number}.json`), 'utf8')) as {
      requestedAt: number[];
    };
    expect(record.requestedAt).toHaveLength(1);
  });

  it('judges 5 of 40 simultaneous wrong checks of one code, and refuses the others', async () => {
    const number = international(randomPhone());
    expect(await codeRequest(number)).toBe(200);
    const { pin } = JSON.parse(await readFile(path.join(shop.dataDir, 'sms', `${number}.json`), 'utf8')) as {
      pin: string;
    };
    const wrong = { method: 'sms', sms: { code: pin === '0000' ? '0001' : '0000' } };
    const statuses = await Promise.all(Array.from({ length: 40 }, () => verification('PUT', number, wrong)));
    // A judged check answers 200 with status FAIL; the others are refused: the code's checks are spent.
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status !== 200).every((status) => [404, 429].includes(status))).toBe(
      true,
    );
    expect(await verification('PUT', number, { method: 'sms', sms: { code: pin } })).toBe(429);
  });
});

describe('wrong passwords for one account, from many addresses and processes', () => {
  const routes = [
    { route: '/login', body: (username: string, password: string) => ({ username, password }) },
    { route: '/verifyPassword', body: (username: string, password: string) => ({ username, password }) },
    {
      route: '/challenge',
      body: (username: string, password: string) => ({ username, password, challengeData: {} }),
    },
  ];

  function attempt(index: number, username: string, password: string) {
    const { route, body } = routes[index % routes.length];
    return rest(shop).post<{ code?: number; error?: string }>(route, body(username, password), {
      headers: { ...clientBehindProxy(), Connection: 'close' },
    });
  }

  it('stop being judged after 10, refuse the right password too, and a password reset lifts it', async () => {
    const customer = await newCustomer(shop);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) => attempt(index, customer.username, 'wrong-guess')),
    );
    const judged = answers.filter((answer) => answer.status === 404);
    expect(judged.length).toBeLessThanOrEqual(10);
    expect(answers.filter((answer) => answer.status === 429).length).toBeGreaterThanOrEqual(20);
    const right = await attempt(0, customer.username, customer.password);
    expect(right).toEqual({
      status: 429,
      body: {
        code: 155,
        error: 'Too many wrong passwords for this account; try again in 15 minutes or reset the password.',
      },
    });

    await resetPassword(shop, customer.email ?? '', 'chosen-again-1');
    expect((await attempt(0, customer.username, 'chosen-again-1')).status).toBe(200);
  });
});

describe('an ended session ends on every process at once', () => {
  const open: OrderSubscriber[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((subscriber) => subscriber.close()));
  });

  async function subscriber(sessionToken: string): Promise<OrderSubscriber> {
    const subscribed = subscribeToOrders(shop, sessionToken);
    open.push(subscribed);
    await subscribed.ready;
    return subscribed;
  }

  function master(): ParseRest {
    return new ParseRest({ serverURL: shop.serverURL, appId: shop.appId, masterKey: shop.masterKey });
  }

  async function staffMember(): Promise<{ username: string; sessionToken: string; userId: string }> {
    const username = `staff-${randomInt(1e9)}`;
    const password = await addStaff(master(), username);
    const sessionToken = await logIn(shop, username, password);
    const me = await rest(shop).get<{ objectId: string }>('/users/me', undefined, { sessionToken });
    return { username, sessionToken, userId: me.body.objectId };
  }

  async function placeOrder(customer: { sessionToken: string }): Promise<string> {
    const data = fixtures(shop);
    const placed = await data.placeOrder(customer, await data.zones(), [data.line(await data.item())]);
    expect(placed.status).toBe(201);
    return textOf(placed.body, 'objectId');
  }

  const sessionEnded = 'This session has ended; sign in again.';
  const ended: {
    name: string;
    told: string;
    end: (member: { username: string; sessionToken: string; userId: string }) => Promise<unknown>;
  }[] = [
    {
      name: 'its session deleted',
      told: sessionEnded,
      end: async ({ sessionToken }) => {
        const [session] = await master().find('_Session', { where: { sessionToken }, limit: 1 });
        await master().request('DELETE', `/sessions/${session?.objectId ?? ''}`);
      },
    },
    {
      name: 'the account removed (npm run staff -- remove)',
      told: sessionEnded,
      end: ({ username }) => removeStaff(master(), username),
    },
    {
      name: 'taken out of the staff role only',
      told: "This account is no longer one of the shop's staff; sign in again.",
      end: async ({ userId }) => {
        const [role] = await master().find('_Role', { where: { name: 'staff' }, limit: 1 });
        await master().update('_Role', role?.objectId ?? '', {
          users: { __op: 'RemoveRelation', objects: [pointer('_User', userId)] },
        });
      },
    },
  ];

  it.each(ended)(
    'a staff member with $name gets none of the next orders, and is told why',
    async ({ end, told }) => {
      const colleague = await subscriber((await staffMember()).sessionToken);
      const member = await staffMember();
      const watching = await subscriber(member.sessionToken);
      const customer = await newCustomer(shop);
      const before = await placeOrder(customer);
      await vi.waitFor(() => expect(watching.events.map((event) => event.objectId)).toContain(before));

      await end(member);
      const after = await placeOrder(await newCustomer(shop));
      await vi.waitFor(() => expect(colleague.events.map((event) => event.objectId)).toContain(after));
      expect(watching.events.map((event) => event.objectId)).not.toContain(after);
      await vi.waitFor(() => expect(watching.errors).toContain(told));
    },
  );

  it('a customer who logged out hears nothing more of its order', async () => {
    const staff = await staffMember();
    const colleague = await subscriber(staff.sessionToken);
    const customer = await newCustomer(shop);
    const orderId = await placeOrder(customer);
    const own = await subscriber(customer.sessionToken);
    expect((await rest(shop).post('/logout', {}, { sessionToken: customer.sessionToken })).status).toBe(200);

    const answer = { statusOrder: 'Accepted' };
    expect((await rest(shop).put(`/classes/Order/${orderId}`, answer, staff)).status).toBe(200);
    await vi.waitFor(() =>
      expect(colleague.events).toContainEqual({ op: 'update', objectId: orderId, statusOrder: 'Accepted' }),
    );
    expect(own.events).toEqual([]);
  });
});
