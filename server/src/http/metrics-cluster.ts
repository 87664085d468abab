import type { Worker } from 'node:cluster';
import { AggregatorRegistry, type PrometheusContentType } from 'prom-client';

/** A server process asks the primary for the metrics of all processes together. */
interface MetricsRequest {
  kind: 'metrics-request';
  id: number;
}

/** The primary's answer: the summed metrics, or why there are none. */
interface MetricsAnswer {
  kind: 'metrics-answer';
  id: number;
  text?: string;
  error?: string;
}

function isMetricsRequest(value: unknown): value is MetricsRequest {
  const candidate = value as Partial<MetricsRequest> | null;
  return candidate?.kind === 'metrics-request' && typeof candidate.id === 'number';
}

function isMetricsAnswer(value: unknown): value is MetricsAnswer {
  const candidate = value as Partial<MetricsAnswer> | null;
  return candidate?.kind === 'metrics-answer' && typeof candidate.id === 'number';
}

/**
 * The primary's side: answers a server process's request with every process's metrics, summed by prom-client's
 * cluster aggregator (which asks each server process for its own). Answers whether `value` was such a request.
 */
export function metricsForWorkers(): (worker: Worker, value: unknown) => boolean {
  let aggregator: AggregatorRegistry<PrometheusContentType> | undefined;
  return (worker, value) => {
    if (!isMetricsRequest(value)) return false;
    aggregator ??= new AggregatorRegistry<PrometheusContentType>();
    aggregator.clusterMetrics().then(
      (text) => {
        const answer: MetricsAnswer = { kind: 'metrics-answer', id: value.id, text };
        if (worker.isConnected()) worker.send(answer);
      },
      (error: unknown) => {
        const answer: MetricsAnswer = { kind: 'metrics-answer', id: value.id, error: String(error) };
        if (worker.isConnected()) worker.send(answer);
      },
    );
    return true;
  };
}

const answerTimeoutMs = 10_000;

/** A server process's side: the metrics of every process of this machine, through the primary. */
export function metricsFromPrimary(): () => Promise<string> {
  // prom-client's aggregator answers the primary's requests in a server process once it is made there.
  new AggregatorRegistry<PrometheusContentType>();
  let nextId = 1;
  const waiting = new Map<number, { resolve(text: string): void; reject(error: Error): void }>();
  process.on('message', (value: unknown) => {
    if (!isMetricsAnswer(value)) return;
    const request = waiting.get(value.id);
    waiting.delete(value.id);
    if (value.text !== undefined) request?.resolve(value.text);
    else request?.reject(new Error(`The metrics could not be collected: ${value.error ?? 'no answer'}`));
  });
  return () =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('The metrics could not be collected in time.'));
      }, answerTimeoutMs);
      waiting.set(id, {
        resolve: (text) => {
          clearTimeout(timer);
          resolve(text);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      const request: MetricsRequest = { kind: 'metrics-request', id };
      process.send?.(request);
    });
}
