/*
 * Compares the rows of a catalogue sheet with the stored items and turns the difference into Parse
 * objects to save; it also writes stored items out as the same kind of rows. State is read once by
 * catalogueState, then planImport works from that snapshot and sorts the rows into changes,
 * refusals and an unchanged count. plannedSaves takes only the plan and builds unsaved objects
 * from it, so a plan can be shown before anything is written. Nothing here calls save: the caller
 * does, new variations before the rest. The Parse import gives types alone; at run time the code
 * uses the global Parse.
 */
import type ParseNode from 'parse/node';
import { OWNER_ROLE } from '../schema.js';
import {
  selectCatalogueItems,
  selectCatalogueVariations,
  selectCategories,
  type CatalogueItemRow,
  type CatalogueVariationRow,
} from '../parse-tables.js';
import type { SheetRow } from './sheet-format.js';
import { sentence, type OwnerLanguage } from './sentences.js';
import { ownerRules } from './validation.js';

/** The columns of a catalogue sheet, in the order exported. */
export const CATALOGUE_COLUMNS = [
  'slug',
  'barcode',
  'name',
  'description',
  'price',
  'salePrice',
  'category',
  'subCategory',
  'isActive',
  'photos',
  'variations',
] as const;

/** A stored picture file as Parse writes it in JSON. */
export interface FileJSON {
  __type: 'File';
  name: string;
  url?: string;
}

/** A picture in both stored sizes, by the file name it had in the owner's zip. */
export type ZipPictures = Map<string, { page: FileJSON; thumb: FileJSON }>;

/**
 * Reads an untyped stored value as a list of files: anything but an array gives an empty list, and
 * entries without a string name are dropped. Callers can therefore pass the photos of an item that
 * does not exist yet.
 */
function filesOf(value: unknown): FileJSON[] {
  return Array.isArray(value)
    ? value.filter(
        (file): file is FileJSON =>
          typeof file === 'object' && file !== null && typeof (file as FileJSON).name === 'string',
      )
    : [];
}

/** The photos cell of an item: its stored file names, joined by " | ". */
function photosCell(photos: unknown): string {
  return filesOf(photos)
    .map((file) => file.name)
    .join(' | ');
}

type ItemField =
  | 'slug'
  | 'barcode'
  | 'name'
  | 'description'
  | 'price'
  | 'salePrice'
  | 'itemCategory'
  | 'itemSubCategory'
  | 'isActive';
/** One variation of an item as a sheet row leaves it: stored ones keep their id. */
export interface PlannedVariation {
  id?: string;
  name: string;
  /**
   * Null means the variation has no price of its own: its cell then shows the name alone, and
   * saving it unsets the field.
   */
  price: number | null;
  salePrice: number | null;
  isActive: boolean;
}

/**
 * The item's full values after the row, not just the changed ones, so the rules can judge the item
 * as a whole. The photos and variations keys are present only when their cell changes them; a
 * missing key leaves the stored list alone.
 */
type ItemValues = Partial<Record<ItemField, string | number | boolean | null>> & {
  photos?: { page: FileJSON; thumb: FileJSON }[];
  variations?: PlannedVariation[];
};

export interface PlannedChange {
  /** The sheet's row number (the header is row 1). */
  row: number;
  action: 'create' | 'update';
  /**
   * Missing for a create. plannedItem decides by this id, not by the action, whether the save
   * updates a stored item.
   */
  itemId?: string;
  slug: string;
  name: string;
  /** The fields that change, each with its old and new value (categories by name). */
  changes: Record<string, { from: unknown; to: unknown }>;
  /**
   * Holds unchanged fields as well; plannedItem uses the keys of changes to pick which of these
   * values to write.
   */
  values: ItemValues;
}

export interface RefusedRow {
  row: number;
  slug: string;
  reasons: string[];
}

/**
 * Each row of the sheet ends in exactly one place: a change, a refusal or the unchanged count.
 */
export interface ImportPlan {
  changes: PlannedChange[];
  refused: RefusedRow[];
  unchanged: number;
}

interface Category {
  id: string;
  name: string;
  /**
   * Null marks a top-level category; otherwise the id of the category above it.
   */
  parent: string | null;
}

