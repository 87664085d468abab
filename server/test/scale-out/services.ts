import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { appendFile, chmod, chown, mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import type { HostProcess, TestHost } from './test-hosts.js';

const run = promisify(execFile);

/** Debian's PostgreSQL server programs (any version installed), or nothing. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  return versions
    .map((version) => path.join(root, version, 'bin'))
    .find((bin) => existsSync(path.join(bin, 'postgres')));
}

function programPath(name: string, folders = ['/usr/sbin', '/usr/bin', '/sbin', '/bin']): string | undefined {
  return folders.map((folder) => path.join(folder, name)).find((file) => existsSync(file));
}

/** What the scale-out test needs that this machine lacks (`.ci/run` installs them), or nothing. */
export function missingPrograms(): string[] {
  const missing: string[] = [];
  if (!postgresBin()) missing.push('postgresql');
  if (!programPath('redis-server')) missing.push('redis-server');
  if (!programPath('nginx')) missing.push('nginx');
  if (!programPath('setpriv')) missing.push('util-linux (setpriv)');
  return missing;
}

/** Waits until `ready` holds, for at most `timeoutMs`; says what `what` is when it does not. */
export async function waitFor(
  what: string,
  ready: () => Promise<boolean>,
  timeoutMs: number,
  process?: HostProcess,
) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await ready().catch(() => false)) return;
    if (process && process.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not start in time:\n${process?.output().slice(-4000) ?? ''}`);
}

export interface TestDatabase {
  process: HostProcess;
  /** postgres:// address of the shop's database, as its owner (not a superuser). */
  uri: string;
  /** postgres:// address of the same database as the superuser, for the test's own checks. */
  adminUri: string;
  maxConnections: number;
}

/** Debian's PostgreSQL on `host`, allowing 90 connections, with one database for the shop. */
export async function startPostgres(host: TestHost, range: string): Promise<TestDatabase> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const { stdout: uid } = await run('id', ['-u', 'postgres']);
  const { stdout: gid } = await run('id', ['-g', 'postgres']);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-pg-'));
  await chmod(dir, 0o700);
  await chown(dir, Number(uid), Number(gid));
  const dataDir = path.join(dir, 'data');
  const password = 'test-superuser-password';
  const passwordFile = path.join(dir, 'password');
  await writeFile(passwordFile, `${password}\n`);
  await chown(passwordFile, Number(uid), Number(gid));
  const asPostgres = ['--reuid=postgres', '--regid=postgres', '--init-groups'];
  await run('setpriv', [
    ...asPostgres,
    path.join(bin, 'initdb'),
    '-D',
    dataDir,
    '-U',
    'postgres',
    `--pwfile=${passwordFile}`,
    '--auth=scram-sha-256',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
  ]);
  await appendFile(path.join(dataDir, 'pg_hba.conf'), `host all all ${range} scram-sha-256\n`);
  // Tighter than PostgreSQL's default 100: two machines of 40 fit, one that opened more than its share would not.
  const maxConnections = 90;
  const process = host.start('setpriv', [
    ...asPostgres,
    path.join(bin, 'postgres'),
    '-D',
    dataDir,
    '-c',
    `listen_addresses=${host.address}`,
    '-c',
    `unix_socket_directories=${dir}`,
    '-c',
    `max_connections=${maxConnections}`,
    // A throwaway database: no durability needed.
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
  ]);
  const adminServer = `postgres://postgres:${password}@${host.address}:5432`;
  await waitFor(
    'PostgreSQL',
    async () => {
      const client = new pg.Client({
        connectionString: `${adminServer}/postgres`,
        connectionTimeoutMillis: 1000,
      });
      await client.connect();
      await client.end();
      return true;
    },
    30_000,
    process,
  );
  const admin = new pg.Client({ connectionString: `${adminServer}/postgres` });
  await admin.connect();
  try {
    await admin.query(`CREATE ROLE sarvelo LOGIN PASSWORD 'shop-password'`);
    await admin.query('CREATE DATABASE sarvelo OWNER sarvelo');
  } finally {
    await admin.end();
  }
  return {
    process,
    uri: `postgres://sarvelo:shop-password@${host.address}:5432/sarvelo`,
    adminUri: `${adminServer}/sarvelo`,
    maxConnections,
  };
}

/** Debian's redis-server on `host`, in memory only. */
export async function startRedis(host: TestHost): Promise<{ process: HostProcess; url: string }> {
  const program = programPath('redis-server');
  if (!program) throw new Error('redis-server is not installed');
  const process = host.start(program, [
    '--bind',
    host.address,
    '--port',
    '6379',
    '--save',
    '',
    '--appendonly',
    'no',
    '--protected-mode',
    'no',
  ]);
  await waitFor(
    'Redis',
    () => Promise.resolve(process.output().includes('Ready to accept connections')),
    15_000,
    process,
  );
  return { process, url: `redis://${host.address}:6379` };
}

/**
 * Debian's nginx on `host` as the load balancer: both shop servers in turn, websockets passed on, the client's
 * address added to X-Forwarded-For; a server that refuses connections is left out for a while.
 */
export async function startBalancer(host: TestHost, servers: string[], port: number): Promise<HostProcess> {
  const program = programPath('nginx');
  if (!program) throw new Error('nginx is not installed');
  const dir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-nginx-'));
  await mkdir(path.join(dir, 'temp'));
  const config = `
worker_processes 2;
daemon off;
user root;
pid ${dir}/nginx.pid;
error_log stderr error;
events { worker_connections 2048; }
http {
  access_log off;
  client_body_temp_path ${dir}/temp/body;
  proxy_temp_path ${dir}/temp/proxy;
  fastcgi_temp_path ${dir}/temp/fastcgi;
  uwsgi_temp_path ${dir}/temp/uwsgi;
  scgi_temp_path ${dir}/temp/scgi;
  upstream shop {
${servers.map((server) => `    server ${server} max_fails=1 fail_timeout=60s;`).join('\n')}
    keepalive 64;
  }
  map $http_upgrade $connection_upgrade { default upgrade; '' ''; }
  server {
    listen ${host.address}:${port};
    client_max_body_size 12m;
    location / {
      proxy_pass http://shop;
      proxy_http_version 1.1;
      proxy_set_header Host $host;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_connect_timeout 2s;
      proxy_read_timeout 60s;
      proxy_next_upstream error timeout;
    }
  }
}
`;
  const configFile = path.join(dir, 'nginx.conf');
  await writeFile(configFile, config);
  const process = host.start(program, ['-p', dir, '-c', configFile]);
  await waitFor(
    'nginx',
    async () => {
      const response = await fetch(`http://${host.address}:${port}/`, { signal: AbortSignal.timeout(1000) });
      await response.body?.cancel();
      return response.status > 0;
    },
    15_000,
    process,
  );
  return process;
}
