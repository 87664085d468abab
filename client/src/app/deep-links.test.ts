/*
 * Covers both halves of link handling: matching a path to an item page, and reducing a full
 * address to its path.
 */
import { linkPath, matchDeepLink } from './deep-links';

describe('deep links', () => {
  // The last case has a lone percent sign, which decodeURIComponent rejects, so the raw segment is
  // kept as the slug.
  it.each([
    ['/items/wild-honey', 'wild-honey'],
    ['/items/wild-honey/', 'wild-honey'],
    ['/items/%D8%B9%D8%B3%D9%84', 'عسل'],
    ['/items/100%', '100%'],
  ])('%s opens ItemPage with slug %s', (path, slug) => {
    expect(matchDeepLink(path)).toEqual({ page: 'ItemPage', params: { slug } });
  });

  it.each(['/items/', '/items', '/item/wild-honey', '/items/a/b', '/home-page', '/'])(
    '%s matches nothing',
    (path) => {
      expect(matchDeepLink(path)).toBeUndefined();
    },
  );

  it('takes the path of a full link as a device hands it over', () => {
    expect(linkPath('https://shop.example.com/items/wild-honey?utm=x')).toBe('/items/wild-honey');
    expect(linkPath('com.sarvelo.app://host/items/oil')).toBe('/items/oil');
  });
});
