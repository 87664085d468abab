import { Injectable } from '@angular/core';
import { AppSettings } from '../app/core/app-settings';
import type { KeyValueStore as SessionStore } from './model/device-session-store';

/** The model as the owner screen uses it: the shared classes and the owner's own operations. */
export type OwnerModel = typeof import('./model/index') &
  typeof import('./model/owner-catalogue') &
  typeof import('./model/owner-people');

/** Where the owner screen keeps its signed-in owner: apart from a customer's or the board's session. */
const OWNER_PREFIX = 'OwnerScreen/';

function ownerSessionStore(storage: Storage): SessionStore {
  return {
    get: (key) => Promise.resolve(storage.getItem(OWNER_PREFIX + key)),
    set: (key, value) => Promise.resolve(storage.setItem(OWNER_PREFIX + key, value)),
    remove: (key) => Promise.resolve(storage.removeItem(OWNER_PREFIX + key)),
    keys: () =>
      Promise.resolve(
        Object.keys(storage)
          .filter((key) => key.startsWith(OWNER_PREFIX))
          .map((key) => key.slice(OWNER_PREFIX.length)),
      ),
  };
}

/**
 * The owner screen's way to the backend: the model, loaded with the screen, signed in with the owner's own
 * account (never the master key; the backend checks the role on every write).
 */
@Injectable({ providedIn: 'root' })
export class OwnerBackend {
  #model?: Promise<OwnerModel>;

  model(): Promise<OwnerModel> {
    this.#model ??= this.load();
    this.#model.catch(() => (this.#model = undefined));
    return this.#model;
  }

  private async load(): Promise<OwnerModel> {
    const [shared, catalogue, people] = await Promise.all([
      import('./model/index'),
      import('./model/owner-catalogue'),
      import('./model/owner-people'),
    ]);
    await shared.initParse({
      appId: AppSettings.APP_ID,
      serverURL: AppSettings.SERVER_URL,
      publicServerURL: AppSettings.PUBLIC_SERVER_URL,
      store: ownerSessionStore(localStorage),
    });
    return { ...shared, ...catalogue, ...people };
  }
}
