/*
 * Pins down how failures are normalised. toBackendError is fed the different shapes a rejection
 * can take, then backendCall is run with a promise and with a function, since it accepts both. The
 * failures are built by hand, so no server takes part.
 */
import Parse from 'parse';
import { BackendError, backendCall, toBackendError } from './backend-error';

describe('toBackendError', () => {
  // Code 100 stands in when a `code` key exists without a number, or when the failure is a bare
  // string. A TypeError has no `code` key at all, so it gets -1.
  it.each([
    {
      case: 'a Parse.Error',
      failure: new Parse.Error(101, 'Invalid username/password.'),
      code: 101,
      message: 'Invalid username/password.',
    },
    {
      case: 'a code-less SDK error (no connection)',
      failure: { code: undefined, message: 'fetch failed' },
      code: 100,
      message: 'fetch failed',
    },
    {
      case: 'a bare string',
      failure: 'Unable to connect to the Parse API',
      code: 100,
      message: 'Unable to connect to the Parse API',
    },
    { case: 'a plain Error', failure: new TypeError('boom'), code: -1, message: 'boom' },
  ])('keeps code and message of $case', ({ failure, code, message }) => {
    const error = toBackendError(failure);
    expect(error).toBeInstanceOf(BackendError);
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
  });

  it('hands a BackendError on unchanged', () => {
    const error = new BackendError(209, 'Invalid session token');
    // Identity matters here: a failure that passes through nested wrappers must stay the same
    // object.
    expect(toBackendError(error)).toBe(error);
  });

  it('turns a rejected call into a BackendError and passes results through', async () => {
    await expect(backendCall(Promise.reject(new Parse.Error(202, 'taken')))).rejects.toMatchObject({
      code: 202,
      message: 'taken',
    });
    await expect(backendCall(() => Promise.resolve(3))).resolves.toBe(3);
  });
});
