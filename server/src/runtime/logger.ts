import cluster from 'node:cluster';
import { pino, type DestinationStream, type Level } from 'pino';
import type { LogFormat } from './settings.js';

/** The log levels LOG_LEVEL names; "verbose" sits between info and debug, as in Parse Server. */
type ShopLevel = Level | 'verbose';

const levelValues: Record<ShopLevel, number> = {
  fatal: 60,
  error: 50,
  warn: 40,
  info: 30,
  verbose: 25,
  debug: 20,
  trace: 10,
};

/** Which process of `npm start` wrote a line: "primary", "worker 2", or "main" when it is the only one. */
let processLabel = cluster.isWorker ? `worker ${cluster.worker?.id ?? '?'}` : 'main';

/** Names this process in its lines from now on (the primary of several server processes calls it). */
export function nameProcess(label: string): void {
  processLabel = label;
}

/** How this process is named in its lines (and in its own metrics). */
export function processName(): string {
  return processLabel;
}

interface LogEntry {
  level: string;
  time: string;
  pid: number;
  process: string;
  msg?: string;
  err?: { message?: string; stack?: string };
}

/** `2027-01-02T21:24:07.123Z WARN main 4242: message` */
export function textLine(entry: LogEntry): string {
  const stack = entry.err?.stack ? ` ${entry.err.stack.replace(/\s+/g, ' ')}` : '';
  return `${entry.time} ${entry.level.toUpperCase()} ${entry.process} ${entry.pid}: ${entry.msg ?? ''}${stack}\n`;
}

/**
 * Where the log goes: warnings and errors to stderr, the rest to stdout, written at once (a process that exits
 * right after a line still has it out), as JSON lines or as text.
 */
class ShopLogDestination implements DestinationStream {
  format: LogFormat = 'text';
  private readonly out = pino.destination({ dest: 1, sync: true });
  private readonly err = pino.destination({ dest: 2, sync: true });

  write(line: string): void {
    const entry = JSON.parse(line) as LogEntry;
    const target = levelValues[entry.level as ShopLevel] >= levelValues.warn ? this.err : this.out;
    target.write(this.format === 'json' ? line : textLine(entry));
  }
}

const destination = new ShopLogDestination();

/** The server's one logger: every line has its time, level and process. */
export const logger = pino<'verbose'>(
  {
    level: 'info',
    customLevels: { verbose: levelValues.verbose },
    base: { pid: process.pid },
    mixin: () => ({ process: processLabel }),
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label) => ({ level: label }) },
  },
  destination,
);

/**
 * Applies LOG_FORMAT and LOG_LEVEL. LOG_LEVEL filters what Parse Server logs (see shop-logger.ts); the shop's
 * own lines (start, stop, warnings) are written from info on, and from verbose on when LOG_LEVEL asks for more.
 */
export function configureLogger(format: LogFormat, parseLevel: string): void {
  destination.format = format;
  if (parseLevel === 'silly') logger.level = 'trace';
  else if (parseLevel === 'verbose' || parseLevel === 'debug') logger.level = parseLevel;
  else logger.level = 'info';
}

/** Reads the two settings from the environment at once, for lines written before the settings are loaded. */
configureLogger(process.env['LOG_FORMAT'] === 'json' ? 'json' : 'text', process.env['LOG_LEVEL'] ?? 'warn');
