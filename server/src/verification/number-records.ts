import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type pg from 'pg';
import { withSharedLock } from '../http/guards/shared-locks.js';

/** The numbers' records when several machines share the shop's database. */
const RECORDS_TABLE = 'sms_number_record';

/** What the shop remembers of one phone number's verifications. */
export interface NumberRecord {
  /** In international form, "+" and digits. */
  number: string;
  /** When codes were requested for it (ms since the epoch), the last hour's only. */
  requestedAt: number[];
  /** The PIN of the outstanding code when the shop draws PINs itself (no provider). */
  pin?: string;
  /** When the outstanding code stops counting; none when there is no outstanding code. */
  codeExpiresAt?: number;
  /** Checks made against the outstanding code. */
  checks: number;
  /** When a code for this number was last accepted. */
  verifiedAt?: number;
}

/** International numbers only: the number names its file, so nothing else may reach the file system. */
const INTERNATIONAL_NUMBER = /^\+\d{6,15}$/;

export function isInternationalNumber(text: unknown): text is string {
  return typeof text === 'string' && INTERNATIONAL_NUMBER.test(text);
}

/**
 * One JSON file per phone number in a folder (DATA_DIR/sms), so that a newcomer can read the PIN the shop
 * would have sent and every server process on the host sees the same limits. Changes to one number are
 * made one after the other, within the process and across the server processes of the machine, and each file
 * is replaced whole.
 */
export class NumberRecords {
  private readonly queues = new Map<string, Promise<unknown>>();
  private tableReady: Promise<void> | undefined;

  /**
   * With `database` (several machines on one PostgreSQL) the records are rows of the shop's database instead,
   * each changed under its row lock, so that every machine keeps the same limits for a number.
   */
  constructor(
    readonly dir: string,
    private readonly database?: () => pg.Pool,
  ) {}

  private ready(pool: pg.Pool): Promise<void> {
    this.tableReady ??= pool
      .query(`CREATE TABLE IF NOT EXISTS ${RECORDS_TABLE} (number text PRIMARY KEY, record jsonb NOT NULL)`)
      .then(
        () => undefined,
        (error: unknown) => {
          this.tableReady = undefined;
          throw error;
        },
      );
    return this.tableReady;
  }

  private async updateInDatabase<T>(
    pool: pg.Pool,
    number: string,
    change: (record: NumberRecord) => Promise<Change<T>> | Change<T>,
  ): Promise<T> {
    await this.ready(pool);
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const fresh: NumberRecord = { number, requestedAt: [], checks: 0 };
      await client.query(
        `INSERT INTO ${RECORDS_TABLE} (number, record) VALUES ($1, $2) ON CONFLICT (number) DO NOTHING`,
        [number, JSON.stringify(fresh)],
      );
      const found = await client.query<{ record: NumberRecord }>(
        `SELECT record FROM ${RECORDS_TABLE} WHERE number = $1 FOR UPDATE`,
        [number],
      );
      const { record, result } = await change(found.rows[0]?.record ?? fresh);
      if (record) {
        await client.query(`UPDATE ${RECORDS_TABLE} SET record = $2 WHERE number = $1`, [
          number,
          JSON.stringify(record),
        ]);
      }
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  fileOf(number: string): string {
    if (!isInternationalNumber(number)) throw new Error('Not an international phone number');
    return path.join(this.dir, `${number}.json`);
  }

  /** Where the number's record is kept, for the operator: its file, or the shared database's table. */
  placeOf(number: string): string {
    return this.database ? `the database's table ${RECORDS_TABLE}` : this.fileOf(number);
  }

  async read(number: string): Promise<NumberRecord> {
    if (this.database) {
      const pool = this.database();
      await this.ready(pool);
      const found = await pool.query<{ record: NumberRecord }>(
        `SELECT record FROM ${RECORDS_TABLE} WHERE number = $1`,
        [number],
      );
      return found.rows[0]?.record ?? { number, requestedAt: [], checks: 0 };
    }
    try {
      return JSON.parse(await readFile(this.fileOf(number), 'utf8')) as NumberRecord;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { number, requestedAt: [], checks: 0 };
      throw error;
    }
  }

  /** Reads the number's record, lets `change` decide on it, and writes back what `change` returns as `record`. */
  update<T>(number: string, change: (record: NumberRecord) => Promise<Change<T>> | Change<T>): Promise<T> {
    const previous = this.queues.get(number) ?? Promise.resolve();
    const database = this.database;
    const next = previous
      .catch(() => undefined)
      .then(() =>
        database
          ? this.updateInDatabase(database(), number, change)
          : // The other server processes of the machine change the same file: one at a time for all of them.
            withSharedLock(`sms-number:${number}`, async () => {
              const { record, result } = await change(await this.read(number));
              if (record) await this.write(record);
              return result;
            }),
      );
    this.queues.set(number, next);
    const forget = (): void => {
      if (this.queues.get(number) === next) this.queues.delete(number);
    };
    next.then(forget, forget);
    return next;
  }

  private async write(record: NumberRecord): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const file = this.fileOf(record.number);
    const temporary = `${file}.${process.pid}.part`;
    await writeFile(temporary, `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600 });
    await rename(temporary, file);
  }
}

/** What an update decided: the record to keep (none leaves the file as it was) and the answer for the caller. */
export interface Change<T> {
  record?: NumberRecord;
  result: T;
}
