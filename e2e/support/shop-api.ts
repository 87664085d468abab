import { randomInt } from 'node:crypto';
import type { Login, ShopInfo } from './shop-info.js';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Who a request is made as: nobody, a signed-in user (its session token) or the shop itself. */
export type Caller = { sessionToken: string } | 'master' | 'public';

export type JsonObject = Record<string, unknown>;

/** A failure answered by the backend, with its Parse error code. */
export class ShopApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'ShopApiError';
  }
}

export interface Customer extends Login {
  objectId: string;
  sessionToken: string;
}

/** A fresh 11-digit phone number as the shop's customers use for their user name. */
export function newPhoneNumber(): string {
  return `079${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

/** The shop's REST API, as the tests use it to arrange data and to act as staff. */
export class ShopApi {
  constructor(private readonly shop: ShopInfo) {}

  async request<T = JsonObject>(
    method: HttpMethod,
    path: string,
    options: { as?: Caller; body?: unknown; query?: Record<string, unknown> } = {},
  ): Promise<T> {
    const url = new URL(`${this.shop.serverURL}${path}`);
    for (const [name, value] of Object.entries(options.query ?? {})) {
      url.searchParams.set(name, typeof value === 'string' ? value : JSON.stringify(value));
    }
    const headers: Record<string, string> = { 'X-Parse-Application-Id': this.shop.appId };
    const caller = options.as ?? 'public';
    if (caller === 'master') headers['X-Parse-Master-Key'] = this.shop.masterKey;
    else if (caller !== 'public') headers['X-Parse-Session-Token'] = caller.sessionToken;
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    const body: unknown = text === '' ? {} : JSON.parse(text);
    if (!response.ok) {
      const failure = body as { code?: number; error?: string };
      throw new ShopApiError(
        response.status,
        failure.code,
        `${method} ${path} failed with ${response.status}: ${failure.error ?? text}`,
      );
    }
    return body as T;
  }

  /** Signs up a new customer with a fresh phone number and returns its login and session. */
  async newCustomer(fields: JsonObject = {}): Promise<Customer> {
    const login = { username: newPhoneNumber(), password: `pw-${newPhoneNumber()}` };
    const created = await this.request<{ objectId: string; sessionToken: string }>('POST', '/users', {
      body: { ...login, type: 'Client', ...fields },
    });
    return { ...login, objectId: created.objectId, sessionToken: created.sessionToken };
  }

  async logIn(login: Login): Promise<Customer> {
    const user = await this.request<{ objectId: string; sessionToken: string }>('POST', '/login', {
      body: login,
    });
    return { ...login, objectId: user.objectId, sessionToken: user.sessionToken };
  }

  /** Objects of a class matching `where`, read with the master key. */
  async find<T = JsonObject>(
    className: string,
    where: JsonObject = {},
    extra: JsonObject = {},
  ): Promise<T[]> {
    const answer = await this.request<{ results: T[] }>('GET', `/classes/${className}`, {
      as: 'master',
      query: { where, ...extra },
    });
    return answer.results;
  }

  /** Changes an object as the shop does from its staff tools (the master key). */
  async update(className: string, objectId: string, fields: JsonObject): Promise<void> {
    const path = className === '_User' ? `/users/${objectId}` : `/classes/${className}/${objectId}`;
    await this.request('PUT', path, { as: 'master', body: fields });
  }
}
