/*
 * Draws the board's frame and lets one signal, the session's state, choose between the spinner,
 * the sign-in and the orders, and decide whether the sign-out button exists. The receipt is placed
 * beside ion-app rather than inside it, since its print styles hide app-root's other children. At
 * start the language is made ready first and the kept session is restored after it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageService } from '../app/core/language';
import { BoardSettings } from './board-settings';
import { OrderBoardPage } from './order-board-page';
import { OrderReceipt } from './order-receipt';
import { ReceiptPrinter } from './receipt-printer';
import { StaffSession } from './staff-session';
import { StaffSignInPage } from './staff-sign-in-page';

/**
 * The staff board's root: its header with the language switch, then the sign-in or the orders. The
 * language is the app's own choice on this device (the same stored entry), switched here too.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSpinner,
    TranslatePipe,
    StaffSignInPage,
    OrderBoardPage,
    OrderReceipt,
  ],
  template: `
    <ion-app>
      <div class="ion-page">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title>{{ 'STAFF_BOARD_TITLE' | translate }}</ion-title>
            <ion-buttons slot="end">
              <ion-button (click)="onSwitchLanguage()">{{ 'STAFF_LANGUAGE' | translate }}</ion-button>
              @if (session.state() === 'signedIn') {
                <ion-button (click)="onSignOut()">{{ 'STAFF_SIGN_OUT' | translate }}</ion-button>
              }
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          @switch (session.state()) {
            @case ('starting') {
              <div class="starting"><ion-spinner /></div>
            }
            @case ('signedOut') {
              <app-staff-sign-in-page />
            }
            @case ('signedIn') {
              <app-order-board-page />
            }
          }
        </ion-content>
      </div>
    </ion-app>
    @if (printer.order(); as order) {
      <app-order-receipt [view]="order" [paper]="settings.values().paper" [language]="language()" />
    }
  `,
  styles: `
    .starting {
      display: flex;
      justify-content: center;
      padding: 48px;
    }
  `,
})
export class StaffRoot {
  protected readonly session = inject(StaffSession);
  /**
   * Its order is undefined until the first print, so no receipt element exists before then.
   * print() does not clear it, so the last receipt stays in the page, hidden on screen, until
   * another order replaces it.
   */
  protected readonly printer = inject(ReceiptPrinter);
  protected readonly settings = inject(BoardSettings);
  private readonly languages = inject(LanguageService);
  /**
   * The service's own value rather than a copy, so a switch in the header also reaches a receipt
   * that is already drawn.
   */
  protected readonly language = this.languages.current;

  constructor() {
    // A constructor cannot wait, so the spinner for 'starting' covers the time until the session
    // is settled.
    void this.start();
  }

  private async start(): Promise<void> {
    // Awaited before the session, because restore() is what moves the state on from 'starting':
    // neither the sign-in nor the orders appear until the language has started.
    await this.languages.start();
    await this.session.restore();
  }

  protected onSwitchLanguage(): void {
    this.languages.switch();
  }

  /**
   * Sets no state here, as the session's signOut() ends by reloading the page.
   */
  protected onSignOut(): Promise<void> {
    return this.session.signOut();
  }
}
