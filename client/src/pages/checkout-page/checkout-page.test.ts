/*
 * Runs the checkout page with its real template, form and money rules, replacing the backend, the
 * navigation and the zone picker by doubles. `setUp` enters the page with a given cart and returns
 * helpers that act as the customer does: `choose` picks a zone, `fillContact` types the rest, and
 * `summary` reads the rendered rows. An order goes through `OrderDouble`, whose `save` each
 * ordering test sets to a success, a refusal or a failure. The tests then check what the page
 * displays, publishes and opens.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Events } from '../../app/core/events';
import { Session } from '../../app/core/session';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import { Cart } from '../../providers/model/cart';
import type { CartLine } from '../../providers/model/cart-line';
import { DeliveryZone } from '../../providers/model/delivery-zone';
import { Item } from '../../providers/model/item';
import type { NewOrder } from '../../providers/model/order';
import { User } from '../../providers/model/user';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { CheckoutPage } from './checkout-page';

/**
 * A fee is set only when given, so parent zones carry none.
 */
function zone(name: string, fields: { type: 'parent' | 'child'; fee?: number }): DeliveryZone {
  const entry = new DeliveryZone();
  entry.id = `id-${name}`;
  entry.set({ name, ...fields });
  return entry;
}

/**
 * Each line has quantity 1, so its price and its amount are the same number.
 */
function storedCart(fields: { lines: [string, number][]; subtotal?: number; orderDiscount?: number }): Cart {
  const cart = Cart.new();
  cart.id = 'cart-1';
  cart.items = fields.lines.map(([name, amount]): CartLine => {
    const product = new Item();
    product.set('name', name);
    return { product, price: amount, quantity: 1, amount };
  });
  // Without an explicit subtotal the amounts are summed: 120 and 80 give 200. An empty list gives
  // 0.
  cart.set('subtotal', fields.subtotal ?? fields.lines.reduce((sum, [, amount]) => sum + amount, 0));
  // Left unset when not given, so a cart without any discount can be tested as well.
  if (fields.orderDiscount !== undefined) cart.set('orderDiscount', fields.orderDiscount);
  return cart;
}

/** A stand-in for the model's Order: records what was created and saves when told to. */
class OrderDouble {
  /**
   * Static, because the page creates the order itself and the test never holds that instance.
   */
  static created: NewOrder[] = [];
  static save = vi.fn<() => Promise<OrderDouble>>();
  static new(fields: NewOrder): OrderDouble {
    OrderDouble.created.push(fields);
    return new OrderDouble();
  }
  /**
   * Looks up the static mock at the time of the call, so a test can set the outcome after `setUp`
   * has run.
   */
  save(): Promise<OrderDouble> {
    return OrderDouble.save();
  }
}

/**
 * Passing `undefined` stands for a customer without a stored cart. The page has been entered and
 * rendered when this resolves, so a test that needs another answer for a later load changes
 * `getOne` afterwards.
 */
