/*
 * Checks that repeated public reads of the catalogue are replayed unchanged, that staff writes
 * show at once, and that reads with a session or key stay fresh. Most tests change rows directly
 * in PostgreSQL: an answer with the old names was stored, one with the new names was read from the
 * database. Tests make their items under a fresh tag, because all of them share one database. Two
 * shops run one after the other on the same data folder, and the second compares its headers with
 * those the first left in a shared variable, so the describe blocks must run in order.
 */
import { rm } from 'node:fs/promises';
import http from 'node:http';
import zlib from 'node:zlib';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from '../src/runtime/start-shop.js';
import type { Settings } from '../src/runtime/settings.js';
import { newCustomer, rest, type JsonObject, type RestClient, type ShopContext } from './helpers.js';
import { shopContextOf, testSettings } from './test-settings.js';

/** A shop of this file's own, so the test can change rows behind Parse's back and see who answers. */
interface OwnShop {
  context: ShopContext;
  shop: RunningShop;
  settings: Settings;
  /**
   * Opened by the test and not by the shop, so closeShop has to end it separately.
   */
  sql: pg.Pool;
  api: RestClient;
}

/** The one data folder of this file: the shop without a cache is the same shop restarted with the setting at 0. */
let dataDir: string | undefined;

/**
 * The first call leaves DATA_DIR out and remembers the folder it was given; the next call passes
 * that folder back. The earlier shop must be closed by then, because two database servers cannot
 * share one data folder.
 */
async function ownShop(cacheSeconds: string): Promise<OwnShop> {
  const settings = await testSettings({
    CATALOGUE_CACHE_SECONDS: cacheSeconds,
    ...(dataDir ? { DATA_DIR: dataDir } : {}),
  });
  dataDir = settings.dataDir;
  const shop = await startShop(settings);
  const context: ShopContext = shopContextOf(settings, shop.url);
  return {
    context,
    shop,
    settings,
    sql: new pg.Pool({ connectionString: shop.databaseURI, max: 2 }),
    api: rest(context),
  };
}

async function closeShop(own: OwnShop | undefined): Promise<void> {
  // If the shop failed to start there is nothing to close, and the startup error stays the one
  // reported.
  if (!own) return;
  // The pool ends while the shop is still running, so none of the test's own connections is open
  // when the shop stops.
  await own.sql.end();
  await own.shop.stop();
}

