/*
 * Collects a user name and password in signals and hands them to the `signIn` function supplied by
 * the parent. A submit passes through `onSignIn`, which sets a busy flag for as long as the
 * returned promise is pending; that flag disables the button and swaps its text for a spinner. The
 * outcome is not interpreted here: a refusal appears only when the parent sets the `refusal`
 * input.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/** The catalogue keys of one sign-in form's texts. */
export interface CredentialsTexts {
  title: string;
  username: string;
  password: string;
  submit: string;
}

/**
 * A user name and password form for the staff board's and the owner screen's sign-ins: one submit at a time,
 * the backend's refusal (a catalogue key) shown under the fields.
 */
@Component({
  selector: 'app-credentials-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonInput, IonButton, IonSpinner, TranslatePipe],
  template: `
    <form class="sign-in" (submit)="onSignIn($event)">
      <h1>{{ texts().title | translate }}</h1>
      <ion-list>
        <ion-item>
          <ion-input
            name="username"
            autocomplete="username"
            labelPlacement="stacked"
            [label]="texts().username | translate"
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
            [label]="texts().password | translate"
            [value]="password()"
            (ionInput)="password.set($any($event).detail.value ?? '')"
          />
        </ion-item>
      </ion-list>
      @if (refusal(); as refusal) {
        <p class="refusal" role="alert">{{ refusal | translate }}</p>
      }
      <ion-button expand="block" type="submit" [disabled]="isSigningIn() || !username() || !password()">
        @if (isSigningIn()) {
          <ion-spinner name="dots" />
        } @else {
          {{ texts().submit | translate }}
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
export class CredentialsForm {
  readonly texts = input.required<CredentialsTexts>();
  /**
   * Undefined or an empty string shows no message. The form does not clear it on a new submit, so
   * the parent decides how long it stays.
   */
  readonly refusal = input<string | undefined>(undefined);
  /** Signs in with the trimmed user name and the password as typed. */
  readonly signIn = input.required<(username: string, password: string) => Promise<void>>();
  protected readonly username = signal('');
  protected readonly password = signal('');
  /**
   * True from submit until the promise of `signIn` settles.
   */
  protected readonly isSigningIn = signal(false);

  protected async onSignIn(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The disabled button is not enough: a second submit event can arrive before the button is
    // redrawn.
    if (this.isSigningIn()) return;
    this.isSigningIn.set(true);
    try {
      // Only the user name is trimmed, since spaces can belong to a password: "  staff " and "
      // secret " are sent as "staff" and " secret ".
      await this.signIn()(this.username().trim(), this.password());
    } finally {
      // Runs on rejection too, so a failed sign-in can be tried again. The rejection itself is
      // passed on, not handled here.
      this.isSigningIn.set(false);
    }
  }
}
