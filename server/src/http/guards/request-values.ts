import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import { refusalFor, type RefusalAnswer } from '../../refusals.js';

/** Deeper than any query or object the shop's clients send; Parse walks a body recursively. */
export const MAX_JSON_DEPTH = 100;

/** Whether a JSON text nests arrays and objects deeper than `limit`, found without parsing it. */
export function isNestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (inString) {
      if (char === '\\') index += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === '}' || char === ']') {
      depth -= 1;
    }
  }
  return false;
}

const PAGING_FIELDS = ['limit', 'skip'] as const;

/** Which of a query's `limit` and `skip` is not a whole number of 0 or more, or undefined when both are fine. */
export function pagingProblem(source: Record<string, unknown>): 'limit' | 'skip' | undefined {
  for (const field of PAGING_FIELDS) {
    const value = source[field];
    if (value === undefined) continue;
    const isWhole =
      (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) ||
      (typeof value === 'string' && /^\d{1,15}$/.test(value));
    if (!isWhole) return field;
  }
  return undefined;
}

/** An ISO 8601 date and time as Parse writes them, e.g. 2027-01-02T21:40:35.496Z. */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function isIsoDate(value: unknown): boolean {
  return typeof value === 'string' && ISO_DATE.test(value) && !Number.isNaN(Date.parse(value));
}

/** A value Parse cannot decode, by its refusal's key. */
type EncodingProblem = 'DATE_INVALID' | 'INCREMENT_INVALID';

/**
 * The problem with a typed value or an operation anywhere in a body or query (a Date whose `iso` is no date, an
 * Increment whose `amount` is no number), which Parse would answer with 500 or, for a Date, end the process.
 */
export function encodedValueProblem(value: unknown): EncodingProblem | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = encodedValueProblem(item);
      if (problem) return problem;
    }
    return undefined;
  }
  if (!isObject(value)) return undefined;
  if (value['__type'] === 'Date' && !isIsoDate(value['iso'])) {
    return 'DATE_INVALID';
  }
  if (value['__op'] === 'Increment') {
    const amount = value['amount'];
    if (typeof amount !== 'number' || !Number.isFinite(amount)) return 'INCREMENT_INVALID';
  }
  for (const field of Object.values(value)) {
    const problem = encodedValueProblem(field);
    if (problem) return problem;
  }
  return undefined;
}

/** The `where` of a GET, which arrives as JSON text in the URL (Parse answers unreadable text itself). */
function urlWhere(req: Request): unknown {
  const where = req.method === 'GET' ? req.query['where'] : undefined;
  if (typeof where !== 'string') return undefined;
  try {
    return JSON.parse(where) as unknown;
  } catch {
    return undefined;
  }
}

function refuse(res: Response, refusal: RefusalAnswer, status = 400): void {
  res
    .status(status)
    .setHeader('Access-Control-Allow-Origin', '*')
    .json({ code: refusal.code, error: refusal.message });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The query values of a read: the URL's for a GET, the body's for the SDK's POST with `_method: "GET"`. */
function readQuery(req: Request): Record<string, unknown> | undefined {
  if (req.method === 'GET') return req.query;
  if (req.method === 'POST' && isObject(req.body) && req.body['_method'] === 'GET') return req.body;
  return undefined;
}

/** Routes that take a file's bytes or an HTML form rather than JSON. */
const NOT_JSON_PATH = /^\/files(\/|$)/i;
const NOT_JSON_TYPE = /^(application\/x-www-form-urlencoded|multipart\/)/i;

/**
 * Reads a JSON body before Parse does (Parse's reader then leaves it be), refusing a body nested deeper than Parse
 * can walk, and refuses a read whose `limit` or `skip` is not a whole number of 0 or more, and a Date or an
 * Increment that cannot be one — each with a sentence, where Parse would answer 500.
 */
export function requestValueGuard(maxBodySize: string): RequestHandler {
  const readBody = express.text({ type: () => true, limit: maxBodySize });
  const checkPaging = (req: Request, res: Response, next: NextFunction): void => {
    const query = readQuery(req);
    const paging = query && pagingProblem(query);
    if (paging) return refuse(res, refusalFor(req, 'QUERY_PAGING_INVALID', { field: paging }));
    const encoding = encodedValueProblem(req.body) ?? encodedValueProblem(urlWhere(req));
    if (encoding) return refuse(res, refusalFor(req, encoding));
    next();
  };
  return (req, res, next) => {
    const isJson = !NOT_JSON_PATH.test(req.path) && !NOT_JSON_TYPE.test(req.headers['content-type'] ?? '');
    if (!isJson) return checkPaging(req, res, next);
    readBody(req, res, (error?: unknown) => {
      if (error) {
        const status = (error as { status?: number }).status;
        return refuse(
          res,
          refusalFor(req, status === 413 ? 'BODY_TOO_LARGE' : 'BODY_UNREADABLE'),
          status ?? 400,
        );
      }
      if (typeof req.body === 'string') {
        const text = req.body;
        if (isNestedDeeperThan(text, MAX_JSON_DEPTH)) {
          return refuse(res, refusalFor(req, 'BODY_TOO_DEEP', { max: MAX_JSON_DEPTH }));
        }
        let body: unknown;
        try {
          body = text.trim() === '' ? {} : JSON.parse(text);
        } catch {
          return refuse(res, refusalFor(req, 'BODY_NOT_JSON'));
        }
        if (typeof body !== 'object' || body === null) {
          return refuse(res, refusalFor(req, 'BODY_NOT_OBJECT'));
        }
        req.body = body;
      }
      checkPaging(req, res, next);
    });
  };
}
