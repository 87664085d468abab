/*
 * Pins down how a caught failure of unknown shape becomes something to show. failureText gives
 * either the backend's own sentence or a text key, while failureTextKey and failureKey look the
 * failure's code up in a table the caller supplies. They differ when nothing matches: the first
 * gives a general key, the second undefined.
 */
import { BackendError } from '../providers/model/backend-error';
import { failureKey, failureText, failureTextKey } from './failures';

describe('failureText', () => {
  // A sentence is shown only for code 142 with a message that is not blank. Connection failures
  // share one key whether they come as code 100, a TypeError or a bare string; the rest take the
  // caller's fallback.
  it.each([
    {
      case: "a refusal with the backend's sentence",
      failure: { code: 142, message: 'Basmati Rice 5kg is not available.' },
      text: { sentence: 'Basmati Rice 5kg is not available.' },
    },
    {
      case: 'a refusal without a sentence',
      failure: { code: 142, message: ' ' },
      text: { key: 'ERROR_DATA' },
    },
    {
      case: 'no answer from the server',
      failure: { code: 100, message: 'XMLHttpRequest failed' },
      text: { key: 'ERROR_NETWORK' },
    },
    {
      case: "the browser's fetch failure",
      failure: new TypeError('Failed to fetch'),
      text: { key: 'ERROR_NETWORK' },
    },
    {
      case: 'a code chunk that did not arrive',
      failure: new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/chunk-X.js'),
      text: { key: 'ERROR_NETWORK' },
    },
    {
      case: 'a bare string from the SDK',
      failure: 'Unable to connect to the Parse API',
      text: { key: 'ERROR_NETWORK' },
    },
    {
      case: 'an invalid session',
      failure: { code: 209, message: 'Invalid session token' },
      text: { key: 'ERROR_DATA' },
    },
    {
      case: 'an unexplained server error',
      failure: { code: 1, message: 'Internal server error.' },
      text: { key: 'ERROR_DATA' },
    },
    { case: 'nothing at all', failure: undefined, text: { key: 'ERROR_DATA' } },
  ])('$case', ({ failure, text }) => {
    expect(failureText(failure, 'ERROR_DATA')).toEqual(text);
  });
});

const texts = { 202: 'USERNAME_TAKEN', 203: 'EMAIL_TAKEN' };

describe('failureTextKey', () => {
  // Codes match as numbers, so the string "202" finds nothing. A lost connection gets no key of
  // its own here, unlike in failureText.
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

describe('failureKey', () => {
  // Undefined tells the caller that its table has no text for this failure, so it can choose
  // another way to report it.
  it.each([
    { failure: new BackendError(202, 'taken'), key: 'USERNAME_TAKEN' },
    { failure: { code: 101 }, key: undefined },
    { failure: 'no code at all', key: undefined },
  ])('$failure gives $key', ({ failure, key }) => {
    expect(failureKey(failure, texts)).toBe(key);
  });
});
