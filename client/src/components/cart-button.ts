/*
 * Shows the session's cart count in a button that opens the cart page. The count is a computed
 * signal, so the template follows cart changes without any subscription, and a click goes through
 * the page navigator.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { PageNavigator } from '../app/core/page-navigator';
import { Session } from '../app/core/session';

/** The header's cart button with the cart count; absent while the count is unknown or 0. */
@Component({
  selector: 'app-cart-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @if (count(); as count) {
      <ion-button
        data-testid="cart-button"
        [attr.aria-label]="('SHOPPING_CART' | translate) + ' ' + count"
        (click)="onOpenCart()"
      >
        <ion-icon slot="start" name="cart" aria-hidden="true" />
        <span class="cart-count">{{ count }}</span>
      </ion-button>
    }
  `,
  styles: `
    .cart-count {
      font-weight: bold;
    }
  `,
})
export class CartButton {
  private readonly navigator = inject(PageNavigator);
  private readonly cart = inject(Session).cart;
  protected readonly count = computed(() => this.cart.count() || 0);

  protected onOpenCart(): void {
    // The click handler does not wait for the navigation, so a rejection has to be caught here.
    this.navigator
      .push('CartPage')
      .catch((error: unknown) => console.error('Opening the cart failed', error));
  }
}
