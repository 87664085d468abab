import type ParseNode from 'parse/node';
import type pg from 'pg';
import { sqlPool } from '../runtime/database/db.js';
import { refuse } from '../cloud/errors.js';

/** The pictures a customer may upload: their types by file name, and how each begins. */
const PICTURE_SIGNATURES: { extension: RegExp; type: string; matches(bytes: Buffer): boolean }[] = [
  {
    extension: /\.png$/i,
    type: 'PNG',
    matches: (bytes) =>
      bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    extension: /\.jpe?g$/i,
    type: 'JPEG',
    matches: (bytes) => bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
  },
  {
    extension: /\.gif$/i,
    type: 'GIF',
    matches: (bytes) => ['GIF87a', 'GIF89a'].includes(bytes.subarray(0, 6).toString('latin1')),
  },
  {
    extension: /\.webp$/i,
    type: 'WebP',
    matches: (bytes) =>
      bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
      bytes.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export const uploadLimits = { maxBytes: 5 * 1024 * 1024, picturesPerDay: 20 };

const QUOTA_TABLE = 'upload_quota';

async function ensureQuotaTable(pool: pg.Pool): Promise<void> {
  await pool.query(
    `CREATE TABLE IF NOT EXISTS ${QUOTA_TABLE} (
       customer text NOT NULL,
       day date NOT NULL,
       pictures integer NOT NULL,
       PRIMARY KEY (customer, day)
     )`,
  );
}

let quotaTableReady: Promise<void> | undefined;

/** Counts one more picture of the customer today, unless the day's quota is used up; answers whether it counted. */
async function countPicture(customerId: string): Promise<boolean> {
  const pool = sqlPool();
  quotaTableReady ??= ensureQuotaTable(pool).catch((error: unknown) => {
    quotaTableReady = undefined;
    throw error;
  });
  await quotaTableReady;
  const counted = await pool.query(
    `INSERT INTO ${QUOTA_TABLE} (customer, day, pictures) VALUES ($1, current_date, 1)
     ON CONFLICT (customer, day) DO UPDATE SET pictures = ${QUOTA_TABLE}.pictures + 1
     WHERE ${QUOTA_TABLE}.pictures < $2`,
    [customerId, uploadLimits.picturesPerDay],
  );
  return counted.rowCount === 1;
}

async function bytesOf(file: ParseNode.File): Promise<Buffer | undefined> {
  try {
    const base64 = await file.getData();
    return base64 ? Buffer.from(base64, 'base64') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An upload must be a picture of the type its name declares (by the bytes it begins with), of at most 5 MB, and
 * a customer stores at most 20 a day. The master key (the staff's tools, the seed) is not limited.
 */
async function beforeSaveFile(request: ParseNode.Cloud.FileTriggerRequest): Promise<void> {
  if (request.master) return;
  const name = request.file.name();
  const signature = PICTURE_SIGNATURES.find((candidate) => candidate.extension.test(name));
  if (!signature) refuse('UPLOAD_TYPE');
  if ((request.fileSize ?? 0) > uploadLimits.maxBytes) {
    refuse('UPLOAD_TOO_LARGE', { megabytes: uploadLimits.maxBytes / (1024 * 1024) });
  }
  const bytes = await bytesOf(request.file);
  if (!bytes || !signature.matches(bytes)) {
    refuse('UPLOAD_NOT_PICTURE', { type: signature.type });
  }
  const customerId = request.user?.id;
  if (!customerId) refuse('UPLOAD_SIGN_IN');
  if (!(await countPicture(customerId))) {
    refuse('UPLOAD_DAILY_LIMIT', { perDay: uploadLimits.picturesPerDay });
  }
}

type FileTrigger = (target: typeof Parse.File, handler: typeof beforeSaveFile) => void;

export function registerUploadRules(): void {
  // Parse Server takes the file class here; the SDK's typings know only object classes.
  (Parse.Cloud.beforeSave as unknown as FileTrigger)(Parse.File, beforeSaveFile);
}
