/*
 * Keeps string entries in a Map and answers through promises that are already resolved; tests can
 * fill or inspect the Map directly.
 */
import type { KeyValueStore } from '../providers/model/device-session-store';

/** A KeyValueStore in memory, standing in for the device store in tests. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  get(key: string): Promise<string | null> {
    // Only an absent key becomes null; a stored empty string comes back unchanged.
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.entries.keys()]);
  }
}
