import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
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
import { SinchVerification, VerificationFailure } from '../../providers/sinch-verification';
import { CloseControl } from '../../components/close-control';
import { typedDigits } from '../../shared/typed-text';
import { isValidPin } from './pin-rule';

/**
 * Has the verification service text a one-time PIN to `phoneNumber` and checks the PIN the customer types.
 * Opened as a modal screen; closes with true once a PIN was accepted, with false when the customer gives up.
 */
@Component({
  selector: 'app-verification-page',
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
  templateUrl: './verification-page.html',
})
export class VerificationPage extends BasePage implements OnInit {
  private readonly verification = inject(SinchVerification);
  private readonly modals = inject(ModalController);

  /** The number to verify in international form; the opener sets it as the modal's property. */
  phoneNumber = typeof this.params['phoneNumber'] === 'string' ? this.params['phoneNumber'] : '';

  protected readonly typedDigits = typedDigits;
  readonly pin = signal('');
  /** The code has had all the checks the service allows: only a new code, from a new screen, can succeed. */
  readonly isCodeSpent = signal(false);
  readonly canVerify = computed(() => isValidPin(this.pin()) && !this.isCodeSpent());
  private isChecking = false;
  private isClosed = false;

  enableMenuSwipe(): boolean {
    return false;
  }

  ngOnInit(): void {
    void this.requestCode();
  }

  /** Asks for the code, and on a failure offers to ask again for as long as the customer wants. */
  async requestCode(): Promise<void> {
    for (;;) {
      try {
        await this.verification.initiate(this.phoneNumber);
        return;
      } catch (error) {
        console.warn('The verification code could not be requested', error);
      }
      if (this.isClosed) return;
      try {
        await this.showConfirm(await this.feedback.text('ERROR_VERIFICATION_REQUEST'));
      } catch {
        await this.close(false);
        return;
      }
    }
  }

  protected onSubmit(event: Event): void {
    event.preventDefault();
    void this.onVerify();
  }

  /** Checks the typed PIN once; a refusal keeps the screen and the PIN for another try. */
  async onVerify(): Promise<void> {
    if (!this.canVerify() || this.isChecking || this.isClosed) return;
    this.isChecking = true;
    this.showLoadingView();
    try {
      await this.verification.verify(this.pin(), this.phoneNumber);
    } catch (error) {
      this.showContentView();
      this.isChecking = false;
      // A spent code is said on the screen itself, which then invites no more tries.
      if (error instanceof VerificationFailure && error.isCodeSpent) this.isCodeSpent.set(true);
      else this.showAlert(await this.feedback.text('ERROR_VERIFICATION_CODE'));
      return;
    }
    this.showContentView();
    await this.close(true);
  }

  async onClose(): Promise<void> {
    await this.close(false);
  }

  private async close(isVerified: boolean): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    try {
      await this.modals.dismiss(isVerified);
    } catch (error) {
      console.error('Closing the verification screen failed', error);
    }
  }
}
