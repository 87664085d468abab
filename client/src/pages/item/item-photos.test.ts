/*
 * Checks which pictures the slider gets for an item and that a shared link finds its way back into
 * the app. The photo cases walk the fallback chain from the variation's photo down to an empty
 * list. The link cases make a round trip: the built link is cut to its path and handed to the
 * app's own deep-link matcher.
 */
import { linkPath, matchDeepLink } from '../../app/deep-links';
import { itemShareLink, slidePhotos } from './item-photos';

describe('slidePhotos', () => {
  const withPhotos = { photos: ['front.png', 'back.png'], photo: 'single.png' };
  // An empty list counts as no list, so the single photo gets its turn.
  const withSinglePhoto = { photos: [], photo: 'single.png' };
  const withoutPhotos = { photos: [] };

  it.each([
    { case: 'no variation chosen', item: withPhotos, variation: undefined, shown: ['front.png', 'back.png'] },
    {
      case: 'a variation with its own photo',
      item: withPhotos,
      variation: { photo: 'orange.png' },
      shown: ['orange.png'],
    },
    {
      case: 'a variation without a photo',
      item: withPhotos,
      variation: {},
      shown: ['front.png', 'back.png'],
    },
    {
      case: 'no list of photos: the single photo',
      item: withSinglePhoto,
      variation: {},
      shown: ['single.png'],
    },
    { case: 'an item without any photo', item: withoutPhotos, variation: undefined, shown: [] },
    {
      case: 'a photo of the variation on an item without any',
      item: withoutPhotos,
      variation: { photo: 'v.png' },
      shown: ['v.png'],
    },
  ])('$case', ({ item, variation, shown }) => {
    expect(slidePhotos<string>(item, variation)).toEqual(shown);
  });
});

describe('itemShareLink', () => {
  it.each(['fresh-juice-1l', 'عصير طازج'])(
    'the link for "%s" leads back to the item page with that slug',
    (slug) => {
      const link = itemShareLink('https://shop.example', slug);
      expect(link.startsWith('https://shop.example/items/')).toBe(true);
      // The Arabic slug and its space are percent-encoded in the link, so equality holds only if
      // the matcher decodes them again.
      expect(matchDeepLink(linkPath(link))).toEqual({ page: 'ItemPage', params: { slug } });
    },
  );
});