/** What a plan compares the sheet with: the stored items and categories. */
export interface CatalogueState {
  items: CatalogueItemRow[];
  categories: Category[];
  /**
   * Keyed by objectId, because items hold their variations as pointers.
   */
  variations: Map<string, CatalogueVariationRow>;
}

/**
 * The three reads do not depend on each other, so they run together; if one fails, the whole call
 * rejects and no plan can be made from partial state.
 */
export async function catalogueState(): Promise<CatalogueState> {
  const [items, categories, variations] = await Promise.all([
    selectCatalogueItems(),
    selectCategories(),
    selectCatalogueVariations(),
  ]);
  return {
    items,
    variations: new Map(variations.map((variation) => [variation.objectId, variation])),
    categories: categories.map((category) => ({
      id: category.objectId,
      name: category.name ?? '',
      parent: category.parent,
    })),
  };
}

/**
 * The cell is lowercased before the lookup, so "YES" counts as yes. A blank cell is in neither
 * set, and its row is refused rather than given a default.
 */
const YES = new Set(['yes', 'true', '1', 'نعم']);
const NO = new Set(['no', 'false', '0', 'لا']);

/**
 * A price of 0 is written as "0"; only null becomes a blank cell, which typedAmount reads back as
 * null.
 */
function amountText(amount: number | null): string {
  return amount === null ? '' : String(amount);
}

/** The item's stored variations (deleted ones left out), in the item's order. */
function storedVariations(item: CatalogueItemRow | undefined, state: CatalogueState): PlannedVariation[] {
  if (!item || !Array.isArray(item.variations)) return [];
  // A pointer whose row is not in the state yields nothing, so flatMap drops it while keeping the
  // order of the others.
  return item.variations.flatMap((pointer: unknown) => {
    const id = (pointer as { objectId?: unknown } | null)?.objectId;
    const row = typeof id === 'string' ? state.variations.get(id) : undefined;
    if (!row) return [];
    return [
      {
        id: row.objectId,
        name: row.name ?? '',
        price: row.price,
        salePrice: row.salePrice,
        isActive: row.isActive === true,
      },
    ];
  });
}

/** The variations cell: each shown variation as "name = price / sale price" (prices only when it has its own), joined by " | ". */
function variationsCell(variations: PlannedVariation[]): string {
  // Hidden variations are left out of the text. plannedVariations hides whatever a cell does not
  // name, so importing an exported cell unchanged leaves them hidden.
  return variations
    .filter((variation) => variation.isActive)
    .map((variation) => {
      if (variation.price === null) return variation.name;
      const sale = variation.salePrice === null ? '' : ` / ${variation.salePrice}`;
      return `${variation.name} = ${variation.price}${sale}`;
    })
    .join(' | ');
}

/** The variations a cell names, or the reason it cannot be read. */
function variationsOfCell(
  text: string,
  language: OwnerLanguage,
): { entries: Omit<PlannedVariation, 'id' | 'isActive'>[]; reasons: string[] } {
  const reasons: string[] = [];
  // "Large = 12,5 / 10 | Small" gives Large with price 12.5 and sale price 10, and Small with both
  // prices null. Empty parts are dropped, so a trailing "|" adds no nameless variation.
  const entries = text
    .split('|')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      // The last "=" separates name from prices, so a name may contain one itself: "A=B = 5" is
      // "A=B" at 5.
      const equals = part.lastIndexOf('=');
      if (equals < 0) return { name: part, price: null, salePrice: null };
      const [priceText = '', saleText = ''] = part
        .slice(equals + 1)
        .split('/')
        .map((amount) => amount.trim());
      const price = typedAmount(priceText);
      const salePrice = typedAmount(saleText);
      if (Number.isNaN(price)) reasons.push(sentence('priceInvalid', language, { field: 'price' }));
      if (Number.isNaN(salePrice)) reasons.push(sentence('priceInvalid', language, { field: 'salePrice' }));
      return { name: part.slice(0, equals).trim(), price, salePrice };
    });
  // Names must be unique within a cell because stored variations are matched by name; two equal
  // names would both claim the same stored one.
  const names = new Set<string>();
  for (const entry of entries) {
    if (names.has(entry.name)) reasons.push(sentence('sheetVariationTwice', language, { name: entry.name }));
    names.add(entry.name);
  }
  return { entries, reasons };
}

