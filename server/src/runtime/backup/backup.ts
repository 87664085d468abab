import { existsSync } from 'node:fs';
import { chmod, copyFile, cp, mkdir, mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as tar from 'tar';
import { isHeldByLiveServer } from '../database/data-dir-lock.js';
import { startDatabase } from '../database/database.js';
import type { Settings } from '../settings.js';
import { StartupError } from '../startup-error.js';
import { takeBaseBackup } from './base-backup.js';

/** What a backup archive holds besides its folders; its presence tells a Sarvelo backup from another file. */
export const MANIFEST = 'sarvelo-backup.json';
export const ARCHIVE_PREFIX = 'sarvelo-';
export const ARCHIVE_SUFFIX = '.tar.gz';

export interface Manifest {
  format: 1;
  /** When the backup began: every order answered before is in it. */
  startedAt: string;
  finishedAt: string;
  postgresVersion: string;
}

export function refuseWithExternalDatabase(settings: { databaseURI?: string }, what: string): void {
  if (settings.databaseURI) {
    throw new StartupError(
      `${what} covers the embedded database only; with DATABASE_URI back up that PostgreSQL with its own tools (see "Backups" in README.md).`,
    );
  }
}

/** `sarvelo-2027-01-02T21-40-05Z.tar.gz`: sorted by name, sorted by time. */
export function archiveName(at: Date): string {
  const stamp = at
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/:/g, '-');
  return `${ARCHIVE_PREFIX}${stamp}${ARCHIVE_SUFFIX}`;
}

/** The embedded database's address as the running shop uses it (its port in DATA_DIR/database.json). */
async function runningDatabaseURI(settings: Settings): Promise<string> {
  const { port } = JSON.parse(await readFile(path.join(settings.dataDir, 'database.json'), 'utf8')) as {
    port: number;
  };
  return `postgres://postgres:${encodeURIComponent(settings.databasePassword)}@127.0.0.1:${port}/postgres`;
}

export interface BackupOptions {
  /** The archive to write; a new file named by the time in BACKUP_DIR by default. */
  out?: string;
  /** The database's address when the caller runs it (the shop's own schedule); found or started otherwise. */
  databaseURI?: string;
}

/**
 * Writes one archive of the shop: the embedded database (consistent while orders flow), the uploaded files in
 * DATA_DIR/files and secrets.json. Works beside the running shop, or with it stopped (the database is started
 * here for the copy). Answers the archive's path.
 */
export async function createBackup(settings: Settings, options: BackupOptions = {}): Promise<string> {
  refuseWithExternalDatabase(settings, 'npm run backup');
  const startedAt = new Date();
  const out = path.resolve(options.out ?? path.join(settings.backups.dir, archiveName(startedAt)));
  if (existsSync(out)) throw new StartupError(`${out} exists already; name a new file with --out.`);
  await mkdir(path.dirname(out), { recursive: true, mode: 0o700 });
  const staging = await mkdtemp(path.join(path.dirname(out), '.backup-'));
  let stopDatabase = (): Promise<void> => Promise.resolve();
  try {
    let uri = options.databaseURI;
    if (!uri && (await isHeldByLiveServer(settings.dataDir))) uri = await runningDatabaseURI(settings);
    if (!uri) {
      const database = await startDatabase(settings);
      stopDatabase = () => database.stop();
      uri = database.uri;
    }
    const base = await takeBaseBackup(
      uri,
      path.join(settings.dataDir, 'postgres'),
      path.join(staging, 'postgres'),
    );
    await stopDatabase();
    stopDatabase = () => Promise.resolve();
    const files = path.join(settings.dataDir, 'files');
    if (existsSync(files)) await cp(files, path.join(staging, 'files'), { recursive: true });
    await copyFile(settings.secretsFile, path.join(staging, 'secrets.json'));
    const manifest: Manifest = {
      format: 1,
      startedAt: base.startedAt.toISOString(),
      finishedAt: new Date().toISOString(),
      postgresVersion: base.postgresVersion,
    };
    await writeFile(path.join(staging, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
    const partial = `${out}.partial`;
    const entries = [MANIFEST, 'secrets.json', 'postgres', ...(existsSync(files) ? ['files'] : [])];
    await tar.create({ gzip: true, file: partial, cwd: staging, portable: true }, entries);
    // It holds the shop's keys and its customers' data.
    await chmod(partial, 0o600);
    await rename(partial, out);
    return out;
  } finally {
    await stopDatabase().catch(() => undefined);
    await rm(staging, { recursive: true, force: true });
  }
}

/** The archive's size in megabytes, for the log. */
export async function sizeInMegabytes(file: string): Promise<string> {
  return ((await stat(file)).size / 1_000_000).toFixed(1);
}
