import { Injectable } from '@angular/core';
import { type UseStore, createStore, delMany, entries, setMany } from 'idb-keyval';

/** The raw record store underneath: one IndexedDB object store through idb-keyval. */
export interface RecordBackend {
  entries(): Promise<[IDBValidKey, unknown][]>;
  setMany(records: [string, unknown][]): Promise<void>;
  delMany(keys: string[]): Promise<void>;
}

const DATABASE = 'mirthly-post-tags';
const OBJECT_STORE = 'tags';

export function indexedDbBackend(): RecordBackend {
  let store: UseStore | undefined;
  // Opened on first use; a browser without IndexedDB throws here, inside the call.
  const use = () => (store ??= createStore(DATABASE, OBJECT_STORE));
  return {
    entries: async () => entries(use()),
    setMany: async (records) => setMany(records, use()),
    delMany: async (keys) => delMany(keys, use()),
  };
}

/**
 * Records kept on the device beyond the key-value store, keyed by text. Values are stored
 * as given and read back unchecked. Every operation rejects when the storage is missing,
 * full, corrupt or refuses; none throws.
 */
@Injectable({ providedIn: 'root' })
export class TagStore {
  private backend: RecordBackend = indexedDbBackend();

  /** Every record, in key order. */
  async all(): Promise<[string, unknown][]> {
    const found = await this.backend.entries();
    return found.filter((e): e is [string, unknown] => typeof e[0] === 'string');
  }

  /** Writes all the records, or none. */
  async put(records: [string, unknown][]): Promise<void> {
    if (records.length > 0) await this.backend.setMany(records);
  }

  async remove(keys: string[]): Promise<void> {
    if (keys.length > 0) await this.backend.delMany(keys);
  }

  /** Swaps the backend (tests). */
  useBackend(backend: RecordBackend): void {
    this.backend = backend;
  }
}
