/*
 * Exercises the favourites page through its public methods and signals, with a blank template and
 * a backend whose item loader each test supplies. The setup creates the page and starts its first
 * load; a test then waits for the loading view to go and reads the signals, or pulls to refresh
 * with a fake refresher. The first load and the later pulls share one recorded loader, so a
 * one-time result must be queued after the first load has finished to reach the pull.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import type { Item } from '../../providers/model/item';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { FavoritesPage } from './favorites-page';

const liked = (...ids: string[]) => ids.map((id) => ({ id }) as Item);

const customer = { id: 'u1' };

function setUp(load: () => Promise<Item[]>) {
  const loads = vi.fn(load);
  const User = { getCurrent: () => Promise.resolve(customer) };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: en }),
      { provide: Backend, useValue: { model: () => Promise.resolve({ Item: { load: loads }, User }) } },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => ({}), push: vi.fn() } },
    ],
  });
  // The blank template renders no cards and no real refresher, which is why the tests hand a fake
  // one to onRefresh themselves.
  TestBed.overrideComponent(FavoritesPage, { set: { template: '', imports: [] } });
  vi.spyOn(TestBed.inject(Feedback), 'showLoading').mockResolvedValue({
    dismiss: () => Promise.resolve(true),
  });
  const fixture = TestBed.createComponent(FavoritesPage);
  // The first change detection runs ngOnInit, which shows the loading view before this call
  // returns. A wait for that view to disappear therefore cannot succeed too early.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const refresher = { complete: vi.fn() };
  return {
    page,
    loads,
    refresher,
    // ngOnInit gives back no promise for its load, so the end of the loading view is the signal to
    // wait for.
    loaded: () => vi.waitFor(() => expect(page.isLoadingViewVisible()).toBe(false)),
    pull: () => page.onRefresh({ target: refresher }),
  };
}

const ids = (page: FavoritesPage) => page.items().map((item) => item.id);

describe('FavoritesPage', () => {
  it('loads the liked items once, asking only for favourites, and shows them in the order received', async () => {
    const shop = setUp(() => Promise.resolve(liked('b', 'a')));
    await shop.loaded();
    expect(shop.loads).toHaveBeenCalledExactlyOnceWith({ likedBy: customer });
    expect(ids(shop.page)).toEqual(['b', 'a']);
    expect(shop.page.isContentViewVisible()).toBe(true);
  });

  it('a customer who liked nothing sees the empty view', async () => {
    const shop = setUp(() => Promise.resolve([]));
    await shop.loaded();
    expect(shop.page.isEmptyViewVisible()).toBe(true);
  });

  it('a failed pull shows the error view, keeps the earlier cards and ends the pull; the next pull recovers', async () => {
    const shop = setUp(() => Promise.resolve(liked('a')));
    await shop.loaded();
    // Holds for one call only: the pull below fails, and later calls would fall back to the loader
    // given to the setup.
    shop.loads.mockRejectedValueOnce(new BackendError(100, 'XMLHttpRequest failed'));

    await shop.pull();
    expect(shop.page.isErrorViewVisible()).toBe(true);
    expect(ids(shop.page)).toEqual(['a']);
    expect(shop.refresher.complete).toHaveBeenCalledTimes(1);

    shop.loads.mockResolvedValueOnce(liked('c', 'a'));
    await shop.pull();
    expect(ids(shop.page)).toEqual(['c', 'a']);
    expect(shop.page.isContentViewVisible()).toBe(true);
    // The count adds up over both pulls, so the failed one has ended its refresher as well.
    expect(shop.refresher.complete).toHaveBeenCalledTimes(2);
  });
});
