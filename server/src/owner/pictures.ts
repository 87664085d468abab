import sharp, { type Sharp } from 'sharp';

/** The sizes the app shows a picture in: a list's thumbnail and the item page's picture (longest side, px). */
export const PICTURE_SIZES = { thumb: 320, page: 960 } as const;

/** Larger photos than a phone's camera takes are refused before they are decoded. */
const MAX_INPUT_PIXELS = 50_000_000;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif']);

export class NotAPictureError extends Error {}

export interface PreparedPicture {
  thumb: Buffer;
  page: Buffer;
  /** Of the page picture, after turning it upright. */
  width: number;
  height: number;
}

/**
 * A photo as the shop stores it: decoded (which proves it is a picture), turned upright by its EXIF orientation,
 * stripped of its location and every other metadata (sharp writes none unless asked), and encoded as WebP in
 * the two sizes the app loads.
 */
export async function preparePicture(bytes: Buffer): Promise<PreparedPicture> {
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw new NotAPictureError('not a picture');
  }
  if (!format || !ACCEPTED_FORMATS.has(format)) throw new NotAPictureError(`a ${format ?? 'unknown'} file`);
  const upright = (): Sharp => sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, animated: false }).rotate();
  const [thumb, page] = await Promise.all([
    upright()
      .resize(PICTURE_SIZES.thumb, PICTURE_SIZES.thumb, { fit: 'cover' })
      .webp({ quality: 78 })
      .toBuffer(),
    upright()
      .resize(PICTURE_SIZES.page, PICTURE_SIZES.page, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer({ resolveWithObject: true }),
  ]);
  return { thumb, page: page.data, width: page.info.width, height: page.info.height };
}
