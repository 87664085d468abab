import autocannon from 'autocannon';
import type { WireRequest } from './parse-request.js';

export interface LoadRun {
  /** Each answered request's latency in milliseconds, as autocannon measured it. */
  durations: number[];
  /** Answers per second over the run. */
  requestsPerSecond: number;
  /** Answers that were not 2xx, plus connection errors and timeouts. */
  failures: number;
}

export interface LoadOptions {
  connections: number;
  /** Stop after this many requests ... */
  amount?: number;
  /** ... or after this many seconds. */
  seconds?: number;
  /** A body of its own for each request (its sequence number given), instead of the same body every time. */
  bodyFor?: (sequence: number) => string;
}

/** Keeps `connections` requests in flight against one prepared request with autocannon. */
export function runLoad(request: WireRequest, options: LoadOptions): Promise<LoadRun> {
  return new Promise((resolve, reject) => {
    const durations: number[] = [];
    let sequence = 0;
    const { bodyFor } = options;
    const instance = autocannon(
      {
        url: request.url,
        method: request.method,
        headers: request.headers,
        body: request.body,
        connections: options.connections,
        pipelining: 1,
        ...(bodyFor
          ? {
              requests: [
                {
                  setupRequest: (each: autocannon.Request) => {
                    sequence += 1;
                    return { ...each, body: bodyFor(sequence) };
                  },
                },
              ],
            }
          : {}),
        ...(options.amount !== undefined ? { amount: options.amount } : { duration: options.seconds ?? 10 }),
      },
      (error: unknown, result: autocannon.Result) => {
        if (error) {
          reject(error instanceof Error ? error : new Error('autocannon failed'));
          return;
        }
        const elapsedSeconds = (result.finish.getTime() - result.start.getTime()) / 1000;
        resolve({
          durations,
          requestsPerSecond: durations.length / elapsedSeconds,
          failures: result.non2xx + result.errors + result.timeouts,
        });
      },
    );
    instance.on('response', (_client, statusCode, _bytes, responseTime) => {
      if (statusCode >= 200 && statusCode < 300) durations.push(responseTime);
    });
  });
}
