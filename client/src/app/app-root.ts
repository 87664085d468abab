import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { App } from '@capacitor/app';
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
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Feedback, type Overlay } from '../components/feedback';
import { Backend } from '../providers/backend';
import { DeviceInfo } from '../providers/device-platform';
import { DeviceShell } from '../providers/device-shell';
import { InstallationService, type InstallationUpdate, userPointer } from '../providers/installation-service';
import { LocalStorage } from '../providers/local-storage';
import type { User } from '../providers/model/user';
import { Preference } from '../providers/preference';
import { PushPlugin, type PushPayload } from '../providers/push-notifications';
import { ShareSheet } from '../providers/share-sheet';
import { AppSettings } from './app-settings';
import { linkPath, matchDeepLink } from './deep-links';
import { type CartLines, Events } from './events';
import { PageNavigator } from './page-navigator';
import type { PageName } from './page-registry';
import { PushDialogs } from './push-dialogs';
import { SessionEnd } from './session-end';

/** A side-menu entry: a page to make the root, or one of the two actions. */
export interface MenuEntry {
  readonly title: string;
  readonly icon: string;
  readonly component: PageName | 'Share' | 'Logout';
}

const MENU_KEYS = [
  'HOME',
  'MY_ACCOUNT',
  'ORDERS',
  'SHOPPING_CART',
  'FAVORITES',
  'NOTIFICATIONS',
  'SHARE_APP',
  'SETTINGS',
  'LOGIN',
  'LOGOUT',
] as const;

type MenuTexts = Record<(typeof MENU_KEYS)[number], string>;

export function menuEntries(texts: MenuTexts, hasCurrentUser: boolean): MenuEntry[] {
  return [
    { title: texts.HOME, icon: 'home', component: 'HomePage' },
    { title: texts.MY_ACCOUNT, icon: 'contact', component: 'ProfilePage' },
    { title: texts.ORDERS, icon: 'list-box', component: 'OrderListPage' },
    { title: texts.SHOPPING_CART, icon: 'cart', component: 'CartPage' },
    { title: texts.FAVORITES, icon: 'heart', component: 'FavoritesPage' },
    { title: texts.NOTIFICATIONS, icon: 'notifications', component: 'PostListPage' },
    { title: texts.SHARE_APP, icon: 'share', component: 'Share' },
    { title: texts.SETTINGS, icon: 'settings', component: 'SettingsPage' },
    hasCurrentUser
      ? { title: texts.LOGOUT, icon: 'log-out', component: 'Logout' }
      : { title: texts.LOGIN, icon: 'log-in', component: 'SignInPage' },
  ];
}

const INVALID_SESSION = 209;

function failureCode(failure: unknown): number | undefined {
  return typeof failure === 'object' &&
    failure !== null &&
    'code' in failure &&
    typeof failure.code === 'number'
    ? failure.code
    : undefined;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve));
    else setTimeout(resolve);
  });
}

