import type ParseNode from 'parse/node';
import { refuse } from '../cloud/errors.js';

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

/** A phone number in its local form, the user name of an account: a 0 and ten digits (as the app asks). */
const LOCAL_NUMBER = /^0(\d{10})$/;

/**
 * "07701234567" with "+964" becomes "+9647701234567": the country code in place of the leading 0. Anything
 * else is no local number and has no international form.
 */
export function internationalNumberOf(localNumber: unknown, countryCode: string): string | undefined {
  const digits = typeof localNumber === 'string' ? LOCAL_NUMBER.exec(localNumber)?.[1] : undefined;
  return digits === undefined ? undefined : `${countryCode}${digits}`;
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

/** Refuses a user name that is not a local phone number verified by SMS just before. */
async function checkVerifiedUsername(username: unknown, verification: PhoneVerification): Promise<void> {
  const number = internationalNumberOf(username, verification.countryCode);
  if (number === undefined) {
    refuse('USERNAME_NOT_PHONE');
  }
  if (!(await verification.isRecentlyVerified(number))) {
    refuse('PHONE_NOT_VERIFIED');
  }
}

/** Refuses a new account (not a guest) whose user name is a phone number that was not verified just before. */
export async function checkSignUpPhone(user: ParseNode.User, verification: PhoneVerification): Promise<void> {
  if (!verification.isRequired || isGuest(user)) return;
  await checkVerifiedUsername(user.get('username'), verification);
}

/**
 * Refuses an account's new user name (a guest becoming an account, or a rename) unless it is a phone number
 * that was verified just before: the user name is the number the shop calls and texts.
 */
export async function checkUsernameChange(
  user: ParseNode.User,
  original: ParseNode.User,
  verification: PhoneVerification,
): Promise<void> {
  if (!verification.isRequired) return;
  const username: unknown = user.get('username');
  if (username === undefined || username === original.get('username')) return;
  await checkVerifiedUsername(username, verification);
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
