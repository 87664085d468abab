import http from 'node:http';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterAll, describe, expect, inject, it } from 'vitest';

const shop = inject('shop');
// One connection, kept alive: every request goes over the same socket as long as the server keeps it open.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
afterAll(() => agent.destroy());

function get(path: string): Promise<{ status: number; isReused: boolean }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${shop.url}${path}`,
      { agent, headers: { 'X-Parse-Application-Id': shop.appId } },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, isReused: request.reusedSocket }),
        );
      },
    );
    request.on('error', reject);
  });
}

describe('connections', () => {
  it.each([
    { refusal: "a password page's unauthorized link", path: '/parse/apps/choose_password', status: 403 },
    { refusal: 'a schema read without the master key', path: '/parse/schemas', status: 403 },
  ])('stay open after $refusal, for the next request', async ({ path, status }) => {
    await get('/parse/health');
    expect(await get(path)).toEqual({ status, isReused: true });
    // Whatever would close the connection after the answer has had its turn.
    await nextTurn();
    await nextTurn();
    expect(await get('/parse/health')).toEqual({ status: 200, isReused: true });
  });
});
