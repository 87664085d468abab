/*
 * Starts the server program as a real child process with two server processes behind one port, and
 * checks that they behave as one server. Linux's /proc tells which process holds the server's end
 * of a connection, so a test can send a request to a chosen process and look for its effect in the
 * other. The tests share one cluster and one kept-alive connection into each process, both set up
 * before the first test. They cover cache clearing, live orders, ended sessions and a shared
 * request budget. The last test kills a process and then stops the cluster, so it has to stay
 * last.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isRunning } from '../src/runtime/database/data-dir-lock.js';
import { freePort } from '../src/runtime/free-port.js';
import { fixtures, textOf } from './domain-fixtures.js';
import { newCustomer, staffSession, type ShopContext } from './helpers.js';
import { subscribeToOrders, type OrderSubscriber } from './live-orders.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Several tests take exactly a first and a second connection, and the budget test's arithmetic
 * also rests on there being two.
 */
const processes = 2;

interface Cluster {
  primary: ChildProcess;
  output(): string;
  ended: Promise<number | null>;
  shop: ShopContext;
}

/** `npm start`'s program with SERVER_PROCESSES=2, in a process group of its own (as a terminal runs it). */
async function startCluster(): Promise<Cluster> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-test-'));
  const port = await freePort();
  const env = {
    PATH: process.env['PATH'] ?? '',
    HOME: process.env['HOME'] ?? '',
    LOG_LEVEL: 'error',
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_SERVER_URL: `http://127.0.0.1:${port}`,
    DATA_DIR: dataDir,
    WEB_APP_DIR: path.join(dataDir, 'no-web-app'),
    SEED_DEMO: 'true',
    SERVER_PROCESSES: String(processes),
    // Long enough that only the change notification can explain a fresh answer within the test.
    CATALOGUE_CACHE_SECONDS: '600',
  };
  // detached makes the child the leader of a new process group whose id is its pid. Signals sent
  // to the negative pid then reach the whole group, but not the test runner.
  const primary = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  // 'close' comes after the process has ended and its output streams have closed, so the output is
  // complete by then. The value is null when a signal ended the process.
  const ended = new Promise<number | null>((resolve) => primary.once('close', resolve));
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      // The listeners stay attached after startup, so output keeps growing; the restart message
      // checked in the last test arrives this way.
      output += chunk.toString();
      if (output.includes('Sarvelo is running.')) resolve();
    };
    primary.stdout.on('data', onData);
    primary.stderr.on('data', onData);
    // This fails the start at once, with the output so far, if the server ends early. After a
    // successful start the promise is already settled, so the rejection at the normal end has no
    // effect.
    void ended.then((code) => reject(new Error(`The server ended with ${code}:\n${output}`)));
  });
  // Read only once the server reports that it is running, because the data directory is new and
  // begins empty.
  const secrets = JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as Record<
    string,
    string
  >;
  const url = `http://127.0.0.1:${port}`;
  return {
    primary,
    // A function, so that callers see the text as it stands when they ask and not as it was at
    // startup.
    output: () => output,
    ended,
    shop: {
      url,
      serverURL: `${url}/parse`,
      appId: 'sarvelo',
      masterKey: secrets['masterKey'] ?? '',
      dataDir,
      staff: { username: 'staff', password: secrets['staffPassword'] ?? '' },
      owner: { username: 'owner', password: secrets['ownerPassword'] ?? '' },
      demoCustomer: {
        username: '07700000001',
        email: 'customer@example.com',
        password: secrets['demoCustomerPassword'] ?? '',
      },
    },
  };
}

