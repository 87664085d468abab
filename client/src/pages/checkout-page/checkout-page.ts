import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { type FailureTexts, failureCode, failureKey } from '../../shared/failures';
import { typedDigits, typedText } from '../../shared/typed-text';
import { loadPage } from '../../app/core/page-loaders';
import { BasePage } from '../../components/base-page';
import { Backend } from '../../providers/backend';
import type { Cart } from '../../providers/model/cart';
import type { CartLine } from '../../providers/model/cart-line';
import type { DeliveryZone, DeliveryZoneType } from '../../providers/model/delivery-zone';
import type { Order } from '../../providers/model/order';
import {
  type CheckoutFigures,
  NO_FIGURES,
  figuresOf,
  isFormValid,
  orderFields,
  setupForm,
  withSubZone,
  withZone,
} from './checkout-form';

/** The refusals of an order that the customer can act on, by the backend's code. */
const REFUSAL_TEXTS: FailureTexts = {
  1001: 'INVALID_ADDRESS',
  1002: 'ACCOUNT_BLOCKED',
  1004: 'PRICES_CHANGED',
};

/** The order's total is not what the shown summary said (a price changed since it was loaded). */
const PRICES_CHANGED = 1004;
/** The shop's staff paused new orders; their sentence says why, or until when. */
const ORDERS_PAUSED = 1005;
/**
 * The same order was placed a moment ago, or is being placed: its answer was lost on the way, or it
 * was sent from another screen. The shopper finds it among the orders.
 */
const ALREADY_PLACED = 159;

/** Where the loaded cart stands: still loading, loaded with lines, or nothing to order. */
type CartState = 'loading' | 'loaded' | 'missing' | 'failed';

/**
 * Turns the customer's stored cart into one order: the contact number, the delivery zone and
 * sub-zone (chosen in the zone picker), notes, and the summary with the discount and the sub-zone's
 * delivery fee. The backend accepts or refuses the order and works every amount out again.
 */
@Component({
  selector: 'app-checkout-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonGrid,
    IonRow,
    IonCol,
    IonItemDivider,
    IonNote,
    IonFooter,
    IonButton,
    CurrencyPipe,
    TranslatePipe,
  ],
  templateUrl: './checkout-page.html',
  styleUrl: './checkout-page.scss',
})
export class CheckoutPage extends BasePage {
  private readonly backend = inject(Backend);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  readonly cart = signal<Cart | undefined>(undefined);
  readonly cartState = signal<CartState>('loading');
  readonly lines = signal<readonly CartLine[]>([]);
  readonly form = signal(setupForm());
  readonly figures = signal<CheckoutFigures>(NO_FIGURES);
  readonly isPlacingOrder = signal(false);
  readonly isFormValid = computed(() => isFormValid(this.form()));
  readonly canPlaceOrder = computed(() => this.isFormValid() && !this.isPlacingOrder());

  private isPickerOpen = false;
  protected readonly typedText = typedText;
  protected readonly typedDigits = typedDigits;

  constructor() {
    super();
    const unsubscribe = this.session.onSignOut(() => this.leave());
    inject(DestroyRef).onDestroy(unsubscribe);
  }

  enableMenuSwipe(): boolean {
    return false;
  }

  /** Each time the page becomes the active page of the stack (the zone picker closing does not count). */
  async ionViewWillEnter(): Promise<void> {
    this.showLoadingView();
    await this.loadData();
  }

  async loadData(): Promise<void> {
    this.cartState.set('loading');
    try {
      const cart = await this.session.cart.load();
      if (!cart || cart.empty) {
        this.cart.set(undefined);
        this.lines.set([]);
        this.figures.set(NO_FIGURES);
        this.cartState.set('missing');
        this.form.update((form) => ({ ...form, cart: '' }));
        this.showToast(await this.feedback.text('CART_EMPTY'));
        this.showContentView();
        return;
      }
      this.cart.set(cart);
      this.lines.set([...cart.items]);
      // A summary loaded again (after prices changed) keeps the chosen sub-zone's fee.
      this.figures.set(figuresOf(cart, this.form().subzone?.fee ?? 0));
      this.form.update((form) => ({ ...form, cart: cart.id ?? '' }));
      this.cartState.set('loaded');
    } catch (error) {
      this.cartState.set('failed');
      this.showToast(await this.feedback.failureMessage(error, 'ERROR_UNKNOWN'));
    }
    this.showContentView();
  }

  onPhoneInput(phone: string): void {
    this.form.update((form) => ({ ...form, phone }));
  }

  onNotesInput(notes: string): void {
    this.form.update((form) => ({ ...form, notes }));
  }

  /** The sub-zone field lists the chosen zone's sub-zones, or every active sub-zone before a zone. */
  protected onChooseSubZone(): Promise<void> {
    return this.onPresentDeliveryZoneModal(this.form().zone, 'child');
  }

  protected onChooseZone(): Promise<void> {
    return this.onPresentDeliveryZoneModal(undefined, 'parent');
  }

