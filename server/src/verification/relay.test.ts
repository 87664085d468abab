/*
 * Exercises the SMS verification relay over real HTTP, first with the relay drawing its own PINs
 * and then with a loopback server answering as the provider. Each test starts a relay with its own
 * records folder, log list and clock, sends requests through Express, and judges the responses,
 * the number's JSON file, the logs and what the provider received. Code and request times come
 * from `clock.now`, which the tests move by hand. The per-address limits are not given that clock,
 * so tests stay apart by using new client addresses instead.
 */
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import express from 'express';
import { afterEach, describe, expect, it } from 'vitest';
import type { SmsProviderSettings } from '../runtime/settings.js';
import { type NumberRecord, NumberRecords } from './number-records.js';
import { isRecentlyVerified, verificationRelay } from './relay.js';

const minute = 60_000;
const servers: Server[] = [];

// `splice(0)` empties the shared list while handing its servers over, so the next test starts with
// none. `resolve` serves as the close callback, so an error from closing does not fail the test.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/**
 * Registers the server before it listens, so that `afterEach` closes it even when the test fails.
 * Port 0 lets the system choose a free port, which is known only once the listening callback runs.
 */
function listen(server: Server): Promise<string> {
  servers.push(server);
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

interface Relay {
  url: string;
  records: NumberRecords;
  logs: string[];
  clock: { now: number };
}

/**
 * Starts a relay that keeps its records in files, since no database is passed. Without `provider`
 * it draws and logs PINs itself.
 */
async function startRelay(provider?: SmsProviderSettings): Promise<Relay> {
  // The inner `sms` folder is not created here: the first written record creates it, so its
  // absence proves that nothing was stored.
  const records = new NumberRecords(path.join(await mkdtemp(path.join(os.tmpdir(), 'sarvelo-sms-')), 'sms'));
  const logs: string[] = [];
  // The relay reads the time through this object at each request, so a test changes `clock.now` on
  // the returned object to let time pass.
  const clock = { now: Date.UTC(2026, 0, 1, 12) };
  const app = express();
  app.set('trust proxy', 'loopback');
  app.use(
    '/verification/v1/verifications',
    verificationRelay({ records, provider, now: () => clock.now, log: (line) => logs.push(line) }),
  );
  return { url: await listen(createServer(app)), records, logs, clock };
}

let lastAddress = 0;
/** A client of its own behind the shop's proxy, so that the per-address limit of one test leaves the others alone. */
function newClient(): Record<string, string> {
  // The counter becomes the last part of an IPv4 address, so this file has room for 255 clients in
  // one run.
  lastAddress += 1;
  return { 'X-Forwarded-For': `198.51.100.${lastAddress}` };
}

let lastNumber = 0;
/**
 * Gives a number with no history: the first is +9647700000001, whose 13 digits fit the 6 to 15
 * that the relay accepts.
 */
function newNumber(): string {
  lastNumber += 1;
  return `+9647700${String(lastNumber).padStart(6, '0')}`;
}

/**
 * The default `client` is evaluated per call, so repeated requests for one number come from
 * different addresses and meet the number's limits, not the address limit.
 */
function requestCode(relay: Relay, number: string, client = newClient()): Promise<Response> {
  return fetch(`${relay.url}/verification/v1/verifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...client },
    body: JSON.stringify({ identity: { type: 'number', endpoint: number }, method: 'sms' }),
  });
}

function checkCode(relay: Relay, number: string, code: string, client = newClient()): Promise<Response> {
  return fetch(`${relay.url}/verification/v1/verifications/number/${number}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', ...client },
    body: JSON.stringify({ method: 'sms', sms: { code } }),
  });
}

/**
 * Pairs the HTTP status with the `status` in the body, because a wrong code is still answered with
 * 200 and only the body says FAIL.
 */
async function checkStatus(relay: Relay, number: string, code: string): Promise<[number, unknown]> {
  const response = await checkCode(relay, number, code);
  const body = (await response.json()) as { status?: unknown };
  return [response.status, body.status];
}

/**
 * Reads the file directly rather than through `records.read`, which would answer an empty record
 * for a missing file; here a record that was never written fails the test.
 */
async function recordOf(relay: Relay, number: string): Promise<NumberRecord> {
  return JSON.parse(await readFile(relay.records.fileOf(number), 'utf8')) as NumberRecord;
}

/**
 * Any PIN but 0000 gets 0000, and 0000 gets 0001, so a randomly drawn PIN can never match the
 * wrong one by chance.
 */
function wrongPinOf(pin: string): string {
  return pin === '0000' ? '0001' : '0000';
}

