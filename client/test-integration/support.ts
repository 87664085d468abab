import { randomUUID } from 'node:crypto';
import Parse from 'parse';
import { inject } from 'vitest';
import { initParse } from '../src/providers/model/index';
import { MemoryStore } from '../src/testing/memory-store';
import type { ShopContext } from './shop-context';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function shop(): ShopContext {
  return inject('shop');
}

/** Points the model at the test shop, keeping the session in a fresh in-memory device store. */
export async function connectModel(): Promise<MemoryStore> {
  const store = new MemoryStore();
  const { serverURL, url, appId } = shop();
  await initParse({ appId, serverURL, publicServerURL: url, store });
  return store;
}

/** A short random tag that keeps one test file's fixtures apart from the others' in the shared shop. */
export function fixtureTag(): string {
  return randomUUID().replaceAll('-', '').slice(0, 10);
}

export function pointer(className: string, objectId: string): JsonObject {
  return { __type: 'Pointer', className, objectId };
}

export function date(iso: string): JsonObject {
  return { __type: 'Date', iso };
}

async function masterRequest(method: string, route: string, body?: Json): Promise<JsonObject> {
  const { serverURL, appId, masterKey } = shop();
  const response = await fetch(`${serverURL}${route}`, {
    method,
    headers: {
      'X-Parse-Application-Id': appId,
      'X-Parse-Master-Key': masterKey,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as JsonObject;
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** Creates a shop object the way the staff do (master key) and gives its objectId. */
export async function createAsStaff(className: string, fields: JsonObject): Promise<string> {
  const { objectId } = await masterRequest('POST', `/classes/${className}`, fields);
  if (typeof objectId !== 'string') throw new Error(`${className} was created without an objectId`);
  return objectId;
}

export async function updateAsStaff(className: string, objectId: string, fields: JsonObject): Promise<void> {
  await masterRequest('PUT', `/classes/${className}/${objectId}`, fields);
}

/** Asks the API directly with a session token, as another device would. */
export async function getWithSession(
  route: string,
  sessionToken: string,
): Promise<{ status: number; body: JsonObject }> {
  const { serverURL, appId } = shop();
  const response = await fetch(`${serverURL}${route}`, {
    headers: { 'X-Parse-Application-Id': appId, 'X-Parse-Session-Token': sessionToken },
  });
  return { status: response.status, body: (await response.json()) as JsonObject };
}

/** One request as the SDK put it on the wire. */
export interface SentRequest {
  method: string;
  url: string;
  body: JsonObject;
}

/**
 * Records every request the SDK sends from now on. The SDK tunnels each call through POST with
 * the real method in `_method`, so `method` here is that real method.
 */
export function recordRequests(): { sent: SentRequest[]; stop(): void } {
  const controller = Parse.CoreManager.getRESTController();
  const send = controller.ajax;
  const sent: SentRequest[] = [];
  controller.ajax = (method, url, data: unknown, headers: unknown, options) => {
    const body = (typeof data === 'string' ? JSON.parse(data) : {}) as JsonObject;
    const realMethod = typeof body['_method'] === 'string' ? body['_method'] : method;
    sent.push({ method: realMethod, url, body });
    return send.call(controller, method, url, data, headers, options) as Promise<unknown>;
  };
  return {
    sent,
    stop: () => {
      controller.ajax = send;
    },
  };
}

/** The query parameters of the last find on a class. */
export function lastFind(sent: SentRequest[], className: string): JsonObject {
  const finds = sent.filter(
    (request) => request.method === 'GET' && request.url.endsWith(`/classes/${className}`),
  );
  const last = finds.at(-1);
  if (!last) throw new Error(`No query on ${className} was sent`);
  return last.body;
}
