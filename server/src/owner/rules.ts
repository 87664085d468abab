import type ParseNode from 'parse/node';
import { refuseIn } from '../cloud/errors.js';
import { OWNER_ROLE } from '../schema.js';
import { isOwner } from '../staff/staff-role.js';
import { registerOwnerPeopleFunctions } from './people.js';
import { registerOwnerPictureFunction } from './picture-function.js';
import { registerOwnerSalesFunction } from './sales.js';
import { registerOwnerSheetFunctions } from './sheet-functions.js';
import { ownerLanguage } from './sentences.js';
import { ownerRules } from './validation.js';

type SaveRequest = ParseNode.Cloud.BeforeSaveRequest;

/** The language of the request's refusals (the owner screen's save context, else its browser's). */
export function languageOf(request: SaveRequest): ReturnType<typeof ownerLanguage> {
  const headers = (request as { headers?: Record<string, unknown> }).headers;
  return ownerLanguage(request.context, headers?.['accept-language']);
}

/**
 * The owner's writes to the catalogue, the zones, the news and the settings: made by the owner (the
 * class-level permissions admit no one else, and this holds if they ever changed) and valid, refused
 * otherwise with a sentence in the owner's language. The master key's writes (the seed, the dashboard) pass.
 */
export async function checkOwnerSave(request: SaveRequest): Promise<void> {
  if (request.master) return;
  const language = languageOf(request);
  if (!(await isOwner(request.user))) refuseIn(language, 'OWNER_ONLY');
  if (!request.original) {
    // Read by everyone, changed by the owner (a user's object without an ACL would be everyone's to write).
    const access = new Parse.ACL();
    access.setPublicReadAccess(true);
    access.setRoleReadAccess(OWNER_ROLE, true);
    access.setRoleWriteAccess(OWNER_ROLE, true);
    request.object.setACL(access);
  }
  const rule = ownerRules[request.object.className];
  await rule?.({ object: request.object, isCreate: !request.original, language });
}

/** The owner's classes other than Item (whose own beforeSave calls `checkOwnerSave`). */
const CHECKED_CLASSES = ['ProductVariation', 'ItemCategory', 'DeliveryZone', 'Post', 'AppConfig'];

export function registerOwnerRules(): void {
  for (const className of CHECKED_CLASSES) Parse.Cloud.beforeSave(className, checkOwnerSave);
  registerOwnerPictureFunction();
  registerOwnerPeopleFunctions();
  registerOwnerSalesFunction();
  registerOwnerSheetFunctions();
  Parse.Cloud.define('isOwner', async (request) => ({ isOwner: await isOwner(request.user) }), {
    requireUser: true,
  });
}
