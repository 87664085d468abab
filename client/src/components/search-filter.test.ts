/*
 * Tests searchFilter on a small list that covers a name, a title, both, neither and Arabic text.
 */
import { searchFilter } from './search-filter';

const entries = [
  { name: 'FRESH Milk' },
  { title: 'Milk powder' },
  { name: 'Bread', title: 'Milk bread' },
  { other: 'milk' },
  { name: 'حليب طازج' },
];

describe('searchFilter', () => {
  it.each([
    ['', entries],
    [undefined, entries],
    [null, entries],
  ])('keeps every entry, in order, for the term %o', (term, expected) => {
    expect(searchFilter(entries, term)).toEqual(expected);
  });

  it('matches the name in any case, falls back to the title, leaves out entries with neither', () => {
    // 'Milk bread' is missing from the result because its entry has a name, 'Bread', and the title
    // is then not looked at.
    expect(searchFilter(entries, 'milk')).toEqual([{ name: 'FRESH Milk' }, { title: 'Milk powder' }]);
  });

  it('matches inside the text, in other scripts too', () => {
    expect(searchFilter(entries, 'حليب')).toEqual([{ name: 'حليب طازج' }]);
    expect(searchFilter(entries, 'REA')).toEqual([{ name: 'Bread', title: 'Milk bread' }]);
  });
});
