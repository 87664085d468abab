import { ExactCountAdapter } from '../../runtime/database/exact-count-adapter.js';
import { refusalText, type RefusalAnswer } from '../../refusals.js';
import { asOutageError, noteDatabaseAnswered } from './database-outage.js';

/** PostgreSQL's codes for a value a client sent that the database cannot use, with what to tell the client. */
const CLIENT_VALUE_ERRORS: Record<string, () => RefusalAnswer> = {
  '2201B': () => refusalText('SEARCH_PATTERN_INVALID'),
  '2201W': () => refusalText('QUERY_PAGING_INVALID', { field: 'limit' }),
  '2201X': () => refusalText('QUERY_PAGING_INVALID', { field: 'skip' }),
};

/** The same, for a query with a full-text `$text` search, whose term and language reach PostgreSQL as they are. */
const TEXT_SEARCH_ERRORS: Record<string, () => RefusalAnswer> = {
  '42601': () => refusalText('TEXT_SEARCH_INVALID'),
  '42704': () => refusalText('TEXT_SEARCH_LANGUAGE_UNKNOWN'),
  '22023': () => refusalText('TEXT_SEARCH_LANGUAGE_UNKNOWN'),
  '42602': () => refusalText('TEXT_SEARCH_LANGUAGE_UNKNOWN'),
};

function hasTextSearch(query: unknown): boolean {
  return JSON.stringify(query ?? null).includes('"$text"');
}

function asClientError(error: unknown, query?: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return asOutageError(error);
  const refusal = (
    CLIENT_VALUE_ERRORS[code] ?? (hasTextSearch(query) ? TEXT_SEARCH_ERRORS[code] : undefined)
  )?.();
  return refusal ? new Parse.Error(refusal.code, refusal.message) : asOutageError(error);
}

/** The adapter's other calls, which write or read the schema: a database problem is told as such. */
const WRITES = [
  'createObject',
  'deleteObjectsByQuery',
  'findOneAndUpdate',
  'updateObjectsByQuery',
  'upsertOneObject',
];
const OTHER_READS = ['getAllClasses', 'getClass', 'aggregate'];

type AdapterCall = (...args: unknown[]) => Promise<unknown>;

/** A text to match as it stands: every character but letters, digits and spaces behind a backslash. */
export function escapeForRegex(text: string): string {
  return text.replace(/[^\p{L}\p{N} ]/gu, (char) => `\\${char}`);
}

/**
 * The pattern with each quoted literal (`\Q…\E`, as the SDK's `contains` and `startsWith` send a text) written out
 * escaped. Parse reads only one such quote per pattern, so a text that itself holds `\E` (the SDK then closes the
 * quote, adds the backslash and opens another) reached PostgreSQL as a broken expression.
 */
export function expandQuotedLiterals(pattern: string): string {
  let expanded = '';
  let index = 0;
  while (index < pattern.length) {
    if (pattern.startsWith('\\Q', index)) {
      const end = pattern.indexOf('\\E', index + 2);
      expanded += escapeForRegex(pattern.slice(index + 2, end === -1 ? undefined : end));
      index = end === -1 ? pattern.length : end + 2;
    } else if (pattern[index] === '\\') {
      expanded += pattern.slice(index, index + 2);
      index += 2;
    } else {
      expanded += pattern[index];
      index += 1;
    }
  }
  return expanded;
}

/**
 * The query with the quoted literals of its `$regex` values expanded; `$all` lists are Parse's to read. Parts
 * without such a value are handed back as they are (dates, pointers and all).
 */
function withExpandedRegexes(query: unknown): unknown {
  if (Array.isArray(query)) {
    const mapped = query.map(withExpandedRegexes);
    return mapped.some((value, index) => value !== query[index]) ? mapped : query;
  }
  if (typeof query !== 'object' || query === null || Object.getPrototypeOf(query) !== Object.prototype) {
    return query;
  }
  let changed = false;
  const entries = Object.entries(query).map(([key, value]): [string, unknown] => {
    let next: unknown = value;
    if (key === '$regex' && typeof value === 'string' && value.includes('\\Q'))
      next = expandQuotedLiterals(value);
    else if (key !== '$all') next = withExpandedRegexes(value);
    if (next !== value) changed = true;
    return [key, next];
  });
  return changed ? Object.fromEntries(entries) : query;
}

/**
 * Parse's PostgreSQL adapter, except that quoted texts in a search are matched literally whatever they hold, that
 * a query the database refuses because of a value the client sent (a broken regular expression, a negative
 * limit) is answered as the client's mistake (400) rather than as the server's (500, logged with the query), and
 * that a database that does not answer or cannot write is told as such (see database-outage.ts), never with
 * the driver's message.
 */
export class ShopPostgresAdapter extends ExactCountAdapter {
  constructor(options: ConstructorParameters<typeof ExactCountAdapter>[0]) {
    super(options);
    const calls = this as unknown as Record<string, AdapterCall>;
    for (const name of [...WRITES, ...OTHER_READS]) {
      const call = calls[name]?.bind(this);
      if (!call) continue;
      const wrote = WRITES.includes(name);
      calls[name] = async (...args) => {
        try {
          const result = await call(...args);
          noteDatabaseAnswered(wrote);
          return result;
        } catch (error) {
          throw asOutageError(error);
        }
      };
    }
  }

  override async find(...args: unknown[]): Promise<unknown> {
    try {
      const [className, schema, query, ...rest] = args;
      const found = await super.find(className, schema, withExpandedRegexes(query), ...rest);
      noteDatabaseAnswered(false);
      return found;
    } catch (error) {
      throw asClientError(error, args[2]);
    }
  }

  override async count(
    className: string,
    schema: unknown,
    query: unknown,
    readPreference: unknown,
  ): Promise<number> {
    try {
      return await super.count(className, schema, withExpandedRegexes(query), readPreference);
    } catch (error) {
      throw asClientError(error, query);
    }
  }

  override async distinct(...args: unknown[]): Promise<unknown> {
    try {
      const [className, schema, query, ...rest] = args;
      return await super.distinct(className, schema, withExpandedRegexes(query), ...rest);
    } catch (error) {
      throw asClientError(error);
    }
  }
}
