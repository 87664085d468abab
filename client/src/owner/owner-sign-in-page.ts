import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { OwnerSession } from './owner-session';

/** The owner screen's sign-in with the owner's own user name and password. */
@Component({
  selector: 'app-owner-sign-in-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonInput, IonButton, IonSpinner, TranslatePipe],
  template: `
    <form class="sign-in" (submit)="onSignIn($event)">
      <h1>{{ 'OWNER_SIGN_IN_TITLE' | translate }}</h1>
      <ion-list>
        <ion-item>
          <ion-input
            name="username"
            autocomplete="username"
            labelPlacement="stacked"
            [label]="'OWNER_USERNAME' | translate"
            [value]="username()"
            (ionInput)="username.set($any($event).detail.value ?? '')"
          />
        </ion-item>
        <ion-item>
          <ion-input
            name="password"
            type="password"
            autocomplete="current-password"
            labelPlacement="stacked"
            [label]="'OWNER_PASSWORD' | translate"
            [value]="password()"
            (ionInput)="password.set($any($event).detail.value ?? '')"
          />
        </ion-item>
      </ion-list>
      @if (session.refusal(); as refusal) {
        <p class="refusal" role="alert">{{ refusal | translate }}</p>
      }
      <ion-button expand="block" type="submit" [disabled]="isSigningIn() || !username() || !password()">
        @if (isSigningIn()) {
          <ion-spinner name="dots" />
        } @else {
          {{ 'OWNER_SIGN_IN' | translate }}
        }
      </ion-button>
    </form>
  `,
  styles: `
    .sign-in {
      max-width: 420px;
      margin: 0 auto;
      padding: 16px;
    }
    .refusal {
      color: var(--ion-color-danger);
    }
  `,
})
export class OwnerSignInPage {
  protected readonly session = inject(OwnerSession);
  protected readonly username = signal('');
  protected readonly password = signal('');
  protected readonly isSigningIn = signal(false);

  protected async onSignIn(event: Event): Promise<void> {
    event.preventDefault();
    if (this.isSigningIn()) return;
    this.isSigningIn.set(true);
    try {
      await this.session.signIn(this.username().trim(), this.password());
    } finally {
      this.isSigningIn.set(false);
    }
  }
}
