/*
 * Moves a shop between PostgreSQL major versions with real servers and the real dump tools. A shop
 * server on a fresh Debian cluster takes one order, pg_dump writes that database to a file, and a
 * new data folder is started once with the old secrets before pg_restore loads the dump into it. A
 * last server start on that folder must then show the same order number, accept the old password
 * and give the next order a higher number. Each step needs the one before it, and whatever is
 * pushed to the two arrays is cleaned up at the end.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chmod, chown, copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../src/runtime/free-port.js';
import { fixtures, textOf } from './domain-fixtures.js';
import { logIn, newCustomer, shopContextOf, testSettings } from './helpers.js';
import { serverEnv, startServerProcess, stopServerProcess, type ServerProcess } from './server-process.js';

const runFile = promisify(execFile);
const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Debian's PostgreSQL (another major version than the embedded one). */
function debianBin(): string {
  // A version folder counts only when its bin holds the postgres server itself. With 15 holding
  // just pg_dump and 16 holding postgres, the answer is 16/bin.
  const root = '/usr/lib/postgresql';
  const bin = existsSync(root)
    ? readdirSync(root)
        .map((version) => path.join(root, version, 'bin'))
        .find((candidate) => existsSync(path.join(candidate, 'postgres')))
    : undefined;
  if (!bin) throw new Error("Debian's postgresql package is needed (.ci/run installs it).");
  return bin;
}

const isRoot = os.userInfo().uid === 0;
/** PostgreSQL refuses root: as root its programs run as the user postgres. */
function asDatabaseUser(program: string, args: string[]): [string, string[]] {
  // setpriv replaces itself with the program it is given, so the child's process id is
  // PostgreSQL's own and a signal sent to the child reaches the server directly.
  return isRoot
    ? ['setpriv', ['--reuid=postgres', '--regid=postgres', '--init-groups', program, ...args]]
    : [program, args];
}

