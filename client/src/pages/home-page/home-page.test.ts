/*
 * Checks where the home page leads from its search box, its tiles and a barcode scan. The page
 * runs with a blank template, and its handlers are called directly with hand-made events and
 * tiles. Navigation, scanner, system browser and backend are all replaced by recorded mocks, so a
 * test prepares their answers first, triggers one handler and then checks which of them were
 * called. Most handler results are visible only through those calls and the page's view state.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { PageNavigator } from '../../app/core/page-navigator';
import type { PageName } from '../../app/core/page-registry';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BarcodeScanner, ScanningUnavailableError } from '../../providers/barcode-scanner';
import { BackendError } from '../../providers/model/backend-error';
import { SystemBrowser } from '../../providers/system-browser';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { HomePage } from './home-page';

/** The page's handlers, which its template calls. */
interface HomeActions {
  onSearch(event: Event): void;
  onScan(): Promise<void>;
  onTile(tile: { readonly label: string; readonly icon: string; readonly page?: PageName }): void;
  readonly tiles: readonly { readonly label: string; readonly icon: string; readonly page?: PageName }[];
}

/**
 * Each call builds fresh mocks, so no recorded call or prepared answer carries over from one test
 * to the next.
 */
function setUp() {
  const Item = { getByBarcode: vi.fn() };
  const AppConfig = { load: vi.fn() };
  // Resolves to true by default, which stands for an accepted navigation; a test for a refused
  // page queues a false.
  const push = vi.fn((_page: PageName, _params?: object) => Promise.resolve(true));
  const scan = vi.fn<() => Promise<string>>();
  const open = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: en }),
      { provide: Backend, useValue: { model: () => Promise.resolve({ Item, AppConfig }) } },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => ({}), push } },
      { provide: BarcodeScanner, useValue: { scan } },
      { provide: SystemBrowser, useValue: { open } },
    ],
  });
  TestBed.overrideComponent(HomePage, { set: { template: '', imports: [] } });
  const feedback = TestBed.inject(Feedback);
  const toasts = vi.spyOn(feedback, 'showToast').mockResolvedValue(undefined);
  // Kept so that a test can prove that no loading indicator was shown at all.
  const overlays = vi
    .spyOn(feedback, 'showLoading')
    .mockResolvedValue({ dismiss: () => Promise.resolve(true) });
  const page = TestBed.createComponent(HomePage).componentInstance;
  // The cast goes through unknown, so the compiler does not compare this interface with HomePage.
  // A handler renamed there would surface only when the tests run.
  const actions = page as unknown as HomeActions;
  // Looks a tile up by its label in the page's own list, so the tests use the real tile and its
  // target. The assertion hides a missing label from the compiler; such a test would pass
  // undefined to onTile.
  const tile = (label: string) => actions.tiles.find((entry) => entry.label === label)!;
  return { page, actions, tile, Item, AppConfig, push, scan, open, toasts, overlays };
}

/**
 * Carries only target.value, the one part of the event these tests supply to the search handler.
 */
const enterKeyIn = (value: string) => ({ target: { value } }) as unknown as Event;

describe('HomePage search', () => {
  // The term is lower-cased but not trimmed: 'BASMATI Rice' becomes 'basmati rice', and three
  // blanks are sent on as three blanks.
  it.each([
    { typed: 'BASMATI Rice', sent: 'basmati rice' },
    { typed: '   ', sent: '   ' },
  ])('"$typed" opens the item list searching for "$sent"', ({ typed, sent }) => {
    const { actions, push } = setUp();
    actions.onSearch(enterKeyIn(typed));
    expect(push).toHaveBeenCalledWith('ItemListPage', { search: sent });
  });

  // Together with the case of three blanks above, this shows that only a box without any character
  // is ignored.
  it('an empty box submits nothing', () => {
    const { actions, push } = setUp();
    actions.onSearch(enterKeyIn(''));
    expect(push).not.toHaveBeenCalled();
  });
});