/** The reasons the owner's rules give for a variation's values (none: it is valid). */
async function variationReasons(
  variation: Omit<PlannedVariation, 'id' | 'isActive'>,
  isCreate: boolean,
  language: OwnerLanguage,
): Promise<string[]> {
  // A throwaway object that is never saved; it exists only so the rule can read the values through
  // get.
  const object = new Parse.Object('ProductVariation');
  object.set('name', variation.name);
  // Null prices are left unset, which the rule reads as having no own price.
  if (variation.price !== null) object.set('price', variation.price);
  if (variation.salePrice !== null) object.set('salePrice', variation.salePrice);
  try {
    // The rule refuses by throwing, and stops at its first failure, so at most one reason comes
    // back for each variation.
    await ownerRules['ProductVariation']?.({ object, isCreate, language });
    return [];
  } catch (error) {
    return [(error as ParseNode.Error).message];
  }
}

/**
 * The item's variations after its row: the named ones in the row's order (stored ones matched by name,
 * hidden ones shown again), then every stored one the row leaves out, hidden (orders may point to it).
 */
async function plannedVariations(
  text: string,
  stored: PlannedVariation[],
  language: OwnerLanguage,
  reasons: string[],
): Promise<PlannedVariation[]> {
  // Adds its refusals to the caller's reasons array and still returns a list, so the result may be
  // used only if that array stays empty.
  const cell = variationsOfCell(text, language);
  reasons.push(...cell.reasons);
  const named = await Promise.all(
    cell.entries.map(async (entry) => {
      const match = stored.find((variation) => variation.name === entry.name);
      // The rules run only when the whole cell could be read; otherwise an amount that is NaN
      // would be reported a second time.
      if (cell.reasons.length === 0) reasons.push(...(await variationReasons(entry, !match, language)));
      // The entry's prices replace the stored ones, null included, so removing "= 5" from the cell
      // removes the variation's own price.
      return { ...(match?.id ? { id: match.id } : {}), ...entry, isActive: true };
    }),
  );
  // New entries have no id and so never equal a stored one. With S and M stored and a cell naming
  // only S, M stays in the list with isActive false.
  const left = stored
    .filter((variation) => !named.some((entry) => entry.id === variation.id))
    .map((variation) => ({ ...variation, isActive: false }));
  return [...named, ...left];
}

/** The stored items as sheet rows (categories by name), in slug order: what an export writes. */
export function catalogueRows(state: CatalogueState): SheetRow[] {
  // Categories are stored by id but shown by name; an id with no known category becomes a blank
  // cell.
  const names = new Map(state.categories.map((category) => [category.id, category.name]));
  return state.items.map((item) => ({
    slug: item.slug ?? '',
    barcode: item.barcode ?? '',
    name: item.name ?? '',
    description: item.description ?? '',
    price: amountText(item.price),
    salePrice: amountText(item.salePrice),
    category: names.get(item.itemCategory ?? '') ?? '',
    subCategory: names.get(item.itemSubCategory ?? '') ?? '',
    isActive: item.isActive === true ? 'yes' : 'no',
    photos: photosCell(item.photos),
    variations: variationsCell(storedVariations(item, state)),
  }));
}

/**
 * Missing texts become '' so that a blank cell compares equal to them and is not counted as a
 * change. The slug and the amounts stay null, as an empty value in the plan does.
 */
function storedValues(item: CatalogueItemRow): ItemValues {
  return {
    slug: item.slug,
    barcode: item.barcode ?? '',
    name: item.name ?? '',
    description: item.description ?? '',
    price: item.price,
    salePrice: item.salePrice,
    itemCategory: item.itemCategory,
    itemSubCategory: item.itemSubCategory,
    isActive: item.isActive === true,
  };
}

function typedAmount(text: string): number | null {
  // Number('') is 0, so without this check a blank price cell would make the item free. Blank
  // means no amount.
  if (text === '') return null;
  // A comma is accepted as the decimal mark: "12,5" becomes 12.5. Text that is no finite number
  // gives NaN, which callers must test for before using the result.
  const amount = Number(text.replace(',', '.'));
  return Number.isFinite(amount) ? amount : Number.NaN;
}

