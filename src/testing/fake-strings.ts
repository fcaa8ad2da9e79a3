import type { StringStore } from '../app/core/key-value-store';

/**
 * An in-memory raw key-value store whose writes (and, unless `readsAtOnce`, reads) answer on a
 * later turn, like the device's. `failGet` fails every read; `failSet` every write (`true`) or
 * those of one key.
 */
export function memoryStrings(initial: Record<string, string> = {}, { readsAtOnce = false } = {}) {
  const data = new Map(Object.entries(initial));
  const later = () => new Promise((resolve) => setTimeout(resolve, 1));
  const store = {
    data,
    /** The keys written, in order. */
    writes: [] as string[],
    failGet: false,
    failSet: false as boolean | string,
    async get(key: string) {
      if (!readsAtOnce) await later();
      if (store.failGet) throw new Error('read failed');
      return data.get(key) ?? null;
    },
    async set(key: string, value: string) {
      await later();
      if (store.failSet === true || store.failSet === key) throw new Error('write failed');
      store.writes.push(key);
      data.set(key, value);
    },
  } satisfies StringStore & Record<string, unknown>;
  return store;
}
