/*
 * Runs `KeyValueStore` over an in-memory string store, so each value goes through the real JSON
 * encoding and decoding while nothing reaches the device. Before each test the store is taken from
 * `TestBed` with a stub `DebugLog`, and `useBackend` then puts a fresh map under it. The tests
 * work on two levels: through `get` and `set`, and directly on `backend.raw`, the encoded text
 * underneath.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from './debug-log';
import { KeyValueStore, type StringStore } from './key-value-store';

/**
 * The map is handed out as `raw` so that a test can plant text that `set` would never write, or
 * look at what was really stored.
 */
function memoryBackend(
  initial: Record<string, string> = {},
): StringStore & { raw: Map<string, string> } {
  const raw = new Map(Object.entries(initial));
  return {
    raw,
    // A `Map` answers `undefined` for a missing key, while `StringStore` promises `null`.
    get: async (key) => raw.get(key) ?? null,
    set: async (key, value) => void raw.set(key, value),
  };
}

describe('KeyValueStore', () => {
  let store: KeyValueStore;
  let backend: ReturnType<typeof memoryBackend>;
  const logged: unknown[][] = [];

  beforeEach(() => {
    // Emptied in place: the array is shared by all the tests, and the stub logger pushes into this
    // same one.
    logged.length = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: DebugLog, useValue: { log: (...p: unknown[]) => logged.push(p) } }],
    });
    store = TestBed.inject(KeyValueStore);
    backend = memoryBackend();
    store.useBackend(backend);
  });

  it.each([
    ['the boolean true', true],
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['an empty list', []],
    ['a list of records', [{ vKey: 'a', vTitle: 'T' }]],
    ['the text "home"', 'home'],
  ])('keeps %s as itself across a write and a read', async (_label, value) => {
    await store.set('k', value);
    expect(await store.get('k')).toEqual(value);
  });

  it('keeps true, "true" and 1 distinct', async () => {
    await store.set('a', true);
    await store.set('b', 'true');
    await store.set('c', 1);
    // The raw texts are `true`, `"true"` with its quotes, and `1`, so the set holds three. Stored
    // as plain strings, the first two would be the same text and the size 2.
    expect(new Set([...backend.raw.values()]).size).toBe(3);
    expect(await store.get('a')).toBe(true);
    expect(await store.get('b')).toBe('true');
    expect(await store.get('c')).toBe(1);
  });

  it('reads a missing key as no value', async () => {
    expect(await store.get('missing')).toBeUndefined();
  });

  it('reads an undecodable value as no value, logs it, and leaves it stored', async () => {
    // Planted beneath the store, since `set` would encode this text into valid JSON.
    backend.raw.set('videobm', '{not json');
    expect(await store.get('videobm')).toBeUndefined();
    expect(logged.length).toBe(1);
    // A failed read must not cost the user the record: `get` answers `undefined` but neither
    // deletes nor overwrites.
    expect(backend.raw.get('videobm')).toBe('{not json');
  });

  it('passes a failing backend on as a rejection', async () => {
    // In `get` the backend is read outside the `try` around `JSON.parse`, so a storage failure
    // stays distinct from a missing or undecodable value.
    store.useBackend({
      get: () => Promise.reject(new Error('disk')),
      set: () => Promise.reject(new Error('disk')),
    });
    await expect(store.get('k')).rejects.toThrow('disk');
    await expect(store.set('k', 1)).rejects.toThrow('disk');
  });
});