/** The reasons the owner's rules give for the item's values, in the owner's language (none: it is valid). */
async function ruleReasons(
  values: ItemValues,
  isCreate: boolean,
  language: OwnerLanguage,
): Promise<string[]> {
  const object = new Parse.Object('Item');
  // Only these fields are given to the rules. Categories and pictures are matched in planImport,
  // against the snapshot and the uploaded pictures.
  for (const field of ['name', 'description', 'price', 'salePrice', 'barcode', 'slug'] as const) {
    const value = values[field];
    // A missing price stays unset, so the rule for required prices can refuse it. An empty slug is
    // skipped because the slug pattern would refuse it, while an item may come without one.
    if (value !== null && value !== undefined && !(field === 'slug' && value === ''))
      object.set(field, value);
  }
  try {
    await ownerRules['Item']?.({ object, isCreate, language });
    return [];
  } catch (error) {
    return [(error as ParseNode.Error).message];
  }
}

/**
 * What the sheet would change: each row matched to a stored item by its slug, else by its barcode, else new;
 * every row with a reason it cannot be taken is refused. Columns the sheet does not have keep their values.
 */
export async function planImport(
  rows: SheetRow[],
  firstRow: number,
  state: CatalogueState,
  language: OwnerLanguage,
  pictures: ZipPictures = new Map(),
): Promise<ImportPlan> {
  // Items without a slug or barcode stay out of these indexes, so a blank can never match them.
  const bySlug = new Map(state.items.filter((item) => item.slug).map((item) => [item.slug ?? '', item]));
  const byBarcode = new Map(
    state.items.filter((item) => item.barcode).map((item) => [item.barcode ?? '', item]),
  );
  // Only top-level categories are looked up by name here; a sub-category's name in the category
  // column counts as unknown.
  const topLevel = new Map(
    state.categories.filter((category) => !category.parent).map((category) => [category.name, category]),
  );
  const namesById = new Map(state.categories.map((category) => [category.id, category.name]));
  const seen = new Set<string>();
  const plan: ImportPlan = { changes: [], refused: [], unchanged: 0 };

  for (const [index, row] of rows.entries()) {
    // With firstRow 2, the third data row has index 2 and is reported as row 4.
    const number = firstRow + index;
    const reasons: string[] = [];
    // Tells a missing column from a blank cell: a missing one keeps the stored value, while a
    // blank one can clear it.
    const has = (column: string): boolean => Object.hasOwn(row, column);
    const slug = row['slug'] ?? '';
    const barcode = row['barcode'] ?? '';
    // The slug wins. The barcode is tried when the slug is blank or unknown, so a row with a
    // stored barcode and a new slug updates that item and changes its slug.
    const stored = (slug ? bySlug.get(slug) : undefined) ?? (barcode ? byBarcode.get(barcode) : undefined);
    // The item's id is the key once a row is matched, so a row found by slug and another found by
    // barcode still collide when they mean the same item. New rows without a slug get their own
    // row number, so they do not collide with each other.
    const key = stored?.objectId ?? (slug || `row-${number}`);
    if (seen.has(key)) reasons.push(sentence('sheetRowTwice', language, { slug: slug || barcode }));
    seen.add(key);

    // Starting from the stored values lets the rules check the complete item even when the sheet
    // has few columns.
    const values: ItemValues = stored
      ? storedValues(stored)
      : { isActive: true, description: '', barcode: '' };
    if (has('name')) values.name = row['name'] ?? '';
    if (has('description')) values.description = row['description'] ?? '';
    if (has('barcode')) values.barcode = barcode;
    // A blank slug cell never clears the stored slug.
    if (slug) values.slug = slug;
    for (const field of ['price', 'salePrice'] as const) {
      if (!has(field)) continue;
      const amount = typedAmount(row[field] ?? '');
      // NaN is kept out of values; the reason already refuses the row.
      if (Number.isNaN(amount)) reasons.push(sentence('priceInvalid', language, { field }));
      else values[field] = amount;
    }
    if (has('isActive')) {
      const flag = (row['isActive'] ?? '').toLowerCase();
      if (YES.has(flag)) values.isActive = true;
      else if (NO.has(flag)) values.isActive = false;
      else reasons.push(sentence('sheetYesNo', language));
    }
    if (has('category')) {
      const name = row['category'] ?? '';
      const category = name ? topLevel.get(name) : undefined;
      if (name && !category) reasons.push(sentence('sheetUnknownCategory', language, { category: name }));
      // A blank category cell clears the category, since undefined falls back to null here.
      values.itemCategory = category?.id ?? null;
      if (has('subCategory')) {
        const subName = row['subCategory'] ?? '';
        const sub = subName
          ? state.categories.find(
              // Without a category, the sub-category is found by its name alone.
              (candidate) => candidate.name === subName && (!category || candidate.parent === category.id),
            )
          : undefined;
        if (subName && !sub)
          reasons.push(sentence('sheetUnknownCategory', language, { category: `${name} › ${subName}` }));
        values.itemSubCategory = sub?.id ?? null;
      }
    }
    // Photos are compared as cell text, and only a differing cell makes a change, so an exported
    // cell sent back untouched needs no pictures in the zip.
    let photosChange: PlannedChange['changes'][string] | undefined;
    const photosText = (row['photos'] ?? '').trim();
    if (has('photos') && photosText !== photosCell(stored?.photos)) {
      const storedPages = filesOf(stored?.photos);
      const storedThumbs = filesOf(stored?.photoThumbs);
      const names = photosText
        .split('|')
        .map((name) => name.trim())
        .filter((name) => name !== '');
      const photos = names.flatMap((name) => {
        // An uploaded picture takes precedence over a stored one of the same name.
        const uploaded = pictures.get(name);
        if (uploaded) return [uploaded];
        const index = storedPages.findIndex((file) => file.name === name);
        const page = storedPages[index];
        // Pages and thumbs are paired by position. A name not found has index -1, which gives no
        // page and falls through to the refusal; a page without a thumb stands in as its own.
        if (page) return [{ page, thumb: storedThumbs[index] ?? page }];
        reasons.push(sentence('sheetPictureMissing', language, { name }));
        return [];
      });
      values.photos = photos;
      photosChange = { from: photosCell(stored?.photos), to: photosText };
    }
    let variationsChange: PlannedChange['changes'][string] | undefined;
    const storedVariationList = storedVariations(stored, state);
    if (has('variations')) {
      const variations = await plannedVariations(
        row['variations'] ?? '',
        storedVariationList,
        language,
        reasons,
      );
      // Both sides go through variationsCell, so spacing in the sheet does not matter: a stored "S
      // = 5" and a typed "S=5" give the same text and no change.
      const from = variationsCell(storedVariationList);
      const to = variationsCell(variations);
      if (from !== to) {
        values.variations = variations;
        variationsChange = { from, to };
      }
    }
    if (slug && !stored && bySlug.has(slug)) reasons.push(sentence('slugTaken', language, { slug }));
    if (slug && stored && bySlug.get(slug) && bySlug.get(slug) !== stored)
      reasons.push(sentence('slugTaken', language, { slug }));
    // The rules run only on a row that was fully read, so they never judge a value left over from
    // a cell that was refused.
    if (reasons.length === 0) reasons.push(...(await ruleReasons(values, !stored, language)));
    if (reasons.length > 0) {
      plan.refused.push({ row: number, slug: slug || barcode, reasons });
      continue;
    }

    const before = stored ? storedValues(stored) : {};
    // The plan shows category names while values keeps the ids. A null category becomes the text
    // "null", which matches no id, and so is shown as null.
    const shown = (field: ItemField, value: unknown): unknown =>
      field === 'itemCategory' || field === 'itemSubCategory'
        ? (namesById.get(String(value)) ?? null)
        : value;
    const changes: PlannedChange['changes'] = {};
    // The keys may include photos and variations, for which this loop records raw objects; the two
    // assignments after it replace those entries with readable cell text.
    for (const field of Object.keys(values) as ItemField[]) {
      const from = before[field] ?? null;
      const to = values[field] ?? null;
      if (from !== to && !(field === 'slug' && !stored && to === ''))
        changes[field] = { from: shown(field, from), to: shown(field, to) };
    }
    if (photosChange) changes['photos'] = photosChange;
    if (variationsChange) changes['variations'] = variationsChange;
    if (Object.keys(changes).length === 0) {
      plan.unchanged += 1;
      continue;
    }
    plan.changes.push({
      row: number,
      action: stored ? 'update' : 'create',
      itemId: stored?.objectId,
      slug: slug || stored?.slug || '',
      name: String(values.name ?? ''),
      changes,
      values,
    });
  }
  return plan;
}

