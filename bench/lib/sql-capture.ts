import { createRequire } from 'node:module';

interface QueryableClient {
  query: (this: QueryableClient, config: unknown, ...rest: unknown[]) => unknown;
}

interface PgModule {
  Client: { prototype: QueryableClient };
}

/**
 * The `pg` driver Parse Server's storage adapter talks through (pg-promise brings its own copy), so the
 * SQL it sends for a request can be recorded as it leaves the process.
 */
function parseServerDriver(): PgModule {
  const here = createRequire(import.meta.url);
  const fromParseServer = createRequire(here.resolve('parse-server'));
  const fromPgPromise = createRequire(fromParseServer.resolve('pg-promise'));
  return fromPgPromise('pg') as PgModule;
}

function statementText(config: unknown): string | undefined {
  if (typeof config === 'string') return config;
  if (typeof config === 'object' && config !== null && 'text' in config) {
    const text = config.text;
    return typeof text === 'string' ? text : undefined;
  }
  return undefined;
}

export interface Capture {
  /** Ends the recording and returns the statements in the order they were sent. */
  stop(): string[];
}

/** Starts recording every statement Parse Server sends from this process. */
export function startCapture(): Capture {
  const prototype = parseServerDriver().Client.prototype;
  const original = prototype.query;
  const statements: string[] = [];
  prototype.query = function capture(this: QueryableClient, config: unknown, ...rest: unknown[]): unknown {
    const text = statementText(config);
    if (text !== undefined) statements.push(text);
    return original.call(this, config, ...rest);
  };
  return {
    stop() {
      prototype.query = original;
      return statements;
    },
  };
}
