import { expect, type Locator, type Page } from '@playwright/test';
import { textOf, type Language } from './catalogues.js';
import type { Customer } from './shop-api.js';

/** The labels of the two buttons on the first-run language screen. */
export type LanguageButton = 'عربى' | 'English';

const languageOfButton: Record<LanguageButton, Language> = { عربى: 'ar', English: 'en' };

/** The side menu's label keys, in the order the menu shows them (the last one for nobody signed in). */
export const menuKeysSignedOut = [
  'HOME',
  'MY_ACCOUNT',
  'ORDERS',
  'SHOPPING_CART',
  'FAVORITES',
  'NOTIFICATIONS',
  'SHARE_APP',
  'SETTINGS',
  'LOGIN',
] as const;

export const menuKeysSignedIn = [...menuKeysSignedOut.slice(0, -1), 'LOGOUT'] as const;

export function menuTexts(language: Language, keys: readonly string[] = menuKeysSignedOut): string[] {
  return keys.map((key) => textOf(language, key));
}

/** What a customer does with the app shell: the first run, the language, the side menu. */
export class AppHelpers {
  constructor(
    readonly page: Page,
    private readonly appId: string,
  ) {}

  /**
   * Opens the app as on a later launch: the language already chosen and, when a customer is given,
   * that customer signed in. The device entries are written once, before the app's first load, so
   * what the app changes afterwards survives reloads.
   */
  async launch(options: { language: Language; customer?: Customer }): Promise<void> {
    const entries: Record<string, string> = {
      skipIntroPage: JSON.stringify(true),
      lang: JSON.stringify(options.language),
    };
    if (options.customer) {
      const { objectId, username, sessionToken } = options.customer;
      entries[`Parse/${this.appId}/currentUser`] = JSON.stringify({
        objectId,
        username,
        sessionToken,
        className: '_User',
      });
    }
    await this.page.addInitScript((deviceEntries: Record<string, string>) => {
      if (sessionStorage.getItem('e2e-device-entries') !== null) return;
      sessionStorage.setItem('e2e-device-entries', 'written');
      // Capacitor Preferences keeps its entries in localStorage under this prefix in a browser.
      for (const [key, value] of Object.entries(deviceEntries)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    }, entries);
    await this.page.goto('/');
    await this.expectHomePage(options.language);
  }

  /** Opens the app in a fresh profile and waits for the language screen. */
  async firstRun(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByText(textOf('ar', 'CHOOSE_YOUR_LANGUAGE'))).toBeVisible();
  }

  /** Taps a language on the first-run screen and waits for the home page in that language. */
  async chooseLanguage(button: LanguageButton): Promise<void> {
    await this.page.getByRole('button', { name: button }).click();
    await this.expectHomePage(languageOfButton[button]);
  }

  /** The first run with English chosen: where most tests start. */
  async startInEnglish(): Promise<void> {
    await this.firstRun();
    await this.chooseLanguage('English');
  }

  async expectHomePage(language: Language): Promise<void> {
    await expect(this.visiblePage().getByText(textOf(language, 'SHOPPING'), { exact: true })).toBeVisible();
  }

  /**
   * The page on top: the last shown page of the navigator, or an open modal page (modals come after
   * the navigator in the document). Pages below stay in the document, hidden. The app element itself
   * carries the page class too, so it is left out.
   */
  visiblePage(): Locator {
    return this.page.locator('.ion-page:not(ion-app):not(.ion-page-hidden)').last();
  }

  /** The title in the header of the page on top. */
  pageTitle(): Locator {
    return this.visiblePage().locator('ion-title');
  }

  menu(): Locator {
    return this.page.locator('ion-menu');
  }

  /** The side menu's rows. */
  menuEntries(): Locator {
    return this.menu().locator('ion-item');
  }

  async openMenu(): Promise<void> {
    await this.visiblePage().locator('ion-menu-button').click();
    await expect(this.menu()).toBeVisible();
  }

  /** Opens the side menu, taps the row with that title and waits for the menu to close. */
  async openMenuEntry(title: string): Promise<void> {
    await this.openMenu();
    await this.menuEntries().filter({ hasText: title }).click();
    await expect(this.menu()).toBeHidden();
  }
}