/**
 * Anyone may read, but only the owner role may write. It is set on new objects alone, so updates
 * leave the stored access as it is.
 */
function ownerWritableACL(): ParseNode.ACL {
  const access = new Parse.ACL();
  access.setPublicReadAccess(true);
  access.setRoleReadAccess(OWNER_ROLE, true);
  access.setRoleWriteAccess(OWNER_ROLE, true);
  return access;
}

/** What applying a plan saves: the new variations first (the items point to them), then the rest together. */
export interface PlannedSaves {
  newVariations: ParseNode.Object[];
  objects: ParseNode.Object[];
}

function variationObject(variation: PlannedVariation): ParseNode.Object {
  const object = new Parse.Object('ProductVariation');
  // Setting the id makes the save an update of the stored row; without one, Parse creates a new
  // row.
  if (variation.id) object.id = variation.id;
  else object.setACL(ownerWritableACL());
  object.set({ name: variation.name, isActive: variation.isActive });
  for (const field of ['price', 'salePrice'] as const) {
    const amount = variation[field];
    // The stored price must be unset explicitly, since a field that is not mentioned would keep
    // its old value.
    if (amount === null) object.unset(field);
    else object.set(field, amount);
  }
  return object;
}

/** The items and variations the plan's changes make. */
export function plannedSaves(plan: ImportPlan): PlannedSaves {
  const newVariations: ParseNode.Object[] = [];
  const changedVariations: ParseNode.Object[] = [];
  const items = plan.changes.map((change) => {
    const item = plannedItem(change);
    const variations = change.values.variations;
    if (variations) {
      const objects = variations.map(variationObject);
      // The item's list and these arrays share the same instances, so saving a new variation gives
      // the item's pointer its id. That is why newVariations must be saved first.
      for (const object of objects) (object.id ? changedVariations : newVariations).push(object);
      item.set('variations', objects);
    }
    return item;
  });
  return { newVariations, objects: [...items, ...changedVariations] };
}

