import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** The prefix under which Capacitor Preferences keeps its entries in a browser's localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The device key-value store: Capacitor Preferences on a phone. In a browser the same entries are
 * read straight from localStorage (where Preferences keeps them), which spares the first screen the
 * plug-in's web code.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly isNative = Capacitor.isNativePlatform();

  async get(key: string): Promise<string | null> {
    if (!this.isNative) return localStorage.getItem(WEB_PREFIX + key);
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.isNative) return localStorage.setItem(WEB_PREFIX + key, value);
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (!this.isNative) return localStorage.removeItem(WEB_PREFIX + key);
    await Preferences.remove({ key });
  }
}
