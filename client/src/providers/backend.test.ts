/*
 * Exercises Backend against the real model module, with the browser's localStorage standing under
 * the device store. A fresh Backend per test starts unloaded, so the tests can compare its answers
 * before and after `model()` resolves. Storage outlives an instance, hence the clearing after each
 * test.
 */
import Parse from 'parse';
import { AppSettings } from '../app/core/app-settings';
import { Backend, keptUserKey } from './backend';

describe('Backend', () => {
  afterEach(() => localStorage.clear());

  it('loads the model once and points the SDK at the app settings', async () => {
    const backend = new Backend();
    const first = backend.model();
    // Same promise object, not merely an equal result: a second call during loading joins the
    // first load.
    expect(backend.model()).toBe(first);

    const model = await first;
    expect(typeof model.Item.load).toBe('function');
    expect(Parse.serverURL).toBe(AppSettings.SERVER_URL);
    expect(Parse.applicationId).toBe(AppSettings.APP_ID);
    expect(model.publicServerURL()).toBe(AppSettings.PUBLIC_SERVER_URL);
  });

  it("tells whether a user may be signed in from the SDK's entry on the device, before loading the SDK", async () => {
    const backend = new Backend();
    expect(await backend.mayHaveUser()).toBe(false);

    // Where Capacitor Preferences keeps the SDK's session in a browser.
    localStorage.setItem(`CapacitorStorage.${keptUserKey(AppSettings.APP_ID)}`, '{"objectId":"u1"}');
    expect(await backend.mayHaveUser()).toBe(true);

    // With the entry gone, the true below comes from the loaded state, not from the store.
    localStorage.clear();
    await backend.model();
    // Once loaded, the SDK itself answers for the current user.
    expect(await backend.mayHaveUser()).toBe(true);
  });

  it('runs what waits for the model once it loads, and at once after', async () => {
    const backend = new Backend();
    const seen: string[] = [];
    backend.whenLoaded(() => seen.push('before'));
    expect(seen).toEqual([]);

    await backend.model();
    // The queue is drained inside the promise `model()` returns, so awaiting it is enough.
    expect(seen).toEqual(['before']);
    backend.whenLoaded(() => seen.push('after'));
    expect(seen).toEqual(['before', 'after']);
  });
});
