/*
 * Runs the web app route inside a real express server and checks over HTTP which requests get the
 * page, which get a plain file and which are passed on. One small build folder is written to the
 * temp directory before the tests, and the tests only read from it, so their order does not
 * matter. A handler mounted behind the route answers 404 with a known text, which tells a request
 * the route let through from one it answered itself.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webApp, type ServedAppSettings } from './web-app.js';

const shopSettings: ServedAppSettings = {
  PUBLIC_SERVER_URL: "https://shop.example.com/o'brien&co",
  SERVER_URL: "https://shop.example.com/o'brien&co/parse",
  APP_ID: 'shop-2',
};
const page = '<html><head><title>app</title></head><body></body></html>';

/** The settings the page carries, read back as a browser would read the attribute. */
function settingsIn(html: string): unknown {
  // Matches only when the tag is the last element in the head. The content ends at the first raw
  // double quote, so unescaped JSON fails to match and gives undefined.
  const content = /<head>.*<meta name="sarvelo-settings" content="([^"]*)" \/>\s*<\/head>/s.exec(html)?.[1];
  if (content === undefined) return undefined;
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
  // All entities are replaced in one pass, so `&amp;lt;` becomes `&lt;` and is not decoded a
  // second time to `<`.
  return JSON.parse(
    content.replace(/&(amp|lt|gt|quot|#39);/g, (_entity, name: string) => entities[name] ?? ''),
  );
}

describe('the web app route', () => {
  let base = '';
  let close = (): void => undefined;

  beforeAll(async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-web-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), page);
    await writeFile(path.join(dir, 'main.js'), 'console.log(1)');
    // The eight characters after the dash are the fewest that hashedName accepts; main.js has no
    // such part.
    await writeFile(path.join(dir, 'chunk-0gKRCqbp.js'), 'console.log(2)');
    await writeFile(path.join(dir, 'assets', 'logo.png'), 'png');
    const app = express();
    app.use(webApp(dir, shopSettings));
    app.use((_req, res) => res.status(404).send('not here'));
    // Port 0 lets the system pick a free port, so the address is known only once the server is
    // listening.
    const server = app.listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => server.close();
  });
  afterAll(() => close());

  it.each(['/', '/index.html', '/items/dates-1kg'])(
    "GET %s answers the page with the shop's address and app id in it",
    async (route) => {
      const response = await fetch(`${base}${route}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(settingsIn(await response.text())).toEqual(shopSettings);
    },
  );

  // `/assets/i18n` has no extension and would pass for a page; only the assets prefix in
  // serverPaths keeps it from getting index.html.
  it.each([
    { route: '/main.js', status: 200, body: 'console.log(1)' },
    { route: '/assets/logo.png', status: 200, body: 'png' },
    { route: '/assets/missing.png', status: 404, body: 'not here' },
    { route: '/assets/i18n', status: 404, body: 'not here' },
    { route: '/missing.js', status: 404, body: 'not here' },
    { route: '/parse/classes/Item', status: 404, body: 'not here' },
    { route: '/dashboard/apps', status: 404, body: 'not here' },
    { route: '/chart', status: 404, body: 'not here' },
  ])('GET $route answers $status', async ({ route, status, body }) => {
    const response = await fetch(`${base}${route}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });

  it.each([
    { route: '/chunk-0gKRCqbp.js', cacheControl: 'public, max-age=31536000, immutable' },
    { route: '/main.js', cacheControl: 'no-cache' },
    { route: '/', cacheControl: 'no-cache' },
    { route: '/index.html', cacheControl: 'no-cache' },
    { route: '/items/dates-1kg', cacheControl: 'no-cache' },
  ])(
    'lets browsers keep $route only when its name changes with its content',
    async ({ route, cacheControl }) => {
      const response = await fetch(`${base}${route}`);
      expect(response.headers.get('cache-control')).toBe(cacheControl);
    },
  );

  it('does not answer other methods with the app', async () => {
    const response = await fetch(`${base}/items/dates-1kg`, { method: 'POST' });
    expect(response.status).toBe(404);
  });
});
