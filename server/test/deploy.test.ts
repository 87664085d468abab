/*
 * Puts the committed deploy files to work: Caddy runs as a child process with the repository's
 * Caddyfile in front of a real shop process, and the systemd unit goes through systemd-analyze.
 * Setup makes a certificate, picks free ports, starts the shop, then Caddy, and polls the health
 * address through the proxy until it answers. The tests share these addresses and the certificate,
 * and compare what comes through the proxy with what the shop answers directly.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../src/runtime/free-port.js';
import { testSettings } from './helpers.js';
import { serverEnv, startServerProcess, stopServerProcess, type ServerProcess } from './server-process.js';

const runFile = promisify(execFile);
/**
 * Two levels up from server/test is the repository root, which holds the deploy folder.
 */
const deployDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'deploy');

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request from `localAddress` (a loopback address: 127.0.0.2 stands for a customer's machine). */
function request(
  url: string,
  {
    localAddress = '127.0.0.1',
    headers = {},
    ca,
  }: { localAddress?: string; headers?: http.OutgoingHttpHeaders; ca?: string },
): Promise<Answer> {
  // The scheme picks the client, so one helper serves both the proxy and the plain HTTP addresses.
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    // Without an agent each request opens its own connection, so none is reused from an earlier
    // request.
    const sent = client.request(url, { localAddress, headers, ca, agent: false }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    // A refused connection or a failed certificate check rejects the promise; the polling in the
    // setup relies on this while Caddy is still starting.
    sent.on('error', reject);
    sent.end();
  });
}

