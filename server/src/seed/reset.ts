import { classPath, type ParseRest, type StoredObject } from './parse-rest.js';

/** Every class of the shop's own data, those that point to others first. */
export const shopClasses = [
  'Order',
  'Cart',
  'CustomerAddress',
  'Post',
  'Item',
  'ProductVariation',
  'ItemCategory',
  'DeliveryZone',
  'AppConfig',
] as const;

/** The fields of each class that hold stored files, which go with their objects. */
const fileFields: Partial<Record<(typeof shopClasses)[number], string[]>> = {
  Post: ['image'],
  Item: ['photos', 'photo', 'photoThumb'],
  ProductVariation: ['photo', 'photoThumb'],
  ItemCategory: ['imageThumb'],
};

const pageSize = 500;

function fileNames(object: StoredObject, fields: string[]): string[] {
  return fields
    .flatMap((field) => {
      const value = object[field];
      return Array.isArray(value) ? (value as unknown[]) : [value];
    })
    .filter(
      (value): value is { __type: 'File'; name: string } =>
        typeof value === 'object' &&
        value !== null &&
        (value as { __type?: unknown }).__type === 'File' &&
        typeof (value as { name?: unknown }).name === 'string',
    )
    .map((file) => file.name);
}

export interface ClearedShop {
  objects: number;
  files: number;
}

/** Deletes every object of the shop's classes and the files they hold. */
export async function clearShop(rest: ParseRest): Promise<ClearedShop> {
  let objects = 0;
  const files = new Set<string>();
  for (const className of shopClasses) {
    const fields = fileFields[className] ?? [];
    for (;;) {
      const page = await rest.find(className, { keys: ['objectId', ...fields], limit: pageSize });
      if (page.length === 0) break;
      for (const object of page) for (const name of fileNames(object, fields)) files.add(name);
      await rest.batch(
        page.map((object) => ({ method: 'DELETE', path: `${classPath(className)}/${object.objectId}` })),
      );
      objects += page.length;
    }
  }
  let deletedFiles = 0;
  for (const name of files) {
    // A file that is already gone from the store is no reason to stop the reset.
    deletedFiles += await rest.deleteFile(name).then(
      () => 1,
      () => 0,
    );
  }
  return { objects, files: deletedFiles };
}
