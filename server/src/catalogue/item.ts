import type ParseNode from 'parse/node';
import { canonicalText } from './canonical.js';
import { refuse } from '../cloud/errors.js';
import { isWritten } from '../cloud/fields.js';
import { pointerId } from '../cloud/pointers.js';
import { ensureItemSlug } from '../owner/item-slug.js';
import { checkOwnerSave, languageOf } from '../owner/rules.js';

const SEARCH_SOURCES = ['name', 'description', 'barcode', 'canonical'];

async function beforeSaveItem(request: ParseNode.Cloud.BeforeSaveRequest): Promise<void> {
  await checkOwnerSave(request);
  const item = request.object;
  await ensureItemSlug(item, languageOf(request));
  const isCreate = !request.original;
  if (!isCreate && !SEARCH_SOURCES.some((field) => isWritten(item, field))) return;
  item.set(
    'canonical',
    canonicalText({
      name: item.get('name'),
      description: item.get('description'),
      barcode: item.get('barcode'),
    }),
  );
}

const COMBINING_OPERATORS = ['$or', '$and', '$nor'];

/** Every condition a query's `where` puts on `likes`, in `$or`, `$and` and `$nor` branches included. */
function likesConditions(where: unknown): unknown[] {
  if (typeof where !== 'object' || where === null) return [];
  const conditions: unknown[] = [];
  for (const [field, value] of Object.entries(where)) {
    if (field === 'likes') conditions.push(value);
    else if (COMBINING_OPERATORS.includes(field) && Array.isArray(value))
      conditions.push(...value.flatMap(likesConditions));
  }
  return conditions;
}

/**
 * Who liked an item is the backend's business: clients never receive `likes`, and the only question they
 * may ask of it is which items the signed-in customer liked (the favourites list). Subqueries on items run
 * this too.
 */
function beforeFindItem(request: ParseNode.Cloud.BeforeFindRequest): void {
  if (request.master) return;
  const userId = request.user?.id;
  const conditions = likesConditions(request.query.toJSON()['where']);
  if (conditions.some((condition) => !userId || pointerId(condition, '_User') !== userId)) {
    refuse('FAVOURITES_OWN_ONLY');
  }
  request.query.exclude('likes');
}

export function registerItemRules(): void {
  Parse.Cloud.beforeSave('Item', beforeSaveItem);
  Parse.Cloud.beforeFind('Item', beforeFindItem);
}
