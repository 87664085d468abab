import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { logger } from '../logger.js';
import type { Settings } from '../settings.js';
import { ARCHIVE_PREFIX, ARCHIVE_SUFFIX, createBackup, sizeInMegabytes } from './backup.js';

const longestTimerMs = 2 ** 31 - 1;

function isScheduledArchive(name: string): boolean {
  return name.startsWith(ARCHIVE_PREFIX) && name.endsWith(ARCHIVE_SUFFIX);
}

async function archivesIn(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).filter(isScheduledArchive).sort();
  } catch {
    return [];
  }
}

/** When the last backup was taken; before the first one, when the shop was first started (its secrets written). */
async function lastBackupAt(settings: Settings): Promise<number> {
  const newest = (await archivesIn(settings.backups.dir)).at(-1);
  const file = newest ? path.join(settings.backups.dir, newest) : settings.secretsFile;
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return Date.now();
  }
}

/** What a backup that was cut short (the shop killed meanwhile) left in BACKUP_DIR, an hour on. */
async function removeUnfinishedBackups(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  for (const name of names.filter((entry) => entry.startsWith('.backup-') || entry.endsWith('.partial'))) {
    const entry = path.join(dir, name);
    const { mtimeMs } = await stat(entry).catch(() => ({ mtimeMs: Date.now() }));
    if (mtimeMs < Date.now() - 3_600_000) await rm(entry, { recursive: true, force: true });
  }
}

/** Removes the oldest of the scheduled archives beyond the newest `keep`. */
export async function removeOldBackups(dir: string, keep: number): Promise<string[]> {
  const archives = await archivesIn(dir);
  const old = archives.slice(0, Math.max(0, archives.length - keep));
  for (const name of old) await rm(path.join(dir, name), { force: true });
  return old;
}

export interface BackupSchedule {
  /** Ends the schedule; resolves once a backup that is being written has finished. */
  stop(): Promise<void>;
}

/**
 * Backs the running shop up every BACKUP_EVERY_HOURS into BACKUP_DIR and keeps the newest BACKUP_KEEP; each run
 * is logged with its outcome. The schedule goes on from the newest archive after a restart, so a shop that is
 * restarted more often than the interval is still backed up. Only for the embedded database.
 */
export function scheduleBackups(settings: Settings, databaseURI: string): BackupSchedule {
  const { everyHours, keep, dir } = settings.backups;
  if (everyHours <= 0 || settings.databaseURI) return { stop: () => Promise.resolve() };
  const everyMs = everyHours * 3_600_000;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  let isStopped = false;

  const run = async (): Promise<void> => {
    const started = Date.now();
    try {
      const file = await createBackup(settings, { databaseURI });
      const removed = await removeOldBackups(dir, keep);
      await removeUnfinishedBackups(dir);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const kept = removed.length > 0 ? `; ${removed.length} older removed, the newest ${keep} kept` : '';
      logger.info(
        `Scheduled backup written: ${file} (${await sizeInMegabytes(file)} MB in ${seconds} s)${kept}.`,
      );
    } catch (error) {
      logger.error(
        `The scheduled backup failed: ${(error as Error)?.message ?? String(error)}; the next try in ${everyHours} hours.`,
      );
    }
  };

  const planNext = async (): Promise<void> => {
    const due = (await lastBackupAt(settings)) + everyMs;
    if (isStopped) return;
    timer = setTimeout(
      () => {
        if (Date.now() < due) {
          void planNext();
          return;
        }
        running = run().then(() => (isStopped ? undefined : planAfterRun()));
      },
      Math.min(Math.max(due - Date.now(), 0), longestTimerMs),
    );
    timer.unref();
  };

  /** After a run, the next is one interval on (a failed run is not retried at once). */
  const planAfterRun = (): void => {
    timer = setTimeout(
      () => {
        running = run().then(() => (isStopped ? undefined : planAfterRun()));
      },
      Math.min(everyMs, longestTimerMs),
    );
    timer.unref();
  };

  void planNext();
  return {
    stop: async () => {
      isStopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
