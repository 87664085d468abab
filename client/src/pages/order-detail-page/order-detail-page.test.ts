/*
 * Renders the order detail page in TestBed around order objects built in memory, and checks the
 * text and elements a customer would see. deliveryOrder makes one complete order that each case
 * varies by a few fields, and open hands it to the page as a navigation parameter and returns
 * readers for the rendered DOM. The live order watch is never started, because nothing here calls
 * ionViewDidEnter, so status and reason come from the order itself. Texts are compared in English,
 * with the real catalogues.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { registerAppIcons } from '../../app/app-icons';
import { PageNavigator } from '../../app/core/page-navigator';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import type { OrderLine } from '../../providers/model/cart-line';
import { DeliveryZone } from '../../providers/model/delivery-zone';
import { Item } from '../../providers/model/item';
import { Order, type OrderAttributes } from '../../providers/model/order';
import { ProductVariation } from '../../providers/model/product-variation';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { OrderDetailPage } from './order-detail-page';

/**
 * The cast gives the three model classes one common set signature for the name, and the result of
 * set is passed on as the entry, so calls can be nested.
 */
const named = <T extends Item | ProductVariation | DeliveryZone>(entry: T, name: string): T =>
  (entry as unknown as { set(key: 'name', value: string): T }).set('name', name);

/**
 * Without a variation name the key is left out altogether rather than set to undefined.
 */
function line(name: string, fields: Omit<OrderLine, 'product'>, variation?: string): OrderLine {
  return {
    product: named(new Item(), name),
    ...(variation ? { variation: named(new ProductVariation(), variation) } : {}),
    ...fields,
  };
}

/**
 * Built from local parts, with month index 2 for March, so the expected "Mar 5, 2017, 9:07:31 PM"
 * holds in whatever time zone the tests run.
 */
const CREATED_AT = new Date(2017, 2, 5, 21, 7, 31);

/**
 * The default amounts agree with each other: 1 x 12.5 plus 2 x 2.75 is the subtotal of 18, and the
 * fee of 5 makes the total 23. The second line is charged at its sale price, while a salePrice of
 * 0 marks the first as not on sale.
 */
function deliveryOrder(fields: Partial<OrderAttributes> & { discount?: number } = {}): Order {
  const order = new Order();
  const zone = named(new DeliveryZone(), 'Karkh');
  order.set({
    numberOrder: 1024,
    orderType: 'Delivery',
    items: [
      line('Basmati Rice 5 kg', { price: 12.5, salePrice: 0, quantity: 1, amount: 12.5 }),
      line('Fresh Juice 1 L', { price: 3.5, salePrice: 2.75, quantity: 2, amount: 5.5 }, 'Orange'),
    ],
    subtotal: 18,
    deliveryFee: 5,
    total: 23,
    zone,
    shipping: { zone, subzone: named(new DeliveryZone(), 'Mansour'), notes: 'Gate 3', phone: '07701112222' },
    statusOrder: 'Pending',
  });
  // Set last, so a case's fields replace the defaults. Nothing is recalculated: a case that
  // changes the fee must also pass the matching total.
  order.set(fields as Partial<OrderAttributes>);
  // Defined on the object itself, which works even where an inherited createdAt could not be
  // assigned to.
  Object.defineProperty(order, 'createdAt', { value: CREATED_AT });
  return order;
}

/**
 * Without an order the parameters are an empty object, so the page finds no 'order' in them. A
 * second call within one test needs TestBed.resetTestingModule() first, since a module already in
 * use cannot be configured again.
 */
async function open(order: Order | undefined) {
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar, en }),
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => (order ? { order } : {}) } },
    ],
  });
  // Awaited before the component is created, so the first rendering already has the English texts.
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const fixture = TestBed.createComponent(OrderDetailPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // The template keeps no blanks between elements: words of neighbouring elements are joined by one.
  const clean = (node: Element | null | undefined): string | undefined =>
    node
      ? node.children.length > 0
        ? [...node.children].map(clean).filter(Boolean).join(' ')
        : (node.textContent ?? '').replace(/\s+/g, ' ').trim()
      : undefined;
  // For an element with children, the cleaned text is made from the child elements alone: text
  // standing directly beside them is dropped, and so are empty children.
  return {
    page: fixture.componentInstance,
    fixture,
    element,
    // Gives undefined when nothing matches and '' when the element is there but empty, so
    // toBeUndefined() proves that a row is absent.
    text: (selector: string) => clean(element.querySelector(selector)),
    texts: (selector: string) => [...element.querySelectorAll(selector)].map(clean),
    // Queries anew on each call, so a picture removed later reads as null.
    qrCode: () => element.querySelector<HTMLImageElement>('[data-testid="order-qr-code"]'),
  };
}

beforeAll(registerAppIcons);

