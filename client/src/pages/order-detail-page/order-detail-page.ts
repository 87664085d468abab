import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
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
import { LiveOrderWatch } from '../../app/core/live-order-watch';
import { BasePage } from '../../components/base-page';
import { ListState } from '../../components/list-state';
import type { OrderLine } from '../../providers/model/cart-line';
import type { Order } from '../../providers/model/order';
import { statusKey } from '../../shared/order-status';
import { formatMoney } from '../../shared/money-text';
import {
  formatPlainPrice,
  hasReasonRow,
  orderDateTimeText,
  reasonKey,
  shippingAddressParts,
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
  /** Only for an order with a discount, so that the rows add up to the total. */
  readonly discount?: { readonly amount: string; readonly percent: number | string };
  readonly isDelivery: boolean;
  readonly deliveryFee: string;
  readonly total: string;
  readonly shippingAddress: readonly string[];
  readonly statusKey: string;
  /**
   * Has three states: absent means no reason row, an empty string means a row whose code is
   * unknown, and otherwise it is the catalogue key.
   */
  readonly reasonKey?: string;
  readonly date: string;
}

/** The latest status and reason, as the shop set them while the page is open. */
type OrderAnswer = Pick<Order, 'status' | 'reason'>;

/** The percentage an order's discount was granted at; worked out from the amounts for older orders. */
function discountPercent(order: Order): number | string {
  if (order.orderDiscount !== undefined) return order.orderDiscount;
  const subtotal = order.subtotal ?? 0;
  return subtotal > 0 ? Math.round(((order.discount ?? 0) / subtotal) * 100) : '';
}

function orderView(order: Order, latest: OrderAnswer = order): OrderView {
  return {
    number: String(order.numberOrder ?? ''),
    qrCodeUrl: order.toQrCode(),
    lines: order.items,
    subtotal: formatMoney(order.subtotal),
    ...(order.discount
      ? { discount: { amount: formatMoney(order.discount), percent: discountPercent(order) } }
      : {}),
    isDelivery: order.orderType === DELIVERY,
    deliveryFee: formatMoney(order.deliveryFee),
    total: formatMoney(order.total),
    shippingAddress: shippingAddressParts(order),
    statusKey: statusKey(latest.status),
    ...(hasReasonRow(latest) ? { reasonKey: reasonKey(latest.reason) } : {}),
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
    ListState,
    TranslatePipe,
  ],
  templateUrl: './order-detail-page.html',
  styleUrl: './order-detail-page.scss',
})
export class OrderDetailPage extends BasePage {
  /** The order handed over by the order history; none when the page was opened without one. */
  readonly order = this.params['order'] as Order | undefined;
  /** The status and reason that reached the page live, after the history loaded the order. */
  private readonly latest = signal<OrderAnswer | undefined>(undefined);
  protected readonly view = computed(() => this.order && orderView(this.order, this.latest()));
  /** While the detail is on top, the shop's answer shows at once. */
  private readonly live = new LiveOrderWatch((changed) => {
    if (changed.id === this.order?.id) this.latest.set({ status: changed.status, reason: changed.reason });
  });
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
    addIcons({ document, pin, 'information-circle': informationCircle });
    if (this.order) this.showContentView();
    else this.showEmptyView();
  }

  async ionViewDidEnter(): Promise<void> {
    if (this.order) await this.live.start();
  }

  ionViewWillLeave(): void {
    this.live.stop();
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
