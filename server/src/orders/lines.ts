import type ParseNode from 'parse/node';
import { selectLineRows, type LineClass } from '../parse-tables.js';
import type { NamedItem } from '../refusals.js';
import { refuse } from '../cloud/errors.js';
import { isAmount, roundMoney, unitPrice } from './money.js';
import { pointerId, pointerTo, savedId } from '../cloud/pointers.js';
import orderTerms from './order-terms.json' with { type: 'json' };

export const MAX_LINES = 100;
/** The quantities one line may hold, in the table the app's plus and minus buttons read too. */
export const { lowest: MIN_QUANTITY, highest: MAX_QUANTITY } = orderTerms.quantity;

/** A cart or order line as the backend stores it: every amount comes from the current item. */
export interface PricedLine {
  product: ParseNode.Object;
  variation?: ParseNode.Object;
  price: number;
  salePrice?: number;
  quantity: number;
  amount: number;
  externalId?: string;
}

export interface PricedLines {
  lines: PricedLine[];
  subtotal: number;
}

/**
 * What a line must hold to be sold: a cart keeps a line whose item still exists, while an order
 * takes only items and variations that are on sale at this moment.
 */
export type LinePurpose = 'cart' | 'order';

interface RequestedLine {
  itemId: string;
  variationId?: string;
  quantity: number;
}

function readRequestedLine(entry: unknown, index: number): RequestedLine {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    refuse('LINE_NOT_A_LINE', { line: index + 1 });
  }
  const line = entry as Record<string, unknown>;
  const itemId = pointerId(line['product'], 'Item');
  if (!itemId) refuse('LINE_NO_ITEM', { line: index + 1 });
  const quantity = line['quantity'];
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < MIN_QUANTITY) {
    refuse('LINE_QUANTITY', { line: index + 1 });
  }
  if (quantity > MAX_QUANTITY) refuse('LINE_QUANTITY_MAX', { line: index + 1, max: MAX_QUANTITY });
  const rawVariation = line['variation'];
  if (rawVariation === undefined || rawVariation === null) return { itemId, quantity };
  const variationId = pointerId(rawVariation, 'ProductVariation');
  if (!variationId) refuse('LINE_VARIATION_INVALID', { line: index + 1 });
  return { itemId, variationId, quantity };
}

/** A row of Parse's table as the object Parse would have given (dates and pointers decoded, empty columns left out). */
function objectFromRow(className: LineClass, row: Record<string, unknown>): ParseNode.Object {
  const json: Record<string, unknown> = { className };
  for (const [column, value] of Object.entries(row)) {
    if (value === null || value === undefined) continue;
    json[column] = value instanceof Date ? { __type: 'Date', iso: value.toISOString() } : value;
  }
  return Parse.Object.fromJSON(json);
}

/**
 * The items (or variations) of the lines, read with one SQL select from Parse's own table: every cart save and
 * every order prices its lines, and a Parse query for them costs several times the database's own work.
 */
async function loadById(className: LineClass, ids: string[]): Promise<Map<string, ParseNode.Object>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await selectLineRows(className, unique);
  const found = rows.map((row) => objectFromRow(className, row));
  return new Map(found.map((object) => [savedId(object), object]));
}

function namedItem(item: ParseNode.Object): NamedItem {
  const name: unknown = item.get('name');
  return { name: typeof name === 'string' && name.trim() !== '' ? name : undefined, id: savedId(item) };
}

function isOnSale(object: ParseNode.Object): boolean {
  return object.get('isActive') === true && object.get('deletedAt') === undefined;
}

function variationIds(item: ParseNode.Object): Set<string> {
  const listed: unknown = item.get('variations');
  if (!Array.isArray(listed)) return new Set();
  return new Set(
    listed.map((entry) => pointerId(entry, 'ProductVariation')).filter((id) => id !== undefined),
  );
}

/** A code for the courier: the item's barcode when it is a plain code, else its objectId. */
function externalIdOf(item: ParseNode.Object, variation: ParseNode.Object | undefined): string {
  const barcode: unknown = item.get('barcode');
  const base = typeof barcode === 'string' && /^[A-Za-z0-9._-]+$/.test(barcode) ? barcode : savedId(item);
  return variation ? `${base}/${savedId(variation)}` : base;
}

function checkOnSale(item: ParseNode.Object, variation: ParseNode.Object | undefined): void {
  if (item.get('deletedAt') !== undefined) refuse('ITEM_REMOVED', { item: namedItem(item) });
  if (item.get('isActive') !== true) refuse('ITEM_NOT_SOLD', { item: namedItem(item) });
  if (item.get('isNotAvailable') === true) refuse('ITEM_NOT_AVAILABLE', { item: namedItem(item) });
  if (variation && !isOnSale(variation)) {
    refuse('VARIATION_NOT_SOLD', { item: namedItem(item) });
  }
}

/** Validates the requested lines and prices each of them from the current catalogue. */
export async function priceLines(raw: unknown, purpose: LinePurpose): Promise<PricedLines> {
  if (raw === undefined || raw === null) {
    if (purpose === 'order') refuse('ORDER_NEEDS_LINES');
    return { lines: [], subtotal: 0 };
  }
  if (!Array.isArray(raw)) refuse('LINES_NOT_LIST');
  if (purpose === 'order' && raw.length === 0) refuse('ORDER_NEEDS_LINES');
  if (raw.length > MAX_LINES) refuse('LINES_TOO_MANY', { max: MAX_LINES });

  const requested = raw.map((entry: unknown, index) => readRequestedLine(entry, index));
  const [items, variations] = await Promise.all([
    loadById(
      'Item',
      requested.map((line) => line.itemId),
    ),
    loadById(
      'ProductVariation',
      requested.flatMap((line) => (line.variationId ? [line.variationId] : [])),
    ),
  ]);

  const lines = requested.map((line, index): PricedLine => {
    const item = items.get(line.itemId);
    if (!item) refuse('LINE_ITEM_UNKNOWN', { line: index + 1, itemId: line.itemId });
    const variation = line.variationId ? variations.get(line.variationId) : undefined;
    if (line.variationId && (!variation || !variationIds(item).has(line.variationId))) {
      refuse('LINE_VARIATION_UNKNOWN', { line: index + 1, item: namedItem(item) });
    }
    if (purpose === 'order') checkOnSale(item, variation);

    // A variation with a price of its own is sold at it (and at its own sale price), else at the item's.
    const priceSource = variation && isAmount(variation.get('price')) ? variation : item;
    const price: unknown = priceSource.get('price');
    if (!isAmount(price)) refuse('ITEM_NO_PRICE', { item: namedItem(item) });
    const rawSalePrice: unknown = priceSource.get('salePrice');
    const salePrice = isAmount(rawSalePrice) ? rawSalePrice : undefined;
    const priced: PricedLine = {
      product: pointerTo('Item', savedId(item)),
      price,
      quantity: line.quantity,
      amount: roundMoney(line.quantity * unitPrice(price, salePrice)),
    };
    if (variation) priced.variation = pointerTo('ProductVariation', savedId(variation));
    if (salePrice !== undefined) priced.salePrice = salePrice;
    if (purpose === 'order') priced.externalId = externalIdOf(item, variation);
    return priced;
  });

  const subtotal = roundMoney(lines.reduce((sum, line) => sum + line.amount, 0));
  return { lines, subtotal };
}
