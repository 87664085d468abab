import { randomBytes, randomInt } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const feedFields = 'posts{message,permalink_url,full_picture,shares,created_time,id}';

/** The page the demo shop names in its `AppConfig` (`https://www.facebook.com/sarvelo.shop`). */
export const fakeGraphPage = 'sarvelo.shop';

export interface FakeFeedPost {
  id: string;
  message?: string;
  permalink_url: string;
  full_picture?: string;
  created_time: number;
}

/** The picture the fake Graph API serves for a post, as Facebook serves them: from a host of its own. */
const PICTURE_PATH = '/pictures/juice.png';
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The posts the fake Graph API answers for the shop's page, newest first. Their pictures come from the
 * fake Graph API's own address (another origin than the shop's, on loopback).
 */
export function fakeFeedPosts(graphURL: string): FakeFeedPost[] {
  return [
    {
      id: '101_3',
      message: 'Fresh juice is back every morning from 8:00.',
      permalink_url: 'https://www.facebook.com/sarvelo.shop/posts/3',
      full_picture: `${graphURL}${PICTURE_PATH}`,
      // Midday on 5 March 2017 (UTC).
      created_time: 1488715200,
    },
    {
      id: '101_2',
      permalink_url: 'https://www.facebook.com/sarvelo.shop/posts/2',
      created_time: 1483272000,
    },
  ];
}

/** An app access token of the usual form: a 16-digit app id, "|", a 27-character key. */
export function fakeAppAccessToken(): string {
  const appId = `${randomInt(1e7, 1e8)}${randomInt(1e7, 1e8)}`;
  return `${appId}|${randomBytes(20).toString('base64url').slice(0, 27)}`;
}

export interface FakeGraph {
  url: string;
  stop(): Promise<void>;
}

/**
 * A stand-in for the Graph API on 127.0.0.1: it answers the feed of the shop's page when asked with
 * the token and the feed parameters, as Facebook does (paging link with the token included), and
 * answers 400 to anything else.
 */
export async function startFakeGraph(options: { host: string; token: string }): Promise<FakeGraph> {
  let graphURL = '';
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://graph.invalid');
    if (url.pathname === PICTURE_PATH) {
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(PICTURE);
      return;
    }
    const query = Object.fromEntries(url.searchParams);
    const isFeedRequest =
      url.pathname === `/${fakeGraphPage}` &&
      query['access_token'] === options.token &&
      query['date_format'] === 'U' &&
      query['fields'] === feedFields;
    res.setHeader('Content-Type', 'application/json');
    if (!isFeedRequest) {
      res.writeHead(400).end(JSON.stringify({ error: { message: 'Unsupported get request.', code: 100 } }));
      return;
    }
    const next = `https://graph.facebook.com/v19.0/101/posts?access_token=${encodeURIComponent(options.token)}`;
    res.end(JSON.stringify({ id: '101', posts: { data: fakeFeedPosts(graphURL), paging: { next } } }));
  });
  await new Promise<void>((resolve) => server.listen(0, options.host, resolve));
  const { port } = server.address() as AddressInfo;
  graphURL = `http://${options.host}:${port}`;
  return {
    url: graphURL,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
