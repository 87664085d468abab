import { Injectable } from '@angular/core';
import { AppSettings } from '../app/app-settings';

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

/**
 * The way to the backend. The SDK and the model load on the first call, after the first screen
 * has been drawn, so they stay out of the first screen's bundle.
 */
@Injectable({ providedIn: 'root' })
export class Backend {
  #model?: Promise<BackendModel>;

  model(): Promise<BackendModel> {
    if (!this.#model) {
      this.#model = loadModel();
      // A failed load (no network for the code chunk) is tried again on the next call.
      this.#model.catch(() => (this.#model = undefined));
    }
    return this.#model;
  }
}
