import { describe, expect, inject, it } from 'vitest';

const shop = inject('shop');

/** The last part of the last remote client's address. */
let lastClient = 0;

/**
 * Another host, new for each call (a random address could repeat another test's, whose sign-in budget is used up),
 * in a range of its own so no other test file's clients share its budget.
 */
function remoteClient(extra: Record<string, string> = {}): Record<string, string> {
  lastClient += 1;
  return { 'X-Forwarded-For': `198.18.0.${lastClient}`, ...extra };
}

describe('the dashboard', () => {
  it.each(['/dashboard/', '/dashboard/login', '/dashboard/parse-dashboard-config.json'])(
    'is refused over plain HTTP to another host: %s',
    async (route) => {
      const response = await fetch(`${shop.url}${route}`, { headers: remoteClient() });
      expect(response.status).toBe(403);
      expect(await response.text()).not.toContain(shop.masterKey);
    },
  );

  it('opens its sign-in page on this computer and to another host over HTTPS', async () => {
    const local = await fetch(`${shop.url}/dashboard/login`);
    expect(local.status).toBe(200);
    const secure = await fetch(`${shop.url}/dashboard/login`, {
      headers: remoteClient({ 'X-Forwarded-Proto': 'https' }),
    });
    expect(secure.status).toBe(200);
  });

  it('refuses sign-in attempts after 10 a minute from one address', async () => {
    const headers = remoteClient({
      'X-Forwarded-Proto': 'https',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 11; attempt += 1) {
      const response = await fetch(`${shop.url}/dashboard/login`, {
        method: 'POST',
        headers,
        body: 'username=staff&password=wrong',
        redirect: 'manual',
      });
      statuses.push(response.status);
    }
    expect(statuses.slice(0, 10)).not.toContain(429);
    expect(statuses.at(-1)).toBe(429);
  });
});
