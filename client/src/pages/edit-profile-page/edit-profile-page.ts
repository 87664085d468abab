import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { at, call, lockClosed, person } from 'ionicons/icons';
import { BasePage } from '../../components/base-page';
import { CloseControl } from '../../components/close-control';
import { PhoneVerification } from '../../components/phone-verification';
import { failureText } from '../../shared/failures';
import { typedDigits, typedText } from '../../shared/typed-text';
import type { User } from '../../providers/model/user';
import {
  type ProfileControl,
  type ProfileForm,
  isProfileFormValid,
  profileFormOf,
  profileUpdate,
} from './profile-form';

addIcons({ person, at, call, 'lock-closed': lockClosed });

const NO_PROFILE: ProfileForm = { name: '', username: '', email: '', phone: '', password: '' };

/**
 * Changes the account's name, phone number (the user name), e-mail, contact number and, when one is
 * typed, password. Opened as a modal screen with the `user` record to edit, which it saves in place,
 * so the opener shows a saved change at once. Closes without a result.
 */
@Component({
  selector: 'app-edit-profile-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    CloseControl,
    TranslatePipe,
  ],
  providers: [PhoneVerification],
  templateUrl: './edit-profile-page.html',
  styleUrl: './edit-profile-page.scss',
})
export class EditProfilePage extends BasePage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly verification = inject(PhoneVerification);

  /** The record to edit; the opener passes it as the modal's property. */
  user = this.params['user'] as User | undefined;

  protected readonly typedText = typedText;
  protected readonly typedDigits = typedDigits;
  readonly form = signal<ProfileForm>(NO_PROFILE);
  readonly isSaving = signal(false);
  readonly canSave = computed(() => isProfileFormValid(this.form()) && !this.isSaving());

  enableMenuSwipe(): boolean {
    return false;
  }

  /** Runs once the opener's properties are in place. */
  ngOnInit(): void {
    if (this.user) this.form.set(profileFormOf(this.user));
  }

  onInput(control: ProfileControl, text: string): void {
    this.form.update((form) => ({ ...form, [control]: text }));
  }

  protected onSubmit(event: Event): void {
    event.preventDefault();
    void this.onSaveProfile();
  }

  /** Saves once however often Save is pressed; a refused save leaves the screen open as typed. */
  async onSaveProfile(): Promise<void> {
    const user = this.user;
    if (!user || !this.canSave()) return;
    this.isSaving.set(true);
    if (!(await this.isNewNumberVerified(user))) {
      this.isSaving.set(false);
      return;
    }
    this.showLoadingView();
    try {
      await user.update(profileUpdate(this.form()));
    } catch (error) {
      console.warn('The profile could not be saved', error);
      this.showContentView();
      this.isSaving.set(false);
      // A rule of the shop (an unverified number, a user name that is no phone number) says itself what to do.
      const text = failureText(error, 'PROFILE_UPDATE_ERROR');
      this.showToast('sentence' in text ? text.sentence : await this.feedback.text(text.key));
      return;
    }
    this.session.userChanged(user);
    this.showContentView();
    this.showToast(await this.feedback.text('PROFILE_UPDATED'));
    await this.onClose();
  }

  /**
   * A new user name (a guest's first, or another number) is the number the shop calls: where the shop verifies
   * phone numbers, the PIN screen comes first. True when the save may go on.
   */
  private async isNewNumberVerified(user: User): Promise<boolean> {
    const { username } = this.form();
    if (username === user.username) return true;
    const isRequired = await this.verification.isRequired().catch((error: unknown) => {
      console.warn('The shop configuration could not be read', error);
      return undefined;
    });
    if (isRequired === undefined) {
      // Nothing is decided without the shop's setting: the form stays as typed for another try.
      this.showToast(await this.feedback.text('ERROR_NETWORK'));
      return false;
    }
    if (!isRequired) return true;
    try {
      return await this.verification.verify(username);
    } catch (error) {
      console.error('The phone verification screen could not be opened', error);
      this.showToast(await this.feedback.text('ERROR_UNKNOWN'));
      return false;
    }
  }

  async onClose(): Promise<void> {
    try {
      await this.loadingViewGone();
      await this.modals.dismiss();
    } catch (error) {
      console.error('Closing the profile editor failed', error);
    }
  }
}
