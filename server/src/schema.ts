/**
 * The shop's classes, fields and class-level permissions, in Parse Server's `schema.definitions`
 * format. The schema is locked at start-up: no client creates a class or adds a field, and every
 * write that touches money or ownership is checked again by the Cloud Code triggers.
 */

type FieldType = 'String' | 'Number' | 'Boolean' | 'Date' | 'File' | 'Array' | 'Object';

/**
 * A pointer has to name its target class, and the plain types have no place for one.
 */
type FieldDefinition = { type: FieldType } | { type: 'Pointer'; targetClass: string };

/**
 * The keys say who is allowed, and the only value is `true`: access is refused by leaving a key
 * out, not by setting it to false.
 */
type Permission = Record<string, true>;

/**
 * Every operation is required here, so a class that forgets one fails to compile instead of
 * falling back to a default.
 */
interface ClassLevelPermissions {
  find: Permission;
  count: Permission;
  get: Permission;
  create: Permission;
  update: Permission;
  delete: Permission;
  addField: Permission;
  /**
   * Maps a group to the fields hidden from it. When several groups fit a user, Parse hides only
   * the fields listed for all of them.
   */
  protectedFields: Record<string, string[]>;
}

export interface ClassSchema {
  className: string;
  fields: Record<string, FieldDefinition>;
  classLevelPermissions: ClassLevelPermissions;
}

export const STAFF_ROLE = 'staff';
/** The shop's owner: keeps the catalogue, zones, news and settings, and is one of the staff as well. */
export const OWNER_ROLE = 'owner';

const everyone: Permission = { '*': true };
const signedIn: Permission = { requiresAuthentication: true };
const staff: Permission = { [`role:${STAFF_ROLE}`]: true };
const owner: Permission = { [`role:${OWNER_ROLE}`]: true };
/**
 * No key matches anyone, so only requests with the master key get through.
 */
const nobody: Permission = {};

/**
 * The definitions carry a type only, no `required` or default value, so the schema itself accepts
 * an object with any of these fields missing.
 */
const text: FieldDefinition = { type: 'String' };
const number: FieldDefinition = { type: 'Number' };
const flag: FieldDefinition = { type: 'Boolean' };
const date: FieldDefinition = { type: 'Date' };
const file: FieldDefinition = { type: 'File' };
/**
 * Neither the elements of an Array nor the keys of an Object (below) are checked by the schema;
 * their shape is up to the code that writes them.
 */
const list: FieldDefinition = { type: 'Array' };
const record: FieldDefinition = { type: 'Object' };
const pointerTo = (targetClass: string): FieldDefinition => ({ type: 'Pointer', targetClass });

/** Read by everyone, written by the shop's owner (checked again in Cloud Code) and with the master key. */
const catalogueAccess: ClassLevelPermissions = {
  find: everyone,
  count: everyone,
  get: everyone,
  create: owner,
  update: owner,
  delete: owner,
  addField: nobody,
  protectedFields: {},
};

/** Any signed-in user (an anonymous one too) works with its own objects; ACLs keep owners apart. */
const customerOwned = (rules: Partial<ClassLevelPermissions>): ClassLevelPermissions => ({
  find: signedIn,
  count: signedIn,
  get: signedIn,
  create: signedIn,
  update: signedIn,
  delete: signedIn,
  addField: nobody,
  protectedFields: {},
  ...rules,
});

/**
 * Sign-up needs `create` open to everyone. Reading by id is open as well, but listing and counting
 * are for staff, so accounts cannot be enumerated through queries. A staff member matches both '*'
 * and the role; the common part of the two lists is `authData`, so staff see e-mail and phone
 * while others do not. Built-in fields such as username and email come from Parse and are not
 * listed.
 */
const userSchema: ClassSchema = {
  className: '_User',
  fields: {
    name: text,
    phone: text,
    photo: file,
    type: text,
    isPushEnabled: flag,
    isBlocked: flag,
    orderDiscount: number,
  },
  classLevelPermissions: {
    get: everyone,
    find: staff,
    count: staff,
    create: everyone,
    update: signedIn,
    delete: signedIn,
    addField: nobody,
    // The owner always sees its own fields (Parse exempts the owner of a _User object).
    protectedFields: {
      '*': ['email', 'phone', 'authData'],
      [`role:${STAFF_ROLE}`]: ['authData'],
    },
  },
};

/**
 * A device registers itself, possibly before anyone signs in, so create and update are open. Find
 * and count stay closed, which keeps clients from listing devices and their tokens. `user` ties a
 * device to an account.
 */
const installationSchema: ClassSchema = {
  className: '_Installation',
  fields: { user: pointerTo('_User') },
  classLevelPermissions: {
    get: everyone,
    find: nobody,
    count: nobody,
    create: everyone,
    update: everyone,
    delete: nobody,
    addField: nobody,
    protectedFields: {},
  },
};