  /** Opens the zone picker for one level and takes the zone it hands back, if any. */
  async onPresentDeliveryZoneModal(parent: DeliveryZone | undefined, type: DeliveryZoneType): Promise<void> {
    if (this.isPickerOpen) return;
    this.isPickerOpen = true;
    let chosen: DeliveryZone | undefined;
    try {
      const modal = await this.modals.create({
        component: await loadPage('FilterDeliveryZonePage'),
        htmlAttributes: { 'aria-label': await this.feedback.text('CHOOSE_DELIVERY_ZONE') },
        componentProps: { isSelectionMode: true, parent, type },
      });
      await modal.present();
      chosen = (await modal.onDidDismiss<DeliveryZone>()).data;
    } catch (error) {
      console.error('The zone picker could not be opened', error);
    } finally {
      this.isPickerOpen = false;
    }
    if (chosen) this.onZoneChosen(chosen, type);
  }

  /** A zone clears the sub-zone and leaves the fee alone; a sub-zone brings its fee into the total. */
  onZoneChosen(zone: DeliveryZone, type: DeliveryZoneType): void {
    if (type === 'parent') {
      this.form.update((form) => withZone(form, zone));
      return;
    }
    this.form.update((form) => withSubZone(form, zone));
    const cart = this.cart();
    if (!cart) return;
    this.figures.set(figuresOf(cart, zone.fee ?? 0));
  }

  /** A new, unsaved order from the form and the cart; none while the form lacks its address. */
  async prepareOrderData(): Promise<Order | undefined> {
    const cart = this.cart();
    const fields = cart && orderFields({ ...this.form() }, cart, this.figures());
    if (!fields) return undefined;
    const { Order } = await this.backend.model();
    return Order.new(fields);
  }

  /** Places one order, however often the button is pressed while it is on its way. */
  async onPlaceOrder(): Promise<void> {
    if (!this.canPlaceOrder()) return;
    this.isPlacingOrder.set(true);
    let saved: Order;
    try {
      const order = await this.prepareOrderData();
      if (!order) {
        this.isPlacingOrder.set(false);
        return;
      }
      this.showLoadingView();
      saved = await this.session.cart.placeOrder(order);
    } catch (error) {
      // The loading overlay goes first: an alert presented while it is still leaving can leave the
      // pages hidden from assistive technology once both have closed.
      this.showContentView();
      this.isPlacingOrder.set(false);
      if (failureCode(error) === ALREADY_PLACED) {
        await this.showAlreadyPlaced();
        return;
      }
      if (failureCode(error) === ORDERS_PAUSED) {
        await this.showOrdersPaused(error);
        return;
      }
      await this.showRefusal(error);
      if (failureCode(error) === PRICES_CHANGED) await this.reloadSummary();
      return;
    }
    this.showContentView();
    // The browser's back button must not lead to the checkout of an order already placed.
    this.setRootAndNavigateTo('ThanksPage', { order: saved }, { replaceUrl: true });
  }

  private async showRefusal(error: unknown): Promise<void> {
    const refusal = failureKey(error, REFUSAL_TEXTS);
    if (refusal) {
      this.showAlert(await this.feedback.text(refusal));
    } else {
      console.warn('The order could not be placed', error);
      this.showToast(await this.feedback.failureMessage(error, 'ERROR_NETWORK'));
    }
  }

  /**
   * Says that the shop takes no orders now, in the backend's sentence (in the app's language, with the staff's
   * own words, e.g. until when).
   */
  private async showOrdersPaused(error: unknown): Promise<void> {
    const sentence = error instanceof Error ? error.message : '';
    // The alert renders markup; the staff's words are shown as the text they are.
    const plain = sentence.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
    this.showAlert(plain || (await this.feedback.text('ORDERS_PAUSED')));
  }

  /** Says so, with a way to the orders; the header's cart count follows the cart the order emptied. */
  private async showAlreadyPlaced(): Promise<void> {
    const [message, okText, ordersText] = await Promise.all([
      this.feedback.text('ORDER_ALREADY_PLACED'),
      this.feedback.text('OK'),
      this.feedback.text('MY_ORDERS'),
    ]);
    await this.feedback
      .showDialog('', message, [
        { text: okText, role: 'cancel' },
        {
          text: ordersText,
          handler: () => this.setRootAndNavigateTo('OrderListPage', {}, { replaceUrl: true }),
        },
      ])
      .catch((error: unknown) => console.warn('Alert failed', error));
    await this.session.cart.reloadCount();
  }

  /**
   * The summary at today's prices and fee; what the customer typed and chose stays. The backend
   * prices a cart's lines again whenever the cart is saved, so the cart is saved as it is first.
   */
  private async reloadSummary(): Promise<void> {
    this.showLoadingView();
    const cart = this.cart();
    try {
      if (cart) {
        cart.items = [...cart.items];
        await this.session.cart.save(cart);
      }
      await this.form().subzone?.fetch();
    } catch (error) {
      console.warn('The summary could not be priced again', error);
    }
    await this.loadData();
  }

  private leave(): void {
    this.nav.pop().catch((error: unknown) => console.warn('Leaving the checkout failed', error));
  }
}
