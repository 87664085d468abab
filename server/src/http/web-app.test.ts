/*
 * Runs the middleware from `webApp` in a real Express server on a loopback port and checks the
 * status, headers and bytes that clients receive. One temporary directory stands in for a finished
 * build; it is filled once before the tests, which then only read from it, so they share the
 * server and do not depend on their order. Most requests go through `fetch`, while the tests about
 * compressed copies use a plain HTTP client that leaves the body encoded. A 404 handler behind the
 * middleware makes it visible when a request was passed on.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webApp, type ServedAppSettings } from './web-app.js';

/**
 * The apostrophe and ampersand, with the double quotes JSON adds, put the attribute escaping to
 * the test: `o'brien&co` travels as `o&#39;brien&amp;co` and must come back unchanged.
 */
const shopSettings: ServedAppSettings = {
  PUBLIC_SERVER_URL: "https://shop.example.com/o'brien&co",
  SERVER_URL: "https://shop.example.com/o'brien&co/parse",
  APP_ID: 'shop-2',
};
const page = '<html><head><title>app</title></head><body></body></html>';

/** The settings the page carries, read back as a browser would read the attribute. */
function settingsIn(html: string): unknown {
  // Only whitespace may stand between the tag and `</head>`, so the tag must be the last thing in
  // the head. The value ends at the first raw double quote: an unescaped one would make the match
  // fail or leave broken JSON.
  const content = /<head>.*<meta name="sarvelo-settings" content="([^"]*)" \/>\s*<\/head>/s.exec(html)?.[1];
  if (content === undefined) return undefined;
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
  // One pass over all entities keeps decoded text from being decoded again: `&amp;lt;` becomes
  // `&lt;`, not `<`.
  return JSON.parse(
    content.replace(/&(amp|lt|gt|quot|#39);/g, (_entity, name: string) => entities[name] ?? ''),
  );
}

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly the given Accept-Encoding, its body as sent (fetch would decode it). */
function rawGet(url: string, acceptEncoding: string | undefined): Promise<RawAnswer> {
  // For undefined the header is left out altogether, which is a different request from one with an
  // empty value.
  const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Brotli and gzip decompression throw on bytes in another format, so a Content-Encoding header
 * that does not match the body fails the test.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  identity: (body) => body,
};

describe('the web app route', () => {
  // Both are set once the server listens. Until then `close` does nothing, so `afterAll` can still
  // call it if the setup fails early.
  let base = '';
  let close = (): void => undefined;

  beforeAll(async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-web-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), page);
    await writeFile(path.join(dir, 'main.js'), 'console.log(1)');
    // Both chunk names end in eight characters that count as a content hash; the second,
    // `1dVsv-IU`, has a dash within those eight.
    await writeFile(path.join(dir, 'chunk-0gKRCqbp.js'), 'console.log(2)');
    await writeFile(path.join(dir, 'chunk-1dVsv-IU.js'), 'console.log(3)');
    await writeFile(path.join(dir, 'assets', 'logo.png'), 'png');
    // `main.js` gets both copies, the first chunk only Brotli and the second chunk none, so a
    // gzip-only client must receive the first chunk uncompressed.
    await writeFile(path.join(dir, 'main.js.br'), zlib.brotliCompressSync('console.log(1)'));
    await writeFile(path.join(dir, 'main.js.gz'), zlib.gzipSync('console.log(1)'));
    await writeFile(path.join(dir, 'chunk-0gKRCqbp.js.br'), zlib.brotliCompressSync('console.log(2)'));
    const workerManifest = {
      hashTable: { '/index.html': 'hash of the page as built', '/main.js': 'abc123' },
    };
    await writeFile(path.join(dir, 'ngsw.json'), JSON.stringify(workerManifest));
    // This copy holds the hash as built, so sending it would give the service worker the wrong
    // hash for the served page.
    await writeFile(path.join(dir, 'ngsw.json.br'), zlib.brotliCompressSync(JSON.stringify(workerManifest)));
    // A copy of the page left by an older build: the page is only ever sent with the settings written in.
    await writeFile(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(page));
    const app = express();
    app.use(webApp(dir, shopSettings));
    app.use((_req, res) => res.status(404).send('not here'));
    // Port 0 lets the system pick a free port, which can be read from `address()` only after the
    // server is listening.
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

  // The 404 rows fail for different reasons: `/missing.js` has an extension, so it is no page
  // request, while `/assets/i18n` has none and is held back only by its reserved prefix.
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
    { route: '/chunk-1dVsv-IU.js', cacheControl: 'public, max-age=31536000, immutable' },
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

  // A quality of 0 refuses an encoding, so `br;q=0, gzip` gets gzip. `*` accepts both copies and
  // gets Brotli, which is tried first. `deflate` matches no copy and gets the plain file.
  it.each([
    { acceptEncoding: 'br, gzip', route: '/main.js', sent: 'br' },
    { acceptEncoding: 'gzip, deflate, br, zstd', route: '/main.js', sent: 'br' },
    { acceptEncoding: 'gzip', route: '/main.js', sent: 'gzip' },
    { acceptEncoding: 'br;q=0, gzip', route: '/main.js', sent: 'gzip' },
    { acceptEncoding: '*', route: '/main.js', sent: 'br' },
    { acceptEncoding: 'deflate', route: '/main.js', sent: 'identity' },
    { acceptEncoding: 'identity', route: '/main.js', sent: 'identity' },
    { acceptEncoding: undefined, route: '/main.js', sent: 'identity' },
    { acceptEncoding: 'gzip', route: '/chunk-0gKRCqbp.js', sent: 'identity' },
    { acceptEncoding: 'br', route: '/chunk-0gKRCqbp.js', sent: 'br' },
  ])(
    'answers $route in $sent to a client accepting $acceptEncoding',
    async ({ acceptEncoding, route, sent }) => {
      const answer = await rawGet(`${base}${route}`, acceptEncoding);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding'] ?? 'identity').toBe(sent);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      // Vary is expected on the identity rows too: without it a shared cache could answer a Brotli
      // client with the plain file, or the reverse.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      const decode = decoders[sent];
      expect(decode?.(answer.body).toString()).toMatch(/^console\.log\([12]\)$/);
    },
  );

  it.each([
    { route: '/chunk-0gKRCqbp.js', cacheControl: 'public, max-age=31536000, immutable' },
    { route: '/main.js', cacheControl: 'no-cache' },
  ])('keeps the caching of $route when it sends a compressed copy', async ({ route, cacheControl }) => {
    // The caching must follow the requested name, since `chunk-0gKRCqbp.js.br` itself does not end
    // in `.js` and would not count as hashed.
    const answer = await rawGet(`${base}${route}`, 'br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/', '/index.html'])('never sends a stored copy for %s', async (route) => {
    const answer = await rawGet(`${base}${route}`, 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(settingsIn(answer.body.toString())).toEqual(shopSettings);
  });

  it("gives the service worker the hash of the page as served, the other files' hashes as built", async () => {
    const page = await (await fetch(`${base}/index.html`)).text();
    // The query string is not part of `req.path`, so the manifest is still recognised with it.
    const answer = await rawGet(`${base}/ngsw.json?ngsw-cache-bust=0.5`, 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(answer.body.toString())).toEqual({
      hashTable: { '/index.html': createHash('sha1').update(page).digest('hex'), '/main.js': 'abc123' },
    });
  });

  // The path would get the page on a GET, so the 404 here comes from the method alone.
  it('does not answer other methods with the app', async () => {
    const response = await fetch(`${base}/items/dates-1kg`, { method: 'POST' });
    expect(response.status).toBe(404);
  });
});
