/*
 * Tests the cart page's class without its template: loading the stored cart, changing quantities,
 * removing lines and going on to the checkout. Quantity changes stay on the page until a removal
 * or the checkout saves the whole cart, so most tests compare three records: the rows shown, the
 * snapshots in `saved` and the line counts announced through "cart:updated". `setUp` stubs the
 * backend, enters the page and waits for its first load before it returns.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Events } from '../../app/core/events';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import { Cart } from '../../providers/model/cart';
import { type CartLine, sumOfAmounts } from '../../providers/model/cart-line';
import { Item } from '../../providers/model/item';
import { User } from '../../providers/model/user';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { CartPage } from './cart-page';

/**
 * Each tuple becomes a line whose amount is price times quantity: 'Rice', 12.5, 2 gives 25. Called
 * without tuples it gives a cart with no lines.
 */
function storedCart(...lines: [name: string, price: number, quantity: number][]): Cart {
  const cart = Cart.new();
  cart.items = lines.map(([name, price, quantity]): CartLine => {
    const product = new Item();
    product.set('name', name);
    return { product, price, quantity, amount: price * quantity };
  });
  // The backend prices a cart's lines and adds them up whenever it is saved.
  cart.set('subtotal', sumOfAmounts(cart.items));
  return cart;
}

/** The cart as it was saved: the quantities and amounts of its lines and its subtotal. */
interface SavedCart {
  lines: { name?: string; quantity: number; amount: number }[];
  subtotal: number;
}

async function setUp(options: { cart?: Cart; user?: User | undefined; saveFails?: boolean } = {}) {
  // An explicit `user: undefined` means nobody is signed in, while leaving the option out gives a
  // fresh user; a plain default value could not tell the two apart.
  const user = 'user' in options ? options.user : new User();
  const cart = options.cart;
  const saved: SavedCart[] = [];
  if (cart) {
    vi.spyOn(cart, 'save').mockImplementation(() => {
      // Copies plain values at the moment of the call, so later changes to the cart cannot alter
      // what a test finds here. The snapshot is taken even when the save is about to fail.
      saved.push({
        lines: cart.items.map((line) => ({
          name: line.product.name,
          quantity: line.quantity,
          amount: line.amount,
        })),
        subtotal: cart.subtotal,
      });
      return options.saveFails
        ? Promise.reject(new BackendError(100, 'XMLHttpRequest failed'))
        : Promise.resolve(cart);
    });
  }
  // Without a `cart` option this resolves to undefined, which stands for a user who has no stored
  // cart.
  const getOne = vi.fn(() => Promise.resolve(cart));
  const model = { Cart: { getOne }, User: { getCurrent: () => Promise.resolve(user) } };
  const navigator = { currentParams: () => ({}), push: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: en }),
      { provide: Backend, useValue: { model: () => Promise.resolve(model) } },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: navigator },
    ],
  });
  TestBed.overrideComponent(CartPage, { set: { template: '', imports: [] } });
  const feedback = TestBed.inject(Feedback);
  const toasts = vi.spyOn(feedback, 'showToast').mockResolvedValue(undefined);
  const confirms = vi.spyOn(feedback, 'showConfirm').mockResolvedValue(true);
  vi.spyOn(feedback, 'showLoading').mockResolvedValue({ dismiss: () => Promise.resolve(true) });
  const events = TestBed.inject(Events);
  const counts: number[] = [];
  // Subscribed before the page is entered, so an announcement made while loading would be counted
  // too.
  events.subscribe('cart:updated', (payload) => counts.push(payload.items.length));
  const page = TestBed.createComponent(CartPage).componentInstance;
  // An Ionic lifecycle hook, which TestBed does not call by itself. Awaiting it means the first
  // load has finished when `setUp` returns.
  await page.ionViewWillEnter();
  // Reads the current rows on each call. A test that wants to hold on to an older row has to keep
  // the result.
  const line = (index: number): CartLine => page.lines()[index];
  return { page, getOne, navigator, toasts, confirms, saved, counts, events, line };
}

