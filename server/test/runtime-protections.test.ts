/*
 * Checks over HTTP what the shop server refuses: the master key from elsewhere, uploads by the
 * wrong caller or of the wrong type, too many requests a minute, and queries or batches that are
 * too large. The tests talk to one running shop handed in by the test setup, so request counts
 * used up by one test would still weigh on the next. Tests that need a client of their own
 * therefore take a fresh forwarded address from a shared counter.
 */
import { randomInt } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { anonymousCustomer, newCustomer, rest, type Json, type RestQuery } from './helpers.js';

const shop = inject('shop');

/** The last part of the last client's address. */
let lastClient = 0;

/**
 * A documentation-range address, new for each call (a random one could repeat another test's, whose budget is
 * used up), as a proxy in front of the shop reports its client.
 */
function clientBehindProxy(): Record<string, string> {
  lastClient += 1;
  return { 'X-Forwarded-For': `198.51.100.${randomInt(1, 255)}, 203.0.113.${lastClient}` };
}

const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The same bytes go out whatever name and type are given, so when page.html is refused, the name
 * and type made the difference and not the content.
 */
function upload(name: string, contentType: string, sessionToken?: string): Promise<Response> {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': shop.appId,
    'Content-Type': contentType,
  };
  if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken;
  return fetch(`${shop.serverURL}/files/${name}`, { method: 'POST', headers, body: onePixelPng });
}

describe('the master key', () => {
  it('works from this host and is refused for a client behind the proxy', async () => {
    const local = await rest(shop).get('/schemas', {}, { masterKey: true });
    expect(local.status).toBe(200);
    // Same request and same key as above; only the forwarded address is added, so the changed
    // answer can come from nothing else.
    const remote = await rest(shop).get('/schemas', {}, { masterKey: true, headers: clientBehindProxy() });
    expect(remote.status).toBe(403);
  });
});

describe('file uploads', () => {
  it('are refused without a session and for anonymous visitors', async () => {
    const visitor = await anonymousCustomer(shop);
    const responses = await Promise.all([
      upload('a.png', 'image/png'),
      upload('a.png', 'image/png', visitor.sessionToken),
    ]);
    expect(responses.map((response) => response.status)).toEqual([400, 400]);
    const bodies = (await Promise.all(responses.map((response) => response.json()))) as { code: number }[];
    // A status of 400 could have many causes, so the code in the body is compared too: both
    // callers must be refused for the same reason.
    expect(bodies.map((body) => body.code)).toEqual([130, 130]);
  });

  it('accept pictures from a signed-in customer and nothing else', async () => {
    const customer = await newCustomer(shop);
    const picture = await upload('avatar.png', 'image/png', customer.sessionToken);
    expect(picture.status).toBe(201);
    const { url } = (await picture.json()) as { url: string };
    // The stored name gains a prefix: 3f9a_avatar.png would match, the plain avatar.png would not.
    expect(new URL(url).pathname).toMatch(new RegExp(`^/parse/files/${shop.appId}/\\w+_avatar\\.png$`));
    const page = await upload('page.html', 'text/html', customer.sessionToken);
    expect(page.status).toBe(400);
  });
});

