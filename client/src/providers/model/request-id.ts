import Parse from 'parse';

/** A request id without `crypto.randomUUID`, which browsers give only to pages on https or localhost. */
export function newRequestId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

function requestHeaders(): Record<string, string> {
  return (Parse.CoreManager.get('REQUEST_HEADERS') ?? {}) as Record<string, string>;
}

/** Adds (or with `undefined` removes) one header the SDK sends on every request, keeping the others. */
export function setRequestHeader(name: string, value: string | undefined): void {
  const headers = { ...requestHeaders() };
  if (value === undefined) delete headers[name];
  else headers[name] = value;
  Parse.CoreManager.set('REQUEST_HEADERS', headers);
}

/** Runs `call` with the SDK sending `X-Parse-Request-Id: id` on its requests. */
export async function withRequestId<T>(id: string, call: () => Promise<T>): Promise<T> {
  const before = requestHeaders()['X-Parse-Request-Id'];
  setRequestHeader('X-Parse-Request-Id', id);
  try {
    return await call();
  } finally {
    // Only the request id is put back: a header set meanwhile (the language) stays.
    setRequestHeader('X-Parse-Request-Id', before);
  }
}
