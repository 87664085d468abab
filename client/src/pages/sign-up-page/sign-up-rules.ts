import type { SignUpFields } from '../../providers/model/user';

/** The account's user name is the phone number in its local form: 11 characters, of any kind. */
export const PHONE_NUMBER_LENGTH = 11;
export const MIN_PASSWORD_LENGTH = 6;

/** What the customer has typed into the sign-up form, as it stands. */
export interface SignUpForm {
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly repeatPassword: string;
}

export type SignUpControl = keyof SignUpForm;

export function isValidPhoneNumber(text: string): boolean {
  return text.length === PHONE_NUMBER_LENGTH;
}

export function isValidPassword(text: string): boolean {
  return text.length >= MIN_PASSWORD_LENGTH;
}

/** Whether each control satisfies its own rule; the e-mail is optional and never holds the form back. */
export function signUpControlValidity(form: SignUpForm): Record<SignUpControl, boolean> {
  return {
    username: isValidPhoneNumber(form.username),
    email: true,
    password: isValidPassword(form.password),
    repeatPassword: isValidPassword(form.repeatPassword),
  };
}

export function isSignUpFormValid(form: SignUpForm): boolean {
  return Object.values(signUpControlValidity(form)).every(Boolean);
}

/** The fields a new account carries besides its user name and password; an empty e-mail is left out. */
export function signUpFields(form: SignUpForm): SignUpFields {
  return form.email === '' ? { type: 'Client' } : { type: 'Client', email: form.email };
}

export { verificationNumber } from '../../shared/phone-number';
