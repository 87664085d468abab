/*
 * Shows the shop's contact settings and the app version, which arrive through two independent
 * requests. The constructor asks for the version and ngOnInit starts the settings load behind the
 * loading view, so either may finish first. The settings land in one signal, from which the
 * computed fields derive the trimmed values or undefined. A failure of either request still leaves
 * a usable page.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logoInstagram, logoYoutube } from 'ionicons/icons';
import { BasePage } from '../../components/base-page';
import { AppVersion } from '../../providers/app-version';
import { Backend } from '../../providers/backend';
import type { AppConfig } from '../../providers/model/app-config';
import { SystemBrowser } from '../../providers/system-browser';

// Registered when the module loads, so the icons can be found by name before the page is first
// rendered.
addIcons({ 'logo-youtube': logoYoutube, 'logo-instagram': logoInstagram });

/** Shown when the device cannot tell the installed app's version (in a browser). */
const UNKNOWN_VERSION = '1.0.0';

/** A text the shop left empty (or blank) counts as not set. */
function given(text: string | undefined): string | undefined {
  // For example '  ' gives undefined and ' 0770 ' gives '0770'.
  return text?.trim() ? text.trim() : undefined;
}

/** Who the shop is and how to reach it: logo, version, social pages, phone and the shop's own text. */
@Component({
  selector: 'app-about-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './about-page.html',
  styleUrl: './about-page.scss',
})
export class AboutPage extends BasePage implements OnInit {
  private readonly backend = inject(Backend);
  private readonly browser = inject(SystemBrowser);

  readonly version = signal('');
  readonly appConfig = signal<AppConfig | undefined>(undefined);
  /**
   * Reads as undefined until the settings arrive, and also when the load fails or finds none.
   */
  protected readonly facebook = computed(() => given(this.appConfig()?.facebook));
  protected readonly youtube = computed(() => given(this.appConfig()?.youtube));
  protected readonly instagram = computed(() => given(this.appConfig()?.instagram));
  protected readonly contactPhone = computed(() => given(this.appConfig()?.contactPhone));

  constructor() {
    super();
    // Has to run in the constructor because inject needs an injection context. The || also
    // replaces an empty version, which ?? would let through.
    inject(AppVersion)
      .version()
      .then((version) => this.version.set(version || UNKNOWN_VERSION))
      .catch(() => this.version.set(UNKNOWN_VERSION));
  }

  enableMenuSwipe(): boolean {
    return false;
  }

  ngOnInit(): void {
    this.showLoadingView();
    void this.loadData();
  }

  protected onOpen(url: string): void {
    // The press does not wait for the browser, so a failure is caught here and only logged.
    this.browser.open(url).catch((error: unknown) => console.warn(`Opening ${url} failed`, error));
  }

  protected onCall(phone: string): void {
    this.onOpen(`tel:${phone}`);
  }

  private async loadData(): Promise<void> {
    try {
      // The class comes from the model at run time; the import of the same name is a type only.
      const { AppConfig } = await this.backend.model();
      this.appConfig.set(await AppConfig.load());
    } catch (error) {
      console.warn('The shop settings could not be loaded', error);
      // A load that resolves to undefined does not come here: the page then stays without settings
      // and shows no toast.
      this.showToast('Error');
    }
    // Placed after the catch so that a failed load leaves the loading view too.
    this.showContentView();
  }
}
