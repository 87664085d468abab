/*
 * Checks the seed's builders directly, with no shop running: barcode check digits, the catalogue,
 * the demo facts and the drawn pictures. One catalogue is built while the tests are collected, and
 * the cases that share it only read it. The demo facts are compared with what the builders return,
 * so a change to the seed data that leaves a fact behind fails here.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { ean13CheckDigit, isValidEan13 } from '../src/seed/barcode.js';
import { buildCatalogue } from '../src/seed/catalogue.js';
import { demoFacts } from '../src/seed/demo-facts.js';
import { renderPicture } from '../src/seed/pictures.js';
import { buildPosts, buildZones } from '../src/seed/shop-content.js';

describe('EAN-13 barcodes', () => {
  // Digits weigh 1 and 3 in turn from the left, and the check digit fills the sum up to a multiple
  // of ten. For 400638133393 that is 20 + 3 × 23 = 89, so 1; 501234567890 sums to 90 and covers
  // the case where the digit is 0, not 10.
  it.each([
    ['400638133393', 1],
    ['501234567890', 0],
    ['978020137962', 4],
  ])('computes the check digit of %s as %i', (body, digit) => {
    expect(ean13CheckDigit(body)).toBe(digit);
  });

  it.each(['4006381333931', '9780201379624'])('accepts %s', (code) => expect(isValidEan13(code)).toBe(true));
  // In order: a wrong check digit, a missing one, a letter among 13 characters, and no characters.
  it.each(['4006381333932', '400638133393', '40063813339a1', ''])('refuses %s', (code) =>
    expect(isValidEan13(code)).toBe(false),
  );
});

describe('the demo catalogue as data', () => {
  const catalogue = buildCatalogue();

  it('comes out the same on every build', () => {
    expect(buildCatalogue()).toEqual(catalogue);
  });

  it('has unique slugs and barcodes, and every category an item points to exists', () => {
    const { items, categories } = catalogue;
    // A Set drops duplicates, so a repeated slug makes it smaller than the list.
    expect(new Set(items.map((item) => item.slug)).size).toBe(items.length);
    expect(new Set(items.map((item) => item.barcode)).size).toBe(items.length);
    const keys = new Set(categories.map((category) => category.key));
    for (const item of items) {
      expect(keys.has(item.categoryKey) && keys.has(item.subCategoryKey), item.slug).toBe(true);
      const subCategory = categories.find((category) => category.key === item.subCategoryKey);
      // Both keys existing is not enough: the subcategory must also hang under the item's own
      // category.
      expect(subCategory?.parentKey).toBe(item.categoryKey);
      if (item.salePrice) expect(item.salePrice).toBeLessThan(item.price);
    }
  });

  it('names every item, post and zone that the demo facts mention', () => {
    const slugs = new Set(catalogue.items.map((item) => item.slug));
    const mentioned = [
      ...demoFacts.search.matchingSlugs,
      ...demoFacts.notAvailableSlugs,
      ...demoFacts.otherVariationItemSlugs,
      ...demoFacts.postsWithItem.map((post) => post.itemSlug),
      demoFacts.inactiveItemSlug,
      demoFacts.deletedItemSlug,
      demoFacts.variationItem.slug,
      demoFacts.longDescriptionSlug,
      demoFacts.itemWithoutPhotoSlug,
    ];
    for (const slug of mentioned) expect(slugs.has(slug), slug).toBe(true);
    // Counts the posts that point to an item, so adding one without its demo fact fails too.
    expect(buildPosts().filter((post) => post.itemSlug)).toHaveLength(demoFacts.postsWithItem.length);
    const subZones = buildZones().flatMap((zone) => zone.subZones);
    // A zone name that is not found yields `undefined`, which is not 0, so this checks the name as
    // well as the fee.
    expect(subZones.find((zone) => zone.name === demoFacts.zones.freeSubZone)?.fee).toBe(0);
    expect(subZones.find((zone) => zone.name === demoFacts.zones.inactiveSubZone)?.isActive).toBe(false);
  });
});

describe('generated pictures', () => {
  it('are PNG files of the asked size that differ between designs', () => {
    const decode = (png: Buffer) => PNG.sync.read(png);
    const circle = decode(renderPicture({ hue: 30, pattern: 'circle' }, 48, 32));
    const stripes = decode(renderPicture({ hue: 30, pattern: 'stripes' }, 48, 32));
    const otherHue = decode(renderPicture({ hue: 210, pattern: 'circle' }, 48, 32));
    expect([circle.width, circle.height]).toEqual([48, 32]);
    expect(circle.data.equals(stripes.data)).toBe(false);
    expect(circle.data.equals(otherHue.data)).toBe(false);
    // The centre lies on the shape and the corner on the background.
    const pixel = (x: number, y: number) => [...circle.data.subarray((y * 48 + x) * 4, (y * 48 + x) * 4 + 4)];
    // Pixels take 4 bytes each, row by row: (24, 16) starts at (16 × 48 + 24) × 4 = 3168.
    expect(pixel(24, 16)).not.toEqual(pixel(0, 0));
    expect(pixel(0, 0)[3]).toBe(255);
  });
});
