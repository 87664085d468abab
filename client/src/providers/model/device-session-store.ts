import { Preferences } from '@capacitor/preferences';

/** An asynchronous text store on the device; where the SDK keeps the signed-in user. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The SDK's storage controller contract for an asynchronous store. */
export interface AsyncStorageController {
  async: 1;
  getItemAsync(path: string): Promise<string | null>;
  setItemAsync(path: string, value: string): Promise<void>;
  removeItemAsync(path: string): Promise<void>;
  getAllKeysAsync(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Every key the SDK writes starts with this. */
const SDK_KEY_PREFIX = 'Parse/';

/**
 * Adapts a KeyValueStore to the SDK. `clear` removes only the SDK's own keys, so the app's other
 * device entries (language, first-run flag) kept in the same store survive it.
 */
export function sessionStorageController(store: KeyValueStore): AsyncStorageController {
  return {
    async: 1,
    getItemAsync: (path) => store.get(path),
    setItemAsync: (path, value) => store.set(path, value),
    removeItemAsync: (path) => store.remove(path),
    getAllKeysAsync: () => store.keys(),
    async clear() {
      const keys = await store.keys();
      await Promise.all(keys.filter((key) => key.startsWith(SDK_KEY_PREFIX)).map((key) => store.remove(key)));
    },
  };
}

/** Capacitor Preferences: the platform's own key-value store on a device, localStorage on the web. */
export const preferencesStore: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  async keys() {
    const { keys } = await Preferences.keys();
    return keys;
  },
};
