/*
 * Passes the picked language to the language service, marks the intro as skipped in local storage
 * and makes the home page the new navigation root.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageService } from '../../app/core/language';
import { BasePage } from '../../components/base-page';
import { type AppLanguage, LocalStorage } from '../../providers/local-storage';

/** The first-run screen: the customer picks the interface language. */
@Component({
  selector: 'app-choose-language-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './choose-language-page.html',
  styleUrl: './choose-language-page.scss',
})
export class ChooseLanguagePage extends BasePage {
  private readonly localStorage = inject(LocalStorage);
  private readonly language = inject(LanguageService);

  enableMenuSwipe(): boolean {
    return true;
  }

  protected onChooseLanguage(lang: AppLanguage): void {
    // The language is chosen before navigation starts, so the home page is requested only after
    // the choice has been handed over.
    this.language.choose(lang);
    // The write is not awaited: the home page opens without waiting for storage to finish. A
    // failed navigation is only logged and leaves the flag write untouched.
    void this.localStorage.write('skipIntroPage', true);
    this.navigator
      .setRoot('HomePage', {}, { forward: true })
      .catch((error: unknown) => console.error('Opening the home page failed', error));
  }
}
