/*
 * Checks that the board's session store, by prefixing its keys in localStorage, neither reads nor
 * removes a customer's session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { boardSessionStore } from './staff-backend';

describe("the board's session store", () => {
  beforeEach(() => localStorage.clear());

  it("keeps the staff member's session apart from a customer's in the same browser", async () => {
    localStorage.setItem('CapacitorStorage.Parse/sarvelo/currentUser', '{"username":"customer"}');
    const store = boardSessionStore(localStorage);
    expect(await store.get('Parse/sarvelo/currentUser')).toBeNull();

    await store.set('Parse/sarvelo/currentUser', '{"username":"staff"}');
    // The customer's entry is filtered out and the board's prefix is cut off, so callers get back
    // the key they passed to set().
    expect(await store.keys()).toEqual(['Parse/sarvelo/currentUser']);
    await store.remove('Parse/sarvelo/currentUser');
    expect(localStorage.getItem('CapacitorStorage.Parse/sarvelo/currentUser')).toBe(
      '{"username":"customer"}',
    );
    expect(await store.keys()).toEqual([]);
  });
});
