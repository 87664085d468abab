/*
 * Tests the item list by calling its methods directly, with an empty template and a fake backend
 * that serves slices of a generated shop. setUp builds the page and returns it with helpers that
 * enter, scroll and pull as the framework would, and enter has to be awaited before the loaded
 * items are checked. The load mock records each request, so the tests compare the page numbers
 * asked for with the items shown. The groups cover a first page requested in advance, paging and
 * its failures, search, and the ways a listing is opened.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { PageNavigator, type PageParams } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import type { InfiniteScrollControl } from '../../components/base-page';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import type { ItemLoadOptions } from '../../providers/model/item';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { FirstItems } from '../../shared/first-items';
import { itemListQuery } from '../../shared/item-list-query';
import { ItemListPage } from './item-list-page';

/**
 * The id tells the items apart in the assertions, and canonical is the text that the fake search
 * looks through.
 */
interface FakeItem {
  readonly id: string;
  readonly canonical: string;
}

/** A shop holding `count` items whose search text is "item <n>"; answers pages like the backend. */
function shopWith(count: number) {
  const items: FakeItem[] = Array.from({ length: count }, (_, n) => ({
    id: `i${n}`,
    canonical: `item ${n}`,
  }));
  // Filters first and slices after, so pages count matches only. With 25 items and a limit of 20,
  // page 0 gives items 0 to 19, page 1 gives 20 to 24, and page 2 gives an empty array because
  // slice accepts a start past the end.
  return vi.fn(({ page = 0, limit = 100, search }: ItemLoadOptions) =>
    Promise.resolve(
      items
        .filter((item) => !search || item.canonical.includes(search))
        .slice(page * limit, (page + 1) * limit),
    ),
  );
}

/**
 * The params reach the page through currentParams, which it reads while it is being constructed,
 * so they must be passed in here and cannot be changed afterwards to another listing.
 */
function setUp(load: ReturnType<typeof shopWith>, params: PageParams = {}) {
  const navigator = { currentParams: () => params, push: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: en }),
      { provide: Backend, useValue: { model: () => Promise.resolve({ Item: { load } }) } },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: navigator },
    ],
  });
  // Has to come before createComponent; with no template, no Ionic element needs to be drawn.
  TestBed.overrideComponent(ItemListPage, { set: { template: '', imports: [] } });
  const feedback = TestBed.inject(Feedback);
  const toasts = vi.spyOn(feedback, 'showToast').mockResolvedValue(undefined);
  vi.spyOn(feedback, 'showLoading').mockResolvedValue({ dismiss: () => Promise.resolve(true) });
  const page = TestBed.createComponent(ItemListPage).componentInstance;
  const scrollCompletions = vi.fn();
  const refreshCompletions = vi.fn();
  // One object serves every scrollToEnd call, so the disabled flag the page sets on it carries
  // over from one scroll to the next and can be asserted.
  const scroll: InfiniteScrollControl = { complete: scrollCompletions, disabled: false };
  const refresher = { complete: refreshCompletions };
  return {
    page,
    toasts,
    navigator,
    scroll,
    scrollCompletions,
    refreshCompletions,
    /** Shows the page and waits for its first page of items. */
    enter: async () => {
      page.ionViewWillEnter();
      // ionViewWillEnter returns nothing to await, so the end of the load is seen by the loading
      // view going away.
      await vi.waitFor(() => expect(page.isLoadingViewVisible()).toBe(false));
    },
    scrollToEnd: () => page.onLoadMore({ target: scroll }),
    pull: () => page.onRefresh({ target: refresher }),
    pagesAskedFor: () => load.mock.calls.map(([options]) => options.page),
  };
}

const ids = (page: ItemListPage) => page.items().map((item) => item.id);

describe('ItemListPage opened by a tap that asked for its first page', () => {
  it('shows that answer without asking again, and asks itself for the pages after it', async () => {
    const load = shopWith(30);
    const params = { search: 'item' };
    // These ids never come from shopWith, so finding one on the page proves which answer was
    // shown.
    const firstPage = Promise.resolve(
      Array.from({ length: 20 }, (_, n) => ({ id: `asked at the tap ${n}` })),
    );
    const take = vi.fn(() => firstPage);
    // Must run before setUp creates the component; the providers of both configureTestingModule
    // calls add up.
    TestBed.configureTestingModule({ providers: [{ provide: FirstItems, useValue: { take } }] });
    const shop = setUp(load, params);
    // Already true before the page is entered, because the page takes the first page in a field
    // initializer.
    expect(take).toHaveBeenCalledWith(itemListQuery(params));

    await shop.enter();
    expect(ids(shop.page)[0]).toBe('asked at the tap 0');
    expect(load).not.toHaveBeenCalled();

    await shop.scrollToEnd();
    // Page 0 came from the tap, and the scroll raises the counter to 1. That page holds the
    // remaining 10 of the 30 items.
    expect(shop.pagesAskedFor()).toEqual([1]);
    expect(shop.page.items()).toHaveLength(30);
  });
});

