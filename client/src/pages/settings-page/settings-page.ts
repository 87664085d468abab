/*
 * Shows the push switch and the language choice and passes changes on to storage, the language
 * service and the backend. Two signals hold what the template displays: the constructor fills them
 * from stored values, and the handlers overwrite them when the customer changes something. A push
 * change takes effect locally first and is then copied to the signed-in user, so a backend failure
 * is logged but does not undo it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageService } from '../../app/core/language';
import { Session } from '../../app/core/session';
import { LocalStorage } from '../../providers/local-storage';
import { PushPlugin } from '../../providers/push-plugin';
import { MenuButtonLabel } from '../../components/menu-button-label';

/** Push notifications on or off, and the interface language. */
@Component({
  selector: 'app-settings-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    MenuButtonLabel,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonRadioGroup,
    IonListHeader,
    IonRadio,
    TranslatePipe,
  ],
  templateUrl: './settings-page.html',
  styles: `
    .language-header {
      font-weight: bold;
    }
  `,
})
export class SettingsPage {
  private readonly localStorage = inject(LocalStorage);
  private readonly session = inject(Session);
  private readonly language = inject(LanguageService);

  /** This app was built without a push service: the switch says so and stays off. */
  protected readonly isPushMissing = inject(PushPlugin).isMissingFromBuild();
  /**
   * Null until the stored value has been read, and still null if that read fails, so null means
   * "not known" and is distinct from off.
   */
  protected readonly isPushEnabled = signal<boolean | null>(null);
  protected readonly lang = signal<string | null>(null);

  constructor() {
    // The two reads run independently: a failure in one is logged and leaves its own signal null
    // while the other still fills in. Handling the rejection here matters because a constructor
    // cannot be awaited by a caller.
    this.localStorage.read('isPushEnabled').then(
      (value) => this.isPushEnabled.set(value),
      (error: unknown) => console.warn('The push setting could not be read', error),
    );
    this.language.stored().then(
      (value) => this.lang.set(value),
      (error: unknown) => console.warn('The language could not be read', error),
    );
  }

  /**
   * Updates the signal, starts the local write and only then asks for the user, so the switch
   * responds without waiting for the network.
   */
  protected async onPushToggle(isPushEnabled: boolean): Promise<void> {
    this.isPushEnabled.set(isPushEnabled);
    void this.localStorage.write('isPushEnabled', isPushEnabled);
    try {
      const user = await this.session.getUser();
      // With nobody signed in there is no account to update, and the choice stays in local storage
      // alone.
      if (!user) return;
      const saved = await user.update({ isPushEnabled });
      console.info('Push setting saved', saved.id);
    } catch (error) {
      console.warn('The push setting could not be saved on the backend', error);
    }
  }

  protected onLanguageChange(lang: string | null | undefined): void {
    // Null, undefined and an empty string are ignored, which keeps the current language instead of
    // passing an unusable code to choose().
    if (!lang) return;
    this.lang.set(lang);
    this.language.choose(lang);
  }
}
