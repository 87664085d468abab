/*
 * Runs a server with two processes and reads /metrics over HTTP, first to see who may read it and
 * then to check the numbers. The counting test scrapes once, sends health requests, places one
 * good and one refused order, has staff accept the good one, and scrapes again. Some figures are
 * compared with the first scrape, while the order counts are exact and so depend on this server
 * serving no other test's orders.
 */
import http from 'node:http';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../src/runtime/settings.js';
import { fixtures, textOf } from './domain-fixtures.js';
import { ParseRest } from '../src/seed/parse-rest.js';
import { addStaff } from '../src/staff/accounts.js';
import { logIn, newCustomer, randomPhone, shopContextOf, testSettings, type ShopContext } from './helpers.js';
import { serverEnv, startServerProcess, stopServerProcess, type ServerProcess } from './server-process.js';

const token = 'metrics-token-for-the-test-0123';
const processes = 2;

/** GET on a connection of its own, so that the cluster hands each request to the next server process. */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // With agent set to false, Node makes a fresh agent for the request, so no kept-alive socket
    // ties later requests to the same process.
    const request = http.get(url, { agent: false, headers }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
}

/** The sum of a metric's samples whose labels include `labels`, read from the Prometheus text format. */
function sampleSum(text: string, name: string, labels: Record<string, string> = {}): number {
  let sum = 0;
  for (const line of text.split('\n')) {
    // A line such as name{code="142"} 1 splits into the name, the text between the braces and the
    // value; the braces may be missing. Lines starting with # do not match and are skipped.
    const sample = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    // The name must be equal, not just a prefix, so a histogram's _count samples are not mixed
    // with its _bucket or _sum samples.
    if (!sample || sample[1] !== name) continue;
    const labelText = sample[2] ?? '';
    if (Object.entries(labels).every(([key, value]) => labelText.includes(`${key}="${value}"`))) {
      sum += Number(sample[3]);
    }
  }
  // A metric that is absent adds up to 0, the same as one that was never incremented.
  return sum;
}