describe('rate limits count each client behind the proxy', () => {
  // The body is a function so that a case can send something new with each request, which the
  // sign-ups need.
  const cases: {
    route: string;
    method: 'GET' | 'POST';
    perMinute: number;
    body: () => Json;
    /** The refusal's sentence in Arabic, for a client whose app speaks Arabic. */
    arabic: string;
  }[] = [
    {
      route: '/login',
      method: 'POST',
      perMinute: 10,
      body: () => ({ username: 'nobody', password: 'wrong' }),
      arabic: 'محاولات كثيرة لتسجيل الدخول؛ حاول مجددًا بعد دقيقة.',
    },
    {
      route: '/login',
      method: 'GET',
      perMinute: 10,
      body: () => ({ username: 'nobody', password: 'wrong' }),
      arabic: 'محاولات كثيرة لتسجيل الدخول؛ حاول مجددًا بعد دقيقة.',
    },
    {
      route: '/requestPasswordReset',
      method: 'POST',
      perMinute: 5,
      body: () => ({ email: 'nobody@example.com' }),
      arabic: 'طلبات كثيرة لإعادة تعيين كلمة المرور؛ حاول مجددًا بعد دقيقة.',
    },
    {
      route: '/users',
      method: 'POST',
      perMinute: 20,
      // A name that is already taken would be refused as a duplicate, so each request signs up
      // somebody new.
      body: () => ({ username: `rate-${randomInt(1e9)}`, password: `pw-${randomInt(1e9)}` }),
      // The shop's own budget of sign-ins and sign-ups answers first here.
      arabic: 'محاولات كثيرة لتسجيل الدخول أو إنشاء الحساب من هذا العنوان؛ حاول مجددًا بعد دقيقة.',
    },
    {
      route: '/functions/noSuchFunction',
      method: 'POST',
      perMinute: 120,
      // The function does not exist, so each of these requests fails, and they must count against
      // the budget all the same.
      body: () => ({}),
      arabic: 'طلبات كثيرة؛ حاول مجددًا بعد دقيقة.',
    },
  ];

  it.each(cases)(
    '$method $route answers 429 after $perMinute requests a minute',
    async ({ route, method, perMinute, body, arabic }) => {
      // For GET the body's fields travel as query parameters, which lets one table serve both ways
      // of logging in.
      const send = (headers: Record<string, string>) =>
        method === 'GET'
          ? rest(shop).get(route, body() as Record<string, Json>, { headers })
          : rest(shop).post(route, body(), { headers });
      const headers = clientBehindProxy();
      const statuses: number[] = [];
      // Runs once more than the budget: for 5 a minute it sends six requests, of which the first
      // five must pass the limiter and the sixth must not. They go one after another, so the order
      // of the statuses is the order of counting.
      for (let attempt = 0; attempt <= perMinute; attempt += 1) {
        statuses.push((await send(headers)).status);
      }
      expect(statuses.slice(0, -1)).not.toContain(429);
      expect(statuses.at(-1)).toBe(429);
      // Sent by the same client while its budget is still used up, so it is refused as well, this
      // time with the language header set.
      const refused = await send({ ...headers, 'Accept-Language': 'ar' });
      expect(refused).toMatchObject({ status: 429, body: { error: arabic } });
      // Another client is not affected.
      const other = await send(clientBehindProxy());
      expect(other.status).not.toBe(429);
    },
  );
});

describe('request complexity limits', () => {
  // Six steps, one more than the five that are allowed.
  const deepInclude = 'a.b.c.d.e.f';
  const manyIncludes = Array.from({ length: 21 }, (_, index) => `field${index}`).join(',');
  let nested: Json = { name: 'x' };
  // Each round wraps the previous query in another $or, so eleven rounds give eleven levels, one
  // over the limit of ten.
  for (let depth = 0; depth < 11; depth += 1) nested = { $or: [nested, { name: 'y' }] };

  const cases: { name: string; query: RestQuery }[] = [
    { name: 'an include chain deeper than 5', query: { include: deepInclude } },
    { name: 'more than 20 includes', query: { include: manyIncludes } },
    { name: '$or nested deeper than 10', query: { where: nested } },
  ];
  it.each(cases)('refuses $name', async ({ query }) => {
    const response = await rest(shop).get<{ code?: number; error?: string }>('/classes/Item', query);
    expect(response.status).toBe(400);
    expect(response.body.error).toBeTruthy();
  });

  it('refuses a batch of more than 50 requests', async () => {
    // The paths inside a batch carry the /parse prefix, unlike the routes given to the rest
    // helper.
    const requests = Array.from({ length: 51 }, () => ({ method: 'GET', path: '/parse/classes/Item' }));
    const response = await rest(shop).post<{ error?: string }>('/batch', { requests });
    expect(response.status).toBe(400);
    // The same requests less one, so the count alone decides between the two answers.
    const fifty = await rest(shop).post<unknown[]>('/batch', { requests: requests.slice(0, 50) });
    expect(fifty.status).toBe(200);
  });
});
