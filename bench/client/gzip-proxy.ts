/*
 * Relays requests to one upstream server, holding each answer until it is complete so that it can
 * be compressed and its length restated. A separate probe fetches one script and tells from the
 * response header whether a server compresses by itself, which lets a caller decide if the proxy
 * is needed. Whoever starts the proxy has to close it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

export interface GzipProxy {
  url: string;
  close(): Promise<void>;
}

const compressible = /javascript|css|json|html|svg/;

/**
 * A loopback proxy that gzips text answers of `upstream` (level 9): shows what compression in front of the
 * shop server would change, without touching the server.
 */
export async function startGzipProxy(upstream: string): Promise<GzipProxy> {
  const target = new URL(upstream);
  const server = http.createServer((request, response) => {
    // Asking for `identity` overrides the browser's own header, so the body normally arrives
    // plain.
    const forwarded = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        headers: { ...request.headers, 'accept-encoding': 'identity' },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          let body = Buffer.concat(chunks);
          const headers = { ...answer.headers };
          // Answers that are already encoded pass through unchanged; gzipping them again would
          // garble them.
          if (compressible.test(String(headers['content-type'] ?? '')) && !headers['content-encoding']) {
            body = gzipSync(body, { level: 9 });
            headers['content-encoding'] = 'gzip';
            headers['content-length'] = String(body.length);
          }
          response.writeHead(answer.statusCode ?? 502, headers);
          response.end(body);
        });
      },
    );
    forwarded.on('error', () => {
      response.writeHead(502);
      response.end();
    });
    request.pipe(forwarded);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // Open keep-alive connections could otherwise delay the close callback.
        server.closeAllConnections();
      }),
  };
}

/** Whether the server already compresses its scripts. */
export async function compressesScripts(baseURL: string, script: string): Promise<boolean> {
  const response = await fetch(new URL(script, baseURL), { headers: { 'accept-encoding': 'gzip, br' } });
  await response.arrayBuffer();
  return (response.headers.get('content-encoding') ?? '') !== '';
}
