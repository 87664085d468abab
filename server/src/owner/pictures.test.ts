/*
 * Checks the photo pipeline against real images that sharp draws in memory, so no picture files
 * are needed. The stored buffers are decoded again and their metadata compared, which tests what a
 * reader of the files would find. Refusals are checked by error class, not by message.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { NotAPictureError, PICTURE_SIZES, preparePicture } from './pictures.js';

/** A 1600×800 camera photo stored sideways (EXIF orientation 6: shown turned a quarter clockwise), with EXIF. */
async function sidewaysPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 1600, height: 800, channels: 3, background: '#c0392b' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Copyright: 'Shop owner', Artist: 'Phone camera' } })
    .toBuffer();
}

describe('preparePicture', () => {
  it('turns the photo upright, drops its metadata and makes the two sizes as WebP', async () => {
    const original = await sidewaysPhoto();
    // Proves that the sample does carry EXIF; without this, the undefined checks below would pass
    // even if nothing had been stripped.
    expect((await sharp(original).metadata()).exif).toBeDefined();

    const prepared = await preparePicture(original);
    const [page, thumb] = await Promise.all([
      sharp(prepared.page).metadata(),
      sharp(prepared.thumb).metadata(),
    ]);
    // Upright, the 1600×800 photo is 800×1600; fitting the long side into 960 scales it by 0.6,
    // hence 480 wide.
    expect(page).toMatchObject({ format: 'webp', width: 480, height: PICTURE_SIZES.page });
    expect(thumb).toMatchObject({ format: 'webp', width: PICTURE_SIZES.thumb, height: PICTURE_SIZES.thumb });
    for (const stored of [page, thumb]) {
      expect(stored.exif).toBeUndefined();
      expect(stored.orientation).toBeUndefined();
      expect(stored.icc).toBeUndefined();
    }
  });

  it('never enlarges a small picture for the page', async () => {
    const small = await sharp({ create: { width: 200, height: 100, channels: 4, background: '#fff' } })
      .png()
      .toBuffer();
    expect(await preparePicture(small)).toMatchObject({ width: 200, height: 100 });
  });

  it.each([
    { what: 'text', bytes: Buffer.from('hello, not a picture') },
    { what: 'a PDF', bytes: Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n') },
    {
      what: 'an SVG',
      bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
    },
  ])('refuses $what', async ({ bytes }) => {
    // An SVG is refused even where sharp can read it, since its format is not in the accepted set.
    await expect(preparePicture(bytes)).rejects.toBeInstanceOf(NotAPictureError);
  });
});