describe('HomePage tiles', () => {
  // OFFERS opens the same list page as a search does, and only the parameters tell the two apart.
  // The other tiles pass an empty object, not undefined.
  it.each([
    { label: 'SHOPPING', page: 'CategoryListPage', params: {} },
    { label: 'OFFERS', page: 'ItemListPage', params: { offers: true } },
    { label: 'NOTIFICATIONS', page: 'PostListPage', params: {} },
    { label: 'MY_ORDERS', page: 'OrderListPage', params: {} },
    { label: 'CONTACT_US', page: 'AboutPage', params: {} },
  ])('$label opens $page with $params', async ({ label, page, params }) => {
    const { actions, tile, push } = setUp();
    actions.onTile(tile(label));
    // onTile returns nothing to await, so the test waits until the navigation has been recorded.
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith(page, params));
    // An accepted navigation must not be followed by another one, such as the sign-in page that
    // comes after a refusal.
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('a refused entry to the orders leads to the sign-in page', async () => {
    const { actions, tile, push } = setUp();
    // Refuses the first navigation only; the one to the sign-in page that follows gets the default
    // true again.
    push.mockResolvedValueOnce(false);
    actions.onTile(tile('MY_ORDERS'));
    await vi.waitFor(() => expect(push).toHaveBeenLastCalledWith('SignInPage', {}));
  });

  it("the social tile opens the shop's page in the system browser", async () => {
    const { actions, tile, AppConfig, open, page } = setUp();
    AppConfig.load.mockResolvedValue({ facebook: 'https://www.facebook.com/sarvelo.shop' });
    actions.onTile(tile('SOCIAL_MEDIA'));
    // The handler gives back no promise, so the return to the content view marks the end of
    // loading the configuration and opening the browser.
    await vi.waitFor(() => expect(page.isContentViewVisible()).toBe(true));
    expect(open).toHaveBeenCalledWith('https://www.facebook.com/sarvelo.shop');
  });

  // A configuration that is absent and one that fails to load must end alike: the browser stays
  // closed and the customer is not left on the loading view.
  it.each([
    { outcome: 'no configuration', load: () => Promise.resolve(undefined) },
    { outcome: 'a failed load', load: () => Promise.reject(new BackendError(100, 'XMLHttpRequest failed')) },
  ])('with $outcome the social tile opens nothing and closes the loading view', async ({ load }) => {
    const { actions, tile, AppConfig, open, page } = setUp();
    AppConfig.load.mockImplementation(load);
    actions.onTile(tile('SOCIAL_MEDIA'));
    await vi.waitFor(() => expect(page.isContentViewVisible()).toBe(true));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('HomePage barcode scan', () => {
  it('a found item opens the item page with that item', async () => {
    const { actions, scan, Item, push, page } = setUp();
    const item = { id: 'basmati' };
    scan.mockResolvedValue('6260000000019');
    Item.getByBarcode.mockResolvedValue(item);
    await actions.onScan();
    // The scanned code reaches the lookup as the same string, and the item found is passed on
    // whole, so the item page receives the object itself.
    expect(Item.getByBarcode).toHaveBeenCalledWith('6260000000019');
    expect(push).toHaveBeenCalledWith('ItemPage', { item });
    expect(page.isContentViewVisible()).toBe(true);
  });

  it('no item with the code: the toast "Item not found"', async () => {
    const { actions, scan, Item, push, toasts } = setUp();
    scan.mockResolvedValue('0000000000000');
    // An undefined result means the lookup worked but found nothing, which earns a toast; a
    // rejected lookup, tested further down, shows none.
    Item.getByBarcode.mockResolvedValue(undefined);
    await actions.onScan();
    expect(toasts).toHaveBeenCalledWith('Item not found');
    expect(push).not.toHaveBeenCalled();
  });

  // Both outcomes end before any lookup. The second rejects with a plain Error, which is kept
  // quiet, unlike the dedicated error class in the next test.
  it.each([
    { outcome: 'a cancelled scan', scanned: () => Promise.resolve('') },
    { outcome: 'a device that cannot scan', scanned: () => Promise.reject(new Error('no camera')) },
  ])('$outcome shows nothing and looks nothing up', async ({ scanned }) => {
    const { actions, scan, Item, toasts, overlays, page } = setUp();
    scan.mockImplementation(scanned);
    await actions.onScan();
    expect(Item.getByBarcode).not.toHaveBeenCalled();
    // The loading indicator belongs to the lookup, so it must not appear while there is no code to
    // look up.
    expect(overlays).not.toHaveBeenCalled();
    expect(toasts).not.toHaveBeenCalled();
    expect(page.isLoadingViewVisible()).toBe(false);
  });

  it('a device without a camera: the toast that scanning is not available', async () => {
    const { actions, scan, Item, toasts } = setUp();
    // The message is the same as in the plain Error above, so the class of the error, not its
    // text, decides whether the toast appears.
    scan.mockRejectedValue(new ScanningUnavailableError('no camera'));
    await actions.onScan();
    expect(toasts).toHaveBeenCalledWith('Scanning is not available on this device.');
    expect(Item.getByBarcode).not.toHaveBeenCalled();
  });

  it('a failed lookup closes the loading view without a message', async () => {
    const { actions, scan, Item, toasts, page } = setUp();
    scan.mockResolvedValue('6260000000019');
    // The scan succeeds and only the lookup fails, so the loading view is already due to be closed
    // again when the error arrives.
    Item.getByBarcode.mockRejectedValue(new BackendError(100, 'XMLHttpRequest failed'));
    await actions.onScan();
    expect(page.isContentViewVisible()).toBe(true);
    expect(toasts).not.toHaveBeenCalled();
  });
});
