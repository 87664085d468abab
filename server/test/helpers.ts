import { randomInt, randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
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

export interface MailRecord {
  to: string;
  subject: string;
  link: string | null;
}

/** Waits for the mail to `to` in the shop's file mailbox (Parse sends it after answering the request). */
export async function mailTo(shop: ShopContext, to: string): Promise<{ record: MailRecord; text: string }> {
  const dir = path.join(shop.dataDir, 'mail');
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names.filter((file) => file.endsWith('.json'))) {
      const record = JSON.parse(await readFile(path.join(dir, name), 'utf8')) as MailRecord;
      if (record.to === to) {
        return { record, text: await readFile(path.join(dir, name.replace(/\.json$/, '.txt')), 'utf8') };
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`No mail to ${to} arrived in ${dir}`);
}

/** Follows the reset link mailed to the customer and sets `password` on the reset page, as the customer would. */
export async function resetPassword(shop: ShopContext, email: string, password: string): Promise<void> {
  const requested = await rest(shop).post('/requestPasswordReset', { email });
  if (requested.status !== 200) throw new Error(`The reset request answered ${requested.status}`);
  const { record } = await mailTo(shop, email);
  const token = new URL(record.link ?? '').searchParams.get('token') ?? '';
  const posted = await fetch(`${shop.serverURL}/apps/${shop.appId}/request_password_reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, new_password: password }).toString(),
  });
  if (posted.status !== 200) throw new Error(`The reset page answered ${posted.status}`);
}

/** A session of the owner account that the demo shop creates. */
export function ownerSession(shop: ShopContext): Promise<string> {
  return logIn(shop, shop.owner.username, shop.owner.password);
}
