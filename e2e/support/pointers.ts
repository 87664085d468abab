import type { JsonObject, ShopApi } from './shop-api.js';

/** A reference to a stored object, as Parse's REST API writes one. */
export interface Pointer {
  __type: 'Pointer';
  className: string;
  objectId: string;
}

export const pointer = (className: string, objectId: string): Pointer => ({
  __type: 'Pointer',
  className,
  objectId,
});

/** A reference to the one stored object of the class that matches, found with the master key. */
export async function pointerTo(api: ShopApi, className: string, where: JsonObject): Promise<Pointer> {
  const [found] = await api.find<{ objectId: string }>(className, where);
  if (!found) throw new Error(`No ${className} matches ${JSON.stringify(where)} in the demo shop.`);
  return pointer(className, found.objectId);
}
