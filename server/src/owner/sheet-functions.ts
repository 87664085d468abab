import type ParseNode from 'parse/node';
import { refuseIn } from '../cloud/errors.js';
import { isOwner } from '../staff/staff-role.js';
import { selectItemNames, selectOrdersForExport } from '../parse-tables.js';
import { recordOwnerChange } from './audit.js';
import { salesRange } from './sales.js';
import { randomBytes } from 'node:crypto';
import { unzipSync } from 'fflate';
import { savedFile } from './picture-function.js';
import { NotAPictureError, preparePicture } from './pictures.js';
import {
  readSheet,
  UnreadableSheetError,
  writeSheet,
  type SheetFormat,
  type SheetRow,
} from './sheet-format.js';
import {
  type FileJSON,
  type ZipPictures,
  CATALOGUE_COLUMNS,
  catalogueRows,
  catalogueState,
  planImport,
  plannedSaves,
  type ImportPlan,
} from './sheet-import.js';
import { ownerLanguage, type OwnerLanguage } from './sentences.js';

type Request = ParseNode.Cloud.FunctionRequest<Record<string, unknown>>;

const ORDER_COLUMNS = [
  'numberOrder',
  'createdAt',
  'statusOrder',
  'reason',
  'customer',
  'contactNumber',
  'subtotal',
  'discount',
  'deliveryFee',
  'total',
  'items',
];

async function ownerOf(request: Request): Promise<{ user: ParseNode.User; language: OwnerLanguage }> {
  const headers = (request as { headers?: Record<string, unknown> }).headers;
  const language = ownerLanguage(request.params, headers?.['accept-language']);
  if (!request.user || !(await isOwner(request.user))) refuseIn(language, 'OWNER_ONLY');
  return { user: request.user, language };
}

function formatOf(request: Request): SheetFormat {
  return request.params['format'] === 'xlsx' ? 'xlsx' : 'csv';
}

/** The rows as sent: objects of text cells (anything else is dropped). */
function rowsOf(request: Request): SheetRow[] {
  const rows = request.params['rows'];
  if (!Array.isArray(rows)) return [];
  return rows.map((row: unknown) =>
    Object.fromEntries(
      Object.entries(typeof row === 'object' && row !== null ? row : {}).map(([key, value]) => [
        key,
        typeof value === 'string'
          ? value
          : value === null || value === undefined
            ? ''
            : String(value as number),
      ]),
    ),
  );
}

/** `ownerReadSheet`: the rows of an uploaded catalogue sheet (CSV or XLSX, base64), for a dry run. */
async function readUploadedSheet(request: Request): Promise<{ rows: SheetRow[] }> {
  const { language } = await ownerOf(request);
  const format = formatOf(request);
  try {
    return {
      rows: await readSheet(
        format,
        Buffer.from(typeof request.params['data'] === 'string' ? request.params['data'] : '', 'base64'),
      ),
    };
  } catch (error) {
    if (error instanceof UnreadableSheetError) {
      refuseIn(language, 'OWNER_RULE', {
        sentence: 'sheetUnreadable',
        values: { format: format.toUpperCase() },
      });
    }
    throw error;
  }
}

/** A stored picture of the owner's photo pipeline, as Parse names it (its own prefix, then ours). */
const PIPELINE_FILE = /^[A-Za-z0-9]+_photo-[0-9a-f]{12}(-thumb)?\.webp$/;

/** The name of a picture file the screen sent back (Parse hands function parameters over as files). */
function pipelineFileName(value: unknown): string | undefined {
  const name =
    value instanceof Parse.File
      ? value.name()
      : typeof value === 'object' && value !== null && (value as FileJSON).__type === 'File'
        ? (value as FileJSON).name
        : undefined;
  return typeof name === 'string' && PIPELINE_FILE.test(name) ? name : undefined;
}

