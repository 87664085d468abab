import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppSettings } from '../app/core/app-settings';
import { loadPage } from '../app/core/page-loaders';
import { Backend } from '../providers/backend';
import { verificationNumber } from '../shared/phone-number';

const loadVerificationPage = () => loadPage('VerificationPage');

/**
 * The shop's phone verification as the account screens run it before a number becomes an account's user name
 * (a sign-up, a guest's or an account's new user name): whether the shop asks for it, and the PIN screen.
 * Provided by the page that uses it, whose injector holds the modal controller of the page group.
 */
@Injectable()
export class PhoneVerification {
  private readonly backend = inject(Backend);
  private readonly modals = inject(ModalController);

  /**
   * The shop's setting, read again once when the first read fails; rejects when neither read succeeded.
   * An unread setting is never taken for "off": the backend would then refuse the unverified number.
   */
  async isRequired(): Promise<boolean> {
    const { AppConfig } = await this.backend.model();
    const config = await AppConfig.load().catch((error: unknown) => {
      console.warn('The shop configuration could not be read; reading it again', error);
      return AppConfig.load();
    });
    const isRequired = config?.isPhoneVerificationRequired ?? false;
    // The screen's code comes now, while there is a connection, so that it opens on a bad one too.
    if (isRequired) loadVerificationPage().catch(() => undefined);
    return isRequired;
  }

  /** Opens the verification screen for the local number; true once it accepted a PIN. Rejects when it cannot open. */
  async verify(localNumber: string): Promise<boolean> {
    const modal = await this.modals.create({
      component: await loadVerificationPage(),
      componentProps: { phoneNumber: verificationNumber(localNumber, AppSettings.COUNTRY_CODE) },
    });
    await modal.present();
    return (await modal.onDidDismiss<boolean>()).data === true;
  }
}
