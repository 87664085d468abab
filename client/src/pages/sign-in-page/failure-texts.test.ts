/*
 * Checks that failureTextKey gives a screen's own key for a listed numeric code and ERROR_UNKNOWN
 * otherwise.
 */
import { BackendError } from '../../providers/model/backend-error';
import { failureTextKey } from './failure-texts';

/**
 * Codes 100 and 101 are not listed, so they take the fallback; the string '202' does too, because
 * a code has to be a number.
 */
const texts = { 202: 'USERNAME_TAKEN', 203: 'EMAIL_TAKEN' };

describe('failureTextKey', () => {
  it.each([
    { failure: new BackendError(202, 'Account already exists for this username.'), key: 'USERNAME_TAKEN' },
    { failure: new BackendError(203, 'Account already exists for this email address.'), key: 'EMAIL_TAKEN' },
    { failure: new BackendError(101, 'Invalid username/password.'), key: 'ERROR_UNKNOWN' },
    { failure: new BackendError(100, 'XMLHttpRequest failed'), key: 'ERROR_UNKNOWN' },
    { failure: { code: '202' }, key: 'ERROR_UNKNOWN' },
    { failure: new TypeError('Failed to fetch'), key: 'ERROR_UNKNOWN' },
    { failure: undefined, key: 'ERROR_UNKNOWN' },
  ])('$failure gives $key', ({ failure, key }) => {
    expect(failureTextKey(failure, texts)).toBe(key);
  });
});
