/*
 * Renders real cards, with the thumbnail and its fallback directive inside, and checks badges,
 * price line and picture by reading the DOM. `render` prepares the module and the inputs for one
 * card. The picture's `load` and `error` events are dispatched by hand, so each outcome is reached
 * without a network.
 */
import { TestBed } from '@angular/core/testing';
import en from '../assets/i18n/en.json';
import { provideTestTranslations } from '../testing/in-memory-translations';
import { type CardItem, ItemCard } from './item-card';

/**
 * The card only calls `url()` on a photo, so an object with that one method is enough.
 */
const thumb = (url: string) => ({ url: () => url }) as unknown as CardItem['photoThumb'];

async function render(
  item: Partial<CardItem>,
  inputs: { showBadges?: boolean; eagerPicture?: boolean } = {},
) {
  // The English texts are registered under `ar`, so the expected badges can be written in English.
  TestBed.configureTestingModule({ providers: [provideTestTranslations({ ar: en })] });
  const fixture = TestBed.createComponent(ItemCard);
  // The item's fields are spread last, so a case overrides the default name and price.
  fixture.componentRef.setInput('item', { name: 'Basmati Rice 1 kg', price: 3.5, ...item });
  // Inputs that are not passed keep the component's defaults: badges shown, picture not eager.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const card = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...card.querySelectorAll(selector)].map((element) => element.textContent?.trim());
  return { fixture, card, texts };
}

describe('ItemCard', () => {
  // The sale price of 0 marks the boundary: it counts as no offer, so 12.5 stays the bold price
  // and nothing is struck through. With 3.5 and 2.75 the lower price turns bold and $3.50 is
  // struck.
  it.each([
    { case: 'a regular item', item: { price: 12.5 }, badges: [], bold: ['$12.50'], struck: [] },
    {
      case: 'a sale price of 0',
      item: { price: 12.5, salePrice: 0 },
      badges: [],
      bold: ['$12.50'],
      struck: [],
    },
    {
      case: 'an item on sale',
      item: { price: 3.5, salePrice: 2.75 },
      badges: ['Sale'],
      bold: ['$2.75'],
      struck: ['$3.50'],
    },
    {
      case: 'a not available item on sale',
      item: { price: 1234.5, salePrice: 1000, isNotAvailable: true },
      badges: ['Sale', 'Not available'],
      bold: ['$1,000.00'],
      struck: ['$1,234.50'],
    },
    {
      case: 'a not available item',
      item: { price: 2, isNotAvailable: true },
      badges: ['Not available'],
      bold: ['$2.00'],
      struck: [],
    },
  ])('$case: badges $badges, price line $bold $struck', async ({ item, badges, bold, struck }) => {
    const { texts } = await render(item);
    // Compared as a whole list, so the order counts as well: the sale badge comes before the
    // availability badge.
    expect(texts('ion-badge')).toEqual(badges);
    expect(texts('[data-testid="item-price"] b')).toEqual(bold);
    expect(texts('[data-testid="item-price"] s')).toEqual(struck);
  });

  it('without badges shows neither badge, and the price line as before', async () => {
    const { texts } = await render(
      { price: 1234.5, salePrice: 1000, isNotAvailable: true },
      { showBadges: false },
    );
    // Turning the badges off must not touch the offer logic, hence the same two prices as in the
    // case above.
    expect(texts('ion-badge')).toEqual([]);
    expect(texts('[data-testid="item-price"] b')).toEqual(['$1,000.00']);
    expect(texts('[data-testid="item-price"] s')).toEqual(['$1,234.50']);
  });

  it.each([
    { card: 'by default', inputs: {}, loading: 'lazy' },
    { card: 'with an eager picture', inputs: { eagerPicture: true }, loading: 'eager' },
  ])('a card $card has its picture fetched $loading', async ({ inputs, loading }) => {
    const { card } = await render({ photoThumb: thumb('https://shop.example/files/rice.jpg') }, inputs);
    // Present without scrolling where the environment has no `IntersectionObserver`, because the
    // thumbnail then treats its box as near the screen at once.
    const picture = card.querySelector<HTMLImageElement>('[data-testid="thumbnail"]');
    expect(picture?.getAttribute('loading')).toBe(loading);
  });

  it('shows the thumbnail, fetched lazily, over the placeholder; without one only the placeholder', async () => {
    const withPhoto = await render({ photoThumb: thumb('https://shop.example/files/rice.jpg') });
    const picture = withPhoto.card.querySelector<HTMLImageElement>('[data-testid="thumbnail"]')!;
    expect(picture.getAttribute('src')).toBe('https://shop.example/files/rice.jpg');
    expect(picture.getAttribute('loading')).toBe('lazy');
    expect(picture.getAttribute('src-fallback')).toBe('./assets/img/placeholder.png');
    // The picture stays transparent over the placeholder until its `load` event adds this class.
    expect(picture.classList).not.toContain('loaded');
    picture.dispatchEvent(new Event('load'));
    await withPhoto.fixture.whenStable();
    expect(picture.classList).toContain('loaded');

    // `render` configures the testing module again, which Angular refuses once a component has
    // been created from it.
    TestBed.resetTestingModule();
    const withoutPhoto = await render({});
    expect(withoutPhoto.card.querySelector('[data-testid="thumbnail"]')).toBeNull();
    expect(withoutPhoto.card.querySelector('img')?.getAttribute('src')).toBe('./assets/img/placeholder.png');
  });

  it('a picture that fails leaves the placeholder showing', async () => {
    const { card, fixture } = await render({ photoThumb: thumb('https://shop.example/files/gone.jpg') });
    const picture = card.querySelector<HTMLImageElement>('[data-testid="thumbnail"]')!;
    picture.dispatchEvent(new Event('error'));
    // The error has swapped `src` for the placeholder, and the browser would then report that one
    // as loaded. The thumbnail compares `src` with its input, finds them different and does not
    // mark the picture as loaded.
    picture.dispatchEvent(new Event('load'));
    await fixture.whenStable();
    expect(picture.getAttribute('src')).toBe('./assets/img/placeholder.png');
    expect(picture.classList).not.toContain('loaded');
  });
});
