/*
 * Checks the UUID fallback built from `getRandomValues`, which runs because the sources passed in
 * have no `randomUUID`.
 */
import { newGuestId } from './guest-id';

const VERSION_4_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newGuestId', () => {
  it('without randomUUID (plain http) still gives distinct version 4 UUIDs', () => {
    const insecure = { getRandomValues: (bytes: Uint8Array) => crypto.getRandomValues(bytes) };
    const ids = Array.from({ length: 50 }, () => newGuestId(insecure));
    ids.forEach((id) => expect(id).toMatch(VERSION_4_UUID));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets the version and variant bits even when the random bytes are all ones or all zeros', () => {
    for (const fill of [0x00, 0xff]) {
      // With 0x00 the third and fourth groups come out as 4000 and 8000, with 0xff as 4fff and
      // bfff; both extremes must match the pattern.
      const fixed = { getRandomValues: (bytes: Uint8Array) => bytes.fill(fill) };
      expect(newGuestId(fixed)).toMatch(VERSION_4_UUID);
    }
  });
});
