/*
 * Exercises the shared page base through a minimal subclass created by Angular's TestBed. Most
 * tests replace Feedback, the menu and the navigator with fakes and watch how view changes turn
 * into overlay calls and how a finished load releases the scroll controls. The last group leaves
 * Feedback real and fakes only Ionic's loading controller beneath it, to check the timing between
 * a load and its overlay. Overlay work runs in promises, so those tests wait for calls instead of
 * expecting them at once.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { PageNavigator } from '../app/core/page-navigator';
import { provideTestTranslations } from '../testing/in-memory-translations';
import { type InfiniteScrollControl, BasePage, type RefresherControl } from './base-page';
import { Feedback } from '../app/core/feedback';

/**
 * BasePage is abstract, so it needs a concrete component before it can be created.
 */
@Component({ template: '' })
class ListPage extends BasePage {
  /**
   * Static because the BasePage constructor already calls enableMenuSwipe, before instance fields
   * of this subclass would be initialised. It has to be set before the page is created.
   */
  static swipe = false;

  enableMenuSwipe(): boolean {
    return ListPage.swipe;
  }

  /**
   * The two control fields are protected; this gives the tests a way to fill or leave them out
   * without a gesture event.
   */
  useControls(refresher?: RefresherControl, infiniteScroll?: InfiniteScrollControl): void {
    this.refresher = refresher;
    this.infiniteScroll = infiniteScroll;
  }
}

function setUp() {
  const overlay = { dismiss: vi.fn(() => Promise.resolve(true)) };
  const feedback = {
    showLoading: vi.fn(() => Promise.resolve(overlay)),
    showToast: vi.fn(() => Promise.resolve()),
  };
  // The fake must return a promise, since the page's constructor chains catch onto the result.
  const menu = { swipeGesture: vi.fn(() => Promise.resolve(undefined)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: {} }),
      { provide: Feedback, useValue: feedback },
      { provide: MenuController, useValue: menu },
      { provide: PageNavigator, useValue: { currentParams: () => ({ slug: 'milk' }), push: vi.fn() } },
    ],
  });
  // Creating the component runs the constructor, so the swipe setting and the parameters are
  // already taken when this returns.
  const page = TestBed.createComponent(ListPage).componentInstance;
  return { page, overlay, feedback, menu };
}

function controls() {
  const refresher = { complete: vi.fn() };
  const infiniteScroll = { complete: vi.fn(), disabled: false };
  return { refresher, infiniteScroll };
}

describe('BasePage', () => {
  it.each([true, false])('applies the menu swipe setting %s when created', (swipe) => {
    ListPage.swipe = swipe;
    const { menu } = setUp();
    expect(menu.swipeGesture).toHaveBeenCalledWith(swipe);
  });

  it('reads the parameters of the navigation that created it', () => {
    const { page } = setUp();
    // Bracket access reaches the protected field, which TypeScript would refuse with a dot.
    expect(page['params']).toEqual({ slug: 'milk' });
  });

  it('keeps exactly one view flag on', () => {
    const { page } = setUp();
    // A function, so that each call reads the signals afresh after a view change.
    const flags = () => [
      page.isLoadingViewVisible(),
      page.isContentViewVisible(),
      page.isEmptyViewVisible(),
      page.isErrorViewVisible(),
    ];
    expect(flags()).toEqual([false, false, false, false]);
    page.showLoadingView();
    expect(flags()).toEqual([true, false, false, false]);
    page.showEmptyView();
    expect(flags()).toEqual([false, false, true, false]);
    page.showErrorView();
    expect(flags()).toEqual([false, false, false, true]);
    page.showContentView();
    expect(flags()).toEqual([false, true, false, false]);
  });

  it('puts up one loading overlay for two calls and takes it down with the content view', async () => {
    const { page, overlay, feedback } = setUp();
    page.showLoadingView();
    page.showLoadingView();
    page.showContentView();
    // The dismissal is chained onto the promise of the overlay, so it has not happened yet when
    // showContentView returns.
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalledOnce());
    expect(feedback.showLoading).toHaveBeenCalledOnce();
  });

  it('logs an overlay that cannot be removed', async () => {
    const { page, overlay } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    overlay.dismiss.mockRejectedValueOnce(new Error('gone'));
    page.showLoadingView();
    page.dismissLoadingView();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });

  describe('onRefreshComplete', () => {
    // Only an empty list means the end has been reached. A failed load gives no list and must
    // leave scrolling on, so that the user can try again.
    it.each([
      { after: 'an empty page', items: [], disabled: true },
      { after: 'a full page', items: Array.from({ length: 20 }, (_, i) => i), disabled: false },
      { after: 'a failed load (no list)', items: undefined, disabled: false },
      { after: 'a failed load (null)', items: null, disabled: false },
    ])(
      'after $after sets infinite scroll disabled=$disabled and ends both gestures',
      ({ items, disabled }) => {
        const { page } = setUp();
        const { refresher, infiniteScroll } = controls();
        page.useControls(refresher, infiniteScroll);
        page.onRefreshComplete(items);
        expect(infiniteScroll.disabled).toBe(disabled);
        expect(infiniteScroll.complete).toHaveBeenCalledOnce();
        expect(refresher.complete).toHaveBeenCalledOnce();
      },
    );

    // The first call sets disabled to true; the second has one item and must set it back to false,
    // or the list would stay cut off after a refresh.
    it('switches loading on again when a later pull-to-refresh brings items', () => {
      const { page } = setUp();
      const { refresher, infiniteScroll } = controls();
      page.useControls(refresher, infiniteScroll);
      page.onRefreshComplete([]);
      page.onRefreshComplete(['item']);
      expect(infiniteScroll.disabled).toBe(false);
    });

    it('does nothing without stored controls', () => {
      const { page } = setUp();
      expect(() => page.onRefreshComplete([])).not.toThrow();
    });
  });

  describe('with the real overlays', () => {
    function setUpWithOverlays() {
      const loading = {
        present: vi.fn(() => Promise.resolve()),
        dismiss: vi.fn(() => Promise.resolve(true)),
        remove: vi.fn(),
      };
      const loadings = { create: vi.fn(() => Promise.resolve(loading)) };
      TestBed.configureTestingModule({
        providers: [
          provideTestTranslations({ ar: {} }),
          { provide: LoadingController, useValue: loadings },
          { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve(undefined) } },
          { provide: PageNavigator, useValue: { currentParams: () => ({}) } },
        ],
      });
      return { page: TestBed.createComponent(ListPage).componentInstance, loading, loadings };
    }

    it('a load that answers before the overlay is up never shows it', async () => {
      const { page, loading } = setUpWithOverlays();
      page.showLoadingView();
      // Lets one round of pending promise callbacks run, so the load ends while the overlay is
      // still on its way.
      await Promise.resolve();
      page.showContentView();
      // The pause gives a late present() time to happen; checking at once would pass even if the
      // overlay appeared a moment later.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(loading.present).not.toHaveBeenCalled();
    });

    it('a slower load shows the overlay and takes it down, and the next load shows a new one', async () => {
      const { page, loading, loadings } = setUpWithOverlays();
      page.showLoadingView();
      await vi.waitFor(() => expect(loading.present).toHaveBeenCalledOnce());
      page.showEmptyView();
      await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalledOnce());

      page.showLoadingView();
      await vi.waitFor(() => expect(loading.present).toHaveBeenCalledTimes(2));
      // Dismissing clears the stored overlay, so the second load asks for a new one instead of
      // reusing the first.
      expect(loadings.create).toHaveBeenCalledTimes(2);
    });
  });
});
