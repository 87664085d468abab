import { ChangeDetectionStrategy, Component, type Type, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { loadPage } from '../../app/core/page-loaders';
import { BasePage } from '../../components/base-page';
import { Backend } from '../../providers/backend';
import type { User } from '../../providers/model/user';
import { CloseControl } from '../../components/close-control';
import { type FailureTexts, failureCode, failureTextKey } from '../../shared/failures';
import { typedDigits, typedText } from '../../shared/typed-text';

/**
 * The literal types kept by "as const" become the keys of ToastTexts, so a new toast text has to
 * be added here to be looked up.
 */
const TOAST_KEYS = ['LOGGED_IN_AS', 'INVALID_CREDENTIALS', 'ERROR_UNKNOWN'] as const;
type ToastTexts = Record<(typeof TOAST_KEYS)[number], string>;

const LOG_IN_FAILURE_TEXTS: FailureTexts<keyof ToastTexts> = { 101: 'INVALID_CREDENTIALS' };
/** A limit reached (too many wrong passwords for the account, too many attempts): the backend says when to try again. */
const LIMIT_REACHED = 155;

/** The backend's own sentence of a limit, in the app's language; none for any other failure. */
function limitSentence(failure: unknown): string | undefined {
  const message = (failure as { message?: unknown } | null)?.message;
  return failureCode(failure) === LIMIT_REACHED && typeof message === 'string' && message !== ''
    ? message
    : undefined;
}

type SignInState = 'idle' | 'waiting' | 'closed';

/**
 * Signs a customer in with the phone number that is the account's user name. Always pushed; the
 * sign-up and password reset screens open over it, and it closes when they do.
 */
@Component({
  selector: 'app-sign-in-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    CloseControl,
    TranslatePipe,
  ],
  templateUrl: './sign-in-page.html',
  styleUrl: './sign-in-page.scss',
})
export class SignInPage extends BasePage {
  private readonly backend = inject(Backend);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);

  /** Looked up once, when the page is created. */
  private readonly toastTexts = firstValueFrom(this.translate.get([...TOAST_KEYS])) as Promise<ToastTexts>;

  protected readonly typedText = typedText;
  protected readonly typedDigits = typedDigits;
  readonly username = signal('');
  readonly password = signal('');
  readonly state = signal<SignInState>('idle');
  readonly canSubmit = computed(() => this.username() !== '' && this.password() !== '');
  /** A second tap on a link while its screen is opening opens nothing more. */
  private isScreenOpen = false;

  enableMenuSwipe(): boolean {
    return false;
  }

  protected onSubmit(event: Event): void {
    // Stops the browser's own form submission, which would load a new document.
    event.preventDefault();
    void this.onLogIn();
  }

  /** Logs in with both fields exactly as typed. */
  async onLogIn(): Promise<void> {
    if (!this.canSubmit() || this.state() !== 'idle') return;
    this.state.set('waiting');
    this.showLoadingView();
    let user: User;
    try {
      const { User } = await this.backend.model();
      user = await User.logIn<User>(this.username(), this.password());
    } catch (error) {
      const texts = await this.toastTexts;
      this.showToast(limitSentence(error) ?? texts[failureTextKey(error, LOG_IN_FAILURE_TEXTS)]);
      this.showErrorView();
      this.state.set('idle');
      return;
    }
    this.showContentView();
    const texts = await this.toastTexts;
    this.showToast(`${texts.LOGGED_IN_AS} ${user.username ?? ''}`);
    this.session.signedIn(user);
    await this.close();
  }

  async onCreateAccount(): Promise<void> {
    await this.openScreenThenClose(() => loadPage('SignUpPage'), 'SIGN_UP');
  }

  async onForgotPassword(): Promise<void> {
    await this.openScreenThenClose(() => loadPage('ForgotPasswordPage'), 'FORGOT_PASSWORD');
  }

  async close(): Promise<void> {
    if (this.state() === 'closed') return;
    // Set before the pop, so a second call returns early and cannot pop the page underneath as
    // well.
    this.state.set('closed');
    try {
      await this.nav.pop();
    } catch (error) {
      console.error('Leaving the sign-in page failed', error);
    }
  }

  /** Opens a screen over this page; however that screen closes, this page closes after it. */
  private async openScreenThenClose(load: () => Promise<Type<unknown>>, nameKey: string): Promise<void> {
    if (this.state() !== 'idle' || this.isScreenOpen) return;
    this.isScreenOpen = true;
    try {
      const modal = await this.modals.create({
        component: await load(),
        // The screen is named for assistive technology.
        htmlAttributes: { 'aria-label': await this.feedback.text(nameKey) },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      console.error('The screen could not be opened', error);
      this.isScreenOpen = false;
      return;
    }
    await this.close();
  }
}
