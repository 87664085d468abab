/*
 * Tests the sub-category page's logic without its template: which categories it queries, which
 * view it ends in and which page its two ways on lead to. The navigator mock supplies the page's
 * parameters and records navigation, and the backend mock answers the category query. A test sets
 * up the page, enters it and then reads its state or calls its handlers directly.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { PageNavigator, type PageParams } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { SubCategoryListPage } from './sub-category-list-page';

const groceries = { id: 'groceries', name: 'Groceries' };
const rice = { id: 'rice', name: 'Rice and Grains' };

/**
 * The parameters have to be fixed before the page is created, because the page reads its category
 * while it is being constructed.
 */
function setUp(params: PageParams, subCategories: unknown[] = [rice]) {
  const load = vi.fn(() => Promise.resolve(subCategories));
  const push = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: en }),
      { provide: Backend, useValue: { model: () => Promise.resolve({ ItemCategory: { load } }) } },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => params, push } },
    ],
  });
  // With no template and no imports, the tests read the component's state and need none of its
  // child components.
  TestBed.overrideComponent(SubCategoryListPage, { set: { template: '', imports: [] } });
  vi.spyOn(TestBed.inject(Feedback), 'showLoading').mockResolvedValue({
    dismiss: () => Promise.resolve(true),
  });
  const page = TestBed.createComponent(SubCategoryListPage).componentInstance;
  return {
    page,
    load,
    push,
    // No Ionic outlet runs here, so the lifecycle hook that starts the load is called by hand.
    enter: async () => {
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(page.isLoadingViewVisible()).toBe(false));
    },
  };
}

describe('SubCategoryListPage', () => {
  it('lists the sub-categories of the category it was given', async () => {
    const shop = setUp({ category: groceries });
    await shop.enter();
    expect(shop.load).toHaveBeenCalledWith({ parent: groceries });
    expect(shop.page.shownCategories()).toEqual([rice]);
  });

  it('a row lists that sub-category and "View all" the whole category, never both at once', async () => {
    const shop = setUp({ category: groceries });
    await shop.enter();
    shop.page.onOpenSubCategory(rice as never);
    shop.page.onViewAll();
    // Compares the complete call list: 'category' carries the tapped row and 'parentCategory' the
    // whole category, and a call holding both keys would fail.
    expect(shop.push.mock.calls).toEqual([
      ['ItemListPage', { category: rice }],
      ['ItemListPage', { parentCategory: groceries }],
    ]);
  });

  it('a category without sub-categories shows the empty view', async () => {
    const shop = setUp({ category: groceries }, []);
    await shop.enter();
    expect(shop.page.isEmptyViewVisible()).toBe(true);
  });

  it('opened without a category lists nothing rather than every category', async () => {
    const shop = setUp({});
    await shop.enter();
    // The mock would answer with one row, so the empty view below can only come from skipping the
    // query.
    expect(shop.load).not.toHaveBeenCalled();
    expect(shop.page.isEmptyViewVisible()).toBe(true);
  });
});