describe('the verification relay without a provider', () => {
  it('writes a 4-digit PIN into the number file, logs it, and accepts it once after a wrong one', async () => {
    const relay = await startRelay();
    const number = newNumber();
    const requested = await requestCode(relay, number);
    expect(requested.status).toBe(200);
    const file = path.join(relay.records.dir, `${number}.json`);
    const { pin } = await recordOf(relay, number);
    expect(pin).toMatch(/^\d{4}$/);
    // The exact list also proves that one request logs one line, naming the file an operator would
    // open.
    expect(relay.logs).toEqual([expect.stringContaining(`${number}: ${pin} (kept in ${file})`)]);

    // The wrong try uses one of the five checks and leaves the PIN in the record, so the right one
    // still works below.
    expect(await checkStatus(relay, number, wrongPinOf(pin ?? ''))).toEqual([200, 'FAIL']);
    expect(await isRecentlyVerified(relay.records, number, relay.clock.now)).toBe(false);
    expect(await checkStatus(relay, number, pin ?? '')).toEqual([200, 'SUCCESSFUL']);
    expect(await isRecentlyVerified(relay.records, number, relay.clock.now + 9 * minute)).toBe(true);
    // The end of the period is exclusive: at exactly 10 minutes the age, 600,000 ms, is no longer
    // below the limit of 600,000 ms.
    expect(await isRecentlyVerified(relay.records, number, relay.clock.now + 10 * minute)).toBe(false);
    // The accepted PIN is spent.
    expect((await checkCode(relay, number, pin ?? '')).status).toBe(404);
  });

  it('answers a code request while the last code is still valid as sent, with no second text: the first PIN works', async () => {
    const relay = await startRelay();
    const number = newNumber();
    expect((await requestCode(relay, number)).status).toBe(200);
    const { pin = '' } = await recordOf(relay, number);
    relay.clock.now += 0.5 * minute;
    // Only 30 seconds have passed, yet this is no 429: the relay looks for an outstanding code
    // before it applies the once-a-minute rule.
    expect((await requestCode(relay, number)).status).toBe(200);
    expect(relay.logs).toHaveLength(1);
    // The repeated request is not counted, so reopening the screen uses up none of the five codes
    // an hour.
    expect((await recordOf(relay, number)).requestedAt).toHaveLength(1);
    expect(await checkStatus(relay, number, pin)).toEqual([200, 'SUCCESSFUL']);
  });

  it('gives a number a new code at most once a minute and 5 times an hour', async () => {
    const relay = await startRelay();
    const number = newNumber();
    const start = relay.clock.now;
    /** Asks for a code at the minute given and, when one is sent, types it (so it is no longer outstanding). */
    const statusAt = async (minutes: number): Promise<number> => {
      relay.clock.now = start + minutes * minute;
      const { status } = await requestCode(relay, number);
      // A successful check removes the code but keeps the request times. Were it left outstanding,
      // the request at 0.98 minutes would be answered 200 as already sent.
      if (status === 200) await checkCode(relay, number, (await recordOf(relay, number)).pin ?? '');
      return status;
    };
    expect(await statusAt(0)).toBe(200);
    // 0.98 minutes is 58.8 seconds after the first code, just under the minute; the next request,
    // at exactly one minute, passes.
    expect(await statusAt(0.98)).toBe(429);
    expect([await statusAt(1), await statusAt(2), await statusAt(3), await statusAt(4)]).toEqual([
      200, 200, 200, 200,
    ]);
    // Six minutes after the last code the minute rule is met, but the codes of minutes 0 to 4 make
    // five within the hour.
    expect(await statusAt(10)).toBe(429);
    // The request of minute 0 is now exactly an hour old and drops out, which leaves four. The
    // refused requests were not recorded, so they do not count.
    expect(await statusAt(60)).toBe(200);
  });

  it('takes at most 5 checks of one PIN: after 5 wrong ones the right one is refused, and a new code may follow at once', async () => {
    const relay = await startRelay();
    const number = newNumber();
    await requestCode(relay, number);
    const { pin = '' } = await recordOf(relay, number);
    for (let check = 0; check < 5; check += 1) {
      expect(await checkStatus(relay, number, wrongPinOf(pin))).toEqual([200, 'FAIL']);
    }
    // The relay tests the count before it compares the code, so even the right PIN gets 429. It
    // leaves the spent code on record, so a second try gets the same answer.
    expect((await checkCode(relay, number, pin)).status).toBe(429);
    expect((await checkCode(relay, number, pin)).status).toBe(429);
    expect(await isRecentlyVerified(relay.records, number, relay.clock.now)).toBe(false);

    // The clock has not moved since the first code: a code with all its checks used is exempt from
    // the one-minute wait.
    expect((await requestCode(relay, number)).status).toBe(200);
    const renewed = await recordOf(relay, number);
    expect(relay.logs).toHaveLength(2);
    // The new code starts again at zero checks; had the five old ones been carried over, this
    // would be a 429.
    expect(await checkStatus(relay, number, renewed.pin ?? '')).toEqual([200, 'SUCCESSFUL']);
  });

  it('lets a PIN expire after 10 minutes', async () => {
    const relay = await startRelay();
    const number = newNumber();
    await requestCode(relay, number);
    const { pin = '' } = await recordOf(relay, number);
    // A code expires at its lifetime, not after it: the check at exactly 10 minutes already finds
    // none outstanding.
    relay.clock.now += 10 * minute;
    expect((await checkCode(relay, number, pin)).status).toBe(404);
    expect(await isRecentlyVerified(relay.records, number, relay.clock.now)).toBe(false);
  });

  it('answers 20 code requests an hour from one client address, whatever the numbers', async () => {
    const relay = await startRelay();
    const client = newClient();
    const statuses: number[] = [];
    for (let request = 0; request < 21; request += 1) {
      // Each request asks for a different number, so no number's own limit applies and the 21st
      // refusal can come from the address limit alone.
      statuses.push((await requestCode(relay, newNumber(), client)).status);
    }
    expect(statuses.slice(0, 20).every((status) => status === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    // Another address gets its code at once, which shows that the budget belongs to the client and
    // not to the relay as a whole.
    expect((await requestCode(relay, newNumber(), newClient())).status).toBe(200);
  });

  // The first four bodies parse as JSON and are refused by the relay's own shape check; the last
  // fails in the JSON parser and is answered by the relay's error handler.
  it.each([
    {
      case: 'a local number',
      body: { identity: { type: 'number', endpoint: '07701234567' }, method: 'sms' },
    },
    {
      case: 'a path in the number',
      body: { identity: { type: 'number', endpoint: '+964/../../x' }, method: 'sms' },
    },
    {
      case: 'another method',
      body: { identity: { type: 'number', endpoint: '+9647701234567' }, method: 'callout' },
    },
    { case: 'no identity', body: { method: 'sms' } },
    { case: 'text that is not JSON', body: 'endpoint=+9647701234567' },
  ])('refuses a code request with $case and writes nothing', async ({ body }) => {
    const relay = await startRelay();
    const response = await fetch(`${relay.url}/verification/v1/verifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...newClient() },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: expect.any(String) as string });
    // The records folder is created by the first write, so ENOENT shows that not even an empty
    // record was stored.
    await expect(readdir(relay.records.dir)).rejects.toThrow(/ENOENT/);
  });

  // The first case fails on the number in the path. The other two have a valid number, so the code
  // decides: it must be a string, and 1234 as a JSON number is refused.
  it.each([
    { case: 'a number without "+"', number: '9647701234567', body: { method: 'sms', sms: { code: '1234' } } },
    {
      case: 'a code that is a number',
      number: '+9647701234567',
      body: { method: 'sms', sms: { code: 1234 } },
    },
    { case: 'no code', number: '+9647701234567', body: { method: 'sms' } },
  ])('refuses a check with $case', async ({ number, body }) => {
    const relay = await startRelay();
    const response = await fetch(`${relay.url}/verification/v1/verifications/number/${number}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', ...newClient() },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });
});

/**
 * The body is kept as raw text, so that a test compares exactly what the relay sent, field order
 * included.
 */
interface ProviderRequest {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

async function readBody(request: IncomingMessage): Promise<string> {
  let body = '';
  for await (const chunk of request) body += String(chunk);
  return body;
}

/** A stand-in for the SMS provider on loopback: it records each request and answers with the next reply. */
async function startFakeProvider(replies: { status: number; body: unknown }[]) {
  const received: ProviderRequest[] = [];
  const server = createServer((request, response) => {
    // Node does not wait for a request handler's promise, hence `void`; the reply goes out once
    // the whole body has been read and recorded.
    void readBody(request).then((body) => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body,
      });
      // Takes replies from the caller's own array in order. A request beyond them gets a 500, so
      // an unexpected call shows up in the test.
      const reply = replies.shift() ?? { status: 500, body: { message: 'no reply left' } };
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(reply.body));
    });
  });
  return { url: await listen(server), received };
}

describe('the verification relay with a provider', () => {
  it('forwards both requests with the shop key only and hands back the provider answers', async () => {
    const provider = await startFakeProvider([
      { status: 200, body: { id: 'v-1', sms: { template: 'Your code is {{CODE}}' } } },
      { status: 200, body: { id: 'v-1', method: 'sms', status: 'FAIL', reason: 'Invalid code' } },
      { status: 200, body: { id: 'v-1', method: 'sms', status: 'SUCCESSFUL' } },
    ]);
    const relay = await startRelay({ url: provider.url, key: 'shop-key' });
    const number = newNumber();

    const requested = await requestCode(relay, number);
    expect([requested.status, await requested.json()]).toEqual([
      200,
      { id: 'v-1', sms: { template: 'Your code is {{CODE}}' } },
    ]);
    // The code itself plays no part here: the FAIL comes from the second prepared reply, and the
    // relay passes it on without comparing anything.
    expect(await checkStatus(relay, number, '1111')).toEqual([200, 'FAIL']);
    expect(await isRecentlyVerified(relay.records, number, relay.clock.now)).toBe(false);
    expect(await checkStatus(relay, number, '2222')).toEqual([200, 'SUCCESSFUL']);
    // The provider's SUCCESSFUL is what makes the relay store the time of verification, so sign-up
    // follows the provider's verdict.
    expect(await isRecentlyVerified(relay.records, number, relay.clock.now)).toBe(true);

    const sent = { authorization: 'Application shop-key', contentType: 'application/json' };
    // The relay builds these bodies anew from the checked number and code instead of passing the
    // app's on, so extra fields sent by an app would not reach the provider.
    expect(provider.received).toEqual([
      {
        ...sent,
        method: 'POST',
        url: '/verification/v1/verifications',
        body: `{"identity":{"type":"number","endpoint":"${number}"},"method":"sms"}`,
      },
      {
        ...sent,
        method: 'PUT',
        url: `/verification/v1/verifications/number/${number}`,
        body: '{"method":"sms","sms":{"code":"1111"}}',
      },
      {
        ...sent,
        method: 'PUT',
        url: `/verification/v1/verifications/number/${number}`,
        body: '{"method":"sms","sms":{"code":"2222"}}',
      },
    ]);
    // The shop keeps no PIN when the provider sends it.
    expect((await recordOf(relay, number)).pin).toBeUndefined();
    // The injected log receives drawn PINs only, so with a provider it stays empty.
    expect(relay.logs).toEqual([]);
  });

  it('signs with the key and secret when the provider needs a secret, and never passes on the app header', async () => {
    const provider = await startFakeProvider([{ status: 200, body: { id: 'v-2' } }]);
    const relay = await startRelay({ url: provider.url, key: 'shop-key', secret: 'shop-secret' });
    const response = await requestCode(relay, newNumber(), {
      ...newClient(),
      Authorization: 'Application from-the-app',
    });
    expect(response.status).toBe(200);
    // With a secret the scheme changes from `Application <key>` to Basic with `key:secret` in
    // base64. The app's own header is dropped because the relay sets its outgoing headers itself.
    expect(provider.received[0]?.authorization).toBe(
      `Basic ${Buffer.from('shop-key:shop-secret').toString('base64')}`,
    );
  });

  it('hands back a refusal of the provider, still counts it for the number, and accepts no check after it', async () => {
    const provider = await startFakeProvider([
      { status: 401, body: { errorCode: 40100, message: 'Invalid key' } },
    ]);
    const relay = await startRelay({ url: provider.url, key: 'wrong-key' });
    const number = newNumber();
    const refused = await requestCode(relay, number);
    expect([refused.status, await refused.json()]).toEqual([
      401,
      { errorCode: 40100, message: 'Invalid key' },
    ]);
    // The failed attempt was recorded as a request but without an expiry, so no code is
    // outstanding and the one-minute rule refuses the repeat.
    expect((await requestCode(relay, number)).status).toBe(429);
    expect((await checkCode(relay, number, '1234')).status).toBe(404);
    // The refused repeat and the check were both answered by the relay; neither reached the
    // provider.
    expect(provider.received.map((request) => request.method)).toEqual(['POST']);
  });

  it('answers 502 when the provider cannot be reached', async () => {
    const provider = await startFakeProvider([]);
    // Closes the provider, the last server registered, so its port refuses connections. This has
    // to come before `startRelay`, which would otherwise put the relay's server at the end of the
    // list.
    await new Promise((resolve) => servers.pop()?.close(resolve));
    const relay = await startRelay({ url: provider.url, key: 'shop-key' });
    expect((await requestCode(relay, newNumber())).status).toBe(502);
  });
});
