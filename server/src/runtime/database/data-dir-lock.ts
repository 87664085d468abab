import { readFileSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The lock a running server holds on its DATA_DIR: its process id and the moment the process started (so that
 * a process that later got the same id after a reboot is not taken for it). It tells a database left running by
 * a crashed server (an orphan, safe to stop) from one that a live server uses.
 */
interface LockHolder {
  pid: number;
  started: string | null;
}

const LOCK_FILE = 'server.lock';

/** The start time of a process as Linux counts it (clock ticks since boot), or null where /proc does not say. */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (2nd field) may hold spaces and brackets; the fields after it are plain.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** Whether a process runs (a zombie, ended but not yet reaped, does not). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return true;
  }
}

/** Whether a live server holds the lock on this DATA_DIR (this process included). */
export async function isHeldByLiveServer(dataDir: string): Promise<boolean> {
  let holder: LockHolder;
  try {
    holder = JSON.parse(await readFile(path.join(dataDir, LOCK_FILE), 'utf8')) as LockHolder;
  } catch {
    return false;
  }
  if (!Number.isInteger(holder.pid) || holder.pid <= 0 || !isRunning(holder.pid)) return false;
  const started = startTimeOf(holder.pid);
  return holder.started === null || started === null || started === holder.started;
}

/** Takes the lock for this process; the returned function gives it back. */
export async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  const file = path.join(dataDir, LOCK_FILE);
  const holder: LockHolder = { pid: process.pid, started: startTimeOf(process.pid) };
  await writeFile(file, `${JSON.stringify(holder)}\n`, { mode: 0o600 });
  return () => rm(file, { force: true });
}

/** Stops a PostgreSQL server process: fast shutdown, then immediate shutdown; resolves once it has ended. */
export async function stopOrphanedPostgres(pid: number): Promise<void> {
  const ended = async (waitMs: number): Promise<boolean> => {
    const deadline = Date.now() + waitMs;
    while (Date.now() < deadline) {
      if (!isRunning(pid)) return true;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return !isRunning(pid);
  };
  for (const [signal, waitMs] of [
    ['SIGINT', 15_000],
    ['SIGQUIT', 5_000],
  ] as const) {
    try {
      process.kill(pid, signal);
    } catch {
      return;
    }
    if (await ended(waitMs)) return;
  }
  throw new Error(`PostgreSQL process ${pid} did not stop`);
}
