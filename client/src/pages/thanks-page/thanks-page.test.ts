/*
 * Renders the thanks page for a given order and checks the order line and the two buttons'
 * targets. A mock navigator hands over the order as a page parameter and records the change of
 * root.
 */
import { TestBed } from '@angular/core/testing';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { registerAppIcons } from '../../app/app-icons';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { ThanksPage } from './thanks-page';

async function open(order: object | undefined) {
  const navigator = {
    currentParams: () => (order ? { order } : {}),
    setRoot: vi.fn(() => Promise.resolve(true)),
  };
  // The navigator has to be provided before the page is created, since the page reads the order in
  // a field initialiser.
  TestBed.configureTestingModule({
    providers: [provideTestTranslations({ ar: en }), { provide: PageNavigator, useValue: navigator }],
  });
  const fixture = TestBed.createComponent(ThanksPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Collapses the template's line breaks and indentation, so an order without a number reads
  // 'Order #:' with no trailing space.
  const text = (selector: string) =>
    element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return { page: fixture.componentInstance, navigator, text };
}

beforeAll(registerAppIcons);

describe('ThanksPage', () => {
  it.each([
    { name: 'a number', order: { numberOrder: 1024 }, line: 'Order #: 1024' },
    { name: 'a text number', order: { numberOrder: 'A-7' }, line: 'Order #: A-7' },
    { name: 'no number', order: {}, line: 'Order #:' },
  ])('shows the order line for $name', async ({ order, line }) => {
    const { text } = await open(order);
    expect(text('.thanks-title')).toBe('Thanks!');
    expect(text('[data-testid="order-number"]')).toBe(line);
  });

  // The const assertion keeps the button names as literal types, which lets page[button]() compile
  // as a method call.
  it.each([
    { button: 'goToOrderPage', page: 'OrderListPage' },
    { button: 'goToHome', page: 'HomePage' },
  ] as const)('$button makes $page the root of the stack', async ({ button, page: target }) => {
    const { page, navigator } = await open({ numberOrder: 1 });
    page[button]();
    expect(navigator.setRoot).toHaveBeenCalledWith(target, {}, { replaceUrl: true });
  });
});
