/*
 * Tests the item page against a fake backend whose signed-in user and stored carts live in
 * variables inside setUp, so that a sign-in or a save in one step is seen by the next. Each test
 * opens the page with an item or a slug, calls its methods and checks the views, the backend calls
 * and the events published. Most tests run without a template; the share test draws it to click
 * the real button. The photo test uses fake timers because photos appear after a delay.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { registerAppIcons } from '../../app/app-icons';
import { AppSettings } from '../../app/core/app-settings';
import { type EventTopic, Events } from '../../app/core/events';
import { PageNavigator, type PageParams } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import { type CartLine, newCartLine } from '../../providers/model/cart-line';
import type { Item } from '../../providers/model/item';
import { ShareSheet } from '../../providers/share-sheet';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { ItemPage, PHOTOS_DELAY_MS } from './item-page';

/**
 * Has the url() method of a stored file, so the photo test can compare the resulting addresses as
 * plain strings.
 */
const file = (name: string) => ({ url: () => `https://shop.example/files/${name}` });

/**
 * The given fields are spread last and so replace the defaults. The cast is needed because only
 * part of an Item is filled in.
 */
function fakeItem(fields: Record<string, unknown> = {}): Item {
  return {
    id: 'juice',
    name: 'Fresh Juice 1 L',
    slug: 'fresh-juice-1l',
    price: 3,
    salePrice: 0,
    isNotAvailable: false,
    photos: [file('juice-front.png'), file('juice-back.png')],
    variations: [],
    itemSubCategory: { id: 'drinks' },
    ...fields,
  } as unknown as Item;
}

/** A cart as the backend keeps it: `save` answers with the cart as stored. */
class FakeCart {
  items: CartLine[] = [];
  saves = 0;
  /**
   * Works once: save clears it before rejecting, so trying again with the same cart succeeds.
   */
  failNextSave = false;
  save(): Promise<this> {
    if (this.failNextSave) {
      this.failNextSave = false;
      return Promise.reject(new BackendError(100, 'XMLHttpRequest failed'));
    }
    this.saves += 1;
    return Promise.resolve(this);
  }
}

interface ShopOptions {
  signedIn?: boolean;
  cart?: FakeCart;
  /**
   * Answers the lookup by slug; without it, the lookup finds nothing.
   */
  bySlug?: () => Promise<Item | undefined>;
  /** Draws the page's own template instead of none. */
  drawn?: boolean;
}

function setUp(params: PageParams, options: ShopOptions = {}) {
  // Shared by the stubs below: loginWith replaces it with the guest, and from then on getCurrent
  // returns that guest, as it would after a real sign-in.
  let currentUser: { id: string } | undefined = options.signedIn ? { id: 'customer' } : undefined;
  const carts = new Map<string, FakeCart>();
  // A cart is stored under its user's id, so the cart option has an effect only together with
  // signedIn.
  if (currentUser && options.cart) carts.set(currentUser.id, options.cart);
  const model = {
    User: {
      getCurrent: vi.fn(() => Promise.resolve(currentUser)),
      loginWith: vi.fn(() => Promise.resolve((currentUser = { id: 'guest' }))),
    },
    Cart: {
      getOne: vi.fn((user: { id: string }) => Promise.resolve(carts.get(user.id))),
      new: vi.fn(() => {
        const cart = new FakeCart();
        // The backend attaches a new cart to the user who saved it.
        const save = cart.save.bind(cart);
        // The cart enters the map only after the save has succeeded, under whoever is signed in at
        // that moment. A rejected save throws at the await and leaves the user without a stored
        // cart.
        cart.save = async () => {
          const saved = await save();
          if (currentUser) carts.set(currentUser.id, cart);
          return saved;
        };
        return cart;
      }),
    },
    Item: {
      getOne: vi.fn(options.bySlug ?? (() => Promise.resolve(undefined))),
      load: vi.fn(() => Promise.resolve([fakeItem({ id: 'other' })])),
      isLiked: vi.fn(() => Promise.resolve(false)),
      like: vi.fn(() => Promise.resolve(undefined)),
    },
    newCartLine,
  };
  const navigator = { currentParams: () => params, push: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: en }),
      {
        provide: Backend,
        useValue: { model: () => Promise.resolve(model), mayHaveUser: () => Promise.resolve(true) },
      },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: navigator },
      { provide: ShareSheet, useValue: { shareLink: vi.fn(() => Promise.resolve()) } },
    ],
  });
  // Must happen before createComponent. Only tests that look at real elements pay for drawing the
  // Ionic template.
  if (!options.drawn) TestBed.overrideComponent(ItemPage, { set: { template: '', imports: [] } });
  const feedback = TestBed.inject(Feedback);
  const alerts = vi.spyOn(feedback, 'showAlert').mockResolvedValue(undefined);
  vi.spyOn(feedback, 'showLoading').mockResolvedValue({ dismiss: () => Promise.resolve(true) });
  // Both topics go into one list, so the tests can check their order relative to each other as
  // well as their payloads.
  const published: { topic: EventTopic; payload: unknown }[] = [];
  const events = TestBed.inject(Events);
  for (const topic of ['user:login', 'cart:updated'] as const) {
    events.subscribe(topic, (payload) => published.push({ topic, payload }));
  }
  const fixture = TestBed.createComponent(ItemPage);
  const page = fixture.componentInstance;
  // Replaced on the instance, so the success dialog resolves at once unless a test supplies its
  // own promise.
  const dialogs = vi.spyOn(page, 'showSweetSuccessView').mockResolvedValue(undefined);
  // The first change detection runs the page's Angular init hooks, so a test gets a page that has
  // already begun opening.
  fixture.detectChanges();
  // Injecting gives back the stub registered above; the cast makes its mock functions reachable.
  const shareSheet = TestBed.inject(ShareSheet) as unknown as { shareLink: ReturnType<typeof vi.fn> };
  return { page, fixture, model, navigator, alerts, dialogs, published, carts, shareSheet };
}

