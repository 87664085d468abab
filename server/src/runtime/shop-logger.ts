import { LoggerController } from 'parse-server/lib/Controllers/LoggerController.js';
import { setLogger } from 'parse-server/lib/logger.js';
import { logger } from './logger.js';
import type { ParseLogLevel } from './settings.js';

const LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'];

interface CodedError {
  code: number;
  message: string;
}

function isCodedError(value: unknown): value is CodedError {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Record<string, unknown>;
  return typeof candidate['code'] === 'number' && typeof candidate['message'] === 'string';
}

function flat(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * One line per entry (its time, level and process come from the logger). A refused request is its code and sentence; an error is its message (its stack only from
 * the verbose level on); any other detail Parse passes along (objects, bodies: customers' phones and addresses)
 * is written only from the verbose level on.
 */
export function logLine(threshold: string, message: unknown, details: unknown[]): string {
  const isVerbose = LEVELS.indexOf(threshold) >= LEVELS.indexOf('verbose');
  const parts: string[] = [];
  for (const detail of [message, ...details]) {
    if (typeof detail === 'string' && parts.length === 0) {
      parts.push(flat(detail));
      continue;
    }
    if (isCodedError(detail)) {
      parts.push(`code ${detail.code}: ${flat(detail.message)}`);
      if (isVerbose && detail instanceof Error && detail.stack) parts.push(flat(detail.stack));
    } else if (detail instanceof Error) {
      parts.push(flat(detail.message));
      if (isVerbose && detail.stack) parts.push(flat(detail.stack));
    } else if (isVerbose && detail !== undefined) {
      parts.push(flat(typeof detail === 'string' ? detail : JSON.stringify(detail)));
    }
  }
  return parts.filter(Boolean).join(' ');
}

/** Parse Server's logger: the shop's logger, filtered by LOG_LEVEL, one line per entry. */
export class ShopLoggerAdapter {
  constructor(private readonly threshold: ParseLogLevel) {}

  log(level: string, message: unknown, ...details: unknown[]): void {
    if (this.threshold === 'silent') return;
    if (LEVELS.indexOf(level) > LEVELS.indexOf(this.threshold)) return;
    const line = logLine(this.threshold, message, details);
    if (level === 'error') logger.error(line);
    else if (level === 'warn') logger.warn(line);
    else if (level === 'info') logger.info(line);
    else if (level === 'verbose') logger.verbose(line);
    else if (level === 'debug') logger.debug(line);
    else logger.trace(line);
  }

  /** Logs are not kept by the server: the dashboard's log view and the script log stay empty. */
  query(_options: unknown, callback?: (entries: unknown[]) => void): Promise<unknown[]> {
    callback?.([]);
    return Promise.resolve([]);
  }
}

/**
 * Parse Server checks its options (unknown keys, deprecated ones) before it takes the logger adapter it is given,
 * and would write those lines through a logger of its own; from here on they go through `adapter` too.
 */
export function logParseThrough(adapter: ShopLoggerAdapter, appId: string): void {
  setLogger(new LoggerController(adapter, appId, { logLevel: 'silly' }));
}
