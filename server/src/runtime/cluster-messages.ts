/**
 * What the primary of `npm start` tells a server process: the database it runs, the port the shop is reached at
 * (PORT, or the one the first process was given for PORT=0), and whether to prepare.
 */
export interface StartCommand {
  kind: 'start';
  databaseURI: string;
  port: number;
  prepare: boolean;
  /** Whether the shop already opened (its banner printed): a process started later opens as soon as it is ready. */
  isShopOpen: boolean;
}

/** What the primary tells every process once all are ready: answer customers now (the banner follows). */
export interface OpenCommand {
  kind: 'open';
}

/** What a server process answers once it lets customers in. */
export interface OpenedReport {
  kind: 'opened';
}

/** What a server process tells the primary once it listens for the start command (messages before are lost). */
export interface WaitingReport {
  kind: 'waiting';
}

/** What a server process tells the primary once it serves. */
export interface ReadyReport {
  kind: 'ready';
  port: number;
}

function hasKind(value: unknown, kind: string): value is { kind: string } {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === kind;
}

export function isStartCommand(value: unknown): value is StartCommand {
  if (!hasKind(value, 'start')) return false;
  const command = value as Partial<StartCommand>;
  return (
    typeof command.databaseURI === 'string' &&
    typeof command.port === 'number' &&
    typeof command.prepare === 'boolean' &&
    typeof command.isShopOpen === 'boolean'
  );
}

export function isOpenCommand(value: unknown): value is OpenCommand {
  return hasKind(value, 'open');
}

export function isOpenedReport(value: unknown): value is OpenedReport {
  return hasKind(value, 'opened');
}

export function isReadyReport(value: unknown): value is ReadyReport {
  return hasKind(value, 'ready') && typeof (value as Partial<ReadyReport>).port === 'number';
}

export function isWaitingReport(value: unknown): value is WaitingReport {
  return hasKind(value, 'waiting');
}
