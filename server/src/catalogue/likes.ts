/*
 * Defines two cloud functions for signed-in customers: one adds the caller to an item's `likes`,
 * the other tells whether the caller is in it. Both take the user from the request, not from a
 * parameter, so callers can act only for themselves. Queries and the save use the master key.
 */
import type ParseNode from 'parse/node';
import { isObjectId, userPointer } from '../cloud/pointers.js';
import { refuse } from '../cloud/errors.js';

interface ItemParams {
  itemId: string;
}

const itemIdField = {
  itemId: {
    type: String,
    required: true,
    // A refusal thrown here is answered with its own sentence, in the customer's language.
    options: (value: unknown) => isObjectId(value) || refuse('LIKE_ITEM_ID_INVALID'),
  },
};

function signedInUserId(request: ParseNode.Cloud.FunctionRequest<ItemParams>): string {
  const userId = request.user?.id;
  if (!userId) refuse('LIKE_SIGN_IN');
  return userId;
}

async function likeItem(request: ParseNode.Cloud.FunctionRequest<ItemParams>): Promise<boolean> {
  const userId = signedInUserId(request);
  // Hidden or deleted items count as unknown. Only the id is selected, so the list of likers is
  // not loaded.
  const item = await new Parse.Query('Item')
    .equalTo('objectId', request.params.itemId)
    .equalTo('isActive', true)
    .doesNotExist('deletedAt')
    .select('objectId')
    .first({ useMasterKey: true });
  if (!item) refuse('LIKE_ITEM_UNKNOWN');
  // Liking twice leaves a single entry, and the call still returns true.
  item.addUnique('likes', userPointer(userId));
  await item.save(null, { useMasterKey: true });
  return true;
}

async function isItemLiked(request: ParseNode.Cloud.FunctionRequest<ItemParams>): Promise<boolean> {
  const userId = signedInUserId(request);
  // Both conditions must hold, so the count is 0 or 1; an unknown item gives false, not a refusal.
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