function plannedItem(change: PlannedChange): ParseNode.Object {
  const item = new Parse.Object('Item');
  if (change.itemId) item.id = change.itemId;
  else item.setACL(ownerWritableACL());
  const photos = change.values.photos;
  if (photos) {
    // Stored files are named as the backend keeps them; the server takes the name alone.
    const file = (json: FileJSON): FileJSON => ({ __type: 'File', name: json.name });
    item.set(
      'photos',
      photos.map((photo) => file(photo.page)),
    );
    item.set(
      'photoThumbs',
      photos.map((photo) => file(photo.thumb)),
    );
    // The first picture is also the item's single photo. An empty list clears both single fields,
    // so no removed picture stays on show.
    const [first] = photos;
    if (first) item.set({ photo: file(first.page), photoThumb: file(first.thumb) });
    else item.unset('photo').unset('photoThumb');
  }
  // Only changed fields are written, so an update does not overwrite the others with values read
  // when the plan was made.
  for (const field of Object.keys(change.changes) as ItemField[]) {
    // These two are in changes as display text; the photos are set above and the variations in
    // plannedSaves.
    if ((field as string) === 'photos' || (field as string) === 'variations') continue;
    const value = change.values[field];
    if (value === null || value === undefined || (field === 'slug' && value === '')) item.unset(field);
    else if (field === 'itemCategory' || field === 'itemSubCategory') {
      // Builds a reference from class and id without fetching the category.
      item.set(field, Parse.Object.fromJSON({ className: 'ItemCategory', objectId: String(value) }));
    } else item.set(field, value);
  }
  return item;
}
