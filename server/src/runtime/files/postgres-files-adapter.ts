/*
 * Keeps whole files as rows of one PostgreSQL table, keyed by file name. Reads, writes and deletes
 * first wait for a shared promise that creates the table if it is absent, then run a single
 * statement on the pool. File locations are built from the mount and the encoded name, without a
 * query.
 */
import type { Readable } from 'node:stream';
import type pg from 'pg';

const FILES_TABLE = 'uploaded_file';

interface FileLocationConfig {
  mount: string;
  applicationId: string;
}

async function bytesOf(data: Buffer | string | Readable): Promise<Buffer> {
  if (typeof data === 'string') return Buffer.from(data);
  if (Buffer.isBuffer(data)) return data;
  const chunks: Buffer[] = [];
  for await (const chunk of data) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

/**
 * Keeps uploaded files in the shop's PostgreSQL, so that every server on the database serves every file and
 * one backup of the database holds them too. Pictures are small (at most 5 MB, a few a customer a day).
 */
export class PostgresFilesAdapter {
  private tableReady: Promise<void> | undefined;

  constructor(private readonly pool: () => pg.Pool) {}

  private ready(): Promise<void> {
    this.tableReady ??= this.pool()
      .query(
        `CREATE TABLE IF NOT EXISTS ${FILES_TABLE} (
           name text PRIMARY KEY,
           content_type text,
           data bytea NOT NULL,
           created_at timestamptz NOT NULL DEFAULT now()
         )`,
      )
      .then(
        () => undefined,
        (error: unknown) => {
          // Forgetting the rejected promise lets the next call try again; if it were kept, one
          // failed query would fail every later call of this adapter.
          this.tableReady = undefined;
          throw error;
        },
      );
    return this.tableReady;
  }

  async createFile(filename: string, data: Buffer | string | Readable, contentType?: string): Promise<void> {
    const bytes = await bytesOf(data);
    await this.ready();
    // The primary key on name makes a second file of the same name reject instead of replacing the
    // first.
    await this.pool().query(`INSERT INTO ${FILES_TABLE} (name, content_type, data) VALUES ($1, $2, $3)`, [
      filename,
      contentType ?? null,
      bytes,
    ]);
  }

  async deleteFile(filename: string): Promise<void> {
    await this.ready();
    await this.pool().query(`DELETE FROM ${FILES_TABLE} WHERE name = $1`, [filename]);
  }

  async getFileData(filename: string): Promise<Buffer> {
    await this.ready();
    const found = await this.pool().query<{ data: Buffer }>(
      `SELECT data FROM ${FILES_TABLE} WHERE name = $1`,
      [filename],
    );
    const row = found.rows[0];
    // SharedFilesWithFolder depends on this rejection: its read then tries the folder, and its
    // copy takes the file as not stored yet.
    if (!row) throw new Error(`No file ${filename}.`);
    return row.data;
  }

  getFileLocation(config: FileLocationConfig, filename: string): string {
    return `${config.mount}/files/${config.applicationId}/${encodeURIComponent(filename)}`;
  }
}