/** The server processes the primary runs (its Node children; the database and tsx's helper are not). */
function serverProcessesOf(primaryPid: number): number[] {
  // The kernel lists the child pids of the primary's main thread here, separated by spaces. An
  // empty list gives no pids, because filter(Boolean) drops the empty string before Number could
  // turn it into 0.
  const children = readFileSync(`/proc/${primaryPid}/task/${primaryPid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
  return children.filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts');
    } catch {
      // A child can end between the listing and this read; it then counts as not running.
      return false;
    }
  });
}

/** The inode of the server's end of the loopback connection from `clientPort` to `serverPort`. */
function serverSocketInode(serverPort: number, clientPort: number): string | undefined {
  // The kernel's tables write ports as four upper-case hex digits: 3000 becomes BB8, padded to
  // 0BB8.
  const hex = (value: number): string => value.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(table)) continue;
    // The first line of each table holds the column headings.
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // Split on spaces, field 1 is the local address and port, field 2 the remote one and field 9
      // the socket's inode.
      const [local, remote, inode] = [fields[1], fields[2], fields[9]];
      // Both ends of a loopback connection are listed, with the ports swapped. Asking for the
      // server's port as the local one picks the server's end; the other row belongs to this test
      // process.
      if (local?.endsWith(`:${hex(serverPort)}`) && remote?.endsWith(`:${hex(clientPort)}`)) return inode;
    }
  }
  return undefined;
}

/** Which of `pids` holds the socket with this inode. */
function holderOf(inode: string, pids: number[]): number | undefined {
  return pids.find((pid) => {
    try {
      // Each entry in fd is a link, and one to a socket reads like socket:[12345]. A descriptor
      // may close between listing and reading, so a failed read skips that entry alone, while the
      // outer catch covers a process that has gone.
      return readdirSync(`/proc/${pid}/fd`).some((fd) => {
        try {
          return readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`;
        } catch {
          return false;
        }
      });
    } catch {
      return false;
    }
  });
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
  clientPort: number;
}

function parsedBody(text: string): Record<string, unknown> {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    // An answer that is not JSON, such as an HTML page, gives an empty body, so tests that look
    // only at the status still work.
    return {};
  }
}

/** One kept-alive connection: every request sent through it reaches the same server process. */
class Connection {
  /**
   * With one socket at most, kept open between requests, later requests reuse the connection and
   * so stay with the process that accepted it. Requests made at the same time wait their turn.
   */
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

  constructor(private readonly shop: ShopContext) {}

  request(
    method: string,
    route: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const request = http.request(
        `${this.shop.url}${route}`,
        {
          method,
          agent: this.agent,
          headers: {
            'X-Parse-Application-Id': this.shop.appId,
            ...(payload ? { 'Content-Type': 'application/json' } : {}),
            ...headers,
          },
        },
        (response) => {
          // The socket goes back to the agent once the answer has been read.
          const clientPort = response.socket.localPort ?? 0;
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              body: parsedBody(text),
              clientPort,
            }),
          );
        },
      );
      request.once('error', reject);
      request.end(payload);
    });
  }

  asMaster(method: string, route: string, body?: unknown): Promise<Answer> {
    return this.request(method, route, body, { 'X-Parse-Master-Key': this.shop.masterKey });
  }

  close(): void {
    this.agent.destroy();
  }
}

