/**
 * A small client of Parse Server's REST API that always sends the master key. The seed may run inside
 * the server process, where the Parse SDK's global belongs to Parse Server, so it talks HTTP instead.
 */
export interface ParsePointer {
  __type: 'Pointer';
  className: string;
  objectId: string;
}

export interface ParseFile {
  __type: 'File';
  name: string;
  url: string;
}

export type JsonObject = Record<string, unknown>;

export interface StoredObject extends JsonObject {
  objectId: string;
}

export interface BatchRequest {
  method: 'POST' | 'PUT' | 'DELETE';
  /** Relative to the mount point, e.g. "/classes/Item". */
  path: string;
  body?: JsonObject;
}

export interface FindOptions {
  where?: JsonObject;
  keys?: string[];
  order?: string;
  limit?: number;
  include?: string[];
}

export class ParseRestError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ParseRestError';
  }
}

export interface ParseRestOptions {
  serverURL: string;
  appId: string;
  masterKey: string;
}

/** Parse accepts at most 50 requests per batch call. */
const batchSize = 50;

export function pointer(className: string, objectId: string): ParsePointer {
  return { __type: 'Pointer', className, objectId };
}

/** The REST path of a class's objects: the built-in classes have their own routes. */
export function classPath(className: string): string {
  switch (className) {
    case '_User':
      return '/users';
    case '_Role':
      return '/roles';
    case '_Session':
      return '/sessions';
    default:
      return `/classes/${encodeURIComponent(className)}`;
  }
}

export class ParseRest {
  private readonly baseURL: string;
  private readonly mountPath: string;

  constructor(private readonly options: ParseRestOptions) {
    this.baseURL = options.serverURL.replace(/\/+$/, '');
    this.mountPath = new URL(this.baseURL).pathname.replace(/\/+$/, '');
  }

  async request<T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: JsonObject | Buffer,
    headers: Record<string, string> = {},
  ): Promise<T> {
    const isBinary = Buffer.isBuffer(body);
    const response = await fetch(this.baseURL + path, {
      method,
      headers: {
        'X-Parse-Application-Id': this.options.appId,
        'X-Parse-Master-Key': this.options.masterKey,
        ...(body !== undefined && !isBinary ? { 'Content-Type': 'application/json' } : {}),
        ...headers,
      },
      ...(body === undefined ? {} : { body: isBinary ? new Uint8Array(body) : JSON.stringify(body) }),
    });
    const text = await response.text();
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (!response.ok) {
      const error = parsed as { code?: number; error?: string };
      throw new ParseRestError(
        error.code ?? 0,
        `${method} ${path} answered ${response.status}: ${error.error ?? text}`,
        response.status,
      );
    }
    return parsed as T;
  }

  async find(className: string, options: FindOptions = {}): Promise<StoredObject[]> {
    const query = new URLSearchParams();
    if (options.where) query.set('where', JSON.stringify(options.where));
    if (options.keys) query.set('keys', options.keys.join(','));
    if (options.order) query.set('order', options.order);
    if (options.limit !== undefined) query.set('limit', String(options.limit));
    if (options.include) query.set('include', options.include.join(','));
    const answer = await this.request<{ results: StoredObject[] }>('GET', `${classPath(className)}?${query}`);
    return answer.results;
  }

  /**
   * An exact count. With the master key and no condition, Parse's PostgreSQL adapter answers the
   * planner's row estimate (0 until the table is analysed), so a condition that always holds is added.
   */
  async count(className: string, where: JsonObject = {}): Promise<number> {
    const exactWhere = { objectId: { $exists: true }, ...where };
    const query = new URLSearchParams({ where: JSON.stringify(exactWhere), count: '1', limit: '0' });
    const answer = await this.request<{ count: number }>('GET', `${classPath(className)}?${query}`);
    return answer.count;
  }

  async hasAny(className: string): Promise<boolean> {
    return (await this.find(className, { keys: ['objectId'], limit: 1 })).length > 0;
  }

  async create(className: string, body: JsonObject): Promise<StoredObject> {
    return this.request<StoredObject>('POST', classPath(className), body);
  }

  async update(className: string, objectId: string, body: JsonObject): Promise<void> {
    await this.request('PUT', `${classPath(className)}/${encodeURIComponent(objectId)}`, body);
  }

  /** Runs the requests in batches of 50; any refused request fails the whole call. */
  async batch(requests: BatchRequest[]): Promise<JsonObject[]> {
    const results: JsonObject[] = [];
    for (let start = 0; start < requests.length; start += batchSize) {
      const chunk = requests.slice(start, start + batchSize);
      const answers = await this.request<{ success?: JsonObject; error?: { code: number; error: string } }[]>(
        'POST',
        '/batch',
        { requests: chunk.map((request) => ({ ...request, path: this.mountPath + request.path })) },
      );
      answers.forEach((answer, index) => {
        if (answer.error || !answer.success) {
          const request = chunk[index];
          throw new ParseRestError(
            answer.error?.code ?? 0,
            `${request?.method ?? ''} ${request?.path ?? ''} in a batch was refused: ${answer.error?.error ?? 'no answer'}`,
            400,
          );
        }
        results.push(answer.success);
      });
    }
    return results;
  }

  /** Creates the objects in batches and answers their ids in the order given. */
  async createAll(className: string, bodies: JsonObject[]): Promise<string[]> {
    const results = await this.batch(
      bodies.map((body) => ({ method: 'POST', path: classPath(className), body })),
    );
    return results.map((result) => String(result['objectId']));
  }

  async uploadFile(name: string, contentType: string, data: Buffer): Promise<ParseFile> {
    const answer = await this.request<{ name: string; url: string }>(
      'POST',
      `/files/${encodeURIComponent(name)}`,
      data,
      { 'Content-Type': contentType },
    );
    return { __type: 'File', name: answer.name, url: answer.url };
  }

  async deleteFile(name: string): Promise<void> {
    await this.request('DELETE', `/files/${encodeURIComponent(name)}`);
  }
}
