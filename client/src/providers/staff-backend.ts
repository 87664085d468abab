import { Injectable } from '@angular/core';
import { AppSettings } from '../app/core/app-settings';
import type { KeyValueStore as SessionStore } from './model/device-session-store';

/** The model as the staff board uses it: the shared classes and the board's own operations. */
export type StaffModel = typeof import('./model/index') & typeof import('./model/staff-orders');

/** Where the board keeps its signed-in staff member: apart from a customer's session in the same browser. */
const BOARD_PREFIX = 'StaffBoard/';

/** The board runs in a browser (at /staff on the shop's address): its session lives in localStorage. */
export function boardSessionStore(storage: Storage): SessionStore {
  return {
    get: (key) => Promise.resolve(storage.getItem(BOARD_PREFIX + key)),
    set: (key, value) => Promise.resolve(storage.setItem(BOARD_PREFIX + key, value)),
    remove: (key) => Promise.resolve(storage.removeItem(BOARD_PREFIX + key)),
    keys: () =>
      Promise.resolve(
        Object.keys(storage)
          .filter((key) => key.startsWith(BOARD_PREFIX))
          .map((key) => key.slice(BOARD_PREFIX.length)),
      ),
  };
}

/**
 * The staff board's way to the backend: the model, loaded with the board, signed in with the staff member's
 * own account (never the master key).
 */
@Injectable({ providedIn: 'root' })
export class StaffBackend {
  #model?: Promise<StaffModel>;

  model(): Promise<StaffModel> {
    this.#model ??= this.load();
    this.#model.catch(() => (this.#model = undefined));
    return this.#model;
  }

  private async load(): Promise<StaffModel> {
    const [shared, staff] = await Promise.all([import('./model/index'), import('./model/staff-orders')]);
    await shared.initParse({
      appId: AppSettings.APP_ID,
      serverURL: AppSettings.SERVER_URL,
      publicServerURL: AppSettings.PUBLIC_SERVER_URL,
      store: boardSessionStore(localStorage),
    });
    return { ...shared, ...staff };
  }
}
