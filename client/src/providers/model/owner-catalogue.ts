import Parse from 'parse';
import type { File as ParseFile } from 'parse';
import { backendCall } from './backend-error';
import { Item } from './item';
import { ItemCategory } from './item-category';
import { ProductVariation } from './product-variation';

export type OwnerLanguage = 'ar' | 'en';

/** One photo of an item in the two sizes the backend stores. */
export interface OwnerPhoto {
  page: ParseFile;
  thumb: ParseFile;
}

export interface VariationDraft {
  id?: string;
  name: string;
  isActive: boolean;
  /** Its own price; null: sold at the item's. */
  price: number | null;
}

/** An item as the owner's editor holds it; `id` is absent for a new item. */
export interface ItemDraft {
  id?: string;
  name: string;
  description: string;
  price: number | null;
  salePrice: number | null;
  barcode: string;
  isActive: boolean;
  /** The sub-category (or top-level category) the item is listed in. */
  categoryId: string;
  photos: OwnerPhoto[];
  variations: VariationDraft[];
  slug?: string;
}

export interface OwnerChangeEntry {
  id: string;
  username: string;
  action: 'create' | 'update' | 'delete';
  targetClass: string;
  changes: Record<string, { from: unknown; to: unknown }>;
  at: Date;
}

/** Whether the signed-in user is the shop's owner; the owner screen admits nobody else. */
export async function isOwnerMember(): Promise<boolean> {
  const answer = await backendCall(Parse.Cloud.run<() => { isOwner: boolean }>('isOwner'));
  return answer.isOwner === true;
}

/** Every category, active or not, top-level ones first, each group by `sort`. */
export function loadOwnerCategories(): Promise<ItemCategory[]> {
  return backendCall(new Parse.Query(ItemCategory).ascending('sort').addAscending('name').limit(1000).find());
}

/** Which of the owner's items the list shows: shown or hidden ones only, those of one category. */
export interface ItemFilter {
  isActive?: boolean;
  categoryId?: string;
}

/** The owner's items, inactive ones too, newest first; `search` finds a text in the name, barcode or description. */
export function loadOwnerItems(search: string, filter: ItemFilter = {}, limit = 200): Promise<Item[]> {
  const text = search.trim().toLowerCase();
  const base = () => {
    const query = new Parse.Query(Item).doesNotExist('deletedAt');
    if (text) query.contains('canonical', text);
    if (filter.isActive !== undefined) query.equalTo('isActive', filter.isActive);
    return query;
  };
  let query = base();
  if (filter.categoryId) {
    const category = ItemCategory.createWithoutData<ItemCategory>(filter.categoryId);
    query = Parse.Query.or(
      base().equalTo('itemCategory', category),
      base().equalTo('itemSubCategory', category),
    );
  }
  return backendCall(query.descending('createdAt').limit(limit).include('variations').find());
}

/** The draft of a stored item, for the editor. */
export function draftOf(item: Item): ItemDraft {
  const pages = item.get('photos') ?? [];
  const thumbs = item.get('photoThumbs') ?? [];
  const photos: OwnerPhoto[] = pages.map((page, index) => ({ page, thumb: thumbs[index] ?? page }));
  return {
    id: item.id,
    name: item.name ?? '',
    description: item.get('description') ?? '',
    price: item.get('price') ?? null,
    salePrice: item.get('salePrice') ?? null,
    barcode: item.get('barcode') ?? '',
    isActive: item.get('isActive') === true,
    categoryId: (item.get('itemSubCategory') ?? item.get('itemCategory'))?.id ?? '',
    photos,
    variations: (item.get('variations') ?? [])
      .filter((variation) => variation.get('deletedAt') === undefined)
      .map((variation) => ({
        id: variation.id,
        name: variation.name ?? '',
        isActive: variation.isActive === true,
        price: variation.price ?? null,
      })),
    slug: item.get('slug'),
  };
}

function saveOptions(language: OwnerLanguage): Parse.FullOptions {
  return { context: { lang: language } } as Parse.FullOptions;
}

async function saveVariations(
  drafts: VariationDraft[],
  language: OwnerLanguage,
): Promise<ProductVariation[]> {
  const variations = drafts.map((draft) => {
    const variation = draft.id ? ProductVariation.createWithoutData(draft.id) : new ProductVariation();
    variation.set({ name: draft.name.trim(), isActive: draft.isActive });
    if (draft.price === null) variation.unset('price');
    else variation.set('price', draft.price);
    return variation;
  });
  for (const variation of variations) await backendCall(variation.save(null, saveOptions(language)));
  return variations;
}

/**
 * Stores the draft; the backend checks it and refuses with a sentence in `language`. The category is the
 * item's sub-category, and its parent the item's top-level category.
 */