describe('npm start with several server processes', () => {
  let cluster: Cluster;
  // The pids found at startup. The list is not refreshed, so in the last test it serves to tell
  // the replacement from the old processes.
  let workers: number[] = [];
  /** One connection into each server process, by its process id. */
  const into = new Map<number, Connection>();
  const spare: Connection[] = [];

  /** Opens connections until each server process holds one. */
  async function connectToEachProcess(): Promise<void> {
    const port = Number(new URL(cluster.shop.url).port);
    // The test cannot choose which process accepts a connection, so it keeps opening new ones, 40
    // at most. If a process is still without one by then, the first test fails when it compares
    // the pids.
    for (let attempt = 0; attempt < 40 && into.size < workers.length; attempt += 1) {
      const connection = new Connection(cluster.shop);
      const answer = await connection.request('GET', '/parse/health');
      expect(answer.status).toBe(200);
      const inode = serverSocketInode(port, answer.clientPort);
      const holder = inode === undefined ? undefined : holderOf(inode, workers);
      if (holder !== undefined && !into.has(holder)) into.set(holder, connection);
      else spare.push(connection);
    }
  }

  beforeAll(async () => {
    cluster = await startCluster();
    // The pids must be known before connecting, because the holder of a socket is looked for only
    // among them.
    workers = serverProcessesOf(cluster.primary.pid ?? 0);
    await connectToEachProcess();
  }, 120_000);

  afterAll(async () => {
    for (const connection of [...into.values(), ...spare]) connection.close();
    // The last test normally ends the cluster itself. This is for a run that stopped earlier, and
    // cluster is unset if the start failed.
    if (cluster && cluster.primary.exitCode === null) {
      process.kill(-(cluster.primary.pid ?? 0), 'SIGKILL');
      await cluster.ended;
    }
  });

  it('serve the one port from every process', () => {
    expect(workers).toHaveLength(processes);
    // The connections were answered by the server processes themselves, each by another.
    expect([...into.keys()].sort()).toEqual([...workers].sort());
    expect(cluster.output()).toContain(`by ${processes} server processes`);
  });

  it("clear every process's catalogue cache when staff change the catalogue in one of them", async () => {
    const [first, second] = [...into.values()];
    if (!first || !second) throw new Error('no connection into each process');
    const created = await first.asMaster('POST', '/parse/classes/Item', {
      name: 'Cluster lamp',
      price: 10,
      isActive: true,
      slug: `cluster-lamp-${Date.now()}`,
    });
    expect(created.status).toBe(201);
    const route = `/parse/classes/Item/${String(created.body['objectId'])}`;
    // Both processes keep the public answer.
    for (const connection of [first, second]) {
      // Reading through both connections first puts the old price in each cache; otherwise the
      // second process could answer 12 without having been told of any change.
      expect((await connection.request('GET', route)).body['price']).toBe(10);
    }

    expect((await first.asMaster('PUT', route, { price: 12 })).status).toBe(200);
    // The process that made the change must give the new price at once; the other gets a short
    // while, since word has to reach it.
    expect((await first.request('GET', route)).body['price']).toBe(12);
    await vi.waitFor(async () => expect((await second.request('GET', route)).body['price']).toBe(12), {
      timeout: 5_000,
      interval: 50,
    });
  });

  it('deliver live orders to a subscriber whichever process saved them', async () => {
    const data = fixtures(cluster.shop);
    const zones = await data.zones();
    const lines = [data.line(await data.item())];
    const staff = subscribeToOrders(cluster.shop, await staffSession(cluster.shop));
    const subscribers: OrderSubscriber[] = [staff];
    try {
      // The orders are placed only after the subscription is ready, so that no create event is
      // missed.
      await staff.ready;
      const placed: string[] = [];
      // One order through each process: whichever holds the subscriber, another saved at least one.
      for (const connection of into.values()) {
        const customer = await newCustomer(cluster.shop);
        const answer = await connection.request(
          'POST',
          '/parse/classes/Order',
          data.orderBody(zones, lines),
          {
            'X-Parse-Session-Token': customer.sessionToken,
          },
        );
        expect(answer.status, JSON.stringify(answer.body)).toBe(201);
        placed.push(textOf(answer.body as Parameters<typeof textOf>[0], 'objectId'));
      }
      await vi.waitFor(
        () =>
          expect(
            staff.events.filter((event) => event.op === 'create').map((event) => event.objectId),
          ).toEqual(expect.arrayContaining(placed)),
        { timeout: 5_000 },
      );
    } finally {
      await Promise.all(subscribers.map((subscriber) => subscriber.close()));
    }
  });

  it('refuse a session in every process as soon as one process ended it', async () => {
    const [first, second] = [...into.values()];
    if (!first || !second) throw new Error('no connection into each process');
    const customer = await newCustomer(cluster.shop);
    const asCustomer = { 'X-Parse-Session-Token': customer.sessionToken };
    // The first process now keeps the session's user for a few seconds, and takes it from there.
    expect((await first.request('GET', '/parse/classes/Cart', undefined, asCustomer)).status).toBe(200);
    expect((await second.request('POST', '/parse/logout', {}, asCustomer)).status).toBe(200);
    // The limit of one second is shorter than the few seconds the first process keeps the user, so
    // expiry alone should not explain the refusal. 209 is Parse's code for an invalid session
    // token.
    await vi.waitFor(
      async () => {
        const answer = await first.request('GET', '/parse/classes/Cart', undefined, asCustomer);
        expect(answer.body['code']).toBe(209);
      },
      { timeout: 1_000, interval: 20 },
    );
  });

  it('count a budget once for all processes', async () => {
    const connections = [...into.values()];
    // The dashboard's sign-in allows 10 a minute from one address, this computer's too.
    const statuses: number[] = [];
    // Attempts alternate between the connections: 0, 2, 4, 6, 8 and 10 go to one process, the
    // other five to the second. Counted apart, 6 and 5 would both stay within 10 and the eleventh
    // would pass, so a 429 there shows one shared count.
    for (let attempt = 0; attempt < 11; attempt += 1) {
      const connection = connections[attempt % connections.length];
      if (!connection) throw new Error('no connection');
      statuses.push(
        (
          await connection.request('POST', '/dashboard/login', {
            username: 'staff',
            password: 'not the password',
          })
        ).status,
      );
    }
    expect(statuses.slice(0, 10)).not.toContain(429);
    expect(statuses[10]).toBe(429);
  });

  it('start another process when one ends, and stop them all and the database on Ctrl+C', async () => {
    const [killed] = workers;
    if (killed === undefined) throw new Error('no server process');
    process.kill(killed, 'SIGKILL');
    const primaryPid = cluster.primary.pid ?? 0;
    let replacement: number | undefined;
    await vi.waitFor(
      () => {
        // The count and the absence of the killed pid are checked together, so a moment with one
        // process left, or with the old one still listed, just leads to another try.
        const now = serverProcessesOf(primaryPid);
        expect(now).toHaveLength(processes);
        expect(now).not.toContain(killed);
        replacement = now.find((pid) => !workers.includes(pid));
      },
      { timeout: 10_000, interval: 100 },
    );
    expect(cluster.output()).toMatch(
      new RegExp(`A server process \\(${killed}\\) ended with signal SIGKILL; starting another\\.`),
    );
    // Meanwhile the port is served by the other; the new one joins it once it is ready.
    const port = Number(new URL(cluster.shop.url).port);
    await vi.waitFor(
      async () => {
        // Each try needs a new connection, since a kept-alive one stays with the process that
        // first accepted it.
        const connection = new Connection(cluster.shop);
        spare.push(connection);
        const answer = await connection.request('GET', '/parse/health');
        expect(answer.status).toBe(200);
        const inode = serverSocketInode(port, answer.clientPort);
        // Only the replacement is searched, so a connection accepted by the other process gives
        // undefined and the wait goes on.
        expect(inode && holderOf(inode, [replacement ?? 0])).toBe(replacement);
      },
      { timeout: 60_000, interval: 100 },
    );

    // Collected before the signal, because the primary's child list can no longer be read once it
    // has ended.
    const everyProcess = [...serverProcessesOf(primaryPid), primaryPid];
    const databaseLock = path.join(cluster.shop.dataDir, 'postgres', 'postmaster.pid');
    // The first line of PostgreSQL's postmaster.pid is the pid of its main process.
    const database = Number(readFileSync(databaseLock, 'utf8').split('\n')[0]);
    expect(isRunning(database)).toBe(true);
    // What Ctrl+C in a terminal does: SIGINT to every process of its group.
    process.kill(-primaryPid, 'SIGINT');
    // 0 means the primary shut down and exited by itself; had the signal simply killed it, this
    // would be null.
    expect(await cluster.ended).toBe(0);
    for (const pid of [...everyProcess, database]) expect(isRunning(pid), `process ${pid}`).toBe(false);
    expect(existsSync(databaseLock)).toBe(false);
    expect(existsSync(path.join(cluster.shop.dataDir, 'server.lock'))).toBe(false);
  }, 90_000);
});
