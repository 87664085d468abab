import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { PageNavigator } from '../../app/core/page-navigator';
import type { PageName } from '../../app/core/page-registry';
import type { Order } from '../../providers/model/order';

/** The number shown for an order; nothing when the backend sent none. */
export function orderNumberText(order: Pick<Order, 'numberOrder'> | undefined): string {
  const number = order?.numberOrder;
  return number === undefined || number === null ? '' : String(number);
}

/**
 * Confirms a placed order with its number. The only page of the stack: its two buttons, to the
 * order history and to the home screen, are the ways on.
 */
@Component({
  selector: 'app-thanks-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, IonCard, IonCardContent, IonIcon, IonButton, TranslatePipe],
  templateUrl: './thanks-page.html',
  styleUrl: './thanks-page.scss',
})
export class ThanksPage {
  private readonly navigator = inject(PageNavigator);

  /** The saved order, handed over by the checkout. */
  readonly order = this.navigator.currentParams()['order'] as Pick<Order, 'numberOrder'> | undefined;
  protected readonly orderNumber = orderNumberText(this.order);

  goToOrderPage(): void {
    this.setRoot('OrderListPage');
  }

  goToHome(): void {
    this.setRoot('HomePage');
  }

  /** Replaces this page's history entry too: the browser's back button cannot come back to it. */
  private setRoot(page: PageName): void {
    this.navigator
      .setRoot(page, {}, { replaceUrl: true })
      .catch((error: unknown) => console.error(`Navigation to ${page} failed`, error));
  }
}
