/*
 * Checks the sign-up form's rules as plain functions, without an Angular test bed. Most cases copy
 * one form that passes and change a field or two, so a refusal can be put down to that change. For
 * the phone number and the password, the result per control and the result for the whole form are
 * checked side by side, since the second is derived from the first.
 */
import {
  isSignUpFormValid,
  signUpControlValidity,
  signUpFields,
  type SignUpForm,
  verificationNumber,
} from './sign-up-rules';

/**
 * Sits right on the limits: the phone number has exactly 11 characters and both passwords exactly
 * 6. The empty e-mail must not stop the form from passing.
 */
const validForm: SignUpForm = {
  username: '07701234567',
  email: '',
  password: 'secret',
  repeatPassword: 'secret',
};

describe('sign-up form rules', () => {
  it.each([
    { username: '0770123456', valid: false, case: '10 characters' },
    { username: '07701234567', valid: true, case: '11 digits' },
    { username: '077012345678', valid: false, case: '12 characters' },
    { username: '0770-123 45', valid: true, case: '11 characters that are not all digits' },
    { username: '+9647701234', valid: true, case: '11 characters in international form' },
    { username: '', valid: false, case: 'empty' },
  ])('phone number of $case: valid $valid', ({ username, valid }) => {
    expect(signUpControlValidity({ ...validForm, username }).username).toBe(valid);
    expect(isSignUpFormValid({ ...validForm, username })).toBe(valid);
  });

  it.each([
    { password: 'abcde', valid: false },
    { password: 'abcdef', valid: true },
    { password: '', valid: false },
  ])('password "$password" (and its repetition): valid $valid', ({ password, valid }) => {
    // Both password fields take the same text because each is measured by itself: with 'abcde' in
    // one field alone, the other would stay valid.
    const validity = signUpControlValidity({ ...validForm, password, repeatPassword: password });
    expect(validity.password).toBe(valid);
    expect(validity.repeatPassword).toBe(valid);
    expect(isSignUpFormValid({ ...validForm, password, repeatPassword: password })).toBe(valid);
  });

  it('holds the form back when only the repeated password is too short', () => {
    expect(isSignUpFormValid({ ...validForm, repeatPassword: 'abcde' })).toBe(false);
  });

  it('accepts two different passwords of valid length: the mismatch is caught on submit, not by the rules', () => {
    expect(isSignUpFormValid({ ...validForm, password: 'secret1', repeatPassword: 'secret2' })).toBe(true);
  });

  it.each(['', 'not an address', 'customer@example.com'])(
    'treats the e-mail "%s" as valid (it is optional)',
    (email) => {
      expect(signUpControlValidity({ ...validForm, email }).email).toBe(true);
    },
  );

  it('leaves the e-mail out of the new account when the field is empty', () => {
    // toStrictEqual also refuses a key that holds undefined, so the email key has to be absent,
    // not merely unset.
    expect(signUpFields(validForm)).toStrictEqual({ type: 'Client' });
  });

  it('sends the e-mail exactly as typed when there is one', () => {
    expect(signUpFields({ ...validForm, email: ' Customer@Example.com' })).toStrictEqual({
      type: 'Client',
      email: ' Customer@Example.com',
    });
  });

  it.each([
    { username: '07701234567', number: '+9647701234567' },
    { username: '0770-123 45', number: '+964770-123 45' },
  ])(
    'verifies "$username" as "$number": the country code in place of the first character',
    ({ username, number }) => {
      // Dropping the leading 0 of '07701234567' and prefixing '+964' gives '+9647701234567'; the
      // hyphen and the space in the other number pass through untouched.
      expect(verificationNumber(username, '+964')).toBe(number);
    },
  );
});