/**
 * Closed for every operation, because whoever could edit a role could join staff and gain all its
 * permissions. Parse resolves a user's roles with its own master access, so the `role:` keys work
 * regardless.
 */
const roleSchema: ClassSchema = {
  className: '_Role',
  fields: {},
  classLevelPermissions: {
    get: nobody,
    find: nobody,
    count: nobody,
    create: nobody,
    update: nobody,
    delete: nobody,
    addField: nobody,
    protectedFields: {},
  },
};

export const classSchemas: ClassSchema[] = [
  userSchema,
  installationSchema,
  roleSchema,
  {
    className: 'Item',
    fields: {
      name: text,
      description: text,
      itemCategory: pointerTo('ItemCategory'),
      itemSubCategory: pointerTo('ItemCategory'),
      photos: list,
      /** The list size of each of `photos`, in the same order. */
      photoThumbs: list,
      photo: file,
      photoThumb: file,
      slug: text,
      isNotAvailable: flag,
      price: number,
      salePrice: number,
      variations: list,
      isActive: flag,
      deletedAt: date,
      canonical: text,
      barcode: text,
      likes: list,
    },
    classLevelPermissions: catalogueAccess,
  },
  {
    className: 'ProductVariation',
    // A variation with a price of its own is sold at it; without one, at the item's.
    fields: {
      name: text,
      photo: file,
      photoThumb: file,
      isActive: flag,
      deletedAt: date,
      price: number,
      salePrice: number,
    },
    classLevelPermissions: catalogueAccess,
  },
  {
    className: 'ItemCategory',
    fields: {
      name: text,
      description: text,
      imageThumb: file,
      parent: pointerTo('ItemCategory'),
      sort: number,
      isActive: flag,
    },
    classLevelPermissions: catalogueAccess,
  },
  {
    className: 'Cart',
    fields: {
      customer: pointerTo('_User'),
      items: list,
      subtotal: number,
      deliveryFee: number,
      discount: number,
      total: number,
      orderDiscount: number,
    },
    // The client never deletes its cart; the backend empties it after an order.
    classLevelPermissions: customerOwned({ delete: nobody }),
  },
  {
    className: 'Order',
    fields: {
      numberOrder: number,
      customer: pointerTo('_User'),
      items: list,
      orderType: text,
      subtotal: number,
      discount: number,
      /** The percentage the discount was granted at, so the order's rows can say it. */
      orderDiscount: number,
      deliveryFee: number,
      total: number,
      shipping: record,
      zone: pointerTo('DeliveryZone'),
      payment: text,
      statusOrder: text,
      reason: text,
      contactNumber: text,
      pushStatus: text,
      /** Who answered the order and when; written by the backend with the answer. */
      answeredBy: pointerTo('_User'),
      answeredAt: date,
    },
    // An order is the shop's record of a sale: no client deletes one, staff included (the master key can).
    classLevelPermissions: customerOwned({ update: staff, delete: nobody }),
  },
  {
    // One object at most: whether new orders are paused, and the sentence the customers are told.
    className: 'OrderPause',
    fields: {
      isPaused: flag,
      sentenceAr: text,
      sentenceEn: text,
      pausedBy: pointerTo('_User'),
      pausedAt: date,
    },
    classLevelPermissions: {
      find: nobody,
      count: nobody,
      get: nobody,
      create: nobody,
      update: nobody,
      delete: nobody,
      addField: nobody,
      protectedFields: {},
    },
  },
  {
    className: 'CustomerAddress',
    fields: {
      customer: pointerTo('_User'),
      zone: pointerTo('DeliveryZone'),
      subzone: pointerTo('DeliveryZone'),
      notes: text,
      phone: text,
    },
    classLevelPermissions: customerOwned({}),
  },
  {
    className: 'DeliveryZone',
    fields: { name: text, fee: number, type: text, parent: pointerTo('DeliveryZone'), isActive: flag },
    classLevelPermissions: catalogueAccess,
  },
  {
    className: 'Post',
    fields: { title: text, body: text, image: file, item: pointerTo('Item') },
    classLevelPermissions: catalogueAccess,
  },
  {
    className: 'AppConfig',
    fields: { contactPhone: text, facebook: text, instagram: text, youtube: text, about: text },
    // The shop has one set of settings: the owner changes it, nobody adds or removes one.
    classLevelPermissions: { ...catalogueAccess, create: nobody, delete: nobody },
  },
  {
    // What the owner changed: written by Cloud Code only, read by the owner.
    className: 'OwnerChange',
    fields: {
      user: pointerTo('_User'),
      username: text,
      action: text,
      targetClass: text,
      targetId: text,
      changes: record,
    },
    classLevelPermissions: {
      find: owner,
      count: owner,
      get: owner,
      create: nobody,
      update: nobody,
      delete: nobody,
      addField: nobody,
      protectedFields: {},
    },
  },
];