/** The zip's pictures the screen hands back, keeping only files the photo pipeline stored. */
function picturesOf(request: Request): ZipPictures {
  const sent = request.params['pictures'];
  const pictures: ZipPictures = new Map();
  if (typeof sent !== 'object' || sent === null) return pictures;
  for (const [name, picture] of Object.entries(sent as Record<string, { page?: unknown; thumb?: unknown }>)) {
    const page = pipelineFileName(picture.page);
    const thumb = pipelineFileName(picture.thumb);
    if (page && thumb)
      pictures.set(name, { page: { __type: 'File', name: page }, thumb: { __type: 'File', name: thumb } });
  }
  return pictures;
}

const ZIP_PICTURE = /\.(jpe?g|png|webp|gif|heic)$/i;

/**
 * `ownerUploadZip`: every picture in the zip put through the photo pipeline and stored, by its file name (without
 * folders); files that are no pictures are named.
 */
async function uploadZip(
  request: Request,
): Promise<{ pictures: Record<string, { page: FileJSON; thumb: FileJSON }>; refused: string[] }> {
  const { language } = await ownerOf(request);
  let entries: Record<string, Uint8Array> = {};
  try {
    const data = typeof request.params['data'] === 'string' ? request.params['data'] : '';
    entries = unzipSync(Buffer.from(data, 'base64'));
  } catch {
    refuseIn(language, 'OWNER_RULE', { sentence: 'sheetUnreadable', values: { format: 'ZIP' } });
  }
  const pictures: Record<string, { page: FileJSON; thumb: FileJSON }> = {};
  const refused: string[] = [];
  for (const [path, bytes] of Object.entries(entries)) {
    const name = path.split('/').pop() ?? '';
    if (!ZIP_PICTURE.test(name) || path.startsWith('__MACOSX/') || name.startsWith('.')) continue;
    try {
      const prepared = await preparePicture(Buffer.from(bytes));
      const base = randomBytes(6).toString('hex');
      const [page, thumb] = await Promise.all([
        savedFile(`photo-${base}.webp`, prepared.page),
        savedFile(`photo-${base}-thumb.webp`, prepared.thumb),
      ]);
      pictures[name] = { page: page.toJSON() as FileJSON, thumb: thumb.toJSON() as FileJSON };
    } catch (error) {
      if (!(error instanceof NotAPictureError)) throw error;
      refused.push(name);
    }
  }
  return { pictures, refused };
}

/** The plan as the screen shows it (without the values the backend saves). */
function shownPlan(
  plan: ImportPlan,
): Omit<ImportPlan, 'changes'> & { changes: Omit<ImportPlan['changes'][number], 'values'>[] } {
  return { ...plan, changes: plan.changes.map(({ values: _values, ...change }) => change) };
}

/** `ownerPlanImport`: the dry run of a slice of the rows (`firstRow` is the sheet's row number of the first). */
async function planSlice(request: Request): Promise<ReturnType<typeof shownPlan>> {
  const { language } = await ownerOf(request);
  const firstRow = Number(request.params['firstRow'] ?? 2);
  return shownPlan(
    await planImport(rowsOf(request), firstRow, await catalogueState(), language, picturesOf(request)),
  );
}

/**
 * `ownerApplyImport`: the whole sheet checked again and, when no row is refused, saved in one transaction (all
 * or nothing); the import is recorded as one change.
 */
async function applyImport(request: Request): Promise<{ created: number; updated: number }> {
  const { user, language } = await ownerOf(request);
  const plan = await planImport(rowsOf(request), 2, await catalogueState(), language, picturesOf(request));
  if (plan.refused.length > 0) {
    refuseIn(language, 'OWNER_RULE', {
      sentence: 'sheetHasRefusals',
      values: { count: plan.refused.length },
    });
  }
  const { newVariations, objects } = plannedSaves(plan);
  if (newVariations.length > 0) {
    await Parse.Object.saveAll(newVariations, { useMasterKey: true, transaction: true });
  }
  if (objects.length > 0) {
    try {
      await Parse.Object.saveAll(objects, { useMasterKey: true, transaction: true });
    } catch (error) {
      // No item points to the new variations yet: removing them leaves the shop as it was.
      if (newVariations.length > 0) await Parse.Object.destroyAll(newVariations, { useMasterKey: true });
      throw error;
    }
  }
  const created = plan.changes.filter((change) => change.action === 'create').length;
  const updated = plan.changes.length - created;
  await recordOwnerChange({
    user,
    action: 'import',
    targetClass: 'Item',
    targetId: '',
    changes: { created: { from: null, to: created }, updated: { from: null, to: updated } },
  });
  return { created, updated };
}

