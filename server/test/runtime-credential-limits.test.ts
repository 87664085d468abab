import { randomInt } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { newCustomer, randomPhone, rest, type Json } from './helpers.js';

const shop = inject('shop');

/** The last part of the last client's address. */
let lastClient = 0;

/**
 * A documentation-range address, new for each call (a random one could repeat another test's, whose budget is
 * used up), as a proxy in front of the shop reports its client.
 */
function clientBehindProxy(): Record<string, string> {
  lastClient += 1;
  return { 'X-Forwarded-For': `198.51.100.${randomInt(1, 255)}, 192.0.2.${lastClient}` };
}

// Password checks and sign-ups share one budget per client address: 20 a minute.
const budget = 20;

interface Attempt {
  name: string;
  method: 'GET' | 'POST';
  route: string;
  body: (username: string) => Json;
}

const attempts: Attempt[] = [
  {
    name: 'POST /verifyPassword',
    method: 'POST',
    route: '/verifyPassword',
    body: (username) => ({ username, password: 'wrong-guess' }),
  },
  {
    name: 'GET /verifyPassword',
    method: 'GET',
    route: '/verifyPassword',
    body: (username) => ({ username, password: 'wrong-guess' }),
  },
  {
    name: 'POST /challenge',
    method: 'POST',
    route: '/challenge',
    body: (username) => ({ username, password: 'wrong-guess', challengeData: {} }),
  },
  {
    name: 'POST /classes/_User',
    method: 'POST',
    route: '/classes/_User',
    body: () => ({ username: randomPhone(), password: `pw-${randomInt(1e9)}` }),
  },
  {
    name: 'POST /users',
    method: 'POST',
    route: '/users',
    body: () => ({ username: randomPhone(), password: `pw-${randomInt(1e9)}` }),
  },
];

function send(attempt: Attempt, username: string, headers: Record<string, string>) {
  const body = attempt.body(username);
  return attempt.method === 'GET'
    ? rest(shop).get(attempt.route, body as Record<string, Json>, { headers })
    : rest(shop).post(attempt.route, body, { headers });
}

describe('password checks and sign-ups from one address', () => {
  it.each(attempts)('$name is refused with 429 once the budget is used up', async (attempt) => {
    // Guesses at accounts nobody has: no account's own limit of wrong passwords takes part.
    const headers = clientBehindProxy();
    const statuses: number[] = [];
    for (let index = 0; index <= budget; index += 1) {
      statuses.push((await send(attempt, randomPhone(), headers)).status);
    }
    expect(statuses.slice(0, budget)).not.toContain(429);
    expect(statuses.at(-1)).toBe(429);
    // Another client keeps its own budget.
    expect((await send(attempt, randomPhone(), clientBehindProxy())).status).not.toBe(429);
  });

  it('count together: guesses spent on verifyPassword leave no log-in, sign-up or right password', async () => {
    const customer = await newCustomer(shop);
    const headers = clientBehindProxy();
    for (let index = 0; index < budget; index += 1) {
      await rest(shop).post('/verifyPassword', { username: randomPhone(), password: 'guess' }, { headers });
    }
    const refused = await Promise.all([
      rest(shop).post('/login', { username: customer.username, password: customer.password }, { headers }),
      rest(shop).post(
        '/verifyPassword',
        { username: customer.username, password: customer.password },
        { headers },
      ),
      rest(shop).post('/classes/_User', { username: randomPhone(), password: 'long-enough' }, { headers }),
    ]);
    expect(refused.map((response) => response.status)).toEqual([429, 429, 429]);
    expect(refused[0]?.body).toMatchObject({
      code: 155,
      error: expect.stringMatching(/try again/) as unknown,
    });
    const elsewhere = await rest(shop).post(
      '/verifyPassword',
      { username: customer.username, password: customer.password },
      { headers: clientBehindProxy() },
    );
    expect(elsewhere.status).toBe(200);
  });

  it('count each request inside a batch: 50 verifyPassword guesses are refused', async () => {
    const customer = await newCustomer(shop);
    const requests = Array.from({ length: 50 }, () => ({
      method: 'POST',
      path: '/parse/verifyPassword',
      body: { username: customer.username, password: 'guess' },
    }));
    const batch = await rest(shop).post('/batch', { requests }, { headers: clientBehindProxy() });
    expect(batch.status).toBe(429);
  });

  it('count each request inside a batch: 50 sign-ups create no account', async () => {
    const usernames = Array.from({ length: 50 }, () => randomPhone());
    const requests = usernames.map((username) => ({
      method: 'POST',
      path: '/parse/classes/_User',
      body: { username, password: 'long-enough' },
    }));
    const batch = await rest(shop).post('/batch', { requests }, { headers: clientBehindProxy() });
    expect(batch.status).toBe(429);
    const created = await rest(shop).get<{ count: number }>(
      '/users',
      { where: { username: { $in: usernames } }, count: 1, limit: 0 },
      { masterKey: true },
    );
    expect(created.body.count).toBe(0);
  });
});

describe('the backend password rule', () => {
  it.each([
    ['/users', '1'],
    ['/users', '12345'],
    ['/classes/_User', 'abc'],
  ])('%s refuses the password %j with the app’s sentence', async (route, password) => {
    const response = await rest(shop).post<{ code?: number; error?: string }>(route, {
      username: randomPhone(),
      password,
    });
    expect(response.status).toBe(400);
    expect(response.body).toEqual({ code: 142, error: 'Password must be at least 6 characters.' });
  });

  it('accepts 6 characters, and refuses a shorter one on a password change', async () => {
    const customer = await newCustomer(shop, { password: '123456' });
    const change = await rest(shop).put<{ error?: string }>(
      `/users/${customer.objectId}`,
      { password: '12' },
      { sessionToken: customer.sessionToken },
    );
    expect(change.status).toBe(400);
    expect(change.body.error).toBe('Password must be at least 6 characters.');
  });
});
