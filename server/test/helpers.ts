import { randomInt, randomUUID } from 'node:crypto';
import type { ShopContext } from './shop-context.js';

export type { ShopContext } from './shop-context.js';
export { shopContextOf, testSettings } from './test-settings.js';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** How a request authenticates: nobody (application id only), a session, or the master key. */
export interface RestAuth {
  sessionToken?: string;
  masterKey?: boolean;
  installationId?: string;
  /** Extra or overriding headers, e.g. X-Forwarded-For. */
  headers?: Record<string, string>;
}

export interface RestResponse<T = JsonObject> {
  status: number;
  body: T;
}

/** Query parameters; objects (like `where`) are sent as JSON. */
export type RestQuery = Record<string, Json>;

export interface RestClient {
  get<T = JsonObject>(route: string, query?: RestQuery, auth?: RestAuth): Promise<RestResponse<T>>;
  post<T = JsonObject>(route: string, body?: Json, auth?: RestAuth): Promise<RestResponse<T>>;
  put<T = JsonObject>(route: string, body?: Json, auth?: RestAuth): Promise<RestResponse<T>>;
  del<T = JsonObject>(route: string, auth?: RestAuth): Promise<RestResponse<T>>;
}

function queryString(query: RestQuery | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    params.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/**
 * A small typed client of the shop's REST API. Routes are relative to the Parse mount, e.g. `/classes/Item`;
 * `body` is whatever JSON the server answered (an error answer is `{ code, error }`).
 */
export function rest(shop: ShopContext): RestClient {
  const send = async <T>(method: string, route: string, body: Json | undefined, auth: RestAuth = {}) => {
    const headers: Record<string, string> = { 'X-Parse-Application-Id': shop.appId };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (auth.sessionToken) headers['X-Parse-Session-Token'] = auth.sessionToken;
    if (auth.masterKey) headers['X-Parse-Master-Key'] = shop.masterKey;
    if (auth.installationId) headers['X-Parse-Installation-Id'] = auth.installationId;
    Object.assign(headers, auth.headers);
    const response = await fetch(`${shop.serverURL}${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      // Not JSON (an HTML page or plain text): hand the text over as it is.
    }
    return { status: response.status, body: parsed as T };
  };
  return {
    get: (route, query, auth) => send('GET', `${route}${queryString(query)}`, undefined, auth),
    post: (route, body, auth) => send('POST', route, body ?? {}, auth),
    put: (route, body, auth) => send('PUT', route, body ?? {}, auth),
    del: (route, auth) => send('DELETE', route, undefined, auth),
  };
}

export interface TestCustomer {
  objectId: string;
  sessionToken: string;
  username: string;
  password: string;
  email?: string;
}

/** An 11-digit phone number as user name, unlikely to repeat within one test run. */
export function randomPhone(): string {
  return `07${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

/** Signs up a fresh customer through REST (phone number as user name, an e-mail address unless `email: null`). */
export async function newCustomer(
  shop: ShopContext,
  fields: { email?: string | null; password?: string; [field: string]: Json | undefined } = {},
): Promise<TestCustomer> {
  const username = randomPhone();
  const password = fields.password ?? `pw-${randomUUID()}`;
  const email = fields.email === null ? undefined : (fields.email ?? `${username}@example.com`);
  const extra = Object.fromEntries(
    Object.entries(fields).filter(
      (entry): entry is [string, Json] => !['email', 'password'].includes(entry[0]) && entry[1] !== undefined,
    ),
  );
  const body: JsonObject = { ...extra, username, password, ...(email ? { email } : {}) };
  const response = await rest(shop).post<{ objectId: string; sessionToken: string; error?: string }>(
    '/users',
    body,
  );
  if (response.status !== 201) throw new Error(`Sign-up failed (${response.status}): ${response.body.error}`);
  return {
    objectId: response.body.objectId,
    sessionToken: response.body.sessionToken,
    username,
    password,
    email,
  };
}

export interface AnonymousCustomer {
  objectId: string;
  sessionToken: string;
}

/** Signs in a new anonymous visitor, as the app does on the first add to cart. */
export async function anonymousCustomer(shop: ShopContext): Promise<AnonymousCustomer> {
  const response = await rest(shop).post<{ objectId: string; sessionToken: string; error?: string }>(
    '/users',
    {
      authData: { anonymous: { id: randomUUID() } },
    },
  );
  if (response.status !== 201)
    throw new Error(`Anonymous sign-in failed (${response.status}): ${response.body.error}`);
  return { objectId: response.body.objectId, sessionToken: response.body.sessionToken };
}

/** Logs in with a user name and password and returns the session token. */
export async function logIn(shop: ShopContext, username: string, password: string): Promise<string> {
  const response = await rest(shop).post<{ sessionToken?: string; error?: string }>('/login', {
    username,
    password,
  });
  if (response.status !== 200 || !response.body.sessionToken) {
    throw new Error(`Log-in of ${username} failed (${response.status}): ${response.body.error}`);
  }
  return response.body.sessionToken;
}

/** A session of the staff user that the demo shop creates. */
export function staffSession(shop: ShopContext): Promise<string> {
  return logIn(shop, shop.staff.username, shop.staff.password);
}
