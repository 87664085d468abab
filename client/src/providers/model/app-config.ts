import Parse from 'parse';
import { backendCall } from './backend-error';

export type AppConfigAttributes = {
  contactPhone?: string;
  facebook?: string;
  instagram?: string;
  youtube?: string;
  about?: string;
  /** Set by the backend on every answer: whether sign-up verifies the phone number by SMS. */
  isPhoneVerificationRequired?: boolean;
};

/** The shop's contact and social settings; the backend holds one. */
export class AppConfig extends Parse.Object<AppConfigAttributes> {
  constructor() {
    super('AppConfig');
  }

  /** The shop's configuration, or none. */
  static load(): Promise<AppConfig | undefined> {
    return backendCall(new Parse.Query(AppConfig).first());
  }

  get contactPhone(): string | undefined {
    return this.get('contactPhone');
  }

  get facebook(): string | undefined {
    return this.get('facebook');
  }

  get instagram(): string | undefined {
    return this.get('instagram');
  }

  get youtube(): string | undefined {
    return this.get('youtube');
  }

  get about(): string | undefined {
    return this.get('about');
  }

  get isPhoneVerificationRequired(): boolean {
    return this.get('isPhoneVerificationRequired') === true;
  }
}

// Query results are built from the class registered under this name; unregistered, they would be
// plain Parse.Objects without the getters above.
Parse.Object.registerSubclass('AppConfig', AppConfig);
