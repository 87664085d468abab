/** What the photo rule reads of an item: its list of photos and its single photo. */
export interface ItemPhotoSource<F> {
  readonly photos: readonly F[];
  readonly photo?: F;
}

/**
 * The photos the slider shows: the chosen variation's own photo alone when it has one, else the
 * item's photos, else the item's single photo, else none.
 */
export function slidePhotos<F>(item: ItemPhotoSource<F>, variation?: { readonly photo?: F }): F[] {
  if (variation?.photo) return [variation.photo];
  if (item.photos.length > 0) return [...item.photos];
  if (item.photo) return [item.photo];
  return [];
}

/** The link that opens the item in the app again: the shop's public address, "/items/", the slug. */
export function itemShareLink(publicServerUrl: string, slug: string): string {
  return `${publicServerUrl}/items/${encodeURIComponent(slug)}`;
}
