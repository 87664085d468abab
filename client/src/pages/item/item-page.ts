import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { CurrencyPipe } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heartOutline } from 'ionicons/icons';
import { AppSettings } from '../../app/core/app-settings';
import { BasePage } from '../../components/base-page';
import { ListState } from '../../components/list-state';
import { ImageFallback } from '../../components/image-fallback';
import { ItemCard, isOnSale } from '../../components/item-card';
import { ReadMore } from '../../components/read-more';
import { Backend } from '../../providers/backend';
import type { Item } from '../../providers/model/item';
import type { ProductVariation } from '../../providers/model/product-variation';
import { ShareSheet } from '../../providers/share-sheet';
import { itemShareLink, slidePhotos } from './item-photos';

// Runs when the module loads, so the icon is known by its name before the template asks for it.
addIcons({ 'heart-outline': heartOutline });

/** The photos appear this long after they were emptied, so the slider is built afresh. */
export const PHOTOS_DELAY_MS = 100;
/** After the photos are back, the page scrolls to its top once the slider has settled. */
export const SCROLL_TO_TOP_DELAY_MS = 500;

/** The form of a backend object id, which an item's address holds where the item has no slug. */
const OBJECT_ID = /^[A-Za-z0-9]{10}$/;

/**
 * Tells an object from a missing or primitive parameter and checks no fields; any object passes as
 * an item.
 */
function isItem(value: unknown): value is Item {
  return typeof value === 'object' && value !== null;
}

/**
 * One item: its photos, price, variations, description and related items; the place where the
 * item goes into the cart, also for a guest, who is then signed in anonymously.
 */
@Component({
  selector: 'app-item-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    CurrencyPipe,
    TranslatePipe,
    ListState,
    ImageFallback,
    ItemCard,
    ReadMore,
  ],
  templateUrl: './item-page.html',
  styleUrl: './item-page.scss',
})
export class ItemPage extends BasePage implements OnInit {
  private readonly backend = inject(Backend);
  private readonly shareSheet = inject(ShareSheet);
  /** The page's route: a page the browser's history opens again ("/items/<slug>") is handed nothing else. */
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly content = viewChild(IonContent);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly item = signal<Item | undefined>(undefined);
  /** The addresses of the pictures in the slider. */
  readonly photos = signal<readonly string[]>([]);
  /**
   * Undefined until the customer chooses one; the cart line is then made without a variation.
   */
  readonly selectedVariation = signal<ProductVariation | undefined>(undefined);
  readonly relatedItems = signal<readonly Item[]>([]);
  readonly isLiked = signal(false);
  /** The slide in view, for the page dots. */
  protected readonly currentSlide = signal(0);

  protected readonly title = computed(() => this.item()?.name ?? '');
  protected readonly variations = computed(() => this.item()?.variations ?? []);
  /** The price shown: the chosen variation's own, when it has one, else the item's. */
  protected readonly shownPrice = computed(() => {
    const variation = this.selectedVariation();
    const source = variation?.price !== undefined ? variation : this.item();
    return { price: source?.price ?? 0, salePrice: source?.salePrice };
  });
  protected readonly isOnSale = computed(() => isOnSale(this.shownPrice()));

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  enableMenuSwipe(): boolean {
    return false;
  }

  ngOnInit(): void {
    void this.open();
  }

  /** Runs once per page: takes the item handed over, or looks it up by its slug. */
  async open(): Promise<void> {
    const passed = this.params['item'];
    if (isItem(passed)) {
      this.show(passed);
      return;
    }
    const slug = this.params['slug'] ?? this.route?.snapshot.paramMap.get('slug');
    if (typeof slug !== 'string' || slug === '') {
      this.showErrorView();
      return;
    }
    this.showLoadingView();
    let found: Item | undefined;
    try {
      const { Item } = await this.backend.model();
      found = (await Item.getOne(slug)) ?? (OBJECT_ID.test(slug) ? await Item.getById(slug) : undefined);
    } catch (error) {
      console.warn('The item could not be loaded', error);
      this.showErrorView();
      return;
    }
    if (found) this.show(found);
    else this.showEmptyView();
  }

  onSelectVariation(variationId: unknown): void {
    const chosen = this.variations().find((variation) => variation.id === variationId);
    // An unknown id or the variation already chosen changes nothing, which spares the slider a
    // needless rebuild.
    if (!chosen || chosen === this.selectedVariation()) return;
    this.selectedVariation.set(chosen);
    this.buildPhotos();
  }

