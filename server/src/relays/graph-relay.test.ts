/*
 * Runs the relay over real HTTP on the loopback address, between a fake Graph server that records
 * every request and an Express app that mounts the router at `/graph`. A test queues answers on
 * the fake, calls the relay through `get`, then checks both the reply and how many requests
 * reached the fake. The fake lives for the whole suite, while a new relay, and so an empty cache,
 * is started before each test. Time is the `clock` variable, so cache expiry is tested without
 * waiting. The last block checks `graphNodeOf` alone, with no server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { graphNodeOf, graphRelay } from './graph-relay.js';

/**
 * The "|" becomes "%7C" when encoded, so the token has two spellings, and the leak checks look for
 * both.
 */
const token = '1234567890123456|Abc-def_ghijklmnopqrstuvwxy';
/**
 * Must match the relay's `feedFields` character for character, or every feed request here gets
 * 400.
 */
const fields = 'posts{message,permalink_url,full_picture,shares,created_time,id}';
const feedQuery = `date_format=U&fields=${encodeURIComponent(fields)}`;

interface FakeGraph {
  url: string;
  requests: URL[];
  /** The next answers, in order; the last one repeats. */
  answers: { status: number; body: unknown }[];
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port. It is known only once the server listens, so the
 * address is read inside the callback.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/**
 * Resolves even when `close` reports an error, such as a server that is not running.
 */
function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

async function startFakeGraph(): Promise<FakeGraph> {
  const server = createServer((req: IncomingMessage, res) => {
    // `req.url` holds only path and query, so `URL` needs a base; that host is never contacted.
    fake.requests.push(new URL(req.url ?? '/', 'http://graph.test'));
    // With answers [400, 200] the first request gets 400 and all later ones 200. An empty list
    // gives 200 with `{}`.
    const answer = fake.answers.length > 1 ? fake.answers.shift() : fake.answers[0];
    res.writeHead(answer?.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer?.body ?? {}));
  });
  const fake: FakeGraph = {
    url: await listen(server),
    requests: [],
    answers: [],
    close: () => close(server),
  };
  return fake;
}

const feedPost = {
  id: '101_202',
  message: 'Fresh juice every morning',
  permalink_url: 'https://www.facebook.com/sarvelo.shop/posts/202',
  full_picture: 'https://scontent.example/juice.jpg',
  created_time: 1488704700,
  shares: { count: 3 },
};

/** A Graph answer as Facebook sends it: its paging links repeat the token. */
const graphAnswer = {
  id: '101',
  posts: {
    data: [feedPost, { id: '101_203', created_time: 1488704000 }],
    paging: { next: `https://graph.facebook.com/v19.0/101/posts?access_token=${encodeURIComponent(token)}` },
  },
};