async function setUp(cart: Cart | undefined) {
  // The class is shared by all tests in this file; without the reset, orders from an earlier test
  // would show up in `created`.
  OrderDouble.created = [];
  OrderDouble.save = vi.fn();
  // Does nothing until a picker is open; each call of `onDidDismiss` replaces it with the function
  // that closes that picker.
  let pick: (zone: DeliveryZone | undefined) => void = () => undefined;
  const modal = {
    present: vi.fn(() => Promise.resolve()),
    onDidDismiss: vi.fn(
      () => new Promise<{ data?: DeliveryZone }>((resolve) => (pick = (data) => resolve({ data }))),
    ),
  };
  // Every opening receives the same modal object, so `choose` has to clear its call record between
  // two openings.
  const modals = { create: vi.fn(() => Promise.resolve(modal)) };
  const navigator = { currentParams: () => ({}), setRoot: vi.fn(() => Promise.resolve(true)) };
  // Kept as a mock of its own so that a test can let a later load return a different cart.
  const getOne = vi.fn(() => Promise.resolve(cart));
  const model = {
    Cart: { getOne, new: () => Cart.new() },
    User: { getCurrent: () => Promise.resolve(new User()) },
    Order: OrderDouble,
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: en }),
      {
        provide: Backend,
        useValue: { model: () => Promise.resolve(model), mayHaveUser: () => Promise.resolve(true) },
      },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: { pop: vi.fn(() => Promise.resolve(true)) } },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: navigator },
    ],
  });
  const feedback = TestBed.inject(Feedback);
  // Toasts and alerts are recorded and resolve at once, so no overlay has to be dismissed before
  // the page goes on.
  const toasts = vi.spyOn(feedback, 'showToast').mockResolvedValue(undefined);
  const alerts = vi.spyOn(feedback, 'showAlert').mockResolvedValue(undefined);
  vi.spyOn(feedback, 'showLoading').mockResolvedValue({ dismiss: () => Promise.resolve(true) });
  const carts: unknown[] = [];
  // Subscribed before the page exists, so that nothing published during entry is missed.
  TestBed.inject(Events).subscribe('cart:updated', (payload) => carts.push(payload));
  const fixture = TestBed.createComponent(CheckoutPage);
  const page = fixture.componentInstance;
  // No Ionic outlet drives the page here, so its entry hook is called by hand.
  await page.ionViewWillEnter();
  await fixture.whenStable();

  /** The texts of the summary's rows, as the customer reads them. */
  async function summary(): Promise<Record<string, string>> {
    // Signal changes reach the DOM only after rendering; reading earlier would return the previous
    // figures.
    await fixture.whenStable();
    const rows = (fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid^="summary-"]');
    return Object.fromEntries(
      [...rows].map((row) => [
        row.querySelector('ion-label')?.textContent?.trim() ?? '',
        row.querySelector('ion-note')?.textContent?.trim() ?? '',
      ]),
    );
  }

  /** Taps a zone field and picks the zone in the picker. */
  async function choose(field: 'zone' | 'sub-zone', picked: DeliveryZone | undefined): Promise<void> {
    // The bracket form reaches members that are not public. The promise must not be awaited yet,
    // since it settles only after the picker is closed below.
    const opened = field === 'zone' ? page['onChooseZone']() : page['onChooseSubZone']();
    // The picker page is loaded on first use; on a busy machine that import takes more than a second.
    await vi.waitFor(() => expect(modal.onDidDismiss).toHaveBeenCalled(), { timeout: 5000 });
    // Clears the recorded calls but keeps the implementation, so the next `choose` waits for its
    // own picker instead of seeing this call.
    modal.onDidDismiss.mockClear();
    // Passing `undefined` closes the picker without a choice.
    pick(picked);
    await opened;
  }

  function fillContact(): void {
    page.onPhoneInput('07701234567');
    page.onNotesInput('Blue door');
  }

  return { page, fixture, modals, navigator, getOne, toasts, alerts, carts, summary, choose, fillContact };
}

