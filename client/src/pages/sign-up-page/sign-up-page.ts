import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { BasePage } from '../../components/base-page';
import { PhoneVerification } from '../../components/phone-verification';
import { Backend } from '../../providers/backend';
import type { User } from '../../providers/model/user';
import { CloseControl } from '../../components/close-control';
import { type FailureTexts, failureKey } from '../../shared/failures';
import { typedDigits, typedText } from '../../shared/typed-text';
import { ControlStatus } from './control-status';
import { type SignUpForm, isSignUpFormValid, signUpControlValidity, signUpFields } from './sign-up-rules';

// The name has to match the one a template asks ionicons for.
addIcons({ 'information-circle': informationCircle });

/**
 * Only codes with a message of their own are listed; for another one, such as 100, failureTextKey
 * returns ERROR_UNKNOWN.
 */
const SIGN_UP_FAILURE_TEXTS: FailureTexts<string> = {
  202: 'USERNAME_TAKEN',
  203: 'EMAIL_TAKEN',
  125: 'EMAIL_INVALID',
};

/**
 * Creates a customer account, always a new one, and signs it in. Opened as a modal screen by the
 * sign-in page; closes with the new user, or with nothing when the customer closes it.
 */
@Component({
  selector: 'app-sign-up-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    ControlStatus,
    IonInput,
    IonButton,
    CloseControl,
    TranslatePipe,
  ],
  providers: [PhoneVerification],
  templateUrl: './sign-up-page.html',
  styleUrl: './sign-up-page.scss',
})
export class SignUpPage extends BasePage {
  private readonly backend = inject(Backend);
  private readonly modals = inject(ModalController);
  private readonly verification = inject(PhoneVerification);

  protected readonly typedText = typedText;
  protected readonly typedDigits = typedDigits;
  readonly username = signal('');
  readonly email = signal('');
  readonly password = signal('');
  readonly repeatPassword = signal('');
  readonly isSubmitting = signal(false);
  private phoneVerificationSetting?: Promise<boolean | undefined>;

  /**
   * Recomputed when one of the four signals changes, so the validity and the submit permission
   * rest on the same values.
   */
  private readonly form = computed<SignUpForm>(() => ({
    username: this.username(),
    email: this.email(),
    password: this.password(),
    repeatPassword: this.repeatPassword(),
  }));
  readonly validity = computed(() => signUpControlValidity(this.form()));
  /**
   * Does not cover equal passwords: 'abcdef' and 'secret' allow a submit, which onSignUp then
   * stops with a toast.
   */
  readonly canSubmit = computed(() => isSignUpFormValid(this.form()));

  constructor() {
    super();
    // Read ahead, so that the Sign Up button opens the verification screen without a wait.
    void this.isPhoneVerificationRequired();
  }

  enableMenuSwipe(): boolean {
    return false;
  }

  protected onSubmit(event: Event): void {
    event.preventDefault();
    void this.onSignUp();
  }

  async onSignUp(): Promise<void> {
    const form = this.form();
    if (!isSignUpFormValid(form) || this.isSubmitting()) return;
    if (form.password !== form.repeatPassword) {
      this.showToast(await this.feedback.text('ERROR_REPEAT_PASSWORD'));
      return;
    }
    this.isSubmitting.set(true);
    const isVerificationRequired = await this.isPhoneVerificationRequired();
    if (isVerificationRequired === undefined) {
      // Without the shop's setting nothing is decided: the form stays as typed for another try.
      this.isSubmitting.set(false);
      this.showToast(await this.feedback.text('ERROR_NETWORK'));
      return;
    }
    if (isVerificationRequired && !(await this.verifyPhone(form.username))) {
      this.isSubmitting.set(false);
      return;
    }
    this.showLoadingView();
    let user: User;
    try {
      const { User } = await this.backend.model();
      user = await User.signUp<User>(form.username, form.password, signUpFields(form));
    } catch (error) {
      this.showContentView();
      this.isSubmitting.set(false);
      // A refusal the backend explains (in the customer's language) is shown as it says it.
      const key = failureKey(error, SIGN_UP_FAILURE_TEXTS);
      this.showToast(
        key ? await this.feedback.text(key) : await this.feedback.failureMessage(error, 'ERROR_UNKNOWN'),
      );
      return;
    }
    this.showContentView();
    this.showSuccessView(await this.feedback.text('ACCOUNT_CREATED'));
    this.session.signedIn(user);
    await this.dismiss(user);
  }

  /** The shop's setting, read once it could be read; undefined while it cannot be (read again next time). */
  private isPhoneVerificationRequired(): Promise<boolean | undefined> {
    this.phoneVerificationSetting ??= this.verification
      .isRequired()
      .then((isRequired) => {
        // Its dialogs come now too, while there is a connection.
        if (isRequired) this.feedback.preloadDialogs().catch(() => undefined);
        return isRequired;
      })
      .catch((error: unknown) => {
        console.warn('The shop configuration could not be read', error);
        this.phoneVerificationSetting = undefined;
        return undefined;
      });
    return this.phoneVerificationSetting;
  }

  /** Opens the phone verification screen for the typed number; true when it accepted a PIN. */
  private async verifyPhone(username: string): Promise<boolean> {
    try {
      return await this.verification.verify(username);
    } catch (error) {
      console.error('The phone verification screen could not be opened', error);
      this.showToast(await this.feedback.text('ERROR_UNKNOWN'));
      return false;
    }
  }

  async onClose(): Promise<void> {
    await this.dismiss(undefined);
  }

  private async dismiss(user: User | undefined): Promise<void> {
    try {
      // The user becomes the modal's result data; undefined means that no account was created
      // here.
      await this.modals.dismiss(user);
    } catch (error) {
      console.error('Closing the sign-up screen failed', error);
    }
  }
}
