import Parse from 'parse';

/** A request id without `crypto.randomUUID`, which browsers give only to pages on https or localhost. */
export function newRequestId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

/** Runs `call` with the SDK sending `X-Parse-Request-Id: id` on its requests. */
export async function withRequestId<T>(id: string, call: () => Promise<T>): Promise<T> {
  const before = (Parse.CoreManager.get('REQUEST_HEADERS') ?? {}) as Record<string, string>;
  Parse.CoreManager.set('REQUEST_HEADERS', { ...before, 'X-Parse-Request-Id': id });
  try {
    return await call();
  } finally {
    Parse.CoreManager.set('REQUEST_HEADERS', before);
  }
}