async function sheetAnswer(name: string, format: SheetFormat, columns: string[], rows: SheetRow[]) {
  const bytes = await writeSheet(format, columns, rows);
  return { name: `${name}.${format}`, data: bytes.toString('base64') };
}

/** `ownerExportCatalogue`: every item as a catalogue sheet, the same columns an import reads. */
async function exportCatalogue(request: Request): Promise<{ name: string; data: string }> {
  await ownerOf(request);
  return sheetAnswer(
    'catalogue',
    formatOf(request),
    [...CATALOGUE_COLUMNS],
    catalogueRows(await catalogueState()),
  );
}

function amount(value: number | null): string {
  return value === null ? '' : value.toFixed(2);
}

/** `ownerExportOrders`: the orders of the local days `from` to `to`, one row each, for the accountant. */
async function exportOrders(request: Request): Promise<{ name: string; data: string }> {
  await ownerOf(request);
  const offset = Number(request.params['utcOffsetMinutes'] ?? 0);
  const fromDay = String(request.params['from']);
  const toDay = String(request.params['to']);
  const from = salesRange('day', fromDay, offset).from;
  const to = salesRange('day', toDay, offset).to;
  const orders = await selectOrdersForExport(from, to);
  const ids = orders.flatMap((order) =>
    Array.isArray(order.items)
      ? order.items.flatMap((line: { product?: { objectId?: unknown } }) =>
          typeof line.product?.objectId === 'string' ? [line.product.objectId] : [],
        )
      : [],
  );
  const names = await selectItemNames([...new Set(ids)]);
  const rows = orders.map((order) => ({
    numberOrder: order.numberOrder === null ? '' : String(order.numberOrder),
    createdAt: order.createdAt.toISOString(),
    statusOrder: order.statusOrder ?? '',
    reason: order.reason ?? '',
    customer: order.customerName ?? '',
    contactNumber: order.contactNumber ?? '',
    subtotal: amount(order.subtotal),
    discount: amount(order.discount),
    deliveryFee: amount(order.deliveryFee),
    total: amount(order.total),
    items: Array.isArray(order.items)
      ? order.items
          .map(
            (line: { product?: { objectId?: string }; quantity?: number }) =>
              `${line.quantity ?? 0} × ${names.get(line.product?.objectId ?? '') ?? ''}`,
          )
          .join('; ')
      : '',
  }));
  return sheetAnswer(`orders-${fromDay}-${toDay}`, formatOf(request), ORDER_COLUMNS, rows);
}

const dayField = {
  type: String,
  required: true,
  options: (value: unknown) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value),
};

export function registerOwnerSheetFunctions(): void {
  Parse.Cloud.define('ownerReadSheet', readUploadedSheet, {
    requireUser: true,
    fields: { data: { type: String, required: true } },
  });
  Parse.Cloud.define('ownerPlanImport', planSlice, { requireUser: true });
  Parse.Cloud.define('ownerUploadZip', uploadZip, {
    requireUser: true,
    fields: { data: { type: String, required: true } },
  });
  Parse.Cloud.define('ownerApplyImport', applyImport, { requireUser: true });
  Parse.Cloud.define('ownerExportCatalogue', exportCatalogue, { requireUser: true });
  Parse.Cloud.define('ownerExportOrders', exportOrders, {
    requireUser: true,
    fields: { from: dayField, to: dayField },
  });
}
