/*
 * Fixes the PIN length at exactly four characters; '0000' passes because the text is measured, not
 * its numeric value.
 */
import { isValidPin } from './pin-rule';

describe('the PIN rule', () => {
  it.each([
    { pin: '', valid: false },
    { pin: '123', valid: false },
    { pin: '1234', valid: true },
    { pin: '0000', valid: true },
    { pin: '12345', valid: false },
  ])('"$pin" is valid: $valid', ({ pin, valid }) => {
    expect(isValidPin(pin)).toBe(valid);
  });
});
