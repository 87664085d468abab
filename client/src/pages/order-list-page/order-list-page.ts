import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LiveOrderWatch } from '../../app/core/live-order-watch';
import { BasePage } from '../../components/base-page';
import { CartButton } from '../../components/cart-button';
import { ListState } from '../../components/list-state';
import { RefresherTexts } from '../../components/refresher-texts';
import { Backend } from '../../providers/backend';
import type { Order } from '../../providers/model/order';
import { orderDateText, statusKey } from '../../shared/order-status';
import { MenuButtonLabel } from '../../components/menu-button-label';

/**
 * The current customer's orders, newest first. Reloaded each time the page comes to the top, so a
 * status the shop changed meanwhile shows; the one load brings all that an order's detail shows.
 */
@Component({
  selector: 'app-order-list-page',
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
    IonListHeader,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    CartButton,
    ListState,
    TranslatePipe,
  ],
  templateUrl: './order-list-page.html',
  styleUrl: './order-list-page.scss',
})
export class OrderListPage extends BasePage {
  private readonly backend = inject(Backend);

  /** The orders of the last successful load, newest first. */
  readonly orders = signal<readonly Order[]>([]);
  /** The list stays on screen under the loading overlay of a reload. */
  readonly isListVisible = computed(
    () => this.isContentViewVisible() || (this.isLoadingViewVisible() && this.orders().length > 0),
  );

  private isOpeningOrder = false;
  /** While the list is on top, a status the shop gives an order shows at once, without a pull. */
  private readonly live = new LiveOrderWatch((changed) =>
    this.orders.update((orders) => orders.map((order) => (order.id === changed.id ? changed : order))),
  );

  protected readonly statusKey = statusKey;
  protected readonly orderDateText = orderDateText;

  enableMenuSwipe(): boolean {
    return false;
  }

  /** Each time the page becomes the active page, also when coming back from an order's detail. */
  ionViewWillEnter(): Promise<void> {
    this.showLoadingView();
    return this.loadData();
  }

  ionViewDidEnter(): Promise<void> {
    return this.live.start();
  }

  ionViewWillLeave(): void {
    this.live.stop();
  }

  protected override reload(): Promise<void> {
    return this.loadData();
  }

  async loadData(): Promise<void> {
    await this.loadList(
      'The orders',
      async () => {
        const { Order } = await this.backend.model();
        const user = await this.session.getUser();
        return user ? Order.load(user) : [];
      },
      (orders) => this.orders.set(orders),
    );
  }

  /** A second tap while the detail is still opening opens nothing more. */
  async onNavigateToOrderPage(order: Order): Promise<boolean> {
    if (this.isOpeningOrder) return false;
    this.isOpeningOrder = true;
    try {
      return await this.navigateTo('OrderDetailPage', { order });
    } catch (error) {
      console.error('Opening the order failed', error);
      return false;
    } finally {
      this.isOpeningOrder = false;
    }
  }
}
