/*
 * Checks that withRequestId sends its header only for the length of the call and leaves alone a
 * header that changed meanwhile.
 */
import Parse from 'parse';
import { describe, expect, it } from 'vitest';
import { setRequestHeader, withRequestId } from './request-id';

const headers = (): Record<string, string> =>
  (Parse.CoreManager.get('REQUEST_HEADERS') ?? {}) as Record<string, string>;

describe('the headers the SDK sends', () => {
  it('keeps a language changed while an order is being sent, and drops only the request id', async () => {
    setRequestHeader('Accept-Language', 'en');
    await withRequestId('id-1', () => {
      expect(headers()).toEqual({ 'Accept-Language': 'en', 'X-Parse-Request-Id': 'id-1' });
      setRequestHeader('Accept-Language', 'ar');
      return Promise.resolve();
    });
    // No request id was set before the call, so putting back undefined deletes the header.
    expect(headers()).toEqual({ 'Accept-Language': 'ar' });
  });
});