describe('ItemListPage paging', () => {
  it('with 20 items shows them all, then one empty page ends the scrolling', async () => {
    const shop = setUp(shopWith(20));
    await shop.enter();
    expect(shop.page.items()).toHaveLength(20);
    expect(shop.page.isContentViewVisible()).toBe(true);

    await shop.scrollToEnd();

    // A full first page does not tell whether more follows, so page 1 is asked for, and its empty
    // answer is what turns scrolling off.
    expect(shop.pagesAskedFor()).toEqual([0, 1]);
    expect(shop.page.items()).toHaveLength(20);
    expect(shop.scrollCompletions).toHaveBeenCalledTimes(1);
    expect(shop.scroll.disabled).toBe(true);
  });

  it('with 25 items a short second page keeps scrolling on until an empty page', async () => {
    const shop = setUp(shopWith(25));
    await shop.enter();

    await shop.scrollToEnd();
    expect(shop.page.items()).toHaveLength(25);
    // Page 1 brought 5 items instead of 20, yet a short page does not count as the end.
    expect(shop.scroll.disabled).toBe(false);

    await shop.scrollToEnd();
    expect(shop.pagesAskedFor()).toEqual([0, 1, 2]);
    expect(shop.page.items()).toHaveLength(25);
    expect(shop.scroll.disabled).toBe(true);
  });

  it('asks for 20 items a page and appends each page in the order received', async () => {
    const shop = setUp(shopWith(45));
    await shop.enter();
    await shop.scrollToEnd();
    await shop.scrollToEnd();
    // Three pages of 20, 20 and 5 items must join without a gap, a repeat or a change of order.
    expect(ids(shop.page)).toEqual(Array.from({ length: 45 }, (_, n) => `i${n}`));
    expect(shop.pagesAskedFor()).toEqual([0, 1, 2]);
  });

  it('a pull after several pages shows the first page alone, re-enables scrolling and goes on with page 1', async () => {
    const shop = setUp(shopWith(25));
    await shop.enter();
    await shop.scrollToEnd();
    await shop.scrollToEnd();
    expect(shop.scroll.disabled).toBe(true);

    await shop.pull();
    // A pull replaces the list where a load-more appends, so 25 items shrink to the first 20.
    expect(ids(shop.page)).toEqual(Array.from({ length: 20 }, (_, n) => `i${n}`));
    expect(shop.refreshCompletions).toHaveBeenCalled();
    expect(shop.scroll.disabled).toBe(false);

    await shop.scrollToEnd();
    // The counter stood at 2 before the pull, which put it back to 0; the next scroll therefore
    // asks for 1, not 3.
    expect(shop.pagesAskedFor().at(-1)).toBe(1);
    expect(shop.page.items()).toHaveLength(25);
  });

  it('coming back to a page that holds items asks for nothing', async () => {
    const shop = setUp(shopWith(5));
    await shop.enter();
    shop.page.ionViewWillEnter();
    shop.page.ionViewWillEnter();
    expect(shop.pagesAskedFor()).toEqual([0]);
  });

  it('an empty listing shows the empty view, and coming back to it asks again', async () => {
    const shop = setUp(shopWith(0));
    await shop.enter();
    expect(shop.page.isEmptyViewVisible()).toBe(true);
    // The guard in ionViewWillEnter looks at the number of items, so an empty list does not stop a
    // second request.
    await shop.enter();
    expect(shop.pagesAskedFor()).toEqual([0, 0]);
  });

  it('a failed load-more keeps the items, toasts, leaves scrolling on and asks for the same page again', async () => {
    const load = shopWith(45);
    const shop = setUp(load);
    await shop.enter();
    // Rejects the next call only; later calls get the shop's normal answer again.
    load.mockRejectedValueOnce(new BackendError(100, 'XMLHttpRequest failed'));

    await shop.scrollToEnd();
    expect(shop.toasts).toHaveBeenCalledWith('Network failed');
    expect(shop.page.items()).toHaveLength(20);
    expect(shop.scrollCompletions).toHaveBeenCalledTimes(1);
    expect(shop.scroll.disabled).toBe(false);

    await shop.scrollToEnd();
    // The failed request raised the counter to 1 and the error branch took it back to 0, so the
    // next scroll asks for page 1 once more and brings the list to 40.
    expect(shop.pagesAskedFor()).toEqual([0, 1, 1]);
    expect(shop.page.items()).toHaveLength(40);
  });
});

