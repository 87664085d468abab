/*
 * Checks an owner's write against the rules of its class and refuses by throwing a sentence in the
 * owner's language. ownerRules maps a class name to its check, which reads the object through
 * small shared helpers for names, amounts, pictures and pointers. The first broken rule ends the
 * check, so the order of the calls decides which sentence the owner sees. Some checks query the
 * database, so callers must await the result. The sheet import runs the item and variation rules
 * on unsaved objects too.
 */
import type ParseNode from 'parse/node';
import { refuseIn } from '../cloud/errors.js';
import { isWritten } from '../cloud/fields.js';
import type { OwnerLanguage, SentenceKey } from './sentences.js';

/** What a rule needs of one save: the object as it will be stored, and the language to refuse in. */
export interface OwnerSave {
  object: ParseNode.Object;
  isCreate: boolean;
  language: OwnerLanguage;
}

/**
 * The never return type lets the compiler narrow after a call: past a failed type check, the value
 * is known to be the right type.
 */
function fail(save: OwnerSave, key: SentenceKey, values: Record<string, string | number> = {}): never {
  refuseIn(save.language, 'OWNER_RULE', { sentence: key, values });
}

const PICTURE_NAME = /\.(jpe?g|png|webp|gif)$/i;
/**
 * Lowercase letters and digits in groups joined by single hyphens: "red-tea-2" passes, while
 * "Red", "-tea" and "a--b" do not.
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const BARCODE = /^[A-Za-z0-9]{4,32}$/;

/** A required name: text with something in it, of bounded length. */
function checkName(save: OwnerSave, field: string, maxLength = 200): void {
  const value: unknown = save.object.get(field);
  if (typeof value !== 'string' || value.trim() === '') fail(save, 'nameEmpty', { field });
  // The length is that of the stored text, surrounding spaces included.
  if (value.length > maxLength) fail(save, 'textTooLong', { field, max: maxLength });
}

function checkOptionalText(save: OwnerSave, field: string, maxLength: number): void {
  const value: unknown = save.object.get(field);
  if (value === undefined || value === null) return;
  if (typeof value !== 'string' || value.length > maxLength)
    fail(save, 'textTooLong', { field, max: maxLength });
}

/** Whether the amount is a number of 0 or more with at most two decimals (the shop's money). */
export function isMoneyAmount(value: unknown): value is number {
  // The tolerance absorbs binary rounding: 0.29 * 100 is slightly below 29 yet passes, while
  // 12.345 gives 1234.5, half a unit from a whole number, and fails.
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= 0 &&
    value <= 1e9 &&
    Math.abs(Math.round(value * 100) - value * 100) < 1e-6
  );
}

/**
 * Returns undefined for an absent optional amount. Zero is a valid amount, so callers must compare
 * with undefined and not test for truth.
 */
function checkAmount(save: OwnerSave, field: string, isRequired: boolean): number | undefined {
  const value: unknown = save.object.get(field);
  if (value === undefined || value === null) {
    if (isRequired) fail(save, 'priceInvalid', { field });
    return undefined;
  }
  if (!isMoneyAmount(value)) fail(save, 'priceInvalid', { field });
  return value;
}

function isPictureFile(value: unknown): boolean {
  return value instanceof Parse.File && PICTURE_NAME.test(value.name());
}

/** Every file the save writes is a picture (the owner's uploads go through the picture pipeline first). */
function checkPictures(save: OwnerSave, fields: string[]): void {
  for (const field of fields) {
    // Fields this save does not write are skipped, so an edit of the name does not judge pictures
    // stored earlier.
    if (!isWritten(save.object, field)) continue;
    const value: unknown = save.object.get(field);
    if (value === undefined || value === null) continue;
    // A single file is wrapped so that one loop serves both photo and photos. An empty list
    // passes, which allows removing every picture.
    const files = Array.isArray(value) ? value : [value];
    if (!files.every(isPictureFile)) fail(save, 'notAPicture', { field });
  }
}

function pointerOf(save: OwnerSave, field: string, className: string): ParseNode.Object | undefined {
  const value: unknown = save.object.get(field);
  if (value === undefined || value === null) return undefined;
  // The object must have the right class and an id, so a pointer to an unsaved object is refused
  // as well.
  if (!(value instanceof Parse.Object) || value.className !== className || !value.id) {
    fail(save, 'categoryNotFound');
  }
  return value;
}

async function checkCategory(save: OwnerSave, field: string): Promise<void> {
  const category = pointerOf(save, field, 'ItemCategory');
  // The pointer's shape is checked on each save, but the lookup is made only when the field is
  // written.
  if (!category || !isWritten(save.object, field)) return;
  // The master key makes the lookup independent of the caller's read access. A failed query counts
  // as not found.
  const found = await new Parse.Query('ItemCategory')
    .get(category.id ?? '', { useMasterKey: true })
    .catch(() => undefined);
  if (!found) fail(save, 'categoryNotFound');
}

