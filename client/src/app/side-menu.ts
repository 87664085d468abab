import { Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Feedback, type Overlay } from './core/feedback';
import { DeviceInfo } from '../providers/device-info';
import { ShareSheet } from '../providers/share-sheet';
import { AppSettings } from './core/app-settings';
import { FirstPaint } from './first-paint';
import { PageNavigator } from './core/page-navigator';
import type { PageName } from './core/page-registry';
import { Session } from './core/session';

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

/**
 * The side menu's entries and what they do. The entries are in the current language and end with
 * Logout or Login as the session has a current user or not; they follow sign-ins and sign-outs.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly translate = inject(TranslateService);
  private readonly session = inject(Session);
  private readonly firstPaint = inject(FirstPaint);
  private readonly navigator = inject(PageNavigator);
  private readonly feedback = inject(Feedback);
  private readonly device = inject(DeviceInfo);
  private readonly shareSheet = inject(ShareSheet);

  /** The texts of the newest build; none until the first build has also read the current user. */
  readonly #texts = signal<MenuTexts | undefined>(undefined);
  #build = 0;
  #loadingOverlay?: Promise<Overlay>;

  readonly entries = computed(() => {
    const texts = this.#texts();
    return texts ? menuEntries(texts, this.session.currentUser() !== undefined) : [];
  });

  /** Takes the texts in the current language; the newest build wins. */
  build(): void {
    const build = ++this.#build;
    void Promise.all([
      firstValueFrom(this.translate.get([...MENU_KEYS])) as Promise<MenuTexts>,
      // The menu's last entry depends on the user, read once the first page is drawn.
      this.firstPaint.done.then(() => this.session.keptUser()).catch(() => undefined),
    ]).then(
      ([texts]) => {
        if (build === this.#build) this.#texts.set(texts);
      },
      (error: unknown) => console.error('The menu could not be built', error),
    );
  }

  async open(entry: MenuEntry): Promise<void> {
    if (entry.component === 'Logout') return this.signOut();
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

  /** Once the device is signed out, "user:logout" brings everything in step. */
  private async signOut(): Promise<void> {
    this.#loadingOverlay ??= this.feedback.showLoading();
    let message: string;
    try {
      await this.session.signOut();
      message = 'LOGGED_OUT';
    } catch (error) {
      console.error('Sign-out failed', error);
      message = 'ERROR_UNKNOWN';
    }
    this.dismissLoading();
    this.feedback
      .showToast(await this.feedback.text(message))
      .catch((error: unknown) => console.warn('Toast failed', error));
  }

  private dismissLoading(): void {
    const overlay = this.#loadingOverlay;
    this.#loadingOverlay = undefined;
    overlay
      ?.then((loading) => loading.dismiss())
      .catch((error: unknown) => console.warn('Loading overlay could not be removed', error));
  }

  private async shareApp(): Promise<void> {
    const link =
      this.device.platform() === 'android' ? AppSettings.GOOGLE_PLAY_LINK : AppSettings.ITUNES_LINK;
    try {
      await this.shareSheet.shareLink(link);
    } catch (error) {
      console.info('Sharing the app did not complete', error);
    }
  }
}