describe('/metrics', () => {
  let settings: Settings;
  let server: ServerProcess;
  let shop: ShopContext;
  beforeAll(async () => {
    settings = await testSettings();
    server = await startServerProcess(
      serverEnv(settings, { SERVER_PROCESSES: String(processes), METRICS_TOKEN: token, LOG_LEVEL: 'error' }),
    );
    shop = shopContextOf(settings);
  }, 60_000);
  afterAll(async () => {
    // The checks matter when beforeAll fails half-way: whatever was not assigned is still
    // undefined here, despite the declared type.
    if (server) await stopServerProcess(server);
    if (settings) await rm(settings.dataDir, { recursive: true, force: true });
  });

  // The X-Forwarded-For header is what sets the proxied client apart. Without it no token is
  // needed; with it only the exact token opens the page, and one extra character gives the same
  // 404 as no token.
  it.each<{ client: string; headers: Record<string, string>; status: number }>([
    { client: 'on this machine', headers: {}, status: 200 },
    { client: 'on this machine with the token', headers: { Authorization: `Bearer ${token}` }, status: 200 },
    { client: 'through a proxy', headers: { 'X-Forwarded-For': '203.0.113.9' }, status: 404 },
    {
      client: 'through a proxy with a wrong token',
      headers: { 'X-Forwarded-For': '203.0.113.9', Authorization: `Bearer ${token}x` },
      status: 404,
    },
    {
      client: 'through a proxy with the token',
      headers: { 'X-Forwarded-For': '203.0.113.9', Authorization: `Bearer ${token}` },
      status: 200,
    },
  ])('answers $status to a client $client', async ({ headers, status }) => {
    const answer = await get(`${shop.url}/metrics`, headers);
    expect(answer.status).toBe(status);
    if (status === 200)
      expect(answer.body).toContain('# TYPE sarvelo_http_request_duration_seconds histogram');
    else expect(answer.body).not.toContain('sarvelo_');
  });

  it('counts the requests, orders, refusals and answers of every server process together', async () => {
    const before = (await get(`${shop.url}/metrics`)).body;
    // Health requests may already have been counted, so the later check is on the difference.
    const healthBefore = sampleSum(before, 'sarvelo_http_request_duration_seconds_count', {
      group: 'health',
    });
    const requests = 10;
    for (let i = 0; i < requests; i += 1) expect((await get(`${shop.url}/parse/health`)).status).toBe(200);

    const shopData = fixtures(shop);
    const customer = await newCustomer(shop);
    const zones = await shopData.zones();
    const lines = [shopData.line(await shopData.item())];
    // The cart is saved with the same lines that the order then carries.
    await shopData.saveCart(customer, lines);
    const placed = await shopData.placeOrder(customer, zones, lines);
    expect(placed.status).toBe(201);
    // An order without lines is the refusal to be counted.
    const refused = await shopData.placeOrder(customer, zones, []);
    expect(refused.status).toBe(400);
    // A numeric code becomes its digits, 142 giving 142, which is how it stands inside the label's
    // quotes.
    const refusalCode = JSON.stringify(refused.body['code']);
    const staffName = `till-${randomPhone()}`;
    const rest = new ParseRest({ serverURL: shop.serverURL, appId: shop.appId, masterKey: shop.masterKey });
    // The inner await runs first, so the staff account exists and its password is known before the
    // log-in starts.
    const staff = await logIn(shop, staffName, await addStaff(rest, staffName));
    const answered = await shopData.api.put(
      `/classes/Order/${textOf(placed.body, 'objectId')}`,
      { statusOrder: 'Accepted' },
      { sessionToken: staff },
    );
    expect(answered.status).toBe(200);

    const after = (await get(`${shop.url}/metrics`)).body;
    // Each request went to one of the processes; the answer sums them all.
    expect(sampleSum(after, 'sarvelo_http_request_duration_seconds_count', { group: 'health' })).toBe(
      healthBefore + requests,
    );
    // The refused order was also a POST to this group, but its status was 400, so filtering on 201
    // leaves one.
    expect(
      sampleSum(after, 'sarvelo_http_request_duration_seconds_count', {
        group: 'classes/Order',
        method: 'POST',
        status: '201',
      }),
    ).toBe(1);
    expect(sampleSum(after, 'sarvelo_orders_placed_total')).toBe(1);
    expect(sampleSum(after, 'sarvelo_orders_refused_total', { code: refusalCode })).toBe(1);
    expect(sampleSum(after, 'sarvelo_order_answers_total', { staff: staffName, answer: 'Accepted' })).toBe(1);
    // Both processes' pools and Node's own event-loop delay are there.
    expect(
      sampleSum(after, 'sarvelo_database_pool_connections', { pool: 'parse', state: 'total' }),
    ).toBeGreaterThan(0);
    expect(after).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
    // Beside the sums, each process's own share, by its name.
    const processesIn = (name: string): string[] =>
      [...after.matchAll(new RegExp(`^${name}\\{process="(worker \\d+)"\\} \\S+$`, 'gm'))].map(
        (match) => match[1] ?? '',
      );
    // The set drops repeated names, so its size is the number of distinct workers that reported;
    // one silent worker would give 1 instead of 2.
    expect(new Set(processesIn('sarvelo_process_requests_total')).size).toBe(processes);
    expect(new Set(processesIn('sarvelo_process_event_loop_delay_p99_seconds')).size).toBe(processes);
    // Without labels sampleSum adds all workers' samples: 12 and 9 would have to equal a histogram
    // count of 21. Both sides come from the same scrape, so requests cannot slip in between.
    expect(sampleSum(after, 'sarvelo_process_requests_total')).toBe(
      sampleSum(after, 'sarvelo_http_request_duration_seconds_count'),
    );
    // This test opens no live query connection, so the gauge must be present and read exactly 0.
    expect(after).toMatch(/^sarvelo_live_query_clients 0$/m);
  });
});