describe('GET /graph/<page>: the social feed through the shop', () => {
  let graph: FakeGraph;
  let relay: Server;
  let relayURL: string;
  let clock: number;
  let accessToken: string | undefined;
  // Not cleared between tests, so the check after the last one covers the console output of them
  // all.
  const logged: string[] = [];

  // `graphRelay` takes the address and token by value here, so both must be set before this runs.
  const start = async (): Promise<void> => {
    const app = express();
    app.use(
      '/graph',
      graphRelay({
        graphURL: graph.url,
        accessToken,
        // Read from the shop's settings, which takes a moment as it does in the shop.
        pageAddress: () =>
          new Promise((resolve) => setTimeout(() => resolve('https://www.facebook.com/sarvelo.shop'), 10)),
        // A closure rather than a value, so a test can move `clock` while the relay is running.
        now: () => clock,
      }),
    );
    relay = createServer(app);
    relayURL = await listen(relay);
  };

  const get = async (path: string): Promise<{ status: number; text: string }> => {
    const response = await fetch(`${relayURL}${path}`);
    return { status: response.status, text: await response.text() };
  };

  beforeAll(async () => {
    graph = await startFakeGraph();
  });
  afterAll(() => graph.close());

  beforeEach(async () => {
    // The fake is shared, so requests from the previous test would spoil the counts. The answers
    // are replaced too, because serving them shortens the list.
    graph.requests.length = 0;
    graph.answers = [{ status: 200, body: graphAnswer }];
    clock = 1_000_000;
    accessToken = token;
    for (const method of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logged.push(args.map(String).join(' '));
      });
    }
    await start();
  });

  afterEach(async () => {
    await close(relay);
    vi.restoreAllMocks();
  });

  afterAll(() => {
    expect(logged.join('\n')).not.toContain(token);
    expect(logged.join('\n')).not.toContain(encodeURIComponent(token));
  });

  it('asks the Graph API for the page with the token and answers the posts without it', async () => {
    const answer = await get(`/graph/sarvelo.shop?${feedQuery}`);

    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({
      posts: { data: [feedPost, { id: '101_203', created_time: 1488704000 }] },
    });
    expect(answer.text).not.toContain(token);
    expect(answer.text).not.toContain(encodeURIComponent(token));
    expect(graph.requests).toHaveLength(1);
    const [sent] = graph.requests;
    expect(sent?.pathname).toBe('/sarvelo.shop');
    expect(Object.fromEntries(sent?.searchParams ?? [])).toEqual({
      access_token: token,
      date_format: 'U',
      fields: 'posts{message,permalink_url,full_picture,shares,created_time,id}',
    });
  });

  it('reuses an answer for five minutes, then asks again', async () => {
    await get(`/graph/sarvelo.shop?${feedQuery}`);
    clock += 4 * 60_000;
    expect((await get(`/graph/sarvelo.shop?${feedQuery}`)).status).toBe(200);
    expect(graph.requests).toHaveLength(1);

    // The age is now 240,000 + 60,001 = 300,001 ms, one past the 300,000 ms limit. The reuse above
    // did not restart the count.
    clock += 60_001;
    expect((await get(`/graph/sarvelo.shop?${feedQuery}`)).status).toBe(200);
    expect(graph.requests).toHaveLength(2);
  });

  it('asks the Graph API once for 30 readers at the same moment, and gives each the answer', async () => {
    // The 10 ms page lookup keeps the first load open while other readers arrive; they join it
    // instead of starting their own.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => get(`/graph/sarvelo.shop?${feedQuery}`)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array.from({ length: 30 }, () => 200));
    expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
    expect(graph.requests).toHaveLength(1);
  });

  it('answers 503 without a token and asks nobody', async () => {
    // The token is fixed when the relay is built, so a new one is needed. The old one is closed
    // first because `afterEach` closes only the latest.
    await close(relay);
    accessToken = undefined;
    await start();
    expect((await get(`/graph/sarvelo.shop?${feedQuery}`)).status).toBe(503);
    expect(graph.requests).toHaveLength(0);
  });

  it.each([
    { name: 'two path segments', path: `/graph/sarvelo.shop/feed?${feedQuery}`, status: 400 },
    { name: 'an encoded slash', path: `/graph/me%2Faccounts?${feedQuery}`, status: 400 },
    { name: 'no page', path: `/graph/?${feedQuery}`, status: 400 },
    { name: 'a token of its own', path: `/graph/sarvelo.shop?${feedQuery}&access_token=x`, status: 400 },
    { name: 'another parameter', path: `/graph/sarvelo.shop?${feedQuery}&limit=100`, status: 400 },
    { name: 'no fields', path: '/graph/sarvelo.shop?date_format=U', status: 400 },
    {
      name: 'other fields',
      path: `/graph/sarvelo.shop?date_format=U&fields=${encodeURIComponent('accounts{access_token}')}`,
      status: 400,
    },
    { name: 'another date format', path: `/graph/sarvelo.shop?date_format=c&fields=${fields}`, status: 400 },
    { name: 'fields twice', path: `/graph/sarvelo.shop?${feedQuery}&fields=${fields}`, status: 400 },
    { name: 'another page than the shop’s', path: `/graph/zuck?${feedQuery}`, status: 404 },
  ])('refuses $name without asking the Graph API', async ({ path, status }) => {
    // The 400 cases fail on the request alone. The 404 case is well formed and is refused only
    // after the shop's page address is read.
    expect((await get(path)).status).toBe(status);
    expect(graph.requests).toHaveLength(0);
  });

  it.each([
    {
      name: 'a Graph error that repeats the token',
      status: 400,
      body: { error: { message: `bad ${token}` } },
    },
    { name: 'a post that holds the token', status: 200, body: { posts: { data: [{ message: token }] } } },
  ])('answers 502 for $name, keeps nothing and says nothing of the token', async ({ status, body }) => {
    graph.answers = [
      { status, body },
      { status: 200, body: graphAnswer },
    ];
    const failed = await get(`/graph/sarvelo.shop?${feedQuery}`);
    expect(failed.status).toBe(502);
    expect(failed.text).not.toContain(token);

    // Success here proves the failure was not cached: the second request took the next queued
    // answer.
    expect((await get(`/graph/sarvelo.shop?${feedQuery}`)).status).toBe(200);
    expect(graph.requests).toHaveLength(2);
  });
});

describe('graphNodeOf', () => {
  it.each([
    { address: 'https://www.facebook.com/sarvelo.shop', node: 'sarvelo.shop' },
    { address: 'https://www.facebook.com/sarvelo.shop/', node: 'sarvelo.shop' },
    { address: 'https://m.facebook.com/pages/Sarvelo/123456789', node: '123456789' },
    { address: 'https://www.facebook.com/profile.php?id=100064', node: '100064' },
    { address: 'sarvelo.shop', node: 'sarvelo.shop' },
    { address: 'https://www.facebook.com/', node: undefined },
    { address: 'https://www.facebook.com/a%20b', node: undefined },
    { address: '', node: undefined },
    { address: undefined, node: undefined },
  ])('$address → $node', ({ address, node }) => {
    // In "a%20b" the path keeps its "%", which the node pattern rejects. A bare name is not a
    // valid URL, so it takes the fallback that splits the text.
    expect(graphNodeOf(address)).toBe(node);
  });
});
