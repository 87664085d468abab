import type ParseNode from 'parse/node';
import { canonicalText } from './canonical.js';
import { isWritten } from './fields.js';

const SEARCH_SOURCES = ['name', 'description', 'barcode', 'canonical'];

function beforeSaveItem(request: ParseNode.Cloud.BeforeSaveRequest): void {
  const item = request.object;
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

/**
 * Who liked an item is the backend's business: clients never receive `likes`, yet they may still
 * ask for the items whose `likes` hold themselves (the favourites list).
 */
function beforeFindItem(request: ParseNode.Cloud.BeforeFindRequest): void {
  if (!request.master) request.query.exclude('likes');
}

export function registerItemRules(): void {
  Parse.Cloud.beforeSave('Item', beforeSaveItem);
  Parse.Cloud.beforeFind('Item', beforeFindItem);
}
