/*
 * Describes, as plain data, how four Parse classes are kept in a list with a form: the fields, the
 * load order, a new record's defaults and small functions that read loaded records. The records
 * view takes one of these kinds, loads its class, draws the form from `fields` and asks `label`,
 * `isNested` and `arrange` how the list looks. Categories and zones share the same parent helpers,
 * so nesting follows the `parent` pointer in both. Nothing here loads or saves.
 */
import type Parse from 'parse';
import type { RecordField, RecordValue } from '../providers/model/owner-catalogue';

export interface RecordOption {
  value: string;
  label: string;
}

export type RecordFieldType = 'text' | 'textarea' | 'money' | 'integer' | 'toggle' | 'select' | 'picture';

export interface RecordFieldKind extends RecordField {
  type: RecordFieldType;
  /** The catalogue key of the field's label. */
  label: string;
  /** A select's choices, from the records of the view's own class or of `optionsClass`. */
  options?: (records: Parse.Object[]) => RecordOption[];
  /**
   * The view loads one such class per kind, the first it finds among the fields, so all fields
   * with `optionsClass` get the records of that same class.
   */
  optionsClass?: { className: string; order: string[] };
  /** Which stored size of a picture the field keeps. */
  size?: 'page' | 'thumb';
}

/** One class the owner keeps in a list with a form: its fields, its order and how a record is named. */
export interface RecordKind {
  className: string;
  order: string[];
  fields: RecordFieldKind[];
  /** The catalogue key of the "new" button. */
  newLabel: string;
  /**
   * Copied into the form when a new record is opened. A field left out starts without a value,
   * which shows as empty text or a toggle that is off.
   */
  defaults: Record<string, RecordValue>;
  label(record: Parse.Object): string;
  /** Whether the record is shown under another (a sub-category, a sub-zone). */
  isNested?(record: Parse.Object): boolean;
  /** The records listed, in the order shown (children after their parent). */
  arrange?(records: Parse.Object[]): Parse.Object[];
  /** No records are added (the shop's one settings object). */
  isSingle?: boolean;
}

const text = (record: Parse.Object, field: string): string => {
  const value: unknown = record.get(field);
  return typeof value === 'string' ? value : '';
};

/**
 * Needs just the pointer's id, so it works even when the parent's own fields were not fetched.
 */
const parentId = (record: Parse.Object): string | undefined => {
  const parent: unknown = record.get('parent');
  return parent && typeof parent === 'object' && 'id' in parent ? String(parent.id) : undefined;
};

/** Parents in their order, each followed by its children. */
function parentsThenChildren(records: Parse.Object[]): Parse.Object[] {
  // Two levels come out: a record whose parent is not itself a top-level record of this list is
  // left out. A, B, A1 (under A) become A, A1, B, and children keep their loaded order.
  const parents = records.filter((record) => !parentId(record));
  return parents.flatMap((parent) => [parent, ...records.filter((record) => parentId(record) === parent.id)]);
}

/**
 * Anything but a stored `true` gets the mark, a missing value included.
 */
const inactiveMark = (record: Parse.Object): string => (record.get('isActive') === true ? '' : ' ⦸');

export const categoryKind: RecordKind = {
  className: 'ItemCategory',
  order: ['sort', 'name'],
  newLabel: 'OWNER_NEW_CATEGORY',
  defaults: { isActive: true, sort: 0 },
  fields: [
    { key: 'name', type: 'text', label: 'OWNER_ITEM_NAME' },
    { key: 'description', type: 'textarea', label: 'OWNER_ITEM_DESCRIPTION' },
    { key: 'sort', type: 'integer', label: 'OWNER_SORT' },
    { key: 'isActive', type: 'toggle', label: 'OWNER_ITEM_ACTIVE' },
    {
      key: 'parent',
      type: 'select',
      label: 'OWNER_PARENT_CATEGORY',
      pointerTo: 'ItemCategory',
      // Offering top-level categories alone keeps the tree at the two levels that
      // `parentsThenChildren` can show.
      options: (records) =>
        records
          .filter((record) => !parentId(record))
          .map((record) => ({ value: record.id ?? '', label: text(record, 'name') })),
    },
    { key: 'imageThumb', type: 'picture', label: 'OWNER_PICTURE', size: 'thumb' },
  ],
  label: (record) => `${text(record, 'name')}${inactiveMark(record)}`,
  isNested: (record) => parentId(record) !== undefined,
  arrange: parentsThenChildren,
};

