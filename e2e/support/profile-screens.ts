import { expect, type Locator, type Page } from '@playwright/test';
import { textOf } from './catalogues.js';

const en = (key: string): string => textOf('en', key);

/** The account hub, its editor and the saved addresses, as the customer sees them (English texts). */
export class ProfileScreens {
  constructor(readonly page: Page) {}

  profilePage(): Locator {
    return this.page.locator('app-profile-page');
  }

  editor(): Locator {
    return this.page.locator('ion-modal app-edit-profile-page');
  }

  addressList(): Locator {
    return this.page.locator('app-address-list-page');
  }

  addressForm(): Locator {
    return this.page.locator('ion-modal app-address-form-page');
  }

  zonePicker(): Locator {
    return this.page.locator('ion-modal app-filter-delivery-zone-page');
  }

  addressCards(): Locator {
    return this.addressList().getByTestId('address-card');
  }

  /** The text forms the cards show, top to bottom. */
  addressTexts(): Locator {
    return this.addressCards().locator('ion-label');
  }

  heading(): Locator {
    return this.profilePage().getByRole('heading', { level: 1 });
  }

  /** The loading overlay is modal: it takes taps until it has gone. */
  async loadingClosed(): Promise<void> {
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }

  async expectProfileOf(username: string): Promise<void> {
    // Opened again from the menu, the profile replaces itself: until the transition ends both are in the page.
    await expect(this.profilePage()).toHaveCount(1);
    await expect(this.profilePage().locator('ion-title')).toHaveText(en('PROFILE'));
    await expect(this.heading()).toHaveText(username);
  }

  async openEditor(): Promise<Locator> {
    await this.loadingClosed();
    await this.profilePage()
      .getByRole('button', { name: en('EDIT'), exact: true })
      .click();
    await expect(this.editor().locator('ion-title')).toHaveText(en('EDIT_PROFILE'));
    return this.editor();
  }

  field(key: 'NAME' | 'PHONE_NUMBER' | 'EMAIL' | 'CONTACT_NUMBER' | 'PASSWORD'): Locator {
    return this.editor().getByLabel(en(key), { exact: true });
  }

  saveButton(): Locator {
    return this.editor().getByRole('button', { name: en('SAVE') });
  }

  /** Taps a row of the profile's list. */
  async openRow(key: 'MY_ORDERS' | 'MY_ADDRESSES' | 'LOGOUT'): Promise<void> {
    await this.loadingClosed();
    await this.profilePage()
      .locator('ion-item')
      .filter({ hasText: en(key) })
      .click();
  }

  /** Answers the open confirmation with OK or Cancel. */
  async answerConfirmation(message: string, button: 'OK' | 'CANCEL'): Promise<void> {
    const alert = this.page.locator('ion-alert');
    await expect(alert.getByText(message)).toBeVisible();
    await alert.getByRole('button', { name: en(button) }).click();
    await expect(alert.getByText(message)).toHaveCount(0);
  }

  /** Chooses a zone or a sub-zone in the address form through the zone picker. */
  async pickZone(row: 'ZONE' | 'SUB_ZONE', name: string): Promise<void> {
    await this.loadingClosed();
    await this.addressForm()
      .getByRole('button', { name: `${en('SEARCH')} ${en(row)}`, exact: true })
      .click();
    await expect(this.zonePicker().locator('ion-searchbar')).toBeVisible();
    await this.loadingClosed();
    await this.zonePicker()
      .getByTestId('delivery-zone')
      .filter({ has: this.page.getByRole('heading', { name, exact: true }) })
      .click();
    await expect(this.zonePicker()).toHaveCount(0);
  }
}