export async function saveItemDraft(
  draft: ItemDraft,
  categories: ItemCategory[],
  language: OwnerLanguage,
): Promise<Item> {
  const category = categories.find((candidate) => candidate.id === draft.categoryId);
  const topLevel = category?.parent ?? category;
  const variations = await saveVariations(draft.variations, language);
  const item = draft.id ? Item.createWithoutData<Item>(draft.id) : new Item();
  const [first] = draft.photos;
  item.set({
    name: draft.name.trim(),
    description: draft.description.trim(),
    barcode: draft.barcode.trim(),
    isActive: draft.isActive,
    photos: draft.photos.map((photo) => photo.page),
    photoThumbs: draft.photos.map((photo) => photo.thumb),
    variations,
  });
  if (draft.price !== null) item.set('price', draft.price);
  if (draft.salePrice === null) item.unset('salePrice');
  else item.set('salePrice', draft.salePrice);
  if (first) item.set({ photo: first.page, photoThumb: first.thumb });
  else item.unset('photo').unset('photoThumb');
  if (topLevel) item.set('itemCategory', topLevel);
  if (category && category !== topLevel) item.set('itemSubCategory', category);
  return backendCall(item.save(null, saveOptions(language)));
}

/** Uploads a photo (its bytes as base64); the backend stores it upright, without metadata, in both sizes. */
export function uploadOwnerPhoto(base64: string, language: OwnerLanguage): Promise<OwnerPhoto> {
  return backendCall(
    Parse.Cloud.run<(params: { data: string; lang: string }) => OwnerPhoto>('ownerPicture', {
      data: base64,
      lang: language,
    }),
  );
}

/** The newest recorded changes: who changed what, and when. */
export async function loadOwnerChanges(limit = 100): Promise<OwnerChangeEntry[]> {
  const records = await backendCall(
    new Parse.Query('OwnerChange').descending('createdAt').limit(limit).find(),
  );
  return records.map((record) => ({
    id: record.id ?? '',
    username: String(record.get('username') ?? ''),
    action: record.get('action') as OwnerChangeEntry['action'],
    targetClass: String(record.get('targetClass') ?? ''),
    changes: (record.get('changes') ?? {}) as OwnerChangeEntry['changes'],
    at: record.createdAt ?? new Date(0),
  }));
}

/** A field's value as the owner's record forms hold it: a pointer by its id, a picture by its stored file. */
export type RecordValue = string | number | boolean | null | ParseFile;

/** How a form field is stored: as it stands, or as a pointer to an object of `pointerTo`. */
export interface RecordField {
  key: string;
  pointerTo?: string;
}

/** Every object of the class (up to 1000), in the given order. */
export function loadRecords(className: string, order: string[]): Promise<Parse.Object[]> {
  const query = new Parse.Query(className).limit(1000);
  for (const field of order) {
    if (field.startsWith('-')) query.addDescending(field.slice(1));
    else query.addAscending(field);
  }
  return backendCall(query.find());
}

/** The record's values of these fields, for a form. */
export function valuesOf(record: Parse.Object, fields: RecordField[]): Record<string, RecordValue> {
  return Object.fromEntries(
    fields.map(({ key, pointerTo }) => {
      const value: unknown = record.get(key);
      if (pointerTo) return [key, value instanceof Parse.Object ? (value.id ?? null) : null];
      return [key, (value ?? null) as RecordValue];
    }),
  );
}

function pointerTo(className: string, objectId: string): Parse.Object {
  return Parse.Object.fromJSON({ className, objectId });
}

/** Creates (without `id`) or changes a record; the backend checks it and refuses in `language`. */
export function saveRecord(
  className: string,
  id: string | undefined,
  fields: RecordField[],
  values: Record<string, RecordValue>,
  language: OwnerLanguage,
): Promise<Parse.Object> {
  const record = id ? pointerTo(className, id) : new Parse.Object(className);
  for (const field of fields) {
    const value = values[field.key];
    if (value === null || value === undefined || value === '') record.unset(field.key);
    else if (field.pointerTo && typeof value === 'string')
      record.set(field.key, pointerTo(field.pointerTo, value));
    else record.set(field.key, value);
  }
  return backendCall(record.save(null, saveOptions(language)));
}

/** A change made to several items at once. */
export type BulkChange =
  | { kind: 'activate' }
  | { kind: 'deactivate' }
  | { kind: 'move'; categoryId: string }
  | { kind: 'sale'; percent: number }
  | { kind: 'endSale' };

/** The sale price of `percent` off the price, in whole cents. */
export function salePriceOff(price: number, percent: number): number {
  return Math.round(price * (100 - percent)) / 100;
}

/**
 * Applies the change to every item, saved together as the owner (each save checked and recorded by the
 * backend); a refused item is named in the failure.
 */
export async function bulkUpdateItems(
  items: Item[],
  change: BulkChange,
  categories: ItemCategory[],
  language: OwnerLanguage,
): Promise<Item[]> {
  const category =
    change.kind === 'move' ? categories.find((entry) => entry.id === change.categoryId) : undefined;
  const topLevel = category?.parent ?? category;
  const changed = items.map((stored) => {
    const item = Item.createWithoutData<Item>(stored.id ?? '');
    if (change.kind === 'activate' || change.kind === 'deactivate')
      item.set('isActive', change.kind === 'activate');
    if (change.kind === 'endSale') item.unset('salePrice');
    if (change.kind === 'sale') item.set('salePrice', salePriceOff(stored.get('price') ?? 0, change.percent));
    if (topLevel) {
      item.set('itemCategory', topLevel);
      if (category && category !== topLevel) item.set('itemSubCategory', category);
      else item.unset('itemSubCategory');
    }
    return item;
  });
  return backendCall(Parse.Object.saveAll(changed, saveOptions(language)));
}