  async onLike(): Promise<void> {
    const itemId = this.item()?.id;
    if (!itemId) return;
    try {
      const { Item } = await this.backend.model();
      if (!(await this.session.getUser())) {
        await this.navigateTo('SignInPage');
        return;
      }
      this.isLiked.set(true);
      Item.like(itemId).catch((error: unknown) => console.warn('The like was not saved', error));
    } catch (error) {
      console.warn('The like could not be given', error);
    }
  }

  async onShare(): Promise<void> {
    const slug = this.item()?.slug;
    if (!slug) return;
    try {
      await this.shareSheet.shareLink(itemShareLink(AppSettings.PUBLIC_SERVER_URL, slug));
    } catch (error) {
      console.info('Sharing the item did not complete', error);
    }
  }

  /**
   * Appends one line for the item and the chosen variation to the customer's cart, signing a
   * guest in anonymously first. Lines are never merged.
   */
  async onAddToCart(): Promise<void> {
    const item = this.item();
    if (!item || item.isNotAvailable || !this.isContentViewVisible()) return;
    this.showLoadingView();
    try {
      await this.session.cart.addItem(item, this.selectedVariation());
    } catch (error) {
      console.warn('The item could not be added to the cart', error);
      this.showAlert(await this.feedback.failureMessage(error, 'ERROR_NETWORK'));
      this.showContentView();
      return;
    }
    // The button stays covered until the dialog is ready to open: its code may still be loading.
    try {
      await this.showSweetSuccessView(() => this.showContentView());
    } catch (error) {
      console.error('The added-to-cart dialog failed', error);
    }
    this.showContentView();
  }

  protected onOpenCart(): void {
    this.goToCartPage().catch((error: unknown) => console.error('Opening the cart failed', error));
  }

  protected onOpenRelated(item: Item): void {
    // Hands over the whole item, so the page it opens needs no lookup.
    this.navigateTo('ItemPage', { item }).catch((error: unknown) =>
      console.error('Opening the item failed', error),
    );
  }

  protected onSlideScroll(event: Event): void {
    const slider = event.target as HTMLElement;
    // Without a width the division below would give no usable slide number. With a width of 400,
    // an offset of 790 or -790 gives 1.975, which rounds to slide 2.
    if (slider.clientWidth === 0) return;
    // In a right-to-left page the offset runs negative.
    this.currentSlide.set(Math.round(Math.abs(slider.scrollLeft) / slider.clientWidth));
  }

  /**
   * The item is set first because buildPhotos reads it from the signal. The two loads run
   * unawaited and catch their own failures, so neither can hold up or break the page.
   */
  private show(item: Item): void {
    this.item.set(item);
    this.showContentView();
    void this.loadRelatedItems(item);
    void this.checkLike(item);
    this.buildPhotos();
  }

  private async loadRelatedItems(item: Item): Promise<void> {
    try {
      const { Item } = await this.backend.model();
      // At most five items of the same sub-category, without the one on show. On failure the list
      // keeps its value.
      this.relatedItems.set(await Item.load({ limit: 5, exclude: item.id, category: item.itemSubCategory }));
    } catch (error) {
      console.info('Related items could not be loaded', error);
    }
  }

  private async checkLike(item: Item): Promise<void> {
    if (!item.id) return;
    const itemId = item.id;
    try {
      const { Item } = await this.backend.model();
      if (!(await this.session.getUser())) return;
      this.isLiked.set(await Item.isLiked(itemId));
    } catch (error) {
      console.warn('The like could not be checked', error);
    }
  }

  /** Empties the slider at once and fills it again a moment later with the current photos. */
  private buildPhotos(): void {
    this.photos.set([]);
    this.currentSlide.set(0);
    this.later(PHOTOS_DELAY_MS, () => {
      // Item and variation are read when the timer fires, not when it is set. After two quick
      // choices both timers therefore show the later one.
      const item = this.item();
      if (!item) return;
      const files = slidePhotos(item, this.selectedVariation());
      // Files without an address are dropped, so the slider gets no empty slide.
      this.photos.set(files.map((file) => file.url()).filter((url): url is string => Boolean(url)));
      // Counted from the refill, so the scroll comes 600 ms after the photos were emptied.
      this.later(SCROLL_TO_TOP_DELAY_MS, () => void this.content()?.scrollToTop());
    });
  }

  private later(delay: number, action: () => void): void {
    const timer = setTimeout(() => {
      // Forgotten before the action runs, which may itself schedule another timer, as buildPhotos
      // does.
      this.timers.delete(timer);
      action();
    }, delay);
    this.timers.add(timer);
  }
}