const topics = (published: { topic: EventTopic }[]) => published.map((entry) => entry.topic);

describe('ItemPage add to cart', () => {
  it('signs a guest in anonymously, creates the cart with one line and publishes login, then the cart', async () => {
    const item = fakeItem();
    const shop = setUp({ item });

    await shop.page.onAddToCart();

    expect(shop.model.User.loginWith).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [provider, options] = shop.model.User.loginWith.mock.calls[0] as unknown as [
      string,
      { authData: { id: string } },
    ];
    expect(provider).toBe('anonymous');
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(options.authData.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(topics(shop.published)).toEqual(['user:login', 'cart:updated']);
    // Index 0 holds the login event, so the cart is the second entry.
    const cart = shop.published[1].payload as FakeCart;
    expect(cart.items).toEqual([{ product: item, price: 3, salePrice: 0, quantity: 1, amount: 3 }]);
    // Needed beside toEqual, which passes over keys whose value is undefined; here the key itself
    // must be missing.
    expect(cart.items[0]).not.toHaveProperty('variation');
    expect(shop.dialogs).toHaveBeenCalledTimes(1);
    expect(shop.page.isContentViewVisible()).toBe(true);
  });

  it('a second add by the same guest appends a second line to the same cart and signs in nobody', async () => {
    const shop = setUp({ item: fakeItem() });
    await shop.page.onAddToCart();
    await shop.page.onAddToCart();

    expect(shop.model.User.loginWith).toHaveBeenCalledTimes(1);
    // The first save filed the cart under the guest, so the second add finds it through getOne and
    // creates no other.
    expect(shop.model.Cart.new).toHaveBeenCalledTimes(1);
    expect(topics(shop.published)).toEqual(['user:login', 'cart:updated', 'cart:updated']);
    const cart = shop.published[2].payload as FakeCart;
    expect(cart).toBe(shop.published[1].payload);
    expect(cart.items).toHaveLength(2);
  });

  it('a second tap while the dialog is still loading adds nothing and opens no second dialog', async () => {
    const shop = setUp({ item: fakeItem() });
    let present = () => {};
    // Keeps the dialog open until present is called, which holds the first add in its unfinished
    // state.
    shop.dialogs.mockImplementation(() => new Promise<void>((resolve) => (present = resolve)));

    const first = shop.page.onAddToCart();
    // Without this wait the second tap could come before the dialog was requested, and present
    // would still be the empty function.
    await vi.waitFor(() => expect(shop.dialogs).toHaveBeenCalledTimes(1));
    await shop.page.onAddToCart();

    // The first add still holds the page, so the ignored second tap must not have brought the
    // content view back.
    expect(shop.page.isContentViewVisible()).toBe(false);
    present();
    await first;
    expect(shop.page.isContentViewVisible()).toBe(true);
    expect(shop.dialogs).toHaveBeenCalledTimes(1);
    expect(topics(shop.published)).toEqual(['user:login', 'cart:updated']);
    expect((shop.published[1].payload as FakeCart).items).toHaveLength(1);
  });

  it('a signed-in customer gets the line appended to the existing cart, with the chosen variation', async () => {
    const existing = new FakeCart();
    existing.items = [{ product: fakeItem({ id: 'rice' }), price: 12.5, quantity: 2, amount: 25 }];
    const orange = { id: 'orange', name: 'Orange', photo: file('orange.png') };
    const shop = setUp({ item: fakeItem({ variations: [orange] }) }, { signedIn: true, cart: existing });

    // The choice has to be made before the add, since the line takes the variation selected at
    // that time.
    shop.page.onSelectVariation('orange');
    await shop.page.onAddToCart();

    expect(shop.model.User.loginWith).not.toHaveBeenCalled();
    expect(topics(shop.published)).toEqual(['cart:updated']);
    // FakeCart.save resolves to the cart itself, so identity shows that the existing cart was used
    // and not a copy or a new one.
    expect(shop.published[0].payload).toBe(existing);
    expect(existing.items).toHaveLength(2);
    expect(existing.items[1]).toMatchObject({ variation: orange, quantity: 1 });
  });

  it.each([
    {
      case: 'on sale',
      prices: { price: 3.5, salePrice: 2.75 },
      line: { price: 3.5, salePrice: 2.75, amount: 2.75 },
    },
    {
      case: 'sale price 0',
      prices: { price: 12.5, salePrice: 0 },
      line: { price: 12.5, salePrice: 0, amount: 12.5 },
    },
    {
      case: 'no sale price',
      prices: { price: 12.5, salePrice: undefined },
      line: { price: 12.5, amount: 12.5 },
    },
  ])('the line of an item $case carries its prices and the amount charged', async ({ prices, line }) => {
    // Signed in but without a cart, so a new one is created and no login event comes first; the
    // cart is therefore entry 0. The amount is the sale price when there is one: 2.75 for 3.5
    // reduced to 2.75, but 12.5 when the sale price is 0 or missing.
    const shop = setUp({ item: fakeItem(prices) }, { signedIn: true });
    await shop.page.onAddToCart();
    const [added] = (shop.published[0].payload as FakeCart).items;
    // Takes the product out so that the remaining fields can be compared as a whole.
    const { product: _product, ...fields } = added;
    expect(fields).toEqual({ ...line, quantity: 1 });
  });

  it('a failed save shows "Network failed", publishes no cart and keeps the guest signed in', async () => {
    const cart = new FakeCart();
    cart.failNextSave = true;
    const shop = setUp({ item: fakeItem() });
    // This cart is handed out once and bypasses the wrapper that files carts under the user, so
    // the second add has to create its own.
    shop.model.Cart.new.mockReturnValueOnce(cart);

    await shop.page.onAddToCart();

    expect(shop.alerts).toHaveBeenCalledWith('', 'Network failed');
    // The sign-in comes before the save, so its event has gone out by the time the save fails.
    expect(topics(shop.published)).toEqual(['user:login']);
    expect(shop.dialogs).not.toHaveBeenCalled();
    expect(shop.page.isContentViewVisible()).toBe(true);

    await shop.page.onAddToCart();
    // Still one sign-in after two adds: the guest from the failed attempt is found by getCurrent.
    expect(shop.model.User.loginWith).toHaveBeenCalledTimes(1);
    expect(topics(shop.published)).toEqual(['user:login', 'cart:updated']);
  });

  it('an item that is not available is not added', async () => {
    const shop = setUp({ item: fakeItem({ isNotAvailable: true }) });
    await shop.page.onAddToCart();
    expect(shop.model.User.loginWith).not.toHaveBeenCalled();
    expect(shop.published).toEqual([]);
  });
});

describe('ItemPage opening', () => {
  it('takes the item handed over and ignores a slug given with it', async () => {
    const item = fakeItem();
    const shop = setUp({ item, slug: 'something-else' });
    expect(shop.page.item()).toBe(item);
    expect(shop.page.isContentViewVisible()).toBe(true);
    // The related items arrive after the item is already on show, so they need a wait while the
    // two checks above do not.
    await vi.waitFor(() => expect(shop.page.relatedItems()).toHaveLength(1));
    expect(shop.model.Item.getOne).not.toHaveBeenCalled();
    // The item leaves itself out by id and looks for others in its own sub-category, "drinks".
    expect(shop.model.Item.load).toHaveBeenCalledWith({
      limit: 5,
      exclude: 'juice',
      category: { id: 'drinks' },
    });
  });

  it.each([
    { case: 'a slug that finds an item', bySlug: () => Promise.resolve(fakeItem()), view: 'content' },
    {
      case: 'a slug that finds nothing (inactive or deleted)',
      // Resolving to undefined means the item does not exist and gives the empty view; only a
      // rejection gives the error view.
      bySlug: () => Promise.resolve(undefined),
      view: 'empty',
    },
    {
      case: 'a failed lookup',
      bySlug: () => Promise.reject(new BackendError(100, 'XMLHttpRequest failed')),
      view: 'error',
    },
  ])('$case shows the $view view', async ({ bySlug, view }) => {
    const shop = setUp({ slug: 'fresh-juice-1l' }, { bySlug });
    await vi.waitFor(() => expect(shop.page.isLoadingViewVisible()).toBe(false));
    expect(shop.model.Item.getOne).toHaveBeenCalledWith('fresh-juice-1l');
    // Reads all three views, so the comparison also fails when a second one is visible beside the
    // expected one.
    const visible = {
      content: shop.page.isContentViewVisible(),
      empty: shop.page.isEmptyViewVisible(),
      error: shop.page.isErrorViewVisible(),
    };
    expect(visible).toEqual({
      content: view === 'content',
      empty: view === 'empty',
      error: view === 'error',
    });
  });

  it('without an item or a slug shows the error view', () => {
    // Checked without a wait: with nothing to look up, the error view is there as soon as the page
    // has opened.
    const shop = setUp({});
    expect(shop.page.isErrorViewVisible()).toBe(true);
  });

  it('asks about the like only with a signed-in user', async () => {
    const guest = setUp({ item: fakeItem() });
    await vi.waitFor(() => expect(guest.model.User.getCurrent).toHaveBeenCalled());
    expect(guest.model.Item.isLiked).not.toHaveBeenCalled();

    // A test module cannot be configured again once something was injected from it, so the second
    // setUp needs a fresh one.
    TestBed.resetTestingModule();
    const customer = setUp({ item: fakeItem() }, { signedIn: true });
    // Still in time after setUp, because the page reaches the model through a promise that has not
    // yet been delivered.
    customer.model.Item.isLiked.mockResolvedValue(true);
    await vi.waitFor(() => expect(customer.page.isLiked()).toBe(true));
  });
});

describe('ItemPage like', () => {
  it('a guest tapping the heart is taken to the sign-in page and nothing is liked', async () => {
    const shop = setUp({ item: fakeItem() });
    await shop.page.onLike();
    expect(shop.navigator.push).toHaveBeenCalledWith('SignInPage', {});
    expect(shop.model.Item.like).not.toHaveBeenCalled();
    expect(shop.page.isLiked()).toBe(false);
  });

  it('a signed-in customer gets the filled heart at once, and it stays filled when the like fails', async () => {
    const shop = setUp({ item: fakeItem() }, { signedIn: true });
    // Rejects on every call, so both taps below fail at the backend.
    shop.model.Item.like.mockRejectedValue(new BackendError(141, 'failed'));
    await shop.page.onLike();
    await shop.page.onLike();
    expect(shop.model.Item.like).toHaveBeenCalledWith('juice');
    // The second tap likes again instead of taking the like back, and the heart stays filled.
    expect(shop.model.Item.like).toHaveBeenCalledTimes(2);
    expect(shop.page.isLiked()).toBe(true);
  });
});

describe('ItemPage share', () => {
  // The drawn template shows icons, which have to be registered before it is rendered.
  beforeAll(registerAppIcons);

  it("tapping share hands the item's public link to the share sheet", async () => {
    const shop = setUp({ item: fakeItem({ slug: 'fresh-juice-1l' }) }, { drawn: true });
    const element = shop.fixture.nativeElement as HTMLElement;
    await vi.waitFor(() => {
      // Each retry draws the page again, since the button appears only once the loaded state has
      // reached the template.
      shop.fixture.detectChanges();
      expect(element.querySelector('.share-button')).not.toBeNull();
    });

    element.querySelector<HTMLElement>('.share-button')?.click();

    // Checked right after the click with nothing awaited, so the link has to be handed over during
    // the click itself.
    expect(shop.shareSheet.shareLink).toHaveBeenCalledExactlyOnceWith(
      `${AppSettings.PUBLIC_SERVER_URL}/items/fresh-juice-1l`,
    );
  });
});

describe('ItemPage photos', () => {
  // Runs after a failed test too, so fake time cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('choosing a variation empties the slider at once and then shows its own photo, or the item photos again', () => {
    // Has to precede setUp: the page starts its photo timer while opening, and a timer started on
    // the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    const orange = { id: 'orange', name: 'Orange', photo: file('orange.png') };
    const mixed = { id: 'mixed', name: 'Mixed' };
    const shop = setUp({ item: fakeItem({ variations: [orange, mixed] }) });
    vi.advanceTimersByTime(PHOTOS_DELAY_MS);
    expect(shop.page.photos()).toEqual([
      'https://shop.example/files/juice-front.png',
      'https://shop.example/files/juice-back.png',
    ]);

    shop.page.onSelectVariation('orange');
    // No time has passed yet, so the old photos must go at the moment of the choice and not when
    // the new ones come.
    expect(shop.page.photos()).toEqual([]);
    vi.advanceTimersByTime(PHOTOS_DELAY_MS);
    expect(shop.page.photos()).toEqual(['https://shop.example/files/orange.png']);

    shop.page.onSelectVariation('mixed');
    vi.advanceTimersByTime(PHOTOS_DELAY_MS);
    // This variation has no photo of its own, so the slider falls back to the two photos of the
    // item.
    expect(shop.page.photos()).toHaveLength(2);
  });
});
