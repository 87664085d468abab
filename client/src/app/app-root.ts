import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { Feedback } from './core/feedback';
import { Backend } from '../providers/backend';
import { DeviceShell } from '../providers/device-shell';
import { LocalStorage } from '../providers/local-storage';
import { AppSettings } from './core/app-settings';
import { Events } from './core/events';
import { FirstPaint } from './first-paint';
import { LanguageService } from './core/language';
import { LinkOpener } from './link-opener';
import { PageNavigator } from './core/page-navigator';
import type { PageName } from './core/page-registry';
import { PushSetup } from './push-setup';
import { removePrerenderedScreen } from './prerendered-screen';
import { Session } from './core/session';
import { requestLanguage } from '../shared/request-language';
import { type MenuEntry, SideMenu } from './side-menu';

/** The root of the app: the start-up sequence, and the wiring of the app-wide events to the services. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonRouterOutlet],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot {
  private readonly localStorage = inject(LocalStorage);
  private readonly backend = inject(Backend);
  private readonly events = inject(Events);
  private readonly navigator = inject(PageNavigator);
  private readonly feedback = inject(Feedback);
  private readonly menuController = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly deviceShell = inject(DeviceShell);
  private readonly firstPaint = inject(FirstPaint);
  private readonly session = inject(Session);
  private readonly language = inject(LanguageService);
  private readonly pushSetup = inject(PushSetup);
  private readonly links = inject(LinkOpener);
  private readonly document = inject(DOCUMENT);
  protected readonly menu = inject(SideMenu);

  /** The page the navigator started with; undefined until the first-run flag has been read. */
  readonly rootPage = signal<PageName | undefined>(undefined);
  /** The user the menu header shows. */
  protected readonly user = this.session.currentUser;
  private readonly outlet = viewChild(IonRouterOutlet);

  constructor() {
    this.initializeApp();
  }

  /** The start-up sequence; the steps are issued in this order, their completions may interleave. */
  private initializeApp(): void {
    this.localStorage.read('skipIntroPage').then(
      (skipIntroPage) => this.setRoot(skipIntroPage === true ? 'HomePage' : 'ChooseLanguagePage'),
      () => this.setRoot('ChooseLanguagePage'),
    );
    const firstPaint = this.firstPaint.done;
    void firstPaint.then(() => removePrerenderedScreen(this.document));
    // Toasts, alerts and the loading overlay are fetched as soon as the first screen is up: a
    // failure met offline later must still be told.
    void firstPaint
      .then(() => this.feedback.preload())
      .catch((error: unknown) => console.warn('The feedback overlays could not be fetched', error));
    // The backend loads when a screen or a signed-in user first needs it. A session the server no
    // longer knows, met by any request, signs the device out.
    this.backend.whenLoaded((model) =>
      model.onInvalidSession(() => void this.session.signOut().catch(() => undefined)),
    );
    this.subscribeToEvents();
    void this.language.start();
    this.menu.build();
    void firstPaint.then(() => {
      void this.pushSetup.syncPushFlag();
      void this.session.cart.reloadCount();
    });
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  protected async onMenuEntry(entry: MenuEntry): Promise<void> {
    await this.menuController.close();
    await this.menu.open(entry);
  }

  protected onMenuOpened(): void {
    this.events.publish('onMenuOpened');
  }

  protected onMenuClosed(): void {
    this.events.publish('onMenuClosed');
  }

  private subscribeToEvents(): void {
    this.events.subscribe('lang:change', () => {
      this.menu.build();
      void this.pushSetup.followLanguage(requestLanguage());
    });
    this.session.onSignIn(() => {
      void this.pushSetup.updateInstallation();
      void this.pushSetup.syncPushFlag();
    });
    this.session.onSignOut(() => {
      this.setRoot('HomePage');
      // The push installation lets go of the user who left.
      void this.pushSetup.syncPushFlag().then(() => this.pushSetup.updateInstallation());
    });
  }

  private setRoot(page: PageName): void {
    this.rootPage.update((current) => current ?? page);
    this.navigator.setRoot(page).then(
      () => this.firstPaint.markRootSet(),
      (error: unknown) => {
        console.error(`Navigation to ${page} failed`, error);
        this.firstPaint.markRootSet();
      },
    );
  }

  private async onPlatformReady(): Promise<void> {
    try {
      await this.deviceShell.setUpStatusBar(AppSettings.HEADER_COLOR);
    } catch (error) {
      console.warn('The status bar could not be set up', error);
    }
    // The splash screen stays until the first page is drawn, so no blank web view shows in between.
    this.firstPaint.done
      .then(() => this.deviceShell.hideSplashScreen())
      .catch((error: unknown) => console.warn('The splash screen could not be hidden', error));
    this.deviceShell.setHeaderColor(AppSettings.HEADER_COLOR);
    this.deviceShell.closeAppOnBackAtRoot(() => this.outlet()?.canGoBack() ?? false);
    await this.pushSetup.listen();
    await this.firstPaint.done;
    void this.pushSetup.updateInstallation();
    this.links.listen();
  }
}
