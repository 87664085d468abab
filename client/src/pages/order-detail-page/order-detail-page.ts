/*
 * Shows a single order that the caller hands over in the page parameters. While the page is
 * constructed, `orderView` turns the order into ready-made texts, and the constructor picks the
 * content view, or the empty view when there is no order. After that the one thing that changes in
 * this class is the flag for a failed QR picture, a signal so that the page renders again under
 * OnPush.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { document, informationCircle, pin } from 'ionicons/icons';
import { BasePage } from '../../components/base-page';
import { EmptyView } from '../../components/empty-view';
import type { OrderLine } from '../../providers/model/cart-line';
import type { Order } from '../../providers/model/order';
import { statusKey } from '../order-list-page/order-status';
import {
  formatMoney,
  formatPlainPrice,
  hasReasonRow,
  orderDateTimeText,
  reasonKey,
  shippingAddressText,
} from './order-texts';

/**
 * Orders of another type show neither the fee nor the address.
 */
const DELIVERY = 'Delivery';

/** What the detail shows of an order, worked out once: the page neither loads nor changes anything. */
interface OrderView {
  readonly number: string;
  readonly qrCodeUrl: string;
  readonly lines: readonly OrderLine[];
  readonly subtotal: string;
  readonly isDelivery: boolean;
  /**
   * Filled for other order types as well, where a missing fee would read "$0.00"; `isDelivery` is
   * what tells whether it applies.
   */
  readonly deliveryFee: string;
  readonly total: string;
  readonly shippingAddress: string;
  readonly statusKey: string;
  /**
   * Has three states: absent means no reason row, an empty string means a row whose code is
   * unknown, and otherwise it is the catalogue key.
   */
  readonly reasonKey?: string;
  readonly date: string;
}

/**
 * The texts are a snapshot, so a later change to the order does not reach them. The lines are
 * passed on as the order holds them, with raw numbers that still need formatting.
 */
function orderView(order: Order): OrderView {
  return {
    number: String(order.numberOrder ?? ''),
    qrCodeUrl: order.toQrCode(),
    lines: order.items,
    subtotal: formatMoney(order.subtotal),
    isDelivery: order.orderType === DELIVERY,
    deliveryFee: formatMoney(order.deliveryFee),
    total: formatMoney(order.total),
    shippingAddress: shippingAddressText(order),
    statusKey: statusKey(order.status),
    ...(hasReasonRow(order) ? { reasonKey: reasonKey(order.reason) } : {}),
    date: orderDateTimeText(order.createdAt),
  };
}

/** One order as the order history loaded it: its lines, amounts, address, status and QR code. */
@Component({
  selector: 'app-order-detail-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonBadge,
    IonCard,
    IonIcon,
    EmptyView,
    TranslatePipe,
  ],
  templateUrl: './order-detail-page.html',
  styleUrl: './order-detail-page.scss',
})
export class OrderDetailPage extends BasePage {
  /** The order handed over by the order history; none when the page was opened without one. */
  readonly order = this.params['order'] as Order | undefined;
  /**
   * Field initializers run in order, so this must stay below `order`. It is set before the
   * constructor body after `super()` runs, which chooses the view by it.
   */
  protected readonly view: OrderView | undefined = this.order && orderView(this.order);
  /** The QR picture could not be fetched: the card stays empty. */
  protected readonly isQrCodeMissing = signal(false);

  /**
   * Templates can reach members of the component but not imported functions, so the two formatters
   * are exposed as fields for the line prices.
   */
  protected readonly formatMoney = formatMoney;
  protected readonly formatPlainPrice = formatPlainPrice;

  constructor() {
    super();
    // The keys are the names under which `ion-icon` finds the pictures, hence the hyphenated one.
    addIcons({ document, pin, 'information-circle': informationCircle });
    if (this.view) this.showContentView();
    else this.showEmptyView();
  }

  enableMenuSwipe(): boolean {
    return false;
  }

  /**
   * Nothing here sets the flag back, so the picture is not tried again until the page is created
   * anew.
   */
  protected onQrCodeError(): void {
    this.isQrCodeMissing.set(true);
  }
}
