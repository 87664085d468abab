/*
 * Drives the category list page's class against a stubbed backend whose `load` answers with three
 * fixed categories. `setUp` builds the page with an empty template, so the tests read the rows,
 * the filter and the visible view from the component's own state. `enter` and `pull` stand for the
 * customer's entry and refresh gesture, and the spies `load`, `push` and `refreshCompletions`
 * count what the page asked for, opened and ended.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { CategoryListPage } from './category-list-page';

/**
 * The id equals the name, so rows can be told apart by name alone.
 */
const categoryNamed = (name: string) => ({ id: name, name, description: `All ${name}` });
const shopCategories = ['Drinks', 'Groceries', 'Sweets and Snacks'].map(categoryNamed);

function setUp() {
  // The default answer holds for every call; a test puts a `...Once` answer in front of it for a
  // single load and later loads fall back to the three categories.
  const load = vi.fn(() => Promise.resolve<unknown[]>(shopCategories));
  const push = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: en }),
      { provide: Backend, useValue: { model: () => Promise.resolve({ ItemCategory: { load } }) } },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => ({}), push } },
    ],
  });
  // Without the template no child component or Ionic element is needed, and nothing but the class
  // runs.
  TestBed.overrideComponent(CategoryListPage, { set: { template: '', imports: [] } });
  vi.spyOn(TestBed.inject(Feedback), 'showLoading').mockResolvedValue({
    dismiss: () => Promise.resolve(true),
  });
  const page = TestBed.createComponent(CategoryListPage).componentInstance;
  const refreshCompletions = vi.fn();
  return {
    page,
    load,
    push,
    refreshCompletions,
    // `ionViewWillEnter` is not awaited here; the load counts as finished once the loading view is
    // gone.
    enter: async () => {
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(page.isLoadingViewVisible()).toBe(false));
    },
    pull: () => page.onRefresh({ target: { complete: refreshCompletions } }),
  };
}

/**
 * Reads the rows after filtering, whereas `page.categories()` holds the loaded ones.
 */
const shownNames = (page: CategoryListPage) => page.shownCategories().map((category) => category.name);

describe('CategoryListPage', () => {
  it('lists the top-level categories in the order received and keeps them when the customer comes back', async () => {
    const shop = setUp();
    await shop.enter();
    expect(shop.load).toHaveBeenCalledWith({ parent: true });
    expect(shownNames(shop.page)).toEqual(['Drinks', 'Groceries', 'Sweets and Snacks']);
    expect(shop.page.isContentViewVisible()).toBe(true);

    shop.page.ionViewWillEnter();
    expect(shop.load).toHaveBeenCalledTimes(1);
  });

  // Matching ignores case and looks inside the name: "e" occurs in "Groceries" and "Sweets and
  // Snacks" but not in "Drinks". A term without a match leaves the content view in place instead
  // of the empty view.
  it.each([
    { term: 'SWEETS', shown: ['Sweets and Snacks'] },
    { term: 'e', shown: ['Groceries', 'Sweets and Snacks'] },
    { term: '', shown: ['Drinks', 'Groceries', 'Sweets and Snacks'] },
    { term: 'zzqx', shown: [] },
  ])('the filter "$term" shows $shown without asking the backend', async ({ term, shown }) => {
    const shop = setUp();
    await shop.enter();
    shop.page.filterTerm.set(term);
    expect(shownNames(shop.page)).toEqual(shown);
    expect(shop.page.isContentViewVisible()).toBe(true);
    expect(shop.load).toHaveBeenCalledTimes(1);
  });

  it('applies the filter to a reload, and a pull always reloads and ends the gesture', async () => {
    const shop = setUp();
    await shop.enter();
    shop.page.filterTerm.set('drinks');
    // The reload brings four categories, of which the filter "drinks" keeps two, the new one
    // included.
    shop.load.mockResolvedValueOnce([...shopCategories, categoryNamed('Soft drinks')]);

    await shop.pull();

    expect(shop.load).toHaveBeenCalledTimes(2);
    expect(shownNames(shop.page)).toEqual(['Drinks', 'Soft drinks']);
    expect(shop.refreshCompletions).toHaveBeenCalledTimes(1);
  });

  it('with no category shows the empty view and loads again on the next entry', async () => {
    const shop = setUp();
    // Only the first load is empty, so the second entry receives the default three.
    shop.load.mockResolvedValueOnce([]);
    await shop.enter();
    expect(shop.page.isEmptyViewVisible()).toBe(true);

    await shop.enter();
    expect(shop.load).toHaveBeenCalledTimes(2);
    expect(shop.page.isContentViewVisible()).toBe(true);
  });

  it('a failed reload shows the error view, keeps the earlier rows and ends the gesture', async () => {
    const shop = setUp();
    await shop.enter();
    shop.load.mockRejectedValueOnce(new BackendError(100, 'XMLHttpRequest failed'));

    await shop.pull();

    expect(shop.page.isErrorViewVisible()).toBe(true);
    // All three rows of the first load survive the rejected one.
    expect(shownNames(shop.page)).toHaveLength(3);
    expect(shop.refreshCompletions).toHaveBeenCalledTimes(1);
  });

  it('a row opens its sub-categories and "View all" opens every item', async () => {
    const shop = setUp();
    await shop.enter();
    const groceries = shop.page.categories()[1];
    shop.page.onOpenCategory(groceries);
    shop.page.onViewAll();
    // The calls are compared in order; "View all" passes no category, so its parameters are empty.
    expect(shop.push.mock.calls).toEqual([
      ['SubCategoryListPage', { category: groceries }],
      ['ItemListPage', {}],
    ]);
  });
});
