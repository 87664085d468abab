/*
 * Requests two /graph paths over HTTP and checks that both failures reach the caller as JSON: a
 * 503 for the feed query while no token is set, and a 400 for a different path under the same
 * prefix.
 */
import { describe, expect, inject, it } from 'vitest';

const shop = inject('shop');
const fields = encodeURIComponent('posts{message,permalink_url,full_picture,shares,created_time,id}');

describe('the shop serves the social feed at /graph', () => {
  it.each([
    {
      name: 'the feed request, without a token set',
      path: `/graph/sarvelo.shop?date_format=U&fields=${fields}`,
      status: 503,
    },
    { name: 'any other request', path: '/graph/sarvelo.shop/feed', status: 400 },
  ])('answers $status to $name, as JSON and not the web app', async ({ path, status }) => {
    const response = await fetch(`${shop.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