/** The root of the app: start-up, the side menu, the cart count and the app-wide event handling. */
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
  private readonly translate = inject(TranslateService);
  private readonly navigator = inject(PageNavigator);
  private readonly preference = inject(Preference);
  private readonly feedback = inject(Feedback);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceInfo);
  private readonly deviceShell = inject(DeviceShell);
  private readonly shareSheet = inject(ShareSheet);
  private readonly push = inject(PushPlugin);
  private readonly installations = inject(InstallationService);
  private readonly pushDialogs = inject(PushDialogs);
  private readonly sessionEnd = inject(SessionEnd);

  /** The page the navigator started with; undefined until the first-run flag has been read. */
  readonly rootPage = signal<PageName | undefined>(undefined);
  readonly pages = signal<MenuEntry[]>([]);
  readonly user = signal<User | undefined>(undefined);
  readonly cartCount = signal<number | undefined>(undefined);
  private readonly outlet = viewChild(IonRouterOutlet);

  /** Resolves once the first page has been set and drawn; the backend waits for it. */
  private readonly firstPaint: Promise<void>;
  private markRootSet!: () => void;
  private menuBuild = 0;
  /** Counts the cart counts given or asked for, so that a load answering late cannot undo a newer one. */
  private cartCountSource = 0;
  private loadingOverlay?: Promise<Overlay>;
  /** Settles once the newest `setupPushSettings` has taken the current user. */
  private userTaken: Promise<void> = Promise.resolve();
  /** The path the app was opened at in a browser, before the navigator replaced it. */
  private readonly openedAtPath = typeof location === 'undefined' ? '/' : location.pathname;

  constructor() {
    this.firstPaint = new Promise<void>((resolve) => (this.markRootSet = resolve)).then(nextFrame);
    // The document names its language for assistive technology; the layout stays left to right.
    this.translate.onLangChange.subscribe(({ lang }) => (document.documentElement.lang = lang));
    this.initializeApp();
  }

  /** The start-up sequence; the steps are issued in this order, their completions may interleave. */
  initializeApp(): void {
    this.localStorage.read('skipIntroPage').then(
      (skipIntroPage) => this.setRoot(skipIntroPage === true ? 'HomePage' : 'ChooseLanguagePage'),
      () => this.setRoot('ChooseLanguagePage'),
    );
    // The backend is configured by loading its model; that waits until the first page is drawn.
    // Toasts, alerts and the loading overlay are fetched as soon as the first screen is up: a
    // failure met offline later must still be told.
    void this.firstPaint
      .then(() => this.feedback.preload())
      .catch((error: unknown) => console.warn('The feedback overlays could not be fetched', error));
    const configured = this.firstPaint.then(() => this.backend.model());
    configured.then(
      // A session the server no longer knows, met by any request, signs the device out.
      (model) => model.onInvalidSession(() => void this.sessionEnd.signOut().catch(() => undefined)),
      (error: unknown) => console.error('The backend could not be set up', error),
    );
    this.subscribeToEvents();
    this.translate.setFallbackLang(AppSettings.DEFAULT_LANG).subscribe({ error: () => undefined });
    this.buildMenu();
    void this.setupPushSettings();
    void this.tryToLoadCartCount();
    this.localStorage.read('lang').then(
      (stored) => {
        const lang = stored || AppSettings.DEFAULT_LANG;
        void this.localStorage.write('lang', lang);
        this.translate.use(lang).subscribe({ error: () => undefined });
        this.buildMenu();
      },
      (error: unknown) => console.warn('The stored language could not be read', error),
    );
    void this.platform.ready().then(() => this.onPlatformReady());
    if (typeof window !== 'undefined')
      window.addEventListener('online', () => void this.loadMissingCatalogues());
  }

  /** A catalogue that could not be fetched (no network) is asked for again once the network is back. */
  async loadMissingCatalogues(): Promise<void> {
    const isMissing = (lang: string): boolean =>
      Object.keys(this.translate.getTranslations(lang) ?? {}).length === 0;
    if (isMissing(AppSettings.DEFAULT_LANG)) {
      this.translate.setFallbackLang(AppSettings.DEFAULT_LANG).subscribe({ error: () => undefined });
    }
    const lang = (await this.localStorage.read('lang').catch(() => null)) || AppSettings.DEFAULT_LANG;
    if (isMissing(lang)) {
      this.translate.use(lang).subscribe({ next: () => this.buildMenu(), error: () => undefined });
    }
  }

  /** Rebuilds the side menu in the current language; the newest rebuild wins. */
  buildMenu(): void {
    const build = ++this.menuBuild;
    void Promise.all([
      firstValueFrom(this.translate.get([...MENU_KEYS])) as Promise<MenuTexts>,
      this.hasCurrentUser(),
    ]).then(
      ([texts, hasUser]) => {
        if (build === this.menuBuild) this.pages.set(menuEntries(texts, hasUser));
      },
      (error: unknown) => console.error('The menu could not be built', error),
    );
  }

  async onMenuEntry(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    await this.openPage(entry);
  }

  async openPage(entry: MenuEntry): Promise<void> {
    if (entry.component === 'Logout') return this.logout();
    if (entry.component === 'Share') return this.shareApp();
    try {
      if (entry.component === 'SignInPage') {
        await this.navigator.push('SignInPage');
        return;
      }
      const entered = await this.navigator.setRoot(entry.component);
      if (entered === false) await this.navigator.push('SignInPage');
    } catch (error) {
      console.error(`Opening ${entry.component} failed`, error);
    }
  }

  /** The menu's sign-out; once the device is signed out, "user:logout" brings everything in step. */
  async logout(): Promise<void> {
    this.showLoadingView();
    try {
      await this.sessionEnd.signOut();
    } catch (error) {
      console.error('Sign-out failed', error);
      this.dismissLoadingView();
      this.showToast(await this.feedback.text('ERROR_UNKNOWN'));
      return;
    }
    this.dismissLoadingView();
    this.showToast(await this.feedback.text('LOGGED_OUT'));
  }

  async shareApp(): Promise<void> {
    const link =
      this.device.platform() === 'android' ? AppSettings.GOOGLE_PLAY_LINK : AppSettings.ITUNES_LINK;
    try {
      await this.shareSheet.shareLink(link);
    } catch (error) {
      console.info('Sharing the app did not complete', error);
    }
  }

  setupDeeplinks(): void {
    const openLink = (path: string): void => {
      const target = matchDeepLink(path);
      if (!target) {
        console.info('No route for the link', path);
        return;
      }
      console.info('Link matched', path, target);
      this.navigator
        .push(target.page, target.params)
        .catch((error: unknown) => console.error('Opening the link failed', error));
    };
    if (this.device.isNative()) {
      void App.addListener('appUrlOpen', (event) => openLink(linkPath(event.url)));
    } else if (matchDeepLink(this.openedAtPath)) {
      openLink(this.openedAtPath);
    }
  }

  updateCartCount(cart: CartLines): void {
    this.cartCountSource++;
    this.setCartCount(cart);
  }

  async tryToLoadCartCount(): Promise<void> {
    const source = ++this.cartCountSource;
    try {
      const { User, Cart } = await this.backendAfterFirstPaint();
      const user = await User.getCurrent();
      if (!user) return;
      try {
        const cart = await Cart.getOne(user);
        // A cart change announced, or a load asked, since this load began knows better.
        if (source === this.cartCountSource) this.setCartCount(cart ?? { items: [] });
      } catch (error) {
        if (failureCode(error) !== INVALID_SESSION) return;
        await this.sessionEnd
          .signOut()
          .catch((failure: unknown) => console.warn('Sign-out of the stale session failed', failure));
      }
    } catch (error) {
      console.warn('The cart count could not be loaded', error);
    }
  }

  onMenuOpened(): void {
    this.events.publish('onMenuOpened');
  }

  onMenuClosed(): void {
    this.events.publish('onMenuClosed');
  }

  showToast(message: string): void {
    this.feedback.showToast(message).catch((error: unknown) => console.warn('Toast failed', error));
  }

  showAlert(title: string, message: string, buttonText = 'OK'): void {
    this.feedback
      .showAlert(title, message, buttonText)
      .catch((error: unknown) => console.warn('Alert failed', error));
  }

  showLoadingView(): void {
    this.loadingOverlay ??= this.feedback.showLoading();
  }

  dismissLoadingView(): void {
    const overlay = this.loadingOverlay;
    this.loadingOverlay = undefined;
    overlay
      ?.then((loading) => loading.dismiss())
      .catch((error: unknown) => console.warn('Loading overlay could not be removed', error));
  }

  /** Takes the current user for the menu header and brings the device's push flag in step. */
  async setupPushSettings(): Promise<void> {
    const userTaken = this.backendAfterFirstPaint()
      .then(({ User }) => User.getCurrent())
      .then((user) => {
        this.user.set(user);
        return user;
      });
    this.userTaken = userTaken.then(
      () => undefined,
      () => undefined,
    );
    try {
      const user = await userTaken;
      if (user) {
        await user.fetch().then(
          (fetched) => this.localStorage.write('isPushEnabled', fetched.isPushEnabled),
          (error: unknown) => console.warn('The user could not be refreshed', error),
        );
      } else if ((await this.localStorage.read('isPushEnabled')) === null) {
        await this.localStorage.write('isPushEnabled', true);
      }
    } catch (error) {
      console.warn('Push settings could not be set up', error);
    }
  }

  /** Links this device's installation to the user shown in the menu (or to nobody). */
  async updateInstallation(): Promise<void> {
    if (!this.push.isAvailable()) return;
    try {
      const body: InstallationUpdate = { user: null };
      const objectId = await this.installations.getId();
      // A sign-in handled together with this update records its user first.
      await this.userTaken;
      const user = this.user();
      if (user?.id) body.user = userPointer(user.id);
      const answer = await this.installations.save(objectId, body, user?.getSessionToken() ?? undefined);
      console.info('Installation updated', answer);
    } catch (error) {
      console.warn('The installation could not be updated', error);
    }
  }

  showOrderNotification(payload: PushPayload): void {
    this.pushDialogs
      .showOrderNotification(payload)
      .catch((error: unknown) => console.warn('The order notification could not be shown', error));
  }

  showPostNotification(payload: PushPayload): void {
    this.pushDialogs
      .showPostNotification(payload)
      .catch((error: unknown) => console.warn('The post notification could not be shown', error));
  }

  private subscribeToEvents(): void {
    this.events.subscribe('cart:updated', (cart) => this.updateCartCount(cart));
    this.events.subscribe('lang:change', () => this.buildMenu());
    this.events.subscribe('user:login', () => {
      void this.updateInstallation();
      this.buildMenu();
      void this.setupPushSettings();
      void this.tryToLoadCartCount();
    });
    this.events.subscribe('user:logout', () => {
      this.buildMenu();
      this.updateCartCount({ items: [] });
      this.setRoot('HomePage');
      // The menu header and the push installation let go of the user who left.
      void this.setupPushSettings().then(() => this.updateInstallation());
    });
  }

  private setCartCount(cart: CartLines): void {
    const count = cart.items.length;
    this.cartCount.set(count);
    this.preference.cartCount.set(count);
  }

  private setRoot(page: PageName): void {
    this.rootPage.update((current) => current ?? page);
    this.navigator.setRoot(page).then(
      () => this.markRootSet(),
      (error: unknown) => {
        console.error(`Navigation to ${page} failed`, error);
        this.markRootSet();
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
    this.firstPaint
      .then(() => this.deviceShell.hideSplashScreen())
      .catch((error: unknown) => console.warn('The splash screen could not be hidden', error));
    this.deviceShell.setHeaderColor(AppSettings.HEADER_COLOR);
    this.deviceShell.closeAppOnBackAtRoot(() => this.outlet()?.canGoBack() ?? false);
    if (this.push.isAvailable()) {
      this.push.on('receivePN', (payload) => console.info('Push received', payload));
      this.push.on('receivePN:post', (payload) => this.showPostNotification(payload));
      this.push.on('receivePN:order', (payload) => this.showOrderNotification(payload));
      this.push.on('openPN', (payload) => {
        if (payload.event === 'order') this.showOrderNotification(payload);
        else if (payload.event === 'post') this.showPostNotification(payload);
      });
      try {
        await this.push.init();
      } catch (error) {
        console.warn('Push notifications could not be set up', error);
      }
      void this.updateInstallation();
    }
    await this.firstPaint;
    this.setupDeeplinks();
  }

  private backendAfterFirstPaint(): ReturnType<Backend['model']> {
    return this.firstPaint.then(() => this.backend.model());
  }

  private async hasCurrentUser(): Promise<boolean> {
    try {
      const { User } = await this.backendAfterFirstPaint();
      return (await User.getCurrent()) !== undefined;
    } catch {
      return false;
    }
  }
}
