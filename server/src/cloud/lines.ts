import type ParseNode from 'parse/node';
import { selectLineRows, type LineClass } from '../parse-tables.js';
import { refuse } from './errors.js';
import { isAmount, roundMoney, unitPrice } from './money.js';
import { pointerId, pointerTo, savedId } from './pointers.js';

export const MAX_LINES = 100;
export const MAX_QUANTITY = 1000;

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

function lineLabel(index: number): string {
  return `Line ${index + 1}`;
}

function readRequestedLine(entry: unknown, index: number): RequestedLine {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    refuse(`${lineLabel(index)} is not a cart line.`);
  }
  const line = entry as Record<string, unknown>;
  const itemId = pointerId(line['product'], 'Item');
  if (!itemId) refuse(`${lineLabel(index)} does not name an item.`);
  const quantity = line['quantity'];
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
    refuse(`${lineLabel(index)}: the quantity must be a whole number of at least 1.`);
  }
  if (quantity > MAX_QUANTITY) refuse(`${lineLabel(index)}: at most ${MAX_QUANTITY} of an item per line.`);
  const rawVariation = line['variation'];
  if (rawVariation === undefined || rawVariation === null) return { itemId, quantity };
  const variationId = pointerId(rawVariation, 'ProductVariation');
  if (!variationId) refuse(`${lineLabel(index)} names a variation that is not a product variation.`);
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

function itemName(item: ParseNode.Object): string {
  const name: unknown = item.get('name');
  return typeof name === 'string' && name.trim() !== '' ? `"${name}"` : `The item ${savedId(item)}`;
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
  if (item.get('deletedAt') !== undefined) refuse(`${itemName(item)} has been removed from the shop.`);
  if (item.get('isActive') !== true) refuse(`${itemName(item)} is no longer sold.`);
  if (item.get('isNotAvailable') === true) refuse(`${itemName(item)} is not available at the moment.`);
  if (variation && !isOnSale(variation)) {
    refuse(`The chosen variation of ${itemName(item)} is no longer sold.`);
  }
}

/** Validates the requested lines and prices each of them from the current catalogue. */
export async function priceLines(raw: unknown, purpose: LinePurpose): Promise<PricedLines> {
  if (raw === undefined || raw === null) {
    if (purpose === 'order') refuse('An order needs at least one line.');
    return { lines: [], subtotal: 0 };
  }
  if (!Array.isArray(raw)) refuse('The lines must be a list.');
  if (purpose === 'order' && raw.length === 0) refuse('An order needs at least one line.');
  if (raw.length > MAX_LINES) refuse(`At most ${MAX_LINES} lines are allowed.`);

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
    if (!item) refuse(`${lineLabel(index)}: the item ${line.itemId} does not exist.`);
    const variation = line.variationId ? variations.get(line.variationId) : undefined;
    if (line.variationId && (!variation || !variationIds(item).has(line.variationId))) {
      refuse(`${lineLabel(index)}: ${itemName(item)} has no such variation.`);
    }
    if (purpose === 'order') checkOnSale(item, variation);

    const price: unknown = item.get('price');
    if (!isAmount(price)) refuse(`${itemName(item)} has no price.`);
    const rawSalePrice: unknown = item.get('salePrice');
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