describe("the repository's Caddy configuration in front of the shop", () => {
  let folder = '';
  // Both processes stay undefined until started, so the cleanup can tell how far a failed setup
  // got.
  let shop: ServerProcess | undefined;
  let caddy: ChildProcess | undefined;
  let caddyOutput = '';
  let certificate = '';
  let httpsURL = '';
  let httpPort = 0;
  let shopURL = '';
  let masterKey = '';

  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-proxy-'));
    const [cert, key] = [path.join(folder, 'cert.pem'), path.join(folder, 'key.pem')];
    // The certificate is self-signed and names the IP address as its subject alternative name,
    // because Node checks an address in a URL against that entry. The requests then pass the same
    // certificate as their own authority.
    await runFile('openssl', [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
      ...['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert],
    ]);
    certificate = await readFile(cert, 'utf8');
    // The ports are needed before anything starts: the HTTPS one goes into the shop's public
    // address, and both go into Caddy's options.
    const [httpsPort, plainPort] = [await freePort(), await freePort()];
    httpPort = plainPort;
    httpsURL = `https://127.0.0.1:${httpsPort}`;
    const settings = await testSettings({ PUBLIC_SERVER_URL: httpsURL });
    masterKey = settings.masterKey;
    shopURL = `http://127.0.0.1:${settings.port}`;
    shop = await startServerProcess(serverEnv(settings, { SERVER_PROCESSES: '1' }));

    // The committed site as it stands; the test's own global options keep Caddy on loopback and its own ports.
    const site = await readFile(path.join(deployDir, 'Caddyfile'), 'utf8');
    // A client that connects to a bare IP address sends no server name in the TLS handshake, so
    // default_sni tells Caddy which certificate to use. Caddy's storage lies in the temporary
    // folder and goes away with it.
    const global = `{\n\tadmin off\n\tdefault_bind 127.0.0.1\n\tdefault_sni 127.0.0.1\n\thttp_port ${httpPort}\n\thttps_port ${httpsPort}\n\tstorage file_system ${path.join(folder, 'caddy')}\n}\n`;
    const config = path.join(folder, 'Caddyfile');
    // Caddy accepts a global options block only at the top of the file, so it goes before the
    // site.
    await writeFile(config, global + site);
    caddy = spawn('caddy', ['run', '--config', config, '--adapter', 'caddyfile'], {
      env: {
        PATH: process.env['PATH'] ?? '',
        HOME: folder,
        SARVELO_DOMAIN: httpsURL,
        SARVELO_UPSTREAM: `127.0.0.1:${settings.port}`,
        SARVELO_TLS: `tls ${cert} ${key}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are collected for the error below; reading them also keeps a full pipe from
    // blocking Caddy.
    caddy.stdout?.on('data', (chunk: Buffer) => (caddyOutput += chunk.toString()));
    caddy.stderr?.on('data', (chunk: Buffer) => (caddyOutput += chunk.toString()));
    // Up to 100 tries with a pause of 100 ms give Caddy about 10 seconds plus the time of the
    // requests.
    for (let tries = 0; tries < 100; tries += 1) {
      // A Caddy that has already exited, over a bad configuration for instance, ends the wait at
      // once.
      if (caddy.exitCode !== null) break;
      const answer = await request(`${httpsURL}/parse/health`, { ca: certificate }).catch(() => undefined);
      if (answer?.status === 200) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`Caddy did not serve the shop:\n${caddyOutput}`);
  }, 120_000);

  afterAll(async () => {
    if (caddy && caddy.exitCode === null) {
      // The exit listener is attached before the signal is sent, so the exit cannot be missed.
      const ended = new Promise((resolve) => caddy?.once('exit', resolve));
      caddy.kill('SIGTERM');
      await ended;
    }
    // The folder goes last, since Caddy keeps its storage, configuration and certificate in it
    // while it runs.
    if (shop) await stopServerProcess(shop);
    await rm(folder, { recursive: true, force: true });
  });

  it('serves the shop over HTTPS with Strict-Transport-Security, and sends plain HTTP there', async () => {
    const health = await request(`${httpsURL}/parse/health`, { ca: certificate });
    expect(health.status).toBe(200);
    expect(JSON.parse(health.body)).toEqual({ status: 'ok' });
    expect(health.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    // The shop itself over plain HTTP says nothing of the kind.
    expect(
      (await request(`${shopURL}/parse/health`, {})).headers['strict-transport-security'],
    ).toBeUndefined();

    const plain = await request(`http://127.0.0.1:${httpPort}/staff`, {});
    expect(plain.status).toBe(308);
    // The port is optional in the pattern, so the redirect passes with or without it; the path
    // /staff must survive.
    expect(plain.headers.location).toMatch(/^https:\/\/127\.0\.0\.1(:\d+)?\/staff$/);
  });

  it("hands the shop each customer's own address, whatever the customer claims", async () => {
    const classes = '/parse/classes/_Role?limit=1';
    const master = { 'X-Parse-Application-Id': 'sarvelo', 'X-Parse-Master-Key': masterKey };
    // The master key counts only from this machine (MASTER_KEY_IPS): the address the shop saw decides.
    const fromHere = await request(`${httpsURL}${classes}`, { ca: certificate, headers: master });
    expect(fromHere.status).toBe(200);
    const fromElsewhere = await request(`${httpsURL}${classes}`, {
      ca: certificate,
      localAddress: '127.0.0.2',
      headers: { ...master, 'X-Forwarded-For': '127.0.0.1' },
    });
    expect(fromElsewhere.status).toBe(403);
  });

  it('serves the dashboard over HTTPS, its page and its code', async () => {
    const page = await request(`${httpsURL}/dashboard/login`, { ca: certificate });
    expect(page.status).toBe(200);
    const bundle = /<script src="([^"]+login\.bundle\.js)"/.exec(page.body)?.[1];
    expect(bundle).toBe('/dashboard/bundles/login.bundle.js');
    // The script is fetched from the path found in the page, so a page that points to a missing
    // bundle fails here.
    const code = await request(`${httpsURL}${bundle ?? ''}`, { ca: certificate });
    expect(code.status).toBe(200);
    expect(code.headers['content-type']).toMatch(/javascript/);
  });
});

describe("the repository's systemd unit", () => {
  it('passes systemd-analyze verify', async () => {
    const { stdout, stderr } = await runFile('systemd-analyze', [
      'verify',
      path.join(deployDir, 'sarvelo.service'),
    ]);
    // Verify prints its warnings even when it exits with success, so the output must be empty too;
    // a failing exit already rejects runFile.
    expect(stdout + stderr).toBe('');
  });
});
