import { Directive, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { Events } from '../app/core/events';
import { PageNavigator, type PageParams, type RootOptions } from '../app/core/page-navigator';
import type { PageName } from '../app/core/page-registry';
import { preloadPagesWhenIdle } from '../app/core/page-preloading';
import { Session } from '../app/core/session';
import { Feedback, type Overlay } from '../app/core/feedback';

/** What a page needs of its pull-to-refresh control (an `ion-refresher`). */
export interface RefresherControl {
  complete(): unknown;
}

/** What a page needs of its infinite-scroll control (an `ion-infinite-scroll`). */
export interface InfiniteScrollControl {
  complete(): unknown;
  disabled: boolean;
}

/** A pull-to-refresh gesture: Ionic's `ionRefresh` event, sent by the page's refresher. */
export interface RefresherEvent {
  readonly target: RefresherControl;
}

/** A scroll to the end of a list: Ionic's `ionInfinite` event, sent by the page's infinite-scroll control. */
export interface InfiniteScrollEvent {
  readonly target: InfiniteScrollControl;
}

/** Which of its four views a page shows. */
export type ViewState = 'loading' | 'content' | 'empty' | 'error';

/**
 * The common base of the screens: the four view states, overlays, toasts, alerts, navigation and
 * the side-menu swipe setting.
 */
@Directive()
export abstract class BasePage {
  protected readonly translate = inject(TranslateService);
  protected readonly events = inject(Events);
  protected readonly navigator = inject(PageNavigator);
  protected readonly feedback = inject(Feedback);
  protected readonly session = inject(Session);
  private readonly injector = inject(Injector);

  /** The parameters this page was navigated with. */
  protected readonly params: PageParams = this.navigator.currentParams();

  private readonly viewState = signal<ViewState | undefined>(undefined);
  /** The view shown; undefined until the page first chooses one. */
  readonly currentView = this.viewState.asReadonly();
  readonly isLoadingViewVisible = computed(() => this.viewState() === 'loading');
  readonly isContentViewVisible = computed(() => this.viewState() === 'content');
  readonly isEmptyViewVisible = computed(() => this.viewState() === 'empty');
  readonly isErrorViewVisible = computed(() => this.viewState() === 'error');

  protected refresher?: RefresherControl;
  protected infiniteScroll?: InfiniteScrollControl;
  private loadingOverlay?: Promise<Overlay>;
  private loadingDismissal: Promise<unknown> = Promise.resolve();

  constructor() {
    afterNextRender(() => void preloadPagesWhenIdle(this.leadsTo()));
    void inject(MenuController)
      .swipeGesture(this.enableMenuSwipe())
      .catch((error: unknown) => console.warn('Menu swipe setting failed', error));
  }

  /** Whether a swipe from the screen edge may open the side menu on this page. */
  abstract enableMenuSwipe(): boolean;

  /** The pages a tap here usually leads to: their code is loaded once this page is drawn and the browser idle. */
  protected leadsTo(): readonly PageName[] {
    return [];
  }

  showLoadingView(): void {
    this.viewState.set('loading');
    this.loadingOverlay ??= this.feedback.showLoading();
  }

  dismissLoadingView(): void {
    const overlay = this.loadingOverlay;
    this.loadingOverlay = undefined;
    if (!overlay) return;
    this.loadingDismissal = overlay
      .then((loading) => loading.dismiss())
      .catch((error: unknown) => console.warn('Loading overlay could not be removed', error));
  }

  /**
   * Resolves once the loading overlay asked away is gone. A modal page closed while its loading overlay is still
   * coming up or going leaves Ionic counting that overlay, and the page below stays hidden from screen readers.
   */
  protected loadingViewGone(): Promise<unknown> {
    return this.loadingDismissal;
  }

  showContentView(): void {
    this.viewState.set('content');
    this.dismissLoadingView();
  }

  showEmptyView(): void {
    this.viewState.set('empty');
    this.dismissLoadingView();
  }

  showErrorView(): void {
    this.viewState.set('error');
    this.dismissLoadingView();
  }

  /**
   * Ends the pull-to-refresh gesture and the infinite-scroll load. An empty page switches further
   * loading off; any other outcome (a non-empty page, or a failed load with no list) leaves or turns it on.
   */
  onRefreshComplete(items?: readonly unknown[] | null): void {
    void this.refresher?.complete();
    if (this.infiniteScroll) {
      void this.infiniteScroll.complete();
      this.infiniteScroll.disabled = !(items == null || items.length > 0);
    }
  }

  /**
   * The pull-to-refresh handler of every page with a refresher: the control is kept so that
   * `onRefreshComplete` ends the gesture, and the page loads again (`reload`).
   */
  onRefresh(event: RefresherEvent): Promise<void> {
    this.refresher = event.target;
    return this.reload();
  }

  /** What a pull-to-refresh loads again; pages with a refresher answer it. */
  protected reload(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The list-page load: the list loaded and handed to `show`, then the content view, or the empty
   * view for an empty list, or the error view when the load failed; the pull-to-refresh ends either
   * way. Answers the list, or undefined when the load failed.
   */
  protected async loadList<T>(
    what: string,
    load: () => Promise<readonly T[]>,
    show: (list: readonly T[]) => void,
  ): Promise<readonly T[] | undefined> {
    let list: readonly T[];
    try {
      list = await load();
    } catch (error) {
      console.warn(`${what} could not be loaded`, error);
      this.showErrorView();
      this.onRefreshComplete();
      return undefined;
    }
    show(list);
    if (list.length > 0) this.showContentView();
    else this.showEmptyView();
    this.onRefreshComplete(list);
    return list;
  }

  showToast(message: string): void {
    this.feedback.showToast(message).catch((error: unknown) => console.warn('Toast failed', error));
  }

  showAlert(message: string): void {
    this.feedback.showAlert('', message).catch((error: unknown) => console.warn('Alert failed', error));
  }

  /** Resolves with true on OK; rejects without a value on Cancel. */
  showConfirm(message: string): Promise<true> {
    return this.feedback.showConfirm(message);
  }

  showSuccessView(message: string): void {
    this.feedback.showSuccess(message).catch((error: unknown) => console.warn('Success view failed', error));
  }

  navigateTo(page: PageName, params: PageParams = {}): Promise<boolean> {
    return this.navigator.push(page, params);
  }

  setRootAndNavigateTo(page: PageName, params: PageParams = {}, options: RootOptions = {}): void {
    this.navigator
      .setRoot(page, params, options)
      .catch((error: unknown) => console.error(`Navigation to ${page} failed`, error));
  }

  goToCartPage(): Promise<boolean> {
    return this.navigateTo('CartPage');
  }

  /**
   * The "added to cart" dialog; only its checkout button leads anywhere. Its code loads first, so a
   * caller can keep its screen busy until `whenReady`, called just before the dialog opens; the
   * promise settles once the dialog is on screen.
   */
  async showSweetSuccessView(whenReady: () => void = () => {}): Promise<void> {
    const [{ ModalController }, { AddedToCartView, GO_TO_CHECKOUT_ROLE }] = await Promise.all([
      import('@ionic/angular/modal-controller'),
      import('./added-to-cart-view'),
    ]);
    const modal = await this.injector.get(ModalController).create({
      component: AddedToCartView,
      cssClass: 'added-to-cart-dialog',
      // The dialog is named for assistive technology by its message.
      htmlAttributes: { 'aria-label': await this.feedback.text('ITEM_ADDED_TO_CART') },
    });
    whenReady();
    await modal.present();
    modal
      .onDidDismiss()
      .then(({ role }) => (role === GO_TO_CHECKOUT_ROLE ? this.navigateTo('CheckoutPage') : false))
      .catch((error: unknown) => console.error('Leaving the added-to-cart dialog failed', error));
  }
}
