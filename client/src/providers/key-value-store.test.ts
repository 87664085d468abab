/*
 * Runs the store and the real Capacitor Preferences side by side over the same localStorage,
 * checking that an entry written by one is readable by the other.
 */
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from './key-value-store';

describe('KeyValueStore in a browser', () => {
  // Entries outlive a test, so a leftover value could otherwise satisfy or break the next one.
  beforeEach(() => localStorage.clear());

  it('keeps its entries where Capacitor Preferences keeps them, so both read the same values', async () => {
    const store = new KeyValueStore();
    await store.set('lang', '"en"');
    expect(localStorage.getItem('CapacitorStorage.lang')).toBe('"en"');
    expect((await Preferences.get({ key: 'lang' })).value).toBe('"en"');

    await Preferences.set({ key: 'skipIntroPage', value: 'true' });
    expect(await store.get('skipIntroPage')).toBe('true');
  });

  it('answers null for an absent entry and after a removal', async () => {
    const store = new KeyValueStore();
    expect(await store.get('isPushEnabled')).toBeNull();
    await store.set('isPushEnabled', 'true');
    await store.remove('isPushEnabled');
    expect(await store.get('isPushEnabled')).toBeNull();
  });
});