describe('ItemListPage search', () => {
  it('a search after scrolling starts again at the first page of its results, in lower case', async () => {
    const shop = setUp(shopWith(45));
    await shop.enter();
    await shop.scrollToEnd();

    await shop.page.onSearch('ITEM 1');

    // "item 1", "item 10".."item 19": eleven matches.
    expect(shop.pagesAskedFor().at(-1)).toBe(0);
    expect(shop.page.query.search).toBe('item 1');
    expect(shop.page.items()).toHaveLength(11);
    expect(ids(shop.page)[0]).toBe('i1');
  });

  it('keeps the listing mode and replaces only the search condition', async () => {
    const load = shopWith(3);
    const category = { id: 'sweets' };
    const shop = setUp(load, { category, search: 'item' });
    await shop.enter();
    expect(load).toHaveBeenLastCalledWith(
      expect.objectContaining({ category, search: 'item', page: 0, limit: 20 }),
    );

    // An empty box drops the search condition the page was opened with.
    await shop.page.onSearch('');
    const options = load.mock.lastCall?.[0];
    expect(options).toMatchObject({ category, page: 0, limit: 20 });
    // The condition must be absent, not an empty string, while the category from the opening
    // parameters stays.
    expect(options?.search).toBeUndefined();
  });

  it('a search that matches nothing shows the empty view over an empty grid', async () => {
    const shop = setUp(shopWith(30));
    await shop.enter();
    await shop.page.onSearch('zzqx');
    expect(shop.page.items()).toEqual([]);
    expect(shop.page.isEmptyViewVisible()).toBe(true);
  });

  it('drops the answer of a load-more that a search has overtaken', async () => {
    const load = shopWith(45);
    const shop = setUp(load);
    await shop.enter();
    let answerLoadMore: (items: FakeItem[]) => void = () => undefined;
    // The load-more is started first and so uses up this one-time answer; it stays open until
    // answerLoadMore is called, while the search gets the normal answer.
    load.mockImplementationOnce(() => new Promise((resolve) => (answerLoadMore = resolve)));
    const loadingMore = shop.scrollToEnd();

    await shop.page.onSearch('item 2');
    // Entering was load 1, scrolling load 2 and the search load 3. This answer belongs to load 2,
    // so the page sees that it is outdated and drops it.
    answerLoadMore([{ id: 'stale', canonical: 'item stale' }]);
    await loadingMore;

    expect(ids(shop.page)).not.toContain('stale');
    // "item 2" matches item 2 and items 20 to 29, eleven in all, which fit in one page.
    expect(ids(shop.page)).toEqual(['i2', ...Array.from({ length: 10 }, (_, n) => `i${20 + n}`)]);
  });
});

describe('ItemListPage modes', () => {
  const category = { id: 'chocolate' };
  const parentCategory = { id: 'sweets' };
  it.each([
    { opened: 'by the offers tile', params: { offers: true }, sent: { offers: true } },
    { opened: 'by a search', params: { search: 'basmati' }, sent: { search: 'basmati' } },
    { opened: 'by a sub-category', params: { category }, sent: { category } },
    { opened: 'by a whole category', params: { parentCategory }, sent: { parentCategory } },
    { opened: 'with no parameters', params: {}, sent: {} },
  ])('opened $opened asks for exactly that listing', async ({ params, sent }) => {
    const load = shopWith(1);
    const shop = setUp(load, params);
    await shop.enter();
    const options = load.mock.calls[0]?.[0] ?? {};
    // Conditions passed as undefined count as not given; one with a value that the case does not
    // expect makes the comparison fail.
    const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
    expect(given).toEqual({ page: 0, limit: 20, ...sent });
  });

  it('a tapped card opens the item page with that item', async () => {
    const shop = setUp(shopWith(3));
    await shop.enter();
    const item = shop.page.items()[1];
    // The method is protected, so the cast through unknown is needed to call it from here.
    (shop.page as unknown as { onOpenItem(item: unknown): void }).onOpenItem(item);
    expect(shop.navigator.push).toHaveBeenCalledWith('ItemPage', { item });
  });
});
