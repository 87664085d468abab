import { rm } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings.js';
import { randomPhone, rest, shopContextOf, testSettings, type ShopContext } from './helpers.js';
import { serverEnv, startServerProcess, stopServerProcess, type ServerProcess } from './server-process.js';

describe('the server log at the default level', () => {
  let settings: Settings | undefined;
  let server: ServerProcess | undefined;
  afterAll(async () => {
    if (server) await stopServerProcess(server);
    if (settings) await rm(settings.dataDir, { recursive: true, force: true });
  });

  it('writes a refused write as one line with its code and sentence, without the customer data', async () => {
    settings = await testSettings();
    // No LOG_LEVEL: the default.
    server = await startServerProcess(serverEnv(settings));
    const shop: ShopContext = shopContextOf(settings);
    const phone = randomPhone();
    const email = `${phone}@example.com`;
    const before = server.output().length;
    const refused = await rest(shop).post('/users', {
      username: phone,
      email,
      password: 'long-enough',
      isBlocked: true,
    });
    expect(refused.status).toBe(400);
    await expect.poll(() => server?.output().slice(before) ?? '').toContain('code 119');

    const logged = server.output().slice(before);
    expect(logged.trim().split('\n')).toEqual([
      "error: Parse error: code 119: Only the shop's staff set isBlocked.",
    ]);
    expect(logged).not.toContain(phone);
    expect(logged).not.toContain(email);
  });
});
