import Parse from 'parse';
import { followRequestLanguage } from '../../shared/request-language';
import { sessionStorageController, type KeyValueStore } from './device-session-store';
import { setRequestHeader } from './request-id';

export interface ParseSetup {
  appId: string;
  /** The backend API base, the public address followed by "/parse". */
  serverURL: string;
  /** The shop server's public address; the order QR pictures are drawn there. */
  publicServerURL: string;
  /** Where the signed-in user is kept between launches. */
  store: KeyValueStore;
}

let publicServerAddress = '';

/** The shop server's public address given to initParse, without a trailing slash. */
export function publicServerURL(): string {
  return publicServerAddress;
}

/**
 * This device's installation id: made once by the SDK and kept with the session on the device. It is
 * what proves to the backend that a change of the device's push installation comes from the device.
 */
export function deviceInstallationId(): Promise<string> {
  return Parse.CoreManager.getInstallationController().currentInstallationId();
}

/**
 * Points the SDK at the shop's backend and restores the signed-in user from the device, so that
 * the first question for the current user is already answered from memory.
 */
export async function initParse(setup: ParseSetup): Promise<void> {
  Parse.initialize(setup.appId, '');
  Parse.serverURL = setup.serverURL;
  publicServerAddress = setup.publicServerURL.replace(/\/+$/, '');
  Parse.CoreManager.setStorageController(sessionStorageController(setup.store));
  // The app has one user at a time; the SDK only assumes otherwise when it finds itself in Node.js
  // (the model's tests), where it would not keep a current user at all.
  Parse.User.enableUnsafeCurrentUser();
  // A failed request is reported to the page at once; the customer retries by pulling to refresh.
  Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
  // The backend writes its refusals in the language each request names.
  followRequestLanguage((language) => setRequestHeader('Accept-Language', language));
  try {
    await Parse.User.currentAsync();
  } catch (failure) {
    console.warn('The kept session could not be read', failure);
  }
}