export const zoneKind: RecordKind = {
  className: 'DeliveryZone',
  order: ['name'],
  newLabel: 'OWNER_NEW_ZONE',
  defaults: { isActive: true, type: 'parent' },
  fields: [
    { key: 'name', type: 'text', label: 'OWNER_ITEM_NAME' },
    {
      key: 'type',
      type: 'select',
      label: 'OWNER_ZONE_TYPE',
      // The view translates each option's label, so fixed choices carry catalogue keys here.
      options: () => [
        { value: 'parent', label: 'OWNER_ZONE_PARENT' },
        { value: 'child', label: 'OWNER_ZONE_CHILD' },
      ],
    },
    {
      key: 'parent',
      type: 'select',
      label: 'OWNER_PARENT_ZONE',
      pointerTo: 'DeliveryZone',
      // Goes by the stored `type`, whereas nesting and order in the list go by the `parent`
      // pointer.
      options: (records) =>
        records
          .filter((record) => record.get('type') === 'parent')
          .map((record) => ({ value: record.id ?? '', label: text(record, 'name') })),
    },
    { key: 'fee', type: 'money', label: 'OWNER_FEE' },
    { key: 'isActive', type: 'toggle', label: 'OWNER_ITEM_ACTIVE' },
  ],
  // The check is on the type, not on truth, so a fee of 0 is still shown: "North · 0". Without a
  // fee the name stands alone.
  label: (record) => {
    const fee: unknown = record.get('fee');
    return `${text(record, 'name')}${typeof fee === 'number' ? ` · ${fee}` : ''}${inactiveMark(record)}`;
  },
  isNested: (record) => parentId(record) !== undefined,
  arrange: parentsThenChildren,
};

export const postKind: RecordKind = {
  className: 'Post',
  order: ['-createdAt'],
  newLabel: 'OWNER_NEW_POST',
  defaults: {},
  fields: [
    { key: 'title', type: 'text', label: 'OWNER_POST_TITLE' },
    { key: 'body', type: 'textarea', label: 'OWNER_POST_BODY' },
    { key: 'image', type: 'picture', label: 'OWNER_PICTURE', size: 'page' },
    {
      key: 'item',
      type: 'select',
      label: 'OWNER_POST_ITEM',
      pointerTo: 'Item',
      optionsClass: { className: 'Item', order: ['name'] },
      // These are records of `optionsClass`, not posts.
      options: (items) => items.map((item) => ({ value: item.id ?? '', label: text(item, 'name') })),
    },
  ],
  label: (record) => text(record, 'title'),
};

/**
 * Because of `isSingle` the view draws neither the "new" button nor the rows, so the empty
 * `newLabel` and `label` are not seen. The oldest record comes first and is the one opened.
 */
export const settingsKind: RecordKind = {
  className: 'AppConfig',
  order: ['createdAt'],
  newLabel: '',
  defaults: {},
  isSingle: true,
  fields: [
    { key: 'contactPhone', type: 'text', label: 'OWNER_CONTACT_PHONE' },
    { key: 'facebook', type: 'text', label: 'OWNER_FACEBOOK' },
    { key: 'instagram', type: 'text', label: 'OWNER_INSTAGRAM' },
    { key: 'youtube', type: 'text', label: 'OWNER_YOUTUBE' },
    { key: 'about', type: 'textarea', label: 'OWNER_ABOUT' },
  ],
  label: () => '',
};