describe('OrderDetailPage', () => {
  it('shows the number, the lines with their prices, the amounts, the address, the status and the date', async () => {
    const { text, texts, element } = await open(deliveryOrder());
    expect(text('[data-testid="order-number"]')).toBe('Order #1024');
    expect(texts('.line-heading')).toEqual(['1 x Basmati Rice 5 kg', '2 x Fresh Juice 1 L']);
    expect(texts('.line-variation')).toEqual(['Orange']);
    // The line without a sale shows its regular price plain, "12.5"; the line on sale shows the
    // sale price first, then the regular one, both with the currency sign.
    expect(texts('[data-testid="unit-price"]')).toEqual(['12.5', '$2.75 $3.50']);
    expect(texts('[data-testid="line-amount"]')).toEqual(['$12.50', '$5.50']);
    expect(text('[data-testid="subtotal"]')).toBe('Subtotal $18.00');
    expect(text('[data-testid="delivery-fee"]')).toBe('Delivery Fee $5.00');
    expect(text('[data-testid="total"]')).toBe('Total $23.00');
    expect(text('[data-testid="discount"]')).toBeUndefined();
    // Each part is set apart on its own, so Arabic names and the phone's digits keep this order.
    expect(texts('[data-testid="shipping-address"] bdi')).toEqual([
      'Karkh',
      'Mansour',
      'Gate 3',
      '07701112222',
    ]);
    // Read from the raw textContent, because the helper text() could lose the commas, which stand
    // outside the bdi elements.
    expect(
      element.querySelector('[data-testid="shipping-address"]')?.textContent?.replace(/\s+/g, ' ').trim(),
    ).toBe('Karkh, Mansour, Gate 3, 07701112222');
    expect(text('[data-testid="order-status"]')).toBe('Status Awaiting approval');
    expect(text('[data-testid="order-reason"]')).toBeUndefined();
    expect(text('[data-testid="order-date"]')).toBe('Order date Mar 5, 2017, 9:07:31 PM');
  });

  // A badge of undefined means no reason row; '' means a row whose badge is empty. NO_DRIVER gives
  // the latter: it is a non-empty reason on a rejected order, so the row shows, but reasonKey does
  // not know the code. 'Delivered' likewise has no status text and yields ''.
  it.each([
    { statusOrder: 'Accepted', reason: 'TOO_BUSY', status: 'Accepted', badge: undefined },
    { statusOrder: 'Pending', reason: 'JAM', status: 'Awaiting approval', badge: undefined },
    { statusOrder: 'Rejected', reason: undefined, status: 'Rejected', badge: undefined },
    {
      statusOrder: 'Rejected',
      reason: 'UNABLE_TO_DELIVER',
      status: 'Rejected',
      badge: "We can't deliver the order",
    },
    { statusOrder: 'Rejected', reason: 'NO_DRIVER', status: 'Rejected', badge: '' },
    { statusOrder: 'Delivered', reason: undefined, status: '', badge: undefined },
  ])(
    'in English, $statusOrder with reason $reason shows the status $status and the badge $badge',
    async ({ statusOrder, reason, status, badge }) => {
      // The cast lets in strings the model's types may not list, as the backend could send them.
      const order = deliveryOrder({ statusOrder, reason } as Partial<OrderAttributes>);
      const { element } = await open(order);
      const statusRow = element.querySelector('[data-testid="order-status"] .status-text');
      expect(statusRow?.textContent?.trim()).toBe(status);
      expect(element.querySelector('[data-testid="order-reason"] ion-badge')?.textContent?.trim()).toBe(
        badge,
      );
    },
  );

  it('a delivery order with a fee of 0 shows $0.00; an order of another type shows neither fee nor address', async () => {
    // The row depends on the order type alone, not on the amount, so a fee of 0 must still be
    // shown.
    const free = await open(deliveryOrder({ deliveryFee: 0, total: 18 }));
    expect(free.text('[data-testid="delivery-fee"]')).toBe('Delivery Fee $0.00');
    TestBed.resetTestingModule();

    // The order still carries its fee of 5 and its address, so their absence comes from the type
    // 'Pickup'; the stored total is shown unchanged.
    const pickup = await open(deliveryOrder({ orderType: 'Pickup' }));
    expect(pickup.text('[data-testid="delivery-fee"]')).toBeUndefined();
    expect(pickup.text('[data-testid="shipping-address"]')).toBeUndefined();
    expect(pickup.text('[data-testid="total"]')).toBe('Total $23.00');
  });

  // The first case shows the stored 10. The second has no stored percentage, so the page works it
  // out: 124.7 / 1247 x 100, rounded, is 10 as well.
  it.each([
    { case: 'with its percentage stored', fields: { orderDiscount: 10 } },
    { case: 'stored before its percentage was', fields: {} },
  ])('shows the discount row of an order $case, so the rows add up to the total', async ({ fields }) => {
    // The figures add up: 1247 - 124.7 + 5 = 1127.3.
    const order = deliveryOrder({
      subtotal: 1247,
      discount: 124.7,
      deliveryFee: 5,
      total: 1127.3,
      ...fields,
    });
    const { texts } = await open(order);
    // Comparing the whole list also fixes the order of the rows and shows that there are no
    // others.
    expect(texts('.figures ion-item')).toEqual([
      'Subtotal $1,247.00',
      'Discount (10 %) $124.70',
      'Delivery Fee $5.00',
      'Total $1,127.30',
    ]);
  });

  it("shows the order's QR picture 200 pixels wide, named by the order's number; a picture that cannot be fetched leaves the card empty", async () => {
    const order = deliveryOrder();
    const { qrCode, fixture, element } = await open(order);
    expect(qrCode()?.getAttribute('src')).toBe(order.toQrCode());
    // The picture is requested at 300 x 300 and displayed at a width of 200.
    expect(qrCode()?.getAttribute('src')).toContain('/chart?cht=qr&chs=300x300&chl=');
    expect(qrCode()?.getAttribute('width')).toBe('200');
    expect(qrCode()?.getAttribute('alt')).toBe('Order #1024');

    // Stands in for a failed fetch. Waiting for stability afterwards lets the page's changed state
    // reach the DOM before the picture is looked up again.
    qrCode()?.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(qrCode()).toBeNull();
    expect(element.querySelector('.qr-card')).not.toBeNull();
  });

  it('opened without an order it shows the empty view', async () => {
    const { page, text } = await open(undefined);
    // The constructor chooses the empty view when it finds no order.
    expect(page.isEmptyViewVisible()).toBe(true);
    expect(text('app-empty-view')).toBe('No records found');
  });
});
