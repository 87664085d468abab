import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { withSharedLock } from '../guards/shared-locks.js';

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

  constructor(readonly dir: string) {}

  fileOf(number: string): string {
    if (!isInternationalNumber(number)) throw new Error('Not an international phone number');
    return path.join(this.dir, `${number}.json`);
  }

  async read(number: string): Promise<NumberRecord> {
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
    const next = previous
      .catch(() => undefined)
      .then(() =>
        // The other server processes of the machine change the same file: one at a time for all of them.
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
