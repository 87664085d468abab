/*
 * Shows a confirmation with two buttons and reports the choice by closing the modal. The component
 * does not navigate itself: each button dismisses through ModalController with a role of its own,
 * and whoever opened the modal reads that role to decide what comes next. No data is passed along.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Exported so that the opener can compare the dismiss role with this constant instead of repeating
 * the string.
 */
export const GO_TO_CHECKOUT_ROLE = 'checkout';

/** The dialog shown after an item was added to the cart. */
@Component({
  selector: 'app-added-to-cart-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, IonButton, TranslatePipe],
  template: `
    <ion-content class="ion-padding ion-text-center">
      <ion-icon name="checkmark-circle" color="success" class="success-icon" aria-hidden="true" />
      <p>{{ 'ITEM_ADDED_TO_CART' | translate }}</p>
      <div class="buttons">
        <ion-button fill="outline" (click)="onContinueShopping()">{{
          'CONTINUE_SHOPPING' | translate
        }}</ion-button>
        <ion-button (click)="onGoToCheckout()">{{ 'GO_TO_CHECKOUT' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .success-icon {
      font-size: 72px;
    }
    .buttons {
      display: flex;
      justify-content: center;
      gap: 8px;
    }
  `,
})
export class AddedToCartView {
  private readonly modals = inject(ModalController);

  /**
   * Uses the role 'cancel', which differs from the checkout role, so the opener can tell the two
   * buttons apart.
   */
  protected onContinueShopping(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  protected onGoToCheckout(): void {
    // The void marks the returned promise as deliberately not awaited; the handler has nothing
    // left to do after closing.
    void this.modals.dismiss(undefined, GO_TO_CHECKOUT_ROLE);
  }
}
