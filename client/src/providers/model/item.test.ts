/*
 * Checks the filter in the item's `variations` getter with unsaved objects held in memory.
 */
import { Item } from './item';
import { ProductVariation } from './product-variation';

function variation(name: string, fields: { isActive?: boolean; deletedAt?: Date }): ProductVariation {
  const result = new ProductVariation();
  // Sets just the fields given, so a variation made with an empty object has no `isActive` at all.
  result.set({ name, ...fields });
  return result;
}

describe('Item variations', () => {
  it('keeps only active, not deleted variations, in stored order', () => {
    const item = new Item();
    item.set('variations', [
      variation('small', { isActive: true }),
      variation('gone', { isActive: true, deletedAt: new Date('2026-01-01') }),
      variation('hidden', { isActive: false }),
      variation('unset', {}),
      variation('large', { isActive: true }),
    ]);
    // Three of the five drop out: "gone" is active but has a deletion date, "hidden" is false, and
    // "unset" is undefined, which is not strictly true.
    expect(item.variations.map((v) => v.name)).toEqual(['small', 'large']);
  });

  it('gives none when every variation is inactive or deleted, or the field is missing', () => {
    const withDead = new Item();
    withDead.set('variations', [
      variation('gone', { isActive: true, deletedAt: new Date() }),
      variation('off', {}),
    ]);
    expect(withDead.variations).toEqual([]);
    expect(new Item().variations).toEqual([]);
  });
});