// Being outside the describe blocks, this runs after both have closed their shops, so the folder
// is no longer in use.
afterAll(async () => {
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

interface WireAnswer {
  status: number;
  /** Every header but the ones the HTTP layer sets per answer. */
  headers: Record<string, string>;
  body: string;
}

/** Set per answer by the HTTP layer: a compressed answer is sent with a length or in chunks. */
const perAnswerHeaders = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

interface ReadAuth {
  headers?: Record<string, string>;
  body?: Record<string, unknown>;
}

/** A read the way the app's SDK sends it: a text/plain POST whose body carries `_method: "GET"` and the ids. */
async function sdkRead(own: OwnShop, path: string, query: Record<string, unknown>, auth: ReadAuth = {}) {
  // The installation id is new on every call, so two otherwise equal reads never have identical
  // bodies, yet the second is still expected to be a replay. The credentials are spread last and
  // would win over a field of the same name.
  const body = {
    ...query,
    _method: 'GET',
    _ApplicationId: own.context.appId,
    _ClientVersion: 'js8.6.2',
    _InstallationId: crypto.randomUUID(),
    ...auth.body,
  };
  return wire(`${own.context.serverURL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', ...auth.headers },
    body: JSON.stringify(body),
  });
}

/** The same read as a REST GET with the query in the address. */
function restRead(own: OwnShop, path: string, query: Record<string, unknown>, auth: ReadAuth = {}) {
  // Strings go in as they are and everything else as JSON: order stays `name` without quotes,
  // limit 20 becomes `20`, and where becomes a JSON object.
  const params = new URLSearchParams(
    Object.entries(query).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
  return wire(`${own.context.serverURL}${path}?${params.toString()}`, {
    headers: { 'X-Parse-Application-Id': own.context.appId, ...auth.headers },
  });
}

/**
 * Keyed by the Content-Encoding value. An encoding not listed here leaves the bytes undecoded, so
 * the comparison of bodies would fail.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
};

/** The SDK's read over plain node:http, which leaves the answer as the server encoded it. */
function rawSdkRead(
  own: OwnShop,
  query: Record<string, unknown>,
  acceptEncoding: string,
): Promise<{ encoding?: string; vary?: string; body: string }> {
  const body = JSON.stringify({ ...query, _method: 'GET', _ApplicationId: own.context.appId });
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${own.context.serverURL}/classes/Item`,
      { method: 'POST', headers: { 'Content-Type': 'text/plain', 'Accept-Encoding': acceptEncoding } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const encoding = response.headers['content-encoding'];
          // Decoding waits for the whole body, because a chunk may end in the middle of a
          // compressed block or of a multi-byte character.
          const bytes = Buffer.concat(chunks);
          const decode = encoding ? decoders[encoding] : undefined;
          resolve({
            encoding,
            vary: response.headers.vary,
            body: (decode ? decode(bytes) : bytes).toString('utf8'),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function wire(url: string, init: RequestInit): Promise<WireAnswer> {
  const response = await fetch(url, init);
  const headers: Record<string, string> = {};
  // Fetch reports header names in lower case, which is why perAnswerHeaders lists them that way.
  response.headers.forEach((value, name) => {
    if (!perAnswerHeaders.has(name)) headers[name] = value;
  });
  return { status: response.status, headers, body: await response.text() };
}

/**
 * Sorted, so comparisons depend on which items came back and not on their order. An error answer
 * has no results and makes this throw.
 */
function names(answer: WireAnswer): string[] {
  const parsed = JSON.parse(answer.body) as { results: { name: string }[] };
  return parsed.results.map((item) => item.name).sort();
}

/**
 * Both read functions share this signature, so one test body can run in either form.
 */
type Read = typeof sdkRead;
const forms: [string, Read][] = [
  ['the SDK form (POST with _method GET)', sdkRead],
  ['a REST GET', restRead],
];

/**
 * Shared by both describe blocks and never reset: the second shop still holds the first one's
 * rows, and a reused tag would find them too.
 */
let fixtureCount = 0;

/** A few items of their own per test (one with a variation), named so that a query finds only them. */
async function items(own: OwnShop, count = 3): Promise<{ tag: string; ids: string[]; variationId: string }> {
  fixtureCount += 1;
  const tag = `fixture${fixtureCount}`;
  // Created before the items, because the first item's pointer needs its objectId.
  const variation = await own.api.post<{ objectId: string }>(
    '/classes/ProductVariation',
    { name: `${tag} large`, isActive: true },
    { masterKey: true },
  );
  const ids: string[] = [];
  // With the default count the prices are 100, 101 and 102, and only item 0 points to the
  // variation.
  for (let index = 0; index < count; index += 1) {
    const created = await own.api.post<{ objectId: string }>(
      '/classes/Item',
      {
        name: `${tag} item ${index}`,
        price: 100 + index,
        // Long enough that a page of them is sent compressed.
        description: `<p>${tag} item ${index}: ${'dates, honey and roasted almonds from the valley; '.repeat(12)}</p>`,
        isActive: true,
        ...(index === 0
          ? {
              variations: [
                { __type: 'Pointer', className: 'ProductVariation', objectId: variation.body.objectId },
              ],
            }
          : {}),
      },
      { masterKey: true },
    );
    expect(created.status).toBe(201);
    ids.push(created.body.objectId);
  }
  return { tag, ids, variationId: variation.body.objectId };
}

function taggedQuery(tag: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The space after the tag matters: `^fixture1 ` does not match "fixture10 item 0". Options in
  // `extra` replace the defaults of the same name.
  return { where: { name: { $regex: `^${tag} ` }, isActive: true }, order: 'name', limit: 20, ...extra };
}

/**
 * Renames the fixture's items straight in PostgreSQL to "<tag> <marker> <objectId>": no Cloud Code runs, so only
 * an answer read after this from the database shows the marker.
 */
async function renameBehindParse(own: OwnShop, tag: string, marker = 'renamed'): Promise<void> {
  // The new name still starts with the tag and a space, so the same rows can be renamed again with
  // another marker. Appending the objectId keeps the names distinct.
  await own.sql.query(
    `UPDATE "Item" SET "name" = $1 || ' ' || $2 || ' ' || "objectId" WHERE "name" LIKE $3`,
    [tag, marker, `${tag} %`],
  );
}

function allMarked(answer: WireAnswer, tag: string, marker = 'renamed'): boolean {
  const found = names(answer);
  // `every` is true for an empty list, so without the length check an answer with no items would
  // count as fresh.
  return found.length > 0 && found.every((name) => name.startsWith(`${tag} ${marker} `));
}

/** The answer a cached shop gave on a repeated read, kept to compare with a shop that keeps nothing. */
let cachedHeaders: Record<string, string> | undefined;

describe('catalogue cache (CATALOGUE_CACHE_SECONDS=30)', () => {
  let own: OwnShop | undefined;
  const shop = (): OwnShop => {
    if (!own) throw new Error('The shop did not start');
    return own;
  };

  beforeAll(async () => {
    own = await ownShop('30');
  });
  afterAll(() => closeShop(own));

  it.each(forms)(
    'answers a repeated public read in %s with the status, headers and bytes Parse gave',
    async (_form, read) => {
      const { tag } = await items(shop());
      const query = taggedQuery(tag, { include: 'variations' });
      const fromParse = await read(shop(), '/classes/Item', query);
      expect(fromParse.status).toBe(200);
      // Equality here does not yet prove a replay, since Parse could give the same answer twice.
      // The read after the rename proves it.
      const repeated = await read(shop(), '/classes/Item', query);
      expect(repeated).toEqual(fromParse);
      await renameBehindParse(shop(), tag);
      // Still the stored answer: the rows changed, the answer did not.
      expect(await read(shop(), '/classes/Item', query)).toEqual(fromParse);
      // Each form overwrites this, so the headers of the REST GET, which runs last, are the ones
      // compared in the second block.
      cachedHeaders = repeated.headers;
    },
  );

  // `br;q=0` refuses brotli outright, so gzip has to be chosen although br is named first. With
  // identity no Content-Encoding header is expected at all.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'replays a large answer to "Accept-Encoding: %s" encoded as %s, the same bytes once decoded',
    async (accept, encoding) => {
      const { tag } = await items(shop());
      const query = taggedQuery(tag, { include: 'variations' });
      const fromParse = await sdkRead(shop(), '/classes/Item', query);
      // Guards the fixture: each description repeats a 50-character text twelve times, so three
      // items give well over 1800 characters. A body that shrank too far might no longer be
      // compressed.
      expect(fromParse.body.length).toBeGreaterThan(1024);
      const repeated = await rawSdkRead(shop(), query, accept);
      expect(repeated.encoding).toBe(encoding);
      // Expected for the identity answer too, because any cache in between must know that the
      // bytes depend on this request header.
      expect(repeated.vary).toBe('Accept-Encoding');
      expect(repeated.body).toBe(fromParse.body);
    },
  );

  type StaffChange = (ids: string[]) => { route: string; method: string; body?: JsonObject };
  // The changes are functions because the ids exist only once the test has made its items.
  const staffChanges: [string, StaffChange][] = [
    [
      'an item renamed',
      (ids) => ({ route: `/classes/Item/${ids[0]}`, method: 'PUT', body: { name: 'by staff' } }),
    ],
    ['an item deleted', (ids) => ({ route: `/classes/Item/${ids[1]}`, method: 'DELETE' })],
    [
      'an item created',
      () => ({ route: '/classes/Item', method: 'POST', body: { name: 'new', price: 1, isActive: true } }),
    ],
  ];

  it.each(staffChanges)('shows %s with the master key on the next read', async (_change, change) => {
    const { ids } = await items(shop());
    // Not limited to the tag: the created item is called "new" and a tagged query would never show
    // it. Newest first with a high limit keeps this test's items inside the page.
    const query = { where: { isActive: true }, order: '-createdAt', limit: 1000, keys: 'name' };
    const before = names(await sdkRead(shop(), '/classes/Item', query));
    const { route, method, body } = change(ids);
    const changed = await fetch(`${shop().context.serverURL}${route}`, {
      method,
      headers: {
        'X-Parse-Application-Id': shop().context.appId,
        'X-Parse-Master-Key': shop().context.masterKey,
        'Content-Type': 'application/json',
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    expect(changed.ok).toBe(true);
    const after = names(await sdkRead(shop(), '/classes/Item', query));
    // A read with the master key serves as the reference, since such reads are expected to come
    // from the database.
    const fresh = await shop().api.get<{ results: { name: string }[] }>('/classes/Item', query, {
      masterKey: true,
    });
    expect(after).toEqual(fresh.body.results.map((item) => item.name).sort());
    // Without this, a change that had no effect would pass, as both lists would still agree.
    expect(after).not.toEqual(before);
  });

  // The stored item answer carries the variation's fields through `include`, so a write to
  // ProductVariation has to affect answers stored for Item.
  it('shows a staff change to an included variation on the next read of its item', async () => {
    const { tag, variationId } = await items(shop());
    const query = taggedQuery(tag, { include: 'variations' });
    await sdkRead(shop(), '/classes/Item', query);
    await shop().api.put(
      `/classes/ProductVariation/${variationId}`,
      { name: 'extra large' },
      { masterKey: true },
    );
    const answer = JSON.parse((await sdkRead(shop(), '/classes/Item', query)).body) as {
      results: { variations?: { name: string }[] }[];
    };
    // Ordering by name puts item 0 first, the only one with a variation.
    expect(answer.results[0]?.variations?.[0]?.name).toBe('extra large');
  });

  it('never keeps or gives out the answer to a read that carries a session token or a key', async () => {
    const customer = await newCustomer(shop().context);
    const { tag } = await items(shop());
    const query = taggedQuery(tag);
    const stored = names(await sdkRead(shop(), '/classes/Item', query));
    // Both kinds of credential are tried in both places, since the SDK sends them in the body and
    // REST clients in headers.
    const cases: [string, ReadAuth][] = [
      ['session-header', { headers: { 'X-Parse-Session-Token': customer.sessionToken } }],
      ['session-body', { body: { _SessionToken: customer.sessionToken } }],
      ['master-header', { headers: { 'X-Parse-Master-Key': shop().context.masterKey } }],
      ['master-body', { body: { _MasterKey: shop().context.masterKey } }],
    ];
    for (const [marker, auth] of cases) {
      // The first read would fill the cache if such answers were kept; the second must see the newer rows.
      await sdkRead(shop(), '/classes/Item', query, auth);
      // Each case writes its own marker, so an answer left over from the case before would show
      // the wrong one and fail.
      await renameBehindParse(shop(), tag, marker);
      const answer = await sdkRead(shop(), '/classes/Item', query, auth);
      expect({ marker, fresh: allMarked(answer, tag, marker) }).toEqual({ marker, fresh: true });
    }
    // The plain read still gives the names from before all four renames, so the reads with
    // credentials did not replace the stored answer. This relies on the loop finishing within the
    // 30 seconds set for this shop.
    expect(names(await sdkRead(shop(), '/classes/Item', query))).toEqual(stored);
  });

  it('keeps reads that differ in where, limit, skip, order or keys apart', async () => {
    const { tag } = await items(shop());
    const query = taggedQuery(tag);
    const stored = names(await sdkRead(shop(), '/classes/Item', query));
    await renameBehindParse(shop(), tag);
    // Each variant changes one option but still finds renamed items: limit 19 is above the three
    // there are, skip 1 leaves two, and every price is above 0. An old name can therefore only
    // come from the answer stored for the original query.
    const variants: [string, Record<string, unknown>][] = [
      ['where', { where: { name: { $regex: `^${tag} ` }, isActive: true, price: { $gt: 0 } } }],
      ['limit', { limit: 19 }],
      ['skip', { skip: 1 }],
      ['order', { order: '-name' }],
      ['keys', { keys: 'name,price' }],
    ];
    for (const [label, change] of variants) {
      const fresh = await sdkRead(shop(), '/classes/Item', { ...query, ...change });
      expect({ label, fresh: allMarked(fresh, tag) }).toEqual({ label, fresh: true });
    }
    expect(names(await sdkRead(shop(), '/classes/Item', query))).toEqual(stored);
  });

  it('keeps no error: an object that did not exist is found once it does', async () => {
    const { ids } = await items(shop(), 1);
    // Read after items() has raised the counter, so the id is unique to this test.
    const missingId = `missing${fixtureCount}`;
    const missing = await sdkRead(shop(), `/classes/Item/${missingId}`, {});
    // The row is then added by SQL, so no write through Parse could clear a stored 404; had it
    // been kept, the last read would repeat it. The insert turns the whole row into JSON,
    // overrides objectId and turns it back, which avoids a list of columns.
    expect(missing.status).toBe(404);
    // A copy of an existing row under the missing id, written behind Parse's back.
    await shop().sql.query(
      `INSERT INTO "Item"
       SELECT (jsonb_populate_record(NULL::"Item", to_jsonb(i) || jsonb_build_object('objectId', $2::text))).*
       FROM "Item" i WHERE "objectId" = $1`,
      [ids[0], missingId],
    );
    expect((await sdkRead(shop(), `/classes/Item/${missingId}`, {})).status).toBe(200);
  });

  it('answers a body it cannot read with a code and a sentence', async () => {
    const answer = await wire(`${shop().context.serverURL}/classes/Item`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"_method":"GET",',
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ code: 107, error: expect.stringContaining('JSON') as unknown });
    // Without this header a browser would hide the error body from a page on another origin.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the same shop restarted with CATALOGUE_CACHE_SECONDS=0', () => {
  let own: OwnShop | undefined;
  const shop = (): OwnShop => {
    if (!own) throw new Error('The shop did not start');
    return own;
  };

  beforeAll(async () => {
    own = await ownShop('0');
  });
  afterAll(() => closeShop(own));

  it('reads every answer fresh, with the headers a cached shop replays', async () => {
    const { tag } = await items(shop());
    const query = taggedQuery(tag);
    // This read would fill the cache if one were active, so the read after the rename shows that
    // nothing was kept.
    await sdkRead(shop(), '/classes/Item', query);
    await renameBehindParse(shop(), tag);
    const fresh = await sdkRead(shop(), '/classes/Item', query);
    expect(allMarked(fresh, tag)).toBe(true);

    // Set only by the first block, so this test fails here when run alone. Without the check,
    // comparable would silently treat the missing headers as an empty object.
    expect(cachedHeaders).toBeDefined();
    // The etag is left out because it follows the body, and the two answers list different items.
    const comparable = (headers: Record<string, string> = {}) =>
      Object.fromEntries(
        // The security policy names each shop's own address, which differs between the two shops.
        Object.entries(headers).filter(
          ([name]) => !['etag', 'content-length', 'content-security-policy'].includes(name),
        ),
      );
    expect(comparable(cachedHeaders)).toEqual(comparable(fresh.headers));
  });
});
