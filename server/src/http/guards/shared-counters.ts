import cluster, { type Worker } from 'node:cluster';
import { MemoryStore, type IncrementResponse, type Options, type Store } from 'express-rate-limit';
import { RedisStore } from 'rate-limit-redis';

/**
 * The shop's own per-address budgets (sign-in and sign-up attempts, QR pictures, dashboard sign-ins, SMS codes)
 * counted once for all server processes of one `npm start`: each process asks the primary, which keeps the
 * counters, so a client whose connections land on different processes still has one budget. With REDIS_URL set
 * they are counted in Redis instead, once for every process on every machine.
 */
interface CounterRequest {
  kind: 'counter';
  id: number;
  store: string;
  windowMs: number;
  op: 'increment' | 'decrement' | 'reset';
  key: string;
}

interface CounterReply {
  kind: 'counter-reply';
  id: number;
  totalHits: number;
  resetTime: number | undefined;
}

function isCounterRequest(value: unknown): value is CounterRequest {
  if (typeof value !== 'object' || value === null) return false;
  const request = value as Partial<CounterRequest>;
  return (
    request.kind === 'counter' &&
    typeof request.id === 'number' &&
    typeof request.store === 'string' &&
    typeof request.windowMs === 'number' &&
    typeof request.key === 'string' &&
    (request.op === 'increment' || request.op === 'decrement' || request.op === 'reset')
  );
}

function isCounterReply(value: unknown): value is CounterReply {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Partial<CounterReply>;
  return (
    reply.kind === 'counter-reply' && typeof reply.id === 'number' && typeof reply.totalHits === 'number'
  );
}

/** The primary does not take this long unless it is gone; the request then fails rather than go uncounted. */
const replyTimeoutMs = 5_000;

const pending = new Map<number, (reply: CounterReply) => void>();
let nextId = 1;
let isListening = false;

function listenForReplies(): void {
  if (isListening) return;
  isListening = true;
  process.on('message', (value: unknown) => {
    if (!isCounterReply(value)) return;
    pending.get(value.id)?.(value);
    pending.delete(value.id);
  });
}

/** A server process's view of a budget the primary counts. */
class PrimaryCounterStore implements Store {
  readonly localKeys = false;

  constructor(
    readonly prefix: string,
    private readonly windowMs: number,
  ) {}

  private ask(op: CounterRequest['op'], key: string): Promise<CounterReply> {
    listenForReplies();
    const id = nextId++;
    const request: CounterRequest = {
      kind: 'counter',
      id,
      store: this.prefix,
      windowMs: this.windowMs,
      op,
      key,
    };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error('The budget counters did not answer.'));
      }, replyTimeoutMs);
      pending.set(id, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
      process.send?.(request);
    });
  }

  async increment(key: string): Promise<IncrementResponse> {
    const reply = await this.ask('increment', key);
    return {
      totalHits: reply.totalHits,
      resetTime: reply.resetTime === undefined ? undefined : new Date(reply.resetTime),
    };
  }

  async decrement(key: string): Promise<void> {
    await this.ask('decrement', key);
  }

  async resetKey(key: string): Promise<void> {
    await this.ask('reset', key);
  }
}

function memoryStore(windowMs: number): MemoryStore {
  const store = new MemoryStore();
  store.init({ windowMs } as Options);
  return store;
}

/** Sends one command to Redis and gives its reply. */
export type RedisCommand = (args: string[]) => Promise<unknown>;

let redisCommand: RedisCommand | undefined;

/** Counts the budgets made from now on in Redis (REDIS_URL), shared by every machine of the shop. */
export function countBudgetsIn(command: RedisCommand | undefined): void {
  redisCommand = command;
}

function redisStore(command: RedisCommand, name: string, windowMs: number): Store {
  const store = new RedisStore({
    sendCommand: (...args: string[]) => command(args) as Promise<number>,
    prefix: `sarvelo:budget:${name}:`,
  });
  store.init({ windowMs } as Options);
  return store;
}

/**
 * The store of a budget named `name` (the same name in every process, another for each budget): in Redis when it
 * is set, kept by the primary in a server process of the cluster, in this process otherwise.
 */
export function budgetStore(name: string, windowMs: number): Store {
  if (redisCommand) return redisStore(redisCommand, name, windowMs);
  return cluster.isWorker ? new PrimaryCounterStore(name, windowMs) : memoryStore(windowMs);
}

/** In the primary: answers the server processes' budget requests from one set of counters. */
export function keepBudgets(): (worker: Worker, value: unknown) => boolean {
  const stores = new Map<string, MemoryStore>();
  return (worker, value) => {
    if (!isCounterRequest(value)) return false;
    let store = stores.get(value.store);
    if (!store) {
      store = memoryStore(value.windowMs);
      stores.set(value.store, store);
    }
    const answer = async (): Promise<CounterReply> => {
      if (value.op === 'increment') {
        const counted = await store.increment(value.key);
        return {
          kind: 'counter-reply',
          id: value.id,
          totalHits: counted.totalHits,
          resetTime: counted.resetTime?.getTime(),
        };
      }
      if (value.op === 'decrement') await store.decrement(value.key);
      else await store.resetKey(value.key);
      return { kind: 'counter-reply', id: value.id, totalHits: 0, resetTime: undefined };
    };
    void answer().then((reply) => {
      if (worker.isConnected()) worker.send(reply);
    });
    return true;
  };
}
