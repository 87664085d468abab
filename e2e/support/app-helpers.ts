import { expect, type Locator, type Page } from '@playwright/test';
import { textOf, type Language } from './catalogues.js';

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
  constructor(readonly page: Page) {}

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

  /** The page on top of the navigator (the ones below stay in the document, hidden). */
  visiblePage(): Locator {
    return this.page.locator('.ion-page:not(.ion-page-hidden)').last();
  }

  menu(): Locator {
    return this.page.locator('ion-menu');
  }

  /** The side menu's rows. */
  menuEntries(): Locator {
    return this.menu().locator('ion-item');
  }

  async openMenu(): Promise<void> {
    await this.visiblePage().getByRole('button', { name: 'menu' }).click();
    await expect(this.menu()).toBeVisible();
  }

  /** Opens the side menu, taps the row with that title and waits for the menu to close. */
  async openMenuEntry(title: string): Promise<void> {
    await this.openMenu();
    await this.menuEntries().filter({ hasText: title }).click();
    await expect(this.menu()).toBeHidden();
  }
}
