import { randomUUID } from 'node:crypto';

/** The part of a shop a client needs to talk to its Parse Server. */
export interface ParseEndpoint {
  serverURL: string;
  appId: string;
  /** Sent with every request, e.g. the X-Forwarded-For of a client behind the load balancer. */
  headers?: Record<string, string>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The Parse JS SDK the app ships; it names itself in every request. */
const clientVersion = 'js8.6.2';

/** One installation id per benchmark run, as one device would send. */
const installationId = randomUUID();

/** A prepared HTTP request: what the app's SDK puts on the wire for one operation. */
export interface WireRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
}

/**
 * The request the Parse JS SDK sends for an operation: always a POST with a text/plain body (no CORS
 * pre-flight) that carries the real method, the application id and the session in the JSON payload.
 */
export function sdkRequest(
  endpoint: ParseEndpoint,
  route: string,
  method: HttpMethod,
  data: Record<string, unknown> = {},
  sessionToken?: string,
): WireRequest {
  const payload: Record<string, unknown> = { ...data };
  if (method !== 'POST') payload['_method'] = method;
  payload['_ApplicationId'] = endpoint.appId;
  payload['_ClientVersion'] = clientVersion;
  payload['_InstallationId'] = installationId;
  if (sessionToken) payload['_SessionToken'] = sessionToken;
  return {
    url: `${endpoint.serverURL}${route}`,
    method: 'POST',
    // A browser always offers compressed answers; the server compresses the larger ones.
    headers: { 'Content-Type': 'text/plain', 'Accept-Encoding': 'gzip, deflate, br', ...endpoint.headers },
    body: JSON.stringify(payload),
  };
}

export class ParseCallError extends Error {
  constructor(
    readonly status: number,
    readonly code: number | undefined,
    message: string,
  ) {
    super(message);
  }
}

/** Sends a prepared request and returns the JSON answer; a non-2xx answer throws with Parse's message. */
export async function send<T>(request: WireRequest): Promise<T> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  const text = await response.text();
  const body = (text ? JSON.parse(text) : {}) as T & { code?: number; error?: string };
  if (!response.ok) {
    throw new ParseCallError(response.status, body.code, `${request.url}: ${body.error ?? response.status}`);
  }
  return body;
}

/** A call the app's SDK would make, as the signed-in user of `sessionToken` (or nobody). */
export function sdkCall<T>(
  endpoint: ParseEndpoint,
  route: string,
  method: HttpMethod,
  data?: Record<string, unknown>,
  sessionToken?: string,
): Promise<T> {
  return send<T>(sdkRequest(endpoint, route, method, data, sessionToken));
}

export interface MasterEndpoint extends ParseEndpoint {
  masterKey: string;
}

/** A staff-side call with the master key (setting up the shop, never measured). */
export function masterCall<T>(
  endpoint: MasterEndpoint,
  route: string,
  method: HttpMethod,
  data?: Record<string, unknown>,
): Promise<T> {
  const request = sdkRequest(endpoint, route, method, { ...data, _MasterKey: endpoint.masterKey });
  return send<T>(request);
}

export interface Pointer {
  __type: 'Pointer';
  className: string;
  objectId: string;
}

export function pointer(className: string, objectId: string): Pointer {
  return { __type: 'Pointer', className, objectId };
}
