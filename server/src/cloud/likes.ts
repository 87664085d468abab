/*
 * Lets a signed-in user like an item and ask whether they already do. Both functions take the user
 * from the session, not from a parameter, and answer with a boolean, so the list of likers stays
 * on the server.
 */
import type ParseNode from 'parse/node';
import { isObjectId, userPointer } from './pointers.js';

interface ItemParams {
  itemId: string;
}

const itemIdField = {
  itemId: {
    type: String,
    required: true,
    options: (value: unknown) => isObjectId(value),
    error: 'itemId must be the objectId of an item.',
  },
};

function signedInUserId(request: ParseNode.Cloud.FunctionRequest<ItemParams>): string {
  const userId = request.user?.id;
  if (!userId) throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Sign in first.');
  return userId;
}

async function likeItem(request: ParseNode.Cloud.FunctionRequest<ItemParams>): Promise<boolean> {
  const userId = signedInUserId(request);
  const item = await new Parse.Query('Item')
    .equalTo('objectId', request.params.itemId)
    .equalTo('isActive', true)
    .doesNotExist('deletedAt')
    .select('objectId')
    .first({ useMasterKey: true });
  if (!item) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'No item in the shop has that id.');
  // Liking twice keeps one pointer. The save writes only `likes`, so beforeSaveItem returns early
  // and leaves `canonical` alone.
  item.addUnique('likes', userPointer(userId));
  await item.save(null, { useMasterKey: true });
  return true;
}

async function isItemLiked(request: ParseNode.Cloud.FunctionRequest<ItemParams>): Promise<boolean> {
  const userId = signedInUserId(request);
  // Unlike likeItem, this doesn't filter on `isActive` or `deletedAt`: an item withdrawn after the
  // like still gives true, and an unknown id gives false.
  const matches = await new Parse.Query('Item')
    .equalTo('objectId', request.params.itemId)
    .equalTo('likes', userPointer(userId))
    .count({ useMasterKey: true });
  return matches > 0;
}

export function registerLikeFunctions(): void {
  Parse.Cloud.define('likeItem', likeItem, { requireUser: true, fields: itemIdField });
  Parse.Cloud.define('isItemLiked', isItemLiked, { requireUser: true, fields: itemIdField });
}