describe("a shop carried to another PostgreSQL major version by the README's logical export and import", () => {
  const servers: ServerProcess[] = [];
  const folders: string[] = [];
  let debianServer: ChildProcess | undefined;
  afterAll(async () => {
    await Promise.all(servers.map((server) => stopServerProcess(server)));
    // The exit listener is attached before the signal goes out, so a quick exit cannot be missed.
    // SIGINT asks PostgreSQL for a fast shutdown, which drops open connections instead of waiting
    // for them.
    if (debianServer && debianServer.exitCode === null) {
      const ended = new Promise((resolve) => debianServer?.once('exit', resolve));
      debianServer.kill('SIGINT');
      await ended;
    }
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  it('keeps its orders, passwords and order numbers', async () => {
    const bin = debianBin();
    const folder = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-major-'));
    folders.push(folder);
    // mkdtemp makes the folder 0700 for its creator. When the test runs as root, the user postgres
    // could not pass through it to the data folder below.
    await chmod(folder, 0o755);
    const pgData = path.join(folder, 'debian-postgres');
    // PostgreSQL refuses to start on a data folder that others may enter, so this one stays 0700
    // although its parent was opened.
    await mkdir(pgData, { mode: 0o700 });
    if (isRoot) {
      const [{ stdout: uid }, { stdout: gid }] = await Promise.all([
        runFile('id', ['-u', 'postgres']),
        runFile('id', ['-g', 'postgres']),
      ]);
      await chown(pgData, Number(uid), Number(gid));
    }
    await runFile(
      ...asDatabaseUser(path.join(bin, 'initdb'), [
        ...['-D', pgData, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8'],
      ]),
    );
    const port = await freePort();
    const [program, args] = asDatabaseUser(path.join(bin, 'postgres'), [
      ...[
        '-D',
        pgData,
        '-p',
        String(port),
        '-c',
        'listen_addresses=127.0.0.1',
        '-c',
        'unix_socket_directories=',
      ],
    ]);
    debianServer = spawn(program, args, { stdio: 'ignore' });
    const admin = `postgres://postgres@127.0.0.1:${port}`;
    // The server needs a moment before it accepts connections. A pg client cannot connect a second
    // time, so each try makes a new one; after 101 pauses of 100 ms, about ten seconds, the last
    // error is thrown.
    for (let tries = 0; ; tries += 1) {
      const client = new pg.Client(`${admin}/postgres`);
      client.on('error', () => undefined);
      try {
        await client.connect();
        // template0 allows an encoding of its own choice, where template1 would insist on the one
        // it already has.
        await client.query('CREATE DATABASE sarvelo TEMPLATE template0 ENCODING UTF8');
        break;
      } catch (error) {
        if (tries > 100) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      } finally {
        await client.end().catch(() => undefined);
      }
    }

    // The shop on the old major: an external PostgreSQL. (Its pictures are kept in that database then, where the
    // embedded shop keeps them in DATA_DIR/files, which the README has copied across; the backup test shows those.)
    const before = await testSettings({ DATABASE_URI: `${admin}/sarvelo` });
    folders.push(before.dataDir);
    const old = await startServerProcess(
      serverEnv(before, { SERVER_PROCESSES: '1', DATABASE_URI: `${admin}/sarvelo` }),
    );
    servers.push(old);
    const shop = shopContextOf(before);
    const data = fixtures(shop);
    const zones = await data.zones(1);
    const line = data.line(await data.item({ price: 6 }), 1);
    const customer = await newCustomer(shop);
    await data.saveCart(customer, [line]);
    const order = await data.placeOrder(customer, zones, [line]);
    expect(order.status).toBe(201);
    const orderId = textOf(order.body, 'objectId');
    const numberBefore = Number((await data.fetch('Order', orderId))['numberOrder']);
    // Stopped before the dump, because pg_dump sees one snapshot and anything the shop wrote later
    // would be missing from it.
    await stopServerProcess(old);
    const dump = path.join(folder, 'shop.dump');
    await runFile(path.join(bin, 'pg_dump'), ['--format=custom', '--file', dump, `${admin}/sarvelo`]);

    // The new major: the embedded one, on a new DATA_DIR with the old secrets, started once without demo data.
    const newDataDir = path.join(folder, 'new-data');
    await mkdir(newDataDir, { mode: 0o700 });
    // The secrets must lie in the folder before the settings are made from it and the server first
    // starts there, or the new shop would not share the old one's.
    await copyFile(before.secretsFile, path.join(newDataDir, 'secrets.json'));
    const after = await testSettings({ DATA_DIR: newDataDir, SEED_DEMO: 'false' });
    const first = await startServerProcess(serverEnv(after, { SERVER_PROCESSES: '1' }));
    await stopServerProcess(first);
    // `npm run database`: the new DATA_DIR's database alone, for pg_restore.
    const alone = spawn('npm', ['run', '--silent', 'database'], {
      cwd: repositoryRoot,
      env: {
        PATH: process.env['PATH'] ?? '',
        HOME: process.env['HOME'] ?? '',
        ENV_FILE: '',
        DATA_DIR: newDataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    // The close event comes after both output streams have ended, so the error below can quote the
    // whole output. The same promise later tells when the database has let go of the folder.
    const aloneEnded = new Promise((resolve) => alone.once('close', resolve));
    let aloneOutput = '';
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer): void => {
        // Output arrives in arbitrary pieces, so the sentence is looked for in everything received
        // so far and not in the single chunk.
        aloneOutput += chunk.toString();
        if (aloneOutput.includes('The embedded PostgreSQL runs at ')) resolve();
      };
      alone.stdout.on('data', onData);
      alone.stderr.on('data', onData);
      void aloneEnded.then(() => reject(new Error(`npm run database ended:\n${aloneOutput}`)));
    });
    const address = /runs at (postgres:\/\/\S+)/.exec(aloneOutput)?.[1] ?? '';
    const uri = new URL(address);
    uri.password = after.databasePassword;
    try {
      // Everything but Parse Server's SQL functions, which the new version has made on its own start.
      const { stdout: contents } = await runFile(path.join(bin, 'pg_restore'), ['--list', dump]);
      const list = path.join(folder, 'shop.list');
      // Each line of the list stands for one entry of the dump, and pg_restore leaves out entries
      // whose line is gone. With --clean that also spares the existing functions from being
      // dropped.
      await writeFile(
        list,
        contents
          .split('\n')
          .filter((entry) => !/ FUNCTION /.test(entry))
          .join('\n'),
      );
      // The first start already made tables here, so they are dropped and made again from the
      // dump. Without owners, the restored objects belong to the user who connects, whatever role
      // owned them before.
      await runFile(path.join(bin, 'pg_restore'), [
        ...['--clean', '--if-exists', '--no-owner', '--use-list', list, '--dbname', uri.href, dump],
      ]);
    } finally {
      // A negative id signals the whole process group, which exists because the child was started
      // detached; npm alone might end before the database under it. This runs after a failed
      // restore too.
      process.kill(-(alone.pid ?? 0), 'SIGINT');
      await aloneEnded;
    }
    const carried = await startServerProcess(serverEnv(after, { SERVER_PROCESSES: '1' }));
    servers.push(carried);
    const moved = shopContextOf(after);
    const movedData = fixtures(moved);
    expect((await movedData.fetch('Order', orderId))['numberOrder']).toBe(numberBefore);
    const session = await logIn(moved, customer.username, customer.password);
    const newcomer = await newCustomer(moved);
    // The line and the zones still carry the old shop's ids, so this order succeeds only if the
    // item and zones were carried over as well.
    await movedData.saveCart(newcomer, [line]);
    const next = await movedData.placeOrder(newcomer, zones, [line]);
    expect(next.status).toBe(201);
    expect(
      Number((await movedData.fetch('Order', textOf(next.body, 'objectId')))['numberOrder']),
    ).toBeGreaterThan(numberBefore);
    expect(session).toMatch(/^r:/);
  }, 180_000);
});
