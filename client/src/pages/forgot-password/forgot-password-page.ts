/*
 * Takes an e-mail address, checks its form and asks the backend to start a password reset for it.
 * A submit runs through onRequestReset, which holds the submitting flag during the request. A
 * failure becomes an alert and leaves the screen open for another try; a success is confirmed and
 * then closes the modal.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '../../components/base-page';
import { Backend } from '../../providers/backend';
import { CloseControl } from '../../components/close-control';
import { type FailureTexts, failureTextKey } from '../../shared/failures';
import { typedText } from '../../shared/typed-text';
import { isWellFormedEmail } from './email-address';

/**
 * Maps backend error codes to text keys specific to this screen. A code without an entry gets the
 * general text from failureTextKey.
 */
const RESET_FAILURE_TEXTS: FailureTexts<string> = { 205: 'EMAIL_NOT_FOUND' };

/**
 * Asks the backend to mail a password reset link to an account's address; the backend sends the
 * mail and handles the reset. Opened as a modal screen by the sign-in page.
 */
@Component({
  selector: 'app-forgot-password-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    CloseControl,
    TranslatePipe,
  ],
  templateUrl: './forgot-password-page.html',
  styleUrl: './forgot-password-page.scss',
})
export class ForgotPasswordPage extends BasePage {
  private readonly backend = inject(Backend);
  private readonly modals = inject(ModalController);

  /**
   * A template can reach only members of its component, so the imported function is exposed as
   * one.
   */
  protected readonly typedText = typedText;
  readonly email = signal('');
  readonly isSubmitting = signal(false);
  /**
   * Follows the email signal and judges the format only; whether a request is already running is
   * checked in onRequestReset.
   */
  readonly canSubmit = computed(() => isWellFormedEmail(this.email()));

  enableMenuSwipe(): boolean {
    return false;
  }

  protected onSubmit(event: Event): void {
    // Without this the browser would carry out its own form submission, which can reload the app.
    event.preventDefault();
    void this.onRequestReset();
  }

  /** Requests the reset mail for the address exactly as typed. */
  async onRequestReset(): Promise<void> {
    // Read once, so the address that is checked is also the one sent, even if the field changes
    // while the request is being prepared.
    const email = this.email();
    if (!isWellFormedEmail(email) || this.isSubmitting()) return;
    // Set before the first await, so a second submit in the meantime returns at the check above.
    this.isSubmitting.set(true);
    this.showLoadingView();
    try {
      const { User } = await this.backend.model();
      await User.recoverPassword(email);
    } catch (error) {
      this.showAlert(await this.feedback.text(failureTextKey(error, RESET_FAILURE_TEXTS)));
      this.showContentView();
      // Released only on failure, to allow another try. After a success it stays set, so no second
      // request goes out while the screen closes.
      this.isSubmitting.set(false);
      return;
    }
    this.showContentView();
    this.showSuccessView(await this.feedback.text('FORGOT_PASSWORD_SUCCESS'));
    await this.onClose();
  }

  async onClose(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch (error) {
      // Logged and not rethrown, so a failed dismissal does not turn a successful reset request
      // into a rejected promise.
      console.error('Closing the password reset screen failed', error);
    }
  }
}
