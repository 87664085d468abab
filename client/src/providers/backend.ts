import { Injectable } from '@angular/core';
import { AppSettings } from '../app/core/app-settings';
import { preferencesStore } from './model/device-session-store';

/** The backend object model: its classes and user operations. */
export type BackendModel = typeof import('./model/index');

async function loadModel(): Promise<BackendModel> {
  const model = await import('./model/index');
  await model.initParse({
    appId: AppSettings.APP_ID,
    serverURL: AppSettings.SERVER_URL,
    publicServerURL: AppSettings.PUBLIC_SERVER_URL,
    store: model.preferencesStore,
  });
  return model;
}

/** Where the SDK keeps the signed-in user on the device (its storage path for "currentUser"). */
export const keptUserKey = (appId: string): string => `Parse/${appId}/currentUser`;

/**
 * The way to the backend. The SDK and the model load on the first call, when a screen first needs
 * the backend, so they stay out of the first screen's bundle and its start-up work.
 */
@Injectable({ providedIn: 'root' })
export class Backend {
  #model?: Promise<BackendModel>;
  #loaded?: BackendModel;
  readonly #onLoad: ((model: BackendModel) => void)[] = [];

  model(): Promise<BackendModel> {
    if (!this.#model) {
      this.#model = loadModel().then((model) => {
        this.#loaded = model;
        for (const handler of this.#onLoad.splice(0)) handler(model);
        return model;
      });
      // A failed load (no network for the code chunk) is tried again on the next call.
      this.#model.catch(() => (this.#model = undefined));
    }
    return this.#model;
  }

  /** Runs `handler` with the model once it has loaded (at once when it already has). */
  whenLoaded(handler: (model: BackendModel) => void): void {
    if (this.#loaded) handler(this.#loaded);
    else this.#onLoad.push(handler);
  }

  /**
   * Whether a signed-in user may be on this device: always once the model has loaded (it knows), and
   * before that only when the SDK's session entry is in the device store. Nobody signed in means no
   * SDK to load for the menu, the cart count or the push flag.
   */
  async mayHaveUser(): Promise<boolean> {
    if (this.#loaded) return true;
    try {
      return (await preferencesStore.get(keptUserKey(AppSettings.APP_ID))) !== null;
    } catch {
      return true;
    }
  }
}
