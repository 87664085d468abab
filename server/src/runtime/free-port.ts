import net from 'node:net';

/**
 * A port that is free right now on 127.0.0.1: the embedded database's first port, and the port of every shop
 * and stand-in server a test or a benchmark starts.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: '127.0.0.1' }, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}