describe('CartPage', () => {
  it('shows the stored lines with their sum', async () => {
    const { page } = await setUp({ cart: storedCart(['Rice', 12.5, 2], ['Tea', 2.75, 1]) });
    expect(page.isContentViewVisible()).toBe(true);
    expect(page.lines().map((line) => line.product.name)).toEqual(['Rice', 'Tea']);
    // 12.5 × 2 + 2.75 × 1 = 27.75.
    expect(page.subtotal()).toBe(27.75);
    expect(page.canCheckOut()).toBe(true);
  });

  it.each([
    { name: 'no current user', options: { user: undefined } },
    { name: 'no stored cart', options: {} },
    { name: 'a cart without lines', options: { cart: storedCart() } },
  ])('shows the empty cart for $name', async ({ name, options }) => {
    const { page, getOne } = await setUp(options);
    expect(page.isEmptyViewVisible()).toBe(true);
    expect(page.subtotal()).toBe(0);
    expect(page.canCheckOut()).toBe(false);
    // Without a user the page must not even ask for a cart; in the other two cases it asks once.
    expect(getOne).toHaveBeenCalledTimes(name === 'no current user' ? 0 : 1);
  });

  it('changes quantities and the sum at once without saving or announcing anything', async () => {
    const cart = storedCart(['Rice', 12.5, 1], ['Tea', 2.75, 1]);
    const { page, saved, counts, line } = await setUp({ cart });
    page.incrementQuantity(line(0));
    page.incrementQuantity(line(0));
    // Tea is already at 1, the lowest quantity, so this tap changes nothing. Rice goes from 1 to
    // 3, its amount to 37.5, and the sum to 37.5 + 2.75 = 40.25.
    page.decrementQuantity(line(1));
    expect(page.lines().map((entry) => [entry.quantity, entry.amount])).toEqual([
      [3, 37.5],
      [1, 2.75],
    ]);
    expect(page.subtotal()).toBe(40.25);
    expect(saved).toEqual([]);
    expect(counts).toEqual([]);
  });

  it('counts every one of quick taps that all hold the row as it was drawn before them', async () => {
    const { page, saved, line } = await setUp({ cart: storedCart(['Rice', 12.5, 1], ['Tea', 2.75, 1]) });
    // Kept once and reused for each tap, unlike the fresh `line(0)` calls in the test before. The
    // page has to apply every tap to the row's present state: 1 + 3 - 1 = 3 for Rice, not a result
    // worked out from the old quantity of 1.
    const [rice, tea] = [line(0), line(1)];
    page.incrementQuantity(rice);
    page.incrementQuantity(rice);
    page.incrementQuantity(rice);
    page.decrementQuantity(rice);
    page.incrementQuantity(tea);
    expect(page.lines().map((entry) => [entry.quantity, entry.amount])).toEqual([
      [3, 37.5],
      [2, 5.5],
    ]);
    // The old row must also still identify the line to remove. The save then carries Tea's unsaved
    // change along: 2 × 2.75 = 5.5.
    await page.onRemoveItem(rice);
    expect(saved).toEqual([{ lines: [{ name: 'Tea', quantity: 2, amount: 5.5 }], subtotal: 5.5 }]);
  });

  it('keeps the line when the removal is cancelled', async () => {
    const { page, confirms, saved, line } = await setUp({ cart: storedCart(['Rice', 12.5, 1]) });
    // Cancelling rejects the confirmation; the page has to take that as an answer and stop before
    // it saves.
    confirms.mockRejectedValue(undefined);
    await page.onRemoveItem(line(0));
    expect(confirms).toHaveBeenCalledWith('Are you sure you want to remove this item?');
    expect(page.lines()).toHaveLength(1);
    expect(saved).toEqual([]);
  });

  it('removes a line and saves the quantities changed before with it, then announces the cart', async () => {
    const { page, saved, counts, line } = await setUp({
      cart: storedCart(['Rice', 12.5, 1], ['Tea', 2.75, 1]),
    });
    // This change alone saves nothing, so the quantity of 2 and the amount of 25 can reach the
    // backend only with the removal's save.
    page.incrementQuantity(line(0));
    await page.onRemoveItem(line(1));
    expect(saved).toEqual([{ lines: [{ name: 'Rice', quantity: 2, amount: 25 }], subtotal: 25 }]);
    // Announced once, with the one line that is left.
    expect(counts).toEqual([1]);
    expect(page.isContentViewVisible()).toBe(true);
  });

  it('empties the page when the last line goes and announces a cart without lines', async () => {
    const { page, saved, counts, line } = await setUp({ cart: storedCart(['Rice', 12.5, 1]) });
    await page.onRemoveItem(line(0));
    // The cart is saved without lines and with a subtotal of 0.
    expect(saved).toEqual([{ lines: [], subtotal: 0 }]);
    expect(counts).toEqual([0]);
    expect(page.isEmptyViewVisible()).toBe(true);
    expect(page.canCheckOut()).toBe(false);
  });

  it('says "Can\'t remove item" when the removal cannot be saved, and announces nothing', async () => {
    const { page, toasts, counts, line } = await setUp({
      cart: storedCart(['Rice', 12.5, 1], ['Tea', 2.75, 1]),
      saveFails: true,
    });
    await page.onRemoveItem(line(0));
    expect(toasts).toHaveBeenCalledWith("Can't remove item");
    // Two lines were loaded and one is left: the removed row is not put back when the save fails.
    expect(page.lines()).toHaveLength(1);
    expect(page.isContentViewVisible()).toBe(true);
    expect(counts).toEqual([]);
  });

  it('saves the cart as shown before opening the checkout', async () => {
    const { page, saved, navigator, line } = await setUp({ cart: storedCart(['Rice', 12.5, 1]) });
    page.incrementQuantity(line(0));
    await page.goToCheckout();
    // The snapshot holds the raised quantity, so the checkout starts from what the customer last
    // saw.
    expect(saved).toEqual([{ lines: [{ name: 'Rice', quantity: 2, amount: 25 }], subtotal: 25 }]);
    expect(navigator.push).toHaveBeenCalledWith('CheckoutPage', {});
  });

  it('stays on the cart with "Can\'t update cart" when the save before the checkout fails', async () => {
    const { page, toasts, navigator } = await setUp({ cart: storedCart(['Rice', 12.5, 1]), saveFails: true });
    await page.goToCheckout();
    expect(toasts).toHaveBeenCalledWith("Can't update cart");
    expect(navigator.push).not.toHaveBeenCalled();
    expect(page.isContentViewVisible()).toBe(true);
  });

  it("shows the network text, not the library's message, when loading fails; ends the pull-to-refresh", async () => {
    const { page, getOne, toasts } = await setUp({ cart: storedCart(['Rice', 12.5, 1]) });
    // Set after `setUp`, so the first load has succeeded and only the refresh fails; the line
    // loaded before must survive it.
    getOne.mockRejectedValue(new BackendError(100, 'XMLHttpRequest failed'));
    const refresher = { complete: vi.fn() };
    await page.onRefresh({ target: refresher });
    expect(toasts).toHaveBeenCalledWith('Network failed');
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(page.isContentViewVisible()).toBe(true);
    expect(page.lines()).toHaveLength(1);
  });

  it('forgets the cart on "user:logout"', async () => {
    const { page, events } = await setUp({ cart: storedCart(['Rice', 12.5, 1]) });
    // The expectations follow without an `await`, so the page has to clear its cart while the
    // event is being published.
    events.publish('user:logout');
    expect(page.cart()).toBeUndefined();
    expect(page.lines()).toEqual([]);
    expect(page.subtotal()).toBe(0);
    expect(page.canCheckOut()).toBe(false);
  });
});
