/** Latency figures in milliseconds. */
export interface LatencySummary {
  count: number;
  p50: number;
  p95: number;
  max: number;
}

/** The nearest-rank percentile of already sorted values. */
export function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil(fraction * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? Number.NaN;
}

export function summarize(durations: readonly number[]): LatencySummary {
  const sorted = [...durations].sort((a, b) => a - b);
  return {
    count: sorted.length,
    p50: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    max: sorted.at(-1) ?? Number.NaN,
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Runs `work` `count` times one after another and returns each run's duration. */
export async function timeSequentially(count: number, work: () => Promise<unknown>): Promise<number[]> {
  const durations: number[] = [];
  for (let run = 0; run < count; run += 1) {
    const started = performance.now();
    await work();
    durations.push(performance.now() - started);
  }
  return durations;
}

/** Runs `work` `count` times in total from `workers` loops running at once; returns each run's duration. */
export async function timeConcurrently(
  count: number,
  workers: number,
  work: (worker: number) => Promise<unknown>,
): Promise<number[]> {
  const durations: number[] = [];
  let started = 0;
  const loop = async (worker: number): Promise<void> => {
    while (started < count) {
      started += 1;
      const begin = performance.now();
      await work(worker);
      durations.push(performance.now() - begin);
    }
  };
  await Promise.all(Array.from({ length: workers }, (_, worker) => loop(worker)));
  return durations;
}
