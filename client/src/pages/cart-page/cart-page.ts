import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { BasePage } from '../../components/base-page';
import { ListState } from '../../components/list-state';
import { RefresherTexts } from '../../components/refresher-texts';
import { ImageFallback } from '../../components/image-fallback';
import type { Cart } from '../../providers/model/cart';
import type { CartLine } from '../../providers/model/cart-line';
import { isQuantityAtHighest, isQuantityInvalid } from '../../app/core/cart-lines';
import { MenuButtonLabel } from '../../components/menu-button-label';

const PLACEHOLDER_IMAGE = './assets/img/placeholder.png';

/** Whether the line shows a picture: its item or its variation has a photo. */
export function hasPhoto(line: CartLine): boolean {
  return Boolean(line.product.photo ?? line.variation?.photo);
}

/** The line's picture: the variation's thumbnail when the variation has a photo, else the item's. */
export function lineThumbUrl(line: CartLine): string {
  // The choice depends on the variation's photo, not on its thumbnail: a variation with a photo
  // but no thumbnail gets the placeholder, not the item's picture.
  const thumb = line.variation?.photo ? line.variation.photoThumb : line.product.photoThumb;
  return thumb?.url() ?? PLACEHOLDER_IMAGE;
}

/**
 * The customer's cart: the lines with their quantities, removal, the sum and the way on to the
 * checkout. Every entry reloads the stored cart, so quantities changed without saving are dropped.
 */
@Component({
  selector: 'app-cart-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MenuButtonLabel,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    RefresherTexts,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonButton,
    IonIcon,
    IonFooter,
    ListState,
    ImageFallback,
    CurrencyPipe,
    TranslatePipe,
  ],
  templateUrl: './cart-page.html',
  styleUrl: './cart-page.scss',
})
export class CartPage extends BasePage {
  /** The loaded cart; none before the first load, without a stored cart and after a sign-out. */
  readonly cart = signal<Cart | undefined>(undefined);
  /** The cart's lines as shown; replaced, never changed in place, whenever the cart changes. */
  readonly lines = signal<readonly CartLine[]>([]);
  /**
   * Held apart from `cart` because the cart object is changed in place, which does not notify
   * readers of the `cart` signal.
   */
  readonly subtotal = signal(0);
  readonly canCheckOut = computed(() => this.cart() !== undefined && this.lines().length > 0);

  /**
   * Each line a change of quantity replaced, to the line that took its place. A second quick tap
   * comes before the rows are drawn again and still names the line the first tap replaced.
   */
  private readonly replacedLines = new WeakMap<CartLine, CartLine>();

  protected readonly isQuantityInvalid = isQuantityInvalid;
  protected readonly isQuantityAtHighest = isQuantityAtHighest;
  protected readonly hasPhoto = hasPhoto;
  protected readonly lineThumbUrl = lineThumbUrl;

  constructor() {
    super();
    addIcons({ add, remove });
    const unsubscribe = this.session.onSignOut(() => this.forgetCart());
    inject(DestroyRef).onDestroy(unsubscribe);
  }

  enableMenuSwipe(): boolean {
    return false;
  }

  /** Each time the page becomes the active page. */
  async ionViewWillEnter(): Promise<void> {
    if (await this.hasCurrentUser()) {
      this.showLoadingView();
      await this.loadData();
    } else {
      this.showEmptyView();
    }
  }

  protected override reload(): Promise<void> {
    return this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      const cart = await this.session.cart.load();
      this.cart.set(cart);
      if (cart && !cart.empty) {
        this.showCart(cart);
        this.showContentView();
      } else {
        this.showCart(cart);
        this.showEmptyView();
      }
    } catch (error) {
      this.showToast(await this.feedback.failureMessage(error, 'ERROR_UNKNOWN'));
      this.showContentView();
    }
    this.onRefreshComplete();
  }

  incrementQuantity(line: CartLine): void {
    this.changeLineQuantity(line, 1);
  }

  decrementQuantity(line: CartLine): void {
    if (isQuantityInvalid(this.latestOf(line))) return;
    this.changeLineQuantity(line, -1);
  }

  /** Asks first; the save also stores the quantities changed before. */
  async onRemoveItem(line: CartLine): Promise<void> {
    const cart = this.cart();
    if (!cart) return;
    try {
      await this.showConfirm(await this.feedback.text('DELETE_ITEM_CONFIRMATION'));
    } catch {
      return;
    }
    this.showLoadingView();
    const removal = this.session.cart.removeLine(cart, this.latestOf(line));
    this.showCart(cart);
    try {
      await removal;
    } catch (error) {
      console.warn('The cart could not be saved after a removal', error);
      this.showContentView();
      this.showToast(await this.feedback.text('ERROR_REMOVE_ITEM'));
      return;
    }
    if (cart.empty) this.showEmptyView();
    else this.showContentView();
  }

  /** Saves the cart as shown, then opens the checkout. */
  async goToCheckout(): Promise<void> {
    const cart = this.cart();
    if (!cart || !this.canCheckOut()) return;
    const shownSubtotal = this.subtotal();
    this.showLoadingView();
    try {
      await this.session.cart.save(cart);
    } catch (error) {
      console.warn('The cart could not be saved before the checkout', error);
      this.showContentView();
      this.showToast(await this.feedback.text('ERROR_UPDATE_CART'));
      return;
    }
    this.showContentView();
    // The backend priced the lines anew: when a price changed since the cart was shown, the customer sees the
    // new prices here, and is told, before the checkout charges them.
    if (Math.abs(cart.subtotal - shownSubtotal) >= 0.005) {
      this.showCart(cart);
      this.showAlert(await this.feedback.text('PRICES_CHANGED'));
      return;
    }
    await this.navigateTo('CheckoutPage').catch((error: unknown) =>
      console.error('Opening the checkout failed', error),
    );
  }

  private async hasCurrentUser(): Promise<boolean> {
    try {
      return (await this.session.getUser()) !== undefined;
    } catch (error) {
      console.warn('The current user could not be read', error);
      return false;
    }
  }

  private changeLineQuantity(line: CartLine, step: number): void {
    const cart = this.cart();
    if (!cart) return;
    const latest = this.latestOf(line);
    const replacement = this.session.cart.changeQuantity(cart, latest, step);
    if (replacement !== latest) this.replacedLines.set(latest, replacement);
    this.showCart(cart);
  }

  /** The line as it stands now, after the changes of quantity made since it was shown. */
  private latestOf(line: CartLine): CartLine {
    let latest = line;
    for (let next = this.replacedLines.get(latest); next; next = this.replacedLines.get(latest)) {
      latest = next;
    }
    return latest;
  }

  private showCart(cart: Cart | undefined): void {
    // Signals compare by identity, so a new array makes the view update even if the cart kept its
    // own, and later changes to the cart's array do not leak into the shown lines.
    this.lines.set(cart ? [...cart.items] : []);
    this.subtotal.set(cart?.subtotal ?? 0);
  }

  private forgetCart(): void {
    this.cart.set(undefined);
    this.showCart(undefined);
  }
}
