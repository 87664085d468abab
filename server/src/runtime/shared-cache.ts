import { createRequire } from 'node:module';

/**
 * Parse Server keeps the user of each session token and each user's roles in a cache of its process, for
 * 5 seconds. A session ended in one server process (a sign-out, a new password, a staff account removed) would
 * still be taken by the others until their copy expires, so every removal from the cache is handed to the
 * other server processes of the machine through the primary, which removes it there too.
 */
export interface CacheEviction {
  kind: 'cache-evict';
  /** The key to remove, or undefined for the whole cache. */
  key?: string;
}

export function isCacheEviction(value: unknown): value is CacheEviction {
  if (typeof value !== 'object' || value === null) return false;
  const eviction = value as Partial<CacheEviction>;
  return eviction.kind === 'cache-evict' && (eviction.key === undefined || typeof eviction.key === 'string');
}

/** Parse Server's cache adapter interface. */
export interface CacheAdapter {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown, ttl?: number): Promise<void>;
  del(key: string): Promise<void>;
  clear(): Promise<void>;
}

type InMemoryCacheAdapterClass = new (options: { ttl: number; maxSize: number }) => CacheAdapter;

const { InMemoryCacheAdapter } = createRequire(import.meta.url)(
  'parse-server/lib/Adapters/Cache/InMemoryCacheAdapter.js',
) as { InMemoryCacheAdapter: InMemoryCacheAdapterClass };

/** Parse Server's own defaults for its cache. */
const PARSE_CACHE = { ttl: 5_000, maxSize: 10_000 };

export interface EvictionChannel {
  send(eviction: CacheEviction): void;
  on(event: 'message', listener: (value: unknown) => void): unknown;
}

function primaryChannel(): EvictionChannel {
  return {
    send: (eviction) => {
      if (process.connected) process.send?.(eviction);
    },
    on: (event, listener) => process.on(event, listener),
  };
}

/** Parse's in-memory cache whose removals reach the other server processes, and theirs this one. */
export function sharedCacheAdapter(channel: EvictionChannel = primaryChannel()): CacheAdapter {
  const local = new InMemoryCacheAdapter(PARSE_CACHE);
  channel.on('message', (value) => {
    if (!isCacheEviction(value)) return;
    void (value.key === undefined ? local.clear() : local.del(value.key));
  });
  return {
    get: (key) => local.get(key),
    put: (key, value, ttl) => local.put(key, value, ttl),
    async del(key) {
      await local.del(key);
      channel.send({ kind: 'cache-evict', key });
    },
    async clear() {
      await local.clear();
      channel.send({ kind: 'cache-evict' });
    },
  };
}
