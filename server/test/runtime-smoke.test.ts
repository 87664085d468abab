import { describe, expect, inject, it } from 'vitest';
import { newCustomer, rest } from './helpers.js';

const shop = inject('shop');

describe('the shared test shop', () => {
  it('answers Parse health and runs on the embedded database', async () => {
    const health = await rest(shop).get<{ status: string }>('/health');
    expect(health).toEqual({ status: 200, body: { status: 'ok' } });
  });

  it('compresses answers for clients that accept it', async () => {
    const headers = { 'X-Parse-Application-Id': shop.appId, 'Accept-Encoding': 'gzip' };
    const items = await fetch(`${shop.serverURL}/classes/Item?limit=20`, { headers });
    expect(items.status).toBe(200);
    expect(items.headers.get('content-encoding')).toBe('gzip');
    expect(((await items.json()) as { results: unknown[] }).results).toHaveLength(20);
  });

  it('has the staff role, readable with the master key only', async () => {
    const where = { name: 'staff' };
    const withMaster = await rest(shop).get<{ results: { name: string }[] }>(
      '/roles',
      { where },
      { masterKey: true },
    );
    expect(withMaster.body.results.map((role) => role.name)).toEqual(['staff']);
    const customer = await newCustomer(shop);
    const asCustomer = await rest(shop).get<{ results?: unknown[] }>(
      '/roles',
      { where },
      { sessionToken: customer.sessionToken },
    );
    // Either the class refuses the find or it finds nothing: no customer learns who is staff.
    expect(asCustomer.body.results ?? []).toEqual([]);
  });
});

async function dashboardLogin(password: string): Promise<string | null> {
  const page = await fetch(`${shop.url}/dashboard/login`);
  expect(page.status).toBe(200);
  const cookie = page.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const csrf = /<script id="csrf" type="application\/json">"([^"]+)"/.exec(await page.text())?.[1] ?? '';
  const login = await fetch(`${shop.url}/dashboard/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams({ username: shop.staff.username, password, _csrf: csrf }).toString(),
    redirect: 'manual',
  });
  expect(login.status).toBe(302);
  return login.headers.get('location');
}

describe('Parse Dashboard at /dashboard', () => {
  it('lets staff in with the staff password and nobody with another', async () => {
    expect(await dashboardLogin(shop.staff.password)).toBe('/dashboard/apps');
    expect(await dashboardLogin('not-the-password')).toBe('/dashboard/login');
  });
});
