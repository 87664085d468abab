import cluster, { type Worker } from 'node:cluster';

/**
 * Locks by name, held by one server process of `npm start` at a time: each process asks the primary, which
 * grants a name to one process and queues the others, so that a read-change-write of shared state (one phone
 * number's verification record) is never interleaved with another process's.
 */
interface LockRequest {
  kind: 'lock';
  op: 'acquire' | 'release';
  id: number;
  key: string;
}

interface LockGrant {
  kind: 'lock-granted';
  id: number;
}

function isLockRequest(value: unknown): value is LockRequest {
  if (typeof value !== 'object' || value === null) return false;
  const request = value as Partial<LockRequest>;
  return (
    request.kind === 'lock' &&
    (request.op === 'acquire' || request.op === 'release') &&
    typeof request.id === 'number' &&
    typeof request.key === 'string'
  );
}

function isLockGrant(value: unknown): value is LockGrant {
  if (typeof value !== 'object' || value === null) return false;
  const grant = value as Partial<LockGrant>;
  return grant.kind === 'lock-granted' && typeof grant.id === 'number';
}

/** Longer than any holder keeps a lock (an SMS provider answers within 10 s); the primary is gone otherwise. */
const grantTimeoutMs = 30_000;

const waiting = new Map<number, { key: string; granted: () => void }>();
let nextId = 1;
let isListening = false;

function send(request: LockRequest): void {
  if (process.connected) process.send?.(request);
}

function listenForGrants(): void {
  if (isListening) return;
  isListening = true;
  process.on('message', (value: unknown) => {
    if (!isLockGrant(value)) return;
    const waiter = waiting.get(value.id);
    waiting.delete(value.id);
    waiter?.granted();
  });
}

function acquire(key: string): Promise<number> {
  listenForGrants();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      // A grant that comes later is given back at once.
      send({ kind: 'lock', op: 'release', id, key });
      reject(new Error(`The lock ${key} was not granted.`));
    }, grantTimeoutMs);
    waiting.set(id, {
      key,
      granted: () => {
        clearTimeout(timer);
        resolve(id);
      },
    });
    send({ kind: 'lock', op: 'acquire', id, key });
  });
}

/**
 * Runs `work` holding the lock named `key` for every server process of the cluster; outside a cluster there is
 * one process, and `work` runs at once (callers keep their own order within a process).
 */
export async function withSharedLock<T>(key: string, work: () => Promise<T>): Promise<T> {
  if (!cluster.isWorker) return work();
  const id = await acquire(key);
  try {
    return await work();
  } finally {
    send({ kind: 'lock', op: 'release', id, key });
  }
}

interface Holder {
  worker: Worker;
  id: number;
}

/** In the primary: grants the server processes' locks, and frees those of a process that ended. */
export function keepLocks(): {
  answer(worker: Worker, value: unknown): boolean;
  forget(worker: Worker): void;
} {
  const locks = new Map<string, { holder: Holder; queue: Holder[] }>();

  const grantNext = (key: string): void => {
    const lock = locks.get(key);
    if (!lock) return;
    let next = lock.queue.shift();
    while (next && !next.worker.isConnected()) next = lock.queue.shift();
    if (!next) {
      locks.delete(key);
      return;
    }
    lock.holder = next;
    const grant: LockGrant = { kind: 'lock-granted', id: next.id };
    next.worker.send(grant);
  };

  return {
    answer(worker, value) {
      if (!isLockRequest(value)) return false;
      const lock = locks.get(value.key);
      const self = { worker, id: value.id };
      if (value.op === 'acquire') {
        if (lock) {
          lock.queue.push(self);
        } else {
          locks.set(value.key, { holder: self, queue: [] });
          const grant: LockGrant = { kind: 'lock-granted', id: value.id };
          worker.send(grant);
        }
      } else if (lock) {
        if (lock.holder.worker === worker && lock.holder.id === value.id) grantNext(value.key);
        else lock.queue = lock.queue.filter((held) => held.worker !== worker || held.id !== value.id);
      }
      return true;
    },
    forget(worker) {
      for (const [key, lock] of [...locks]) {
        lock.queue = lock.queue.filter((held) => held.worker !== worker);
        if (lock.holder.worker === worker) grantNext(key);
      }
    },
  };
}
