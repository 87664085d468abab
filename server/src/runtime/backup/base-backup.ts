import { copyFile, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';

/**
 * A copy of a running PostgreSQL's data folder that is consistent once started (PostgreSQL's low-level base
 * backup, which needs no pg_dump of the server's own major version): `pg_backup_start`, a copy of the files,
 * `pg_backup_stop`, its backup label written beside them, and the WAL from the backup's start on. Started from
 * that copy, PostgreSQL replays the WAL and holds everything committed before the backup began, and more.
 */

/** What PostgreSQL makes afresh at start, or must not find in a copy (PostgreSQL's documentation lists them). */
const emptiedFolders = new Set([
  'pg_wal',
  'pg_replslot',
  'pg_dynshmem',
  'pg_notify',
  'pg_serial',
  'pg_snapshots',
  'pg_stat_tmp',
  'pg_subtrans',
]);
const leftOutFiles = new Set(['postmaster.pid', 'postmaster.opts', 'backup_label', 'tablespace_map']);

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Copies a folder whose files change while it is read: a file that disappears meanwhile is left out. */
async function copyLiveFolder(from: string, to: string, isTop: boolean): Promise<void> {
  await mkdir(to, { recursive: true, mode: 0o700 });
  let entries;
  try {
    entries = await readdir(from, { withFileTypes: true });
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  for (const entry of entries) {
    if (isTop && leftOutFiles.has(entry.name)) continue;
    if (entry.name.startsWith('pgsql_tmp')) continue;
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) {
      if (isTop && emptiedFolders.has(entry.name)) await mkdir(target, { mode: 0o700 });
      else await copyLiveFolder(source, target, false);
    } else if (entry.isFile()) {
      try {
        await copyFile(source, target);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
  }
}

/** The WAL file a backup label starts at: "START WAL LOCATION: 0/5000028 (file 000000010000000000000005)". */
export function startWalFile(label: string): string {
  const found = /^START WAL LOCATION: \S+ \(file ([0-9A-F]{24})\)$/m.exec(label)?.[1];
  if (!found) throw new Error('The backup label names no start WAL file.');
  return found;
}

const walFileName = /^[0-9A-F]{24}$/;

/** Copies the WAL from `firstFile` on (and the timeline history files); fails when `firstFile` is gone already. */
async function copyWal(databaseDir: string, to: string, firstFile: string): Promise<void> {
  const walDir = path.join(databaseDir, 'pg_wal');
  const names = await readdir(walDir);
  const needed = names.filter(
    (name) => (walFileName.test(name) && name >= firstFile) || name.endsWith('.history'),
  );
  if (!needed.includes(firstFile)) {
    throw new Error(`the WAL file ${firstFile} was recycled during the backup; take it again`);
  }
  for (const folder of ['pg_wal', 'pg_wal/archive_status', 'pg_wal/summaries']) {
    await mkdir(path.join(to, folder), { recursive: true, mode: 0o700 });
  }
  for (const name of needed) await copyFile(path.join(walDir, name), path.join(to, 'pg_wal', name));
}

export interface BaseBackup {
  /** When the backup began: everything committed before is in it. */
  startedAt: Date;
  postgresVersion: string;
}

/** Copies the data folder `databaseDir` of the PostgreSQL at `databaseURI` (a superuser's) into `to`. */
export async function takeBaseBackup(
  databaseURI: string,
  databaseDir: string,
  to: string,
): Promise<BaseBackup> {
  const client = new pg.Client({ connectionString: databaseURI });
  client.on('error', () => undefined);
  await client.connect();
  try {
    const version = await client.query<{ server_version: string }>('SHOW server_version');
    const startedAt = new Date();
    // The same session must stop the backup; a fast checkpoint starts it at once.
    await client.query("SELECT pg_backup_start('sarvelo', true)");
    let label: string;
    let tablespaceMap: string;
    try {
      await copyLiveFolder(databaseDir, to, true);
    } finally {
      // Without WAL archiving there is nothing to wait for: the WAL is copied below.
      const stopped = await client.query<{ labelfile: string; spcmapfile: string }>(
        'SELECT labelfile, spcmapfile FROM pg_backup_stop(false)',
      );
      label = stopped.rows[0]?.labelfile ?? '';
      tablespaceMap = stopped.rows[0]?.spcmapfile ?? '';
    }
    await writeFile(path.join(to, 'backup_label'), label, { mode: 0o600 });
    if (tablespaceMap) await writeFile(path.join(to, 'tablespace_map'), tablespaceMap, { mode: 0o600 });
    await copyWal(databaseDir, to, startWalFile(label));
    return { startedAt, postgresVersion: version.rows[0]?.server_version ?? '' };
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Whether a folder exists and holds nothing. */
export async function isEmptyFolder(folder: string): Promise<boolean> {
  try {
    if (!(await stat(folder)).isDirectory()) return false;
    return (await readdir(folder)).length === 0;
  } catch (error) {
    if (isMissing(error)) return true;
    throw error;
  }
}
