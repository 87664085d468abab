import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from './key-value-store';

export type AppLanguage = 'ar' | 'en';

/** The entries the app keeps on the device between launches, with the type each one holds. */
export interface LocalStorageEntries {
  skipIntroPage: boolean;
  lang: string;
  isPushEnabled: boolean;
}

export type LocalStorageKey = keyof LocalStorageEntries;

/**
 * Typed access to the device entries. Values are stored as JSON so they come back with their type.
 * Operations run one after another, so a read issued after a write sees the written value even
 * though nobody waits for the write. A failed write is logged and otherwise ignored; a failed read
 * rejects, and each caller decides what that means.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorage {
  private readonly store = inject(KeyValueStore);
  private queue: Promise<unknown> = Promise.resolve();

  /** Completes with the stored value, or null when the entry is absent (or holds none). */
  read<K extends LocalStorageKey>(key: K): Promise<LocalStorageEntries[K] | null> {
    return this.enqueue(async () => {
      const raw = await this.store.get(key);
      if (raw === null) return null;
      return JSON.parse(raw) as LocalStorageEntries[K] | null;
    });
  }

  /** Stores the value (null or undefined removes the entry). Never rejects. */
  write<K extends LocalStorageKey>(key: K, value: LocalStorageEntries[K] | null | undefined): Promise<void> {
    return this.enqueue(async () => {
      if (value === null || value === undefined) await this.store.remove(key);
      else await this.store.set(key, JSON.stringify(value));
    }).catch((error: unknown) => console.warn(`Could not store "${key}"`, error));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
