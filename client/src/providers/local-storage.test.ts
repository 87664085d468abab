/*
 * Checks typed reads and writes of the local storage on top of a fake device store with delays and
 * switchable failures. The delays expose ordering mistakes: operations must take effect in the
 * order they were issued, even when nobody awaits them. Failures are treated differently by
 * direction, as a failed write is swallowed while a failed read reaches the caller.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from './key-value-store';
import { LocalStorage } from './local-storage';

/** A device store that answers later, like the real one, and can be told to fail. */
class SlowStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async get(key: string): Promise<string | null> {
    // Shorter than the 10 ms of a write: if a read started alongside an earlier write, it would
    // finish at 5 ms and miss the value stored at 10 ms.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (this.failReads) throw new Error('store unreadable');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The flag is looked at after the delay, so a test must let the failing write finish before it
    // switches the flag back.
    if (this.failWrites) throw new Error('store full');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.values.delete(key);
  }
}

/**
 * Returns the fake store too, so tests can flip its failure flags and look at the raw entries.
 */
function setUp(): { storage: LocalStorage; store: SlowStore } {
  const store = new SlowStore();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return { storage: TestBed.inject(LocalStorage), store };
}

describe('LocalStorage', () => {
  it('reads absent entries as null', async () => {
    const { storage } = setUp();
    expect(await storage.read('skipIntroPage')).toBeNull();
    expect(await storage.read('lang')).toBeNull();
    expect(await storage.read('isPushEnabled')).toBeNull();
  });

  it('gives values back with their type', async () => {
    const { storage } = setUp();
    // The writes are left unawaited on purpose; the reads below must still see them.
    void storage.write('skipIntroPage', true);
    void storage.write('isPushEnabled', false);
    void storage.write('lang', 'en');

    expect(await storage.read('skipIntroPage')).toBe(true);
    expect(await storage.read('isPushEnabled')).toBe(false);
    expect(await storage.read('lang')).toBe('en');
  });

  it('lets a read issued after an unawaited write see the written value', async () => {
    const { storage } = setUp();
    void storage.write('lang', 'ar');
    void storage.write('lang', 'en');
    expect(await storage.read('lang')).toBe('en');
  });

  it('removes the entry when none is written', async () => {
    const { storage, store } = setUp();
    await storage.write('isPushEnabled', true);
    await storage.write('isPushEnabled', undefined);
    // Looks at the raw map, because a read giving null would not show whether the entry is really
    // gone.
    expect(store.values.has('isPushEnabled')).toBe(false);
    expect(await storage.read('isPushEnabled')).toBeNull();
  });

  it('ignores a failed write and keeps serving later operations', async () => {
    const { storage, store } = setUp();
    // Silences the warning expected from the failed write.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.failWrites = true;
    // Awaiting here ensures the write has met the failure before the flag is cleared.
    await expect(storage.write('lang', 'en')).resolves.toBeUndefined();
    store.failWrites = false;
    void storage.write('lang', 'ar');
    expect(await storage.read('lang')).toBe('ar');
  });

  it('fails a read that the device store cannot answer', async () => {
    const { storage, store } = setUp();
    store.failReads = true;
    await expect(storage.read('skipIntroPage')).rejects.toThrow('store unreadable');
  });
});
