import { existsSync } from 'node:fs';
import { chmod, chown, mkdir, readdir, readFile, rename, rm, rmdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import * as tar from 'tar';
import { isHeldByLiveServer } from '../database/data-dir-lock.js';
import { startDatabase } from '../database/database.js';
import { databaseUserIdentity } from '../database/database-user-access.js';
import { checkSettings, loadSettings, type Env } from '../settings.js';
import { StartupError } from '../startup-error.js';
import { MANIFEST, refuseWithExternalDatabase, type Manifest } from './backup.js';
import { isEmptyFolder } from './base-backup.js';

/** Gives the database folder to the user the embedded PostgreSQL runs as when started as root. */
async function giveToDatabaseUser(folder: string): Promise<void> {
  const who = await databaseUserIdentity();
  if (!who) return;
  const gid = who.gids[0] ?? who.uid;
  const walk = async (current: string): Promise<void> => {
    await chown(current, who.uid, gid);
    for (const entry of await readdir(current, { withFileTypes: true })) {
      const entryPath = path.join(current, entry.name);
      if (entry.isDirectory()) await walk(entryPath);
      else await chown(entryPath, who.uid, gid);
    }
  };
  await walk(folder);
}

async function readManifest(folder: string, file: string): Promise<Manifest> {
  try {
    const manifest = JSON.parse(await readFile(path.join(folder, MANIFEST), 'utf8')) as Manifest;
    if (manifest.format === 1) return manifest;
  } catch {
    // Said below.
  }
  throw new StartupError(`${file} is not a Sarvelo backup (it holds no readable ${MANIFEST}).`);
}

export interface Restored {
  dataDir: string;
  manifest: Manifest;
  orders: number;
}

/**
 * Restores an archive of `npm run backup` into DATA_DIR, which must be empty or not exist, with the shop
 * stopped: the archive is unpacked beside it, its database started once (PostgreSQL replays the WAL the backup
 * holds) and checked, and only then put in DATA_DIR's place.
 */
export async function restoreBackup(file: string, env: Env = process.env): Promise<Restored> {
  const target = checkSettings(env);
  refuseWithExternalDatabase(target, 'npm run restore');
  const archive = path.resolve(file);
  if (!existsSync(archive)) throw new StartupError(`There is no backup file ${archive}.`);
  if (await isHeldByLiveServer(target.dataDir)) {
    throw new StartupError(`A Sarvelo server runs on ${target.dataDir}; stop it first, then restore.`);
  }
  if (!(await isEmptyFolder(target.dataDir))) {
    throw new StartupError(
      `DATA_DIR ${target.dataDir} is not empty; restore into a new or empty DATA_DIR (set DATA_DIR to it), then start the shop on it.`,
    );
  }
  const unpacked = `${target.dataDir}.restoring-${process.pid}`;
  await rm(unpacked, { recursive: true, force: true });
  await mkdir(unpacked, { recursive: true, mode: 0o700 });
  try {
    try {
      await tar.extract({ file: archive, cwd: unpacked, strict: true });
    } catch (error) {
      throw new StartupError(`${archive} cannot be read as a backup: ${(error as Error).message}.`);
    }
    const manifest = await readManifest(unpacked, archive);
    const databaseDir = path.join(unpacked, 'postgres');
    if (!existsSync(path.join(databaseDir, 'PG_VERSION'))) {
      throw new StartupError(`${archive} holds no database.`);
    }
    await chmod(databaseDir, 0o700);
    if (os.userInfo().uid === 0) await giveToDatabaseUser(databaseDir);
    const orders = await checkDatabase({ ...env, DATA_DIR: unpacked });
    if (existsSync(target.dataDir)) await rmdir(target.dataDir);
    await rename(unpacked, target.dataDir);
    return { dataDir: target.dataDir, manifest, orders };
  } catch (error) {
    await rm(unpacked, { recursive: true, force: true });
    throw error;
  }
}

/** Starts the restored database once (its recovery runs now, not at the shop's next start) and counts the orders. */
async function checkDatabase(env: Env): Promise<number> {
  const settings = await loadSettings(env);
  const database = await startDatabase(settings);
  try {
    const client = new pg.Client({ connectionString: database.uri });
    await client.connect();
    try {
      const found = await client.query<{ count: string }>(
        `SELECT count(*) AS count FROM pg_tables WHERE tablename = 'Order'`,
      );
      if (found.rows[0]?.count === '0') return 0;
      const orders = await client.query<{ count: string }>('SELECT count(*) AS count FROM "Order"');
      return Number(orders.rows[0]?.count ?? 0);
    } finally {
      await client.end();
    }
  } finally {
    await database.stop();
  }
}
