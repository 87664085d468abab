import { createRequire } from 'node:module';

/**
 * Parse's PostgreSQL adapter answers a count without conditions (the dashboard's sidebar, an unfiltered
 * count from the API) with the planner's estimate from `pg_class.reltuples`, which is -1 (shown as 0) for a
 * table never analysed and lags behind for young tables. A shop's tables are small enough to count exactly.
 */
interface PostgresAdapter {
  find(...args: unknown[]): Promise<unknown>;
  distinct(...args: unknown[]): Promise<unknown>;
  count(
    className: string,
    schema: unknown,
    query: unknown,
    readPreference: unknown,
    estimate?: boolean,
  ): Promise<number>;
}

type PostgresAdapterClass = new (options: {
  uri: string;
  databaseOptions?: Record<string, unknown>;
}) => PostgresAdapter;

const require = createRequire(import.meta.url);
const { PostgresStorageAdapter } =
  require('parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js') as {
    PostgresStorageAdapter: PostgresAdapterClass;
  };

export class ExactCountAdapter extends PostgresStorageAdapter {
  override count(
    className: string,
    schema: unknown,
    query: unknown,
    readPreference: unknown,
  ): Promise<number> {
    return super.count(className, schema, query, readPreference, false);
  }
}
