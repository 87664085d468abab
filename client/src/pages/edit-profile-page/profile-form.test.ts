/*
 * Checks the pure functions behind the profile editor: how an account becomes a form, which forms
 * may be saved, and what a save writes. A real `User` is needed only for the first step; the other
 * tests vary one complete form.
 */
import { User } from '../../providers/model/user';
import { type ProfileForm, isProfileFormValid, profileFormOf, profileUpdate } from './profile-form';

const complete: ProfileForm = {
  name: 'Sara',
  username: '07700000001',
  email: 'sara@example.com',
  phone: '07811111111',
  password: '',
};

describe('profile form', () => {
  it('starts from an account fresh from sign-up (no name, e-mail or contact number) invalid', () => {
    const user = new User();
    // Only the user name is stored, so the other account fields are undefined and must come out as
    // empty strings.
    user._finishFetch({ username: '07700000001' });
    const form = profileFormOf(user);
    expect(form).toEqual({ name: '', username: '07700000001', email: '', phone: '', password: '' });
    expect(isProfileFormValid(form)).toBe(false);
    expect(isProfileFormValid({ ...form, name: 'Sara', email: 'sara@example.com' })).toBe(false);
    // One character is enough for a contact number: the form checks that it is filled in, not its
    // format.
    expect(isProfileFormValid({ ...form, name: 'Sara', email: 'sara@example.com', phone: '1' })).toBe(true);
  });

  // Each change is laid over the complete form, so a single field decides the result. Five
  // password characters fail and six pass, while an empty one is valid; a 16-digit user name shows
  // there is no upper length.
  it.each([
    { change: {}, valid: true },
    { change: { name: '' }, valid: false },
    { change: { username: '' }, valid: false },
    { change: { email: '' }, valid: false },
    { change: { phone: '' }, valid: false },
    { change: { password: 'a' }, valid: false },
    { change: { password: '12345' }, valid: false },
    { change: { password: '123456' }, valid: true },
    { change: { username: '0770000000123456' }, valid: true },
  ])('with $change is valid: $valid', ({ change, valid }) => {
    expect(isProfileFormValid({ ...complete, ...change })).toBe(valid);
  });

  it('writes every field each time, and the password only when one was typed', () => {
    expect(profileUpdate(complete)).toEqual({
      name: 'Sara',
      username: '07700000001',
      email: 'sara@example.com',
      phone: '07811111111',
    });
    expect(profileUpdate({ ...complete, password: 'secret-2' })).toMatchObject({ password: 'secret-2' });
  });
});