async function checkItem(save: OwnerSave): Promise<void> {
  const { object } = save;
  checkName(save, 'name');
  checkOptionalText(save, 'description', 5000);
  const price = checkAmount(save, 'price', true);
  const salePrice = checkAmount(save, 'salePrice', false);
  // The sale price must be strictly lower: with a price of 10, 9.99 passes and 10 is refused.
  if (salePrice !== undefined && price !== undefined && salePrice >= price) fail(save, 'saleNotBelowPrice');
  const barcode: unknown = object.get('barcode');
  // A blank barcode means none and is allowed, as the import sets '' for items without one.
  if (
    barcode !== undefined &&
    barcode !== null &&
    barcode !== '' &&
    (typeof barcode !== 'string' || !BARCODE.test(barcode))
  ) {
    fail(save, 'barcodeInvalid');
  }
  checkPictures(save, ['photo', 'photoThumb', 'photos', 'photoThumbs']);
  await checkCategory(save, 'itemCategory');
  await checkCategory(save, 'itemSubCategory');
  // A slug is checked only when written, so an item saved without one passes.
  if (isWritten(object, 'slug')) {
    const slug: unknown = object.get('slug');
    if (typeof slug !== 'string' || !SLUG.test(slug) || slug.length > 120) fail(save, 'slugInvalid');
  }
}

function checkVariation(save: OwnerSave): void {
  checkName(save, 'name');
  const price = checkAmount(save, 'price', false);
  const salePrice = checkAmount(save, 'salePrice', false);
  // Unlike an item, a variation may lack a price, but then it cannot have a sale price either.
  if (salePrice !== undefined && (price === undefined || salePrice >= price)) fail(save, 'saleNotBelowPrice');
  checkPictures(save, ['photo', 'photoThumb']);
}

async function checkItemCategory(save: OwnerSave): Promise<void> {
  checkName(save, 'name');
  checkOptionalText(save, 'description', 2000);
  const sort: unknown = save.object.get('sort');
  if (
    sort !== undefined &&
    sort !== null &&
    !(typeof sort === 'number' && Number.isInteger(sort) && sort >= 0)
  ) {
    fail(save, 'priceInvalid', { field: 'sort' });
  }
  checkPictures(save, ['imageThumb']);
  const parent = pointerOf(save, 'parent', 'ItemCategory');
  if (!parent || !isWritten(save.object, 'parent')) return;
  const found = await new Parse.Query('ItemCategory')
    .get(parent.id ?? '', { useMasterKey: true })
    .catch(() => undefined);
  if (!found) fail(save, 'categoryNotFound');
  // Keeps categories two levels deep: a parent may not have a parent itself, nor may a category be
  // its own. With Tea under Drinks, nothing can be placed under Tea.
  if (found.get('parent') !== undefined || parent.id === save.object.id) fail(save, 'categoryTooDeep');
}

async function checkDeliveryZone(save: OwnerSave): Promise<void> {
  const { object } = save;
  checkName(save, 'name');
  const type: unknown = object.get('type');
  if (type !== 'parent' && type !== 'child') fail(save, 'zoneTypeInvalid');
  // A parent zone needs no fee; the checks below are for child zones only.
  if (type === 'parent') return;
  checkAmount(save, 'fee', true);
  const parent: unknown = object.get('parent');
  if (!(parent instanceof Parse.Object) || parent.className !== 'DeliveryZone' || !parent.id) {
    fail(save, 'subZoneWithoutZone');
  }
  // This lookup does not depend on whether parent is written, so any save of a child zone is
  // refused while its parent zone is inactive.
  const zone = await new Parse.Query('DeliveryZone')
    .get(parent.id ?? '', { useMasterKey: true })
    .catch(() => undefined);
  if (!zone || zone.get('type') !== 'parent' || zone.get('isActive') !== true)
    fail(save, 'subZoneWithoutZone');
}

function checkPost(save: OwnerSave): void {
  checkName(save, 'title');
  checkOptionalText(save, 'body', 5000);
  checkPictures(save, ['image']);
}

function checkAppConfig(save: OwnerSave): void {
  const { object } = save;
  const phone: unknown = object.get('contactPhone');
  // An empty string is allowed, so the number can be cleared. Otherwise it is 6 to 15 digits with
  // an optional leading plus, without spaces or dashes.
  if (phone !== undefined && phone !== '' && (typeof phone !== 'string' || !/^\+?\d{6,15}$/.test(phone))) {
    fail(save, 'phoneInvalid');
  }
  for (const field of ['facebook', 'instagram', 'youtube']) {
    const link: unknown = object.get(field);
    if (link === undefined || link === '') continue;
    // Requires https, a dot in the address and no whitespace, up to 300 characters.
    if (typeof link !== 'string' || !/^https:\/\/[^\s/]+\.[^\s]+$/.test(link) || link.length > 300) {
      fail(save, 'linkInvalid', { field });
    }
  }
  checkOptionalText(save, 'about', 5000);
}

/** The rules of the owner's writes, per class. */
export const ownerRules: Record<string, (save: OwnerSave) => Promise<void> | void> = {
  Item: checkItem,
  ProductVariation: checkVariation,
  ItemCategory: checkItemCategory,
  DeliveryZone: checkDeliveryZone,
  Post: checkPost,
  AppConfig: checkAppConfig,
};
