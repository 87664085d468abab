import type ParseNode from 'parse/node';
import { refuse } from './errors.js';

/** The shop's phone verification as the Cloud Code sees it. */
export interface PhoneVerification {
  /** Whether a sign-up needs its phone number verified shortly before. */
  isRequired: boolean;
  /** The international prefix that replaces the leading 0 of a local number. */
  countryCode: string;
  isRecentlyVerified(internationalNumber: string): Promise<boolean>;
}

/** The field of the shop's `AppConfig` answers that tells the app whether sign-up verifies the phone. */
export const PHONE_VERIFICATION_FIELD = 'isPhoneVerificationRequired';

/** "07701234567" with "+964" becomes "+9647701234567": the country code in place of the first character. */
export function internationalNumberOf(localNumber: string, countryCode: string): string {
  return `${countryCode}${localNumber.slice(1)}`;
}

/** A guest signed in by the item page: anonymous auth data and no password of its own. */
function isGuest(user: ParseNode.User): boolean {
  const authData: unknown = user.get('authData');
  const isAnonymous =
    typeof authData === 'object' &&
    authData !== null &&
    'anonymous' in authData &&
    Boolean(authData.anonymous);
  return isAnonymous && user.get('password') === undefined;
}

/** Refuses a new account (not a guest) whose user name is a phone number that was not verified just before. */
export async function checkSignUpPhone(user: ParseNode.User, verification: PhoneVerification): Promise<void> {
  if (!verification.isRequired || isGuest(user)) return;
  const username: unknown = user.get('username');
  const number =
    typeof username === 'string' ? internationalNumberOf(username, verification.countryCode) : '';
  if (!(await verification.isRecentlyVerified(number))) {
    refuse('The phone number must be verified by SMS before signing up.');
  }
}

/** Every answer about the shop's `AppConfig` tells the app whether sign-up verifies the phone number. */
export function registerPhoneVerificationConfig(verification: PhoneVerification): void {
  Parse.Cloud.afterFind('AppConfig', (request) => {
    // Parse Server hands the found objects over as `objects`; the SDK's typings call them `results`.
    const { objects = [] } = request as unknown as { objects?: ParseNode.Object[] };
    for (const config of objects) config.set(PHONE_VERIFICATION_FIELD, verification.isRequired);
    return objects;
  });
}