describe('CheckoutPage', () => {
  const karkh = zone('Karkh', { type: 'parent' });
  const rusafa = zone('Rusafa', { type: 'parent' });
  const mansour = zone('Mansour', { type: 'child', fee: 5 });
  // A fee of 0 is a real fee value, unlike the parent zones, which have none.
  const harthiya = zone('Harthiya', { type: 'child', fee: 0 });

  it('takes the discount off and adds the sub-zone fee: 10 % of $200.00 with a $5.00 fee', async () => {
    const { summary, choose } = await setUp(
      storedCart({
        lines: [
          ['Rice', 120],
          ['Tea', 80],
        ],
        orderDiscount: 10,
      }),
    );
    // The whole record is compared, so this also proves that no fee row is shown before a sub-zone
    // is chosen.
    expect(await summary()).toEqual({ Subtotal: '$200.00', 'Discount (10 %)': '$20.00', Total: '$180.00' });
    await choose('zone', karkh);
    await choose('sub-zone', mansour);
    // 200 - 20 + 5 = 185.
    expect(await summary()).toEqual({
      Subtotal: '$200.00',
      'Discount (10 %)': '$20.00',
      'Delivery Fee': '$5.00',
      Total: '$185.00',
    });
  });

  it('rounds the discount to cents before the total, as the backend stores the order: 1.25 less 10 % is 1.12', async () => {
    const { summary } = await setUp(storedCart({ lines: [['Salt', 1.25]], orderDiscount: 10 }));
    // 10 % of 1.25 is 0.125, rounded to 0.13, which leaves 1.12. Rounding only at the end would
    // turn 1.125 into 1.13, a cent away from the stored order.
    expect(await summary()).toEqual({ Subtotal: '$1.25', 'Discount (10 %)': '$0.13', Total: '$1.12' });
  });

  it('shows neither a discount nor a fee row for no discount and a free sub-zone', async () => {
    const { summary, choose, page } = await setUp(
      storedCart({
        lines: [
          ['Rice', 12.5],
          ['Tea', 2.75],
        ],
      }),
    );
    await choose('zone', karkh);
    await choose('sub-zone', harthiya);
    // 12.50 + 2.75 = 15.25, with the discount and fee rows left out rather than shown as zero.
    expect(await summary()).toEqual({ Subtotal: '$15.25', Total: '$15.25' });
    expect(page.form().subZoneName).toBe('Harthiya');
  });

  it('lists every sub-zone before a zone, then only the chosen zone’s sub-zones', async () => {
    const { choose, modals } = await setUp(storedCart({ lines: [['Rice', 10]] }));
    // Cancelling is enough here, because only the properties handed to the picker are checked.
    await choose('sub-zone', undefined);
    await choose('zone', karkh);
    await choose('sub-zone', undefined);
    const props = modals.create.mock.calls.map(
      (call) => (call as unknown as [{ componentProps: object }])[0].componentProps,
    );
    // `parent` is undefined for the first sub-zone picker as no zone was chosen yet; the third
    // opening carries the chosen zone.
    expect(props).toEqual([
      { isSelectionMode: true, parent: undefined, type: 'child' },
      { isSelectionMode: true, parent: undefined, type: 'parent' },
      { isSelectionMode: true, parent: karkh, type: 'child' },
    ]);
  });

  it('clears the sub-zone when another zone is chosen, keeping the old fee in the total meanwhile', async () => {
    const { page, choose, fillContact, summary } = await setUp(storedCart({ lines: [['Rice', 10]] }));
    fillContact();
    await choose('zone', karkh);
    await choose('sub-zone', mansour);
    expect(page.canPlaceOrder()).toBe(true);
    await choose('zone', rusafa);
    expect(page.form()).toMatchObject({
      zone: rusafa,
      zoneName: 'Rusafa',
      subzone: undefined,
      subZoneName: '',
    });
    expect(page.canPlaceOrder()).toBe(false);
    // The fee belongs to the last sub-zone chosen, so 10 + 5 stays on display until a new one is
    // picked; meanwhile the order cannot be placed.
    expect(await summary()).toMatchObject({ 'Delivery Fee': '$5.00', Total: '$15.00' });
  });

  it('leaves the form as it was when the picker closes without a zone', async () => {
    const { page, choose } = await setUp(storedCart({ lines: [['Rice', 10]] }));
    await choose('zone', karkh);
    const before = page.form();
    await choose('zone', undefined);
    // `toBe` compares identity: a cancelled picker must not even produce an equal copy of the
    // form.
    expect(page.form()).toBe(before);
  });

  it('tells a customer without a stored cart so and never enables the order', async () => {
    const { page, fixture, toasts, fillContact, choose } = await setUp(undefined);
    // Everything but the cart is filled in, so the missing cart is the one thing that can keep the
    // order disabled.
    fillContact();
    await choose('zone', karkh);
    await choose('sub-zone', mansour);
    await fixture.whenStable();
    expect(toasts).toHaveBeenCalledWith('Cart is empty');
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('[data-testid="no-cart"]')?.textContent,
    ).toContain('Cart is empty');
    expect(page.canPlaceOrder()).toBe(false);
  });

  it('places one order however often "Place order" is pressed, then shows the thanks page as root', async () => {
    const { page, choose, fillContact, navigator, carts } = await setUp(
      storedCart({ lines: [['Rice', 10]] }),
    );
    fillContact();
    await choose('zone', karkh);
    await choose('sub-zone', mansour);
    let answer: (order: OrderDouble) => void = () => undefined;
    // The save stays pending until `answer` is called, which keeps the first order under way while
    // the other taps arrive.
    OrderDouble.save.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // All three calls start before any is awaited, as quick taps would.
    const taps = [page.onPlaceOrder(), page.onPlaceOrder(), page.onPlaceOrder()];
    const saved = new OrderDouble();
    answer(saved);
    await Promise.all(taps);
    // The second and third taps find an order in progress and finish without saving.
    expect(OrderDouble.save).toHaveBeenCalledTimes(1);
    // The amounts are 10 for the line plus the fee of 5. The zone appears twice, inside `shipping`
    // and on the order itself.
    expect(OrderDouble.created).toEqual([
      {
        shipping: { zone: karkh, subzone: mansour, notes: 'Blue door', phone: '07701234567' },
        zone: karkh,
        payment: 'Cash',
        orderType: 'Delivery',
        items: [expect.objectContaining({ amount: 10 })],
        subtotal: 10,
        deliveryFee: 5,
        total: 15,
      },
    ]);
    // A successful order publishes exactly one cart update, and its cart has no lines.
    expect(carts).toEqual([expect.objectContaining({ items: [] })]);
    // Opening the page as root with `replaceUrl` leaves no way back to the checkout of a placed
    // order.
    expect(navigator.setRoot).toHaveBeenCalledWith('ThanksPage', { order: saved }, { replaceUrl: true });
  });

  // The alert text is chosen by the code; the backend's own message, "refused", is not shown.
  it.each([
    { code: 1001, alert: "Sorry, this item can't be shipped to your selected address." },
    { code: 1002, alert: 'Your account has been blocked.' },
  ])('answers the refusal $code with an alert and keeps the form', async ({ code, alert }) => {
    const { page, choose, fillContact, alerts, navigator, carts } = await setUp(
      storedCart({ lines: [['Rice', 10]] }),
    );
    fillContact();
    await choose('zone', karkh);
    await choose('sub-zone', mansour);
    OrderDouble.save.mockRejectedValue(new BackendError(code, 'refused'));
    await page.onPlaceOrder();
    expect(alerts).toHaveBeenCalledWith('', alert);
    expect(page.form()).toMatchObject({ phone: '07701234567', notes: 'Blue door', subZoneName: 'Mansour' });
    // The page must leave its loading state after a refusal, so the customer can change the
    // address and try again.
    expect(page.canPlaceOrder()).toBe(true);
    expect(page.isContentViewVisible()).toBe(true);
    expect(navigator.setRoot).not.toHaveBeenCalled();
    // No order was stored, so the cart must not be announced as emptied.
    expect(carts).toEqual([]);
  });

  // Codes 100 and 141 share one general text, while 142 passes the backend's message through
  // because it names the item concerned.
  it.each([
    { failure: new BackendError(100, 'XMLHttpRequest failed'), toast: 'Network failed' },
    { failure: new BackendError(141, 'Internal error'), toast: 'Network failed' },
    {
      failure: new BackendError(142, 'Basmati Rice 5kg is not available.'),
      toast: 'Basmati Rice 5kg is not available.',
    },
  ])('answers the failure $failure.code with the toast "$toast"', async ({ failure, toast }) => {
    const { page, choose, fillContact, toasts, alerts } = await setUp(storedCart({ lines: [['Rice', 10]] }));
    fillContact();
    await choose('zone', karkh);
    await choose('sub-zone', mansour);
    OrderDouble.save.mockRejectedValue(failure);
    await page.onPlaceOrder();
    expect(toasts).toHaveBeenCalledWith(toast);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('answers an order placed already (159) with a way to the orders, and counts the cart the order emptied', async () => {
    const { page, choose, fillContact, getOne, navigator, carts, toasts } = await setUp(
      storedCart({ lines: [['Rice', 10]] }),
    );
    const dialogs = vi.spyOn(TestBed.inject(Feedback), 'showDialog').mockResolvedValue(undefined);
    fillContact();
    await choose('zone', karkh);
    await choose('sub-zone', mansour);
    const emptied = storedCart({ lines: [] });
    // Set after the page has loaded its cart, so only the load that follows the refusal sees the
    // emptied one.
    getOne.mockResolvedValue(emptied);
    OrderDouble.save.mockRejectedValue(
      new BackendError(159, 'This order has already been placed; see My orders.'),
    );
    await page.onPlaceOrder();

    expect(toasts).not.toHaveBeenCalled();
    // The dialog is replaced by a spy, so its texts and buttons are taken from the recorded call.
    const [header, message, buttons] = dialogs.mock.calls[0] ?? [];
    expect([header, message, buttons?.map((button) => button.text)]).toEqual([
      '',
      'This order has already been placed. You can follow it in My orders.',
      ['Ok', 'My orders'],
    ]);
    expect(carts).toEqual([]);
    // The session's count drops to 0 although no `cart:updated` event was published; it follows
    // from loading the emptied cart.
    expect(TestBed.inject(Session).cart.count()).toBe(0);
    // The dialog alone does not navigate; the customer leaves the page only by pressing its
    // button.
    expect(navigator.setRoot).not.toHaveBeenCalled();
    // Index 1 is "My orders"; the handler is run by hand because no real dialog is on screen.
    buttons?.[1]?.handler?.();
    expect(navigator.setRoot).toHaveBeenCalledWith('OrderListPage', {}, { replaceUrl: true });
  });

  it('answers changed prices (1004) with its alert, has the cart priced again, shows the new summary and keeps the form', async () => {
    const shown = storedCart({ lines: [['Rice', 10]] });
    // Saving a cart is what has the backend price its lines again.
    const priced = vi.spyOn(shown, 'save').mockResolvedValue(shown);
    const { page, choose, fillContact, alerts, getOne, summary } = await setUp(shown);
    fillContact();
    await choose('zone', karkh);
    await choose('sub-zone', mansour);
    // The chosen sub-zone can be fetched again without a backend; it resolves to the same object,
    // so the fee stays 5.
    vi.spyOn(mansour, 'fetch').mockResolvedValue(mansour);
    // The new price arrives with the second load, since the stubbed save changes nothing on the
    // shown cart.
    getOne.mockResolvedValue(storedCart({ lines: [['Rice', 12]] }));
    OrderDouble.save.mockRejectedValue(
      new BackendError(1004, 'Prices have changed. Please check your order again.'),
    );
    await page.onPlaceOrder();
    expect(alerts).toHaveBeenCalledWith('', 'Prices have changed. Please check your order again.');
    expect(priced).toHaveBeenCalledOnce();
    // 12 + 5 = 17: the new subtotal is combined with the fee of the sub-zone that is still chosen.
    expect(await summary()).toEqual({ Subtotal: '$12.00', 'Delivery Fee': '$5.00', Total: '$17.00' });
    expect(page.form()).toMatchObject({
      phone: '07701234567',
      notes: 'Blue door',
      zoneName: 'Karkh',
      subZoneName: 'Mansour',
    });
    // With the form kept and the figures renewed, the customer can order again without entering
    // anything.
    expect(page.canPlaceOrder()).toBe(true);
  });
});
