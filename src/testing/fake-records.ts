import type { RecordBackend } from '../app/core/tag-store';

/** How a fake record store misbehaves. */
export type RecordFault =
  /** No IndexedDB at all: every call fails as a missing global would. */
  | 'missing'
  /** The browser refuses storage (private browsing): opening fails. */
  | 'refusing'
  /** Reads work; every write fails for want of room. */
  | 'full'
  /** Opening never answers. */
  | 'hanging';

const failure: Record<Exclude<RecordFault, 'full' | 'hanging'>, () => Error> = {
  missing: () => new ReferenceError('indexedDB is not defined'),
  refusing: () => new DOMException('A mutation operation was attempted', 'InvalidStateError'),
};

/** An in-memory record store standing in for IndexedDB, with the faults a device can show. */
export function fakeRecords(initial: Record<string, unknown> = {}, fault?: RecordFault) {
  const records = new Map<string, unknown>(Object.entries(initial));
  const open = async () => {
    if (fault === 'missing' || fault === 'refusing') throw failure[fault]();
    if (fault === 'hanging') await new Promise(() => undefined);
  };
  const backend: RecordBackend = {
    async entries() {
      await open();
      return [...records].sort(([a], [b]) => (a < b ? -1 : 1));
    },
    async setMany(entries) {
      await open();
      if (fault === 'full') throw new DOMException('Quota exceeded', 'QuotaExceededError');
      for (const [k, v] of entries) records.set(k, JSON.parse(JSON.stringify(v)));
    },
    async delMany(keys) {
      await open();
      for (const k of keys) records.delete(k);
    },
  };
  return { backend, records };
}
