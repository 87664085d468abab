import type { User, UserUpdate } from '../../providers/model/user';

export const MIN_PASSWORD_LENGTH = 6;

/** What the profile form holds, as typed. */
export interface ProfileForm {
  readonly name: string;
  /** The phone number the customer signs in with. */
  readonly username: string;
  readonly email: string;
  /** The number the shop calls about orders. */
  readonly phone: string;
  /** Empty keeps the current password. */
  readonly password: string;
}

export type ProfileControl = keyof ProfileForm;

/** The form as it starts: the account's values, and no password. */
export function profileFormOf(user: User): ProfileForm {
  return {
    name: user.name ?? '',
    username: user.username ?? '',
    email: user.email ?? '',
    phone: user.phone ?? '',
    password: '',
  };
}

export function profileControlValidity(form: ProfileForm): Record<ProfileControl, boolean> {
  return {
    name: form.name !== '',
    username: form.username !== '',
    email: form.email !== '',
    phone: form.phone !== '',
    password: form.password === '' || form.password.length >= MIN_PASSWORD_LENGTH,
  };
}

export function isProfileFormValid(form: ProfileForm): boolean {
  return Object.values(profileControlValidity(form)).every(Boolean);
}

/** Every field is written on each save, changed or not; the password only when one was typed. */
export function profileUpdate(form: ProfileForm): UserUpdate {
  const { password, ...fields } = form;
  return password === '' ? fields : { ...fields, password };
}
