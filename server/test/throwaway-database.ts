import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';

export interface ThrowawayDatabase {
  /** postgres:// address of the new database, as its superuser. */
  uri: string;
  drop(): Promise<void>;
}

/** A database of its own on the PostgreSQL of the shop kept in `shopDataDir`; `drop` removes it again. */
export async function throwawayDatabase(shopDataDir: string, prefix = 'test'): Promise<ThrowawayDatabase> {
  const { port } = JSON.parse(await readFile(path.join(shopDataDir, 'database.json'), 'utf8')) as {
    port: number;
  };
  const { databasePassword } = JSON.parse(await readFile(path.join(shopDataDir, 'secrets.json'), 'utf8')) as {
    databasePassword: string;
  };
  const server = `postgres://postgres:${encodeURIComponent(databasePassword)}@127.0.0.1:${port}`;
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: `${server}/postgres` });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  return {
    uri: `${server}/${name}`,
    async drop() {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}
