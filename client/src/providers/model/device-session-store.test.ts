/*
 * Tests the storage controller alone over an in-memory store, then the SDK's current user with a
 * store passed to `initParse`. The user is signed in with `hydrate`, which needs no server. Wiping
 * the SDK's memory and initialising again then leaves the store as the only place
 * `User.getCurrent` can find that user.
 */
import Parse from 'parse';
import { preferencesStore, sessionStorageController } from './device-session-store';
import { initParse } from './parse-setup';
import { MemoryStore } from '../../testing/memory-store';
import { User } from './user';

const setup = {
  appId: 'sarvelo',
  serverURL: 'http://127.0.0.1:9/parse',
  publicServerURL: 'http://127.0.0.1:9',
};

/** What a relaunch does to the SDK: everything held in memory is gone, the device store stays. */
function forgetMemory(): void {
  // The cached current user and the object state are held separately; both must go, or a later
  // read could be answered from memory.
  Parse.User._clearCache();
  Parse.Object._clearAllState();
}

describe('sessionStorageController', () => {
  it('reads, writes and removes through the store', async () => {
    const store = new MemoryStore();
    const controller = sessionStorageController(store);
    await controller.setItemAsync('Parse/app/currentUser', '{"a":1}');
    expect(await controller.getItemAsync('Parse/app/currentUser')).toBe('{"a":1}');
    expect(await controller.getAllKeysAsync()).toEqual(['Parse/app/currentUser']);
    await controller.removeItemAsync('Parse/app/currentUser');
    expect(await controller.getItemAsync('Parse/app/currentUser')).toBeNull();
  });

  it('clears only the SDK entries, keeping the app settings beside them', async () => {
    const store = new MemoryStore();
    await store.set('Parse/app/currentUser', 'x');
    await store.set('Parse/app/installationId', 'y');
    await store.set('lang', 'en');
    await sessionStorageController(store).clear();
    expect([...store.entries.keys()]).toEqual(['lang']);
  });
});

describe('the signed-in user on the device', () => {
  afterEach(async () => {
    // `preferencesStore` outlives a test, unlike a fresh `MemoryStore`, so its entries are removed
    // before the next one.
    await Promise.all((await preferencesStore.keys()).map((key) => preferencesStore.remove(key)));
  });

  it('survives a relaunch through Capacitor Preferences', async () => {
    await initParse({ ...setup, store: preferencesStore });
    await Parse.User.hydrate({ objectId: 'u1', username: '07700000009', sessionToken: 'r:kept' });

    forgetMemory();
    await initParse({ ...setup, store: preferencesStore });
    const current = await User.getCurrent();
    expect(current).toBeInstanceOf(User);
    expect(current?.username).toBe('07700000009');
    expect(current?.getSessionToken()).toBe('r:kept');
  });

  it('is gone after logout even when the server cannot be reached', async () => {
    const store = new MemoryStore();
    await initParse({ ...setup, store });
    await Parse.User.hydrate({ objectId: 'u2', username: '07700000008', sessionToken: 'r:old' });
    expect(store.entries.size).toBeGreaterThan(0);

    // The request gets no answer, hence code 100; the caller sees the failure although the device
    // is signed out.
    await expect(User.logout()).rejects.toMatchObject({ code: 100 });
    expect(await User.getCurrent()).toBeUndefined();
    // The check above may be answered from memory; the next one starts from the store, where a
    // leftover entry would bring the user back.
    forgetMemory();
    await initParse({ ...setup, store });
    expect(await User.getCurrent()).toBeUndefined();
  });
});
