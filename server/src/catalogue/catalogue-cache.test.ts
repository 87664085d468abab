/*
 * Runs the cache handler in a real Express server on a loopback port, ahead of a small handler
 * that plays Parse and counts what gets through. Requests go over HTTP, so a count that stays at 1
 * after two reads means the second was replayed from memory. The counter, status and hook live in
 * one shared object that is reset, along with the cache, before each test. The canonicalJson tests
 * call the function directly and need no server.
 */
import type { Server } from 'node:http';
import express from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canonicalJson, createCatalogueCache, invalidateCatalogueCache } from './catalogue-cache.js';

const appId = 'shop-app';

/** Stands in for Parse Server: counts the requests that reach it and answers what the test says. */
interface FakeParse {
  asked: number;
  status: number;
  /** Called before answering, while the request is with "Parse". */
  whileAnswering?: () => void;
}

describe('catalogue cache in front of a stand-in for Parse', () => {
  const parse: FakeParse = { asked: 0, status: 200 };
  let server: Server;
  let base = '';
  // 0.3 seconds becomes a lifetime of 300 ms: short enough for the expiry test to outwait, long
  // enough for back-to-back reads to hit.
  const cache = createCatalogueCache({ appId, seconds: 0.3 });

  beforeAll(async () => {
    const app = express();
    app.use('/parse', cache.handler);
    // Mounted after the cache, so it runs only when the cache calls next(); it parses the bodies
    // the cache left unread.
    app.use('/parse', express.json({ type: () => true }), (req, res) => {
      parse.asked += 1;
      // Runs after the cache has noted its generation and before the answer is recorded, the
      // window in which a write can overtake a read.
      parse.whileAnswering?.();
      res.status(parse.status).json({ asked: parse.asked, path: req.path, body: req.body as unknown });
    });
    server = await new Promise<Server>((resolve) => {
      const listening = app.listen(0, '127.0.0.1', () => resolve(listening));
    });
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/parse`;
  });

  afterAll(async () => {
    cache.close();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    cache.invalidate();
    parse.asked = 0;
    parse.status = 200;
    parse.whileAnswering = undefined;
  });

  // The caller's fields are spread last, so a case can override `_method` or `_ApplicationId`.
  const sdkRead = (body: Record<string, unknown>, path = '/classes/Item') =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ _method: 'GET', _ApplicationId: appId, _ClientVersion: 'js8.6.2', ...body }),
    });

  it('asks Parse once for the same query, whatever the key order, the client version or the installation', async () => {
    await sdkRead({ where: { isActive: true, price: { $gt: 1 } }, limit: 20, _InstallationId: 'a' });
    const again = await sdkRead({
      limit: 20,
      where: { price: { $gt: 1 }, isActive: true },
      _InstallationId: 'b',
    });
    expect(again.status).toBe(200);
    // `asked` is 1 in the second answer too, because the stored body of the first is sent again.
    expect(await again.json()).toMatchObject({ asked: 1, path: '/classes/Item' });
    expect(parse.asked).toBe(1);
  });

  it.each([
    ['another class outside the catalogue', { limit: 1 }, '/classes/Cart'],
    ['a session token in the body', { _SessionToken: 'r:abc' }, '/classes/Item'],
    ['the master key in the body', { _MasterKey: 'key' }, '/classes/Item'],
    ['another application', { _ApplicationId: 'other' }, '/classes/Item'],
    ['a write, not a read', { _method: 'PUT' }, '/classes/Item/abc'],
    [
      'a pointer to a class outside the catalogue',
      { where: { likes: { __type: 'Pointer', className: '_User', objectId: 'u1' } } },
      '/classes/Item',
    ],
  ])('always asks Parse for %s', async (_case, body, path) => {
    await sdkRead(body, path);
    await sdkRead(body, path);
    // One stored answer would have left the count at 1.
    expect(parse.asked).toBe(2);
  });

  it('asks Parse again once the answer is older than the setting', async () => {
    await sdkRead({ limit: 5 });
    await sdkRead({ limit: 5 });
    expect(parse.asked).toBe(1);
    // 400 ms outlasts the 300 ms lifetime.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await sdkRead({ limit: 5 });
    expect(parse.asked).toBe(2);
  });

  it('keeps no error answer', async () => {
    parse.status = 500;
    expect((await sdkRead({ limit: 7 })).status).toBe(500);
    parse.status = 200;
    expect((await sdkRead({ limit: 7 })).status).toBe(200);
    expect((await sdkRead({ limit: 7 })).status).toBe(200);
    // The 500 is asked for and dropped, the first 200 is asked for and kept, and the third read is
    // replayed: two requests.
    expect(parse.asked).toBe(2);
  });

  it('does not keep what a read fetched while a catalogue write cleared the cache', async () => {
    // Clearing raises the generation while the read is under way, so its answer no longer matches
    // the number noted at the start and is not stored.
    parse.whileAnswering = () => invalidateCatalogueCache();
    await sdkRead({ limit: 9 });
    parse.whileAnswering = undefined;
    await sdkRead({ limit: 9 });
    expect(parse.asked).toBe(2);
  });

  // The cache has already consumed the request stream by the time it finds no `_method`, so the
  // parsed body has to travel on in `req.body`.
  it('hands Parse the body it read of a request that is not for the cache', async () => {
    const body = { name: 'Tea', price: 2.5, _ApplicationId: appId, _MasterKey: 'key' };
    const created = await fetch(`${base}/classes/Item`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(body),
    });
    expect(await created.json()).toEqual({ asked: 1, path: '/classes/Item', body });
  });
});

describe('canonicalJson', () => {
  it('sorts keys at every depth and keeps list order', () => {
    expect(canonicalJson({ b: [2, { d: 1, c: 0 }], a: null })).toBe('{"a":null,"b":[2,{"c":0,"d":1}]}');
  });

  it('writes a "__proto__" key as data', () => {
    // JSON.parse makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype.
    const parsed: unknown = JSON.parse('{"__proto__":{"x":1},"a":1}');
    expect(canonicalJson(parsed)).toBe('{"__proto__":{"x":1},"a":1}');
    expect(canonicalJson(parsed)).not.toBe(canonicalJson({ a: 1 }));
  });
});
